// Demo accounts, codes and ids of the seeded data: printed at start and used by tests and journeys.

export const DEMO_ACCOUNTS = {
  /** Signed in, no child profile, no subscription. */
  noProfile: { userId: 1, mobile: '09121111111', password: 'pass&1111', name: 'سارا احمدی' },
  /** Child profile, no active subscription, one expired order. */
  expired: {
    userId: 2,
    mobile: '09122222222',
    password: 'pass&2222',
    name: 'مریم کریمی',
    child: { name: 'آوا', gender: 'دختر', relationship: 'مادر', age: { years: 2, months: 3, days: 10 } },
  },
  /** Child profile, active subscription and a pending order beside it. */
  active: {
    userId: 3,
    mobile: '09123333333',
    password: 'pass&3333',
    name: 'علی رضایی',
    child: { name: 'نیما', gender: 'پسر', relationship: 'پدر', age: { years: 3, months: 5, days: 12 } },
  },
} as const

export const DEMO_CODES = {
  /** Fixed amount of 50,000 toman. */
  fixed50: 'TAKHFIF50',
  /** Fixed amount of 100,000 toman. */
  fixed100: 'TAKHFIF100',
  /** Equal to the full price of plan "1" (450,000). */
  fullPricePlan1: 'HADIYE450',
  /** Equal to the full price of plan "2" (1,200,000). */
  fullPricePlan2: 'KAMEL1200',
  /** Accepted, worth 0. */
  zero: 'ZERO',
  /** Not a code: answers INVALID_DISCOUNT_COUPON. */
  invalid: 'NOTACODE',
} as const

export const DEMO_IDS = {
  categories: { games: '8', nutrition: '3', health: '4', bilingual: '5', origami: '6', free: '7' },
  /** Sub-categories of the games: 81 has children, 82 lists an empty children list, 83 and 84 none. */
  gameSubCategories: { motor: '81', grossMotor: '811', fineMotor: '812', language: '82', cognitive: '83', social: '84' },
  /** Games are items 1..30; other kinds start at 101, 201, 301, 401 and 501 (the free category). */
  items: {
    firstGame: '1',
    gameWithSkillFirst: '5',
    nutrition: '101',
    nutritionWithoutVideo: '108',
    health: '201',
    bilingual: '301',
    origami: '401',
    free: '501',
  },
  plans: { monthly: '1', quarterly: '2', halfYear: '3' },
  /** Seeded orders: the expired one of `expired`, the active and the pending one of `active`. */
  orders: { expired: 1, active: 2, pending: 3 },
} as const
