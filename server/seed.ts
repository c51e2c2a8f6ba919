import { CATEGORIES, CATEGORY_FIELDS, FIELDS, GAMES, ageValues, gameContent } from './content-data.ts'
import { DEMO_ACCOUNTS, DEMO_CODES } from './demo.ts'
import { ITEMS } from './items-data.ts'
import { hashPasswordSync } from './passwords.ts'
import { dropAll, ensureSchema, type Db } from './schema.ts'
import { birthForAge, DAY_MS, isoDate, localDateTime } from './time.ts'

export const PLANS = [
  { id: '1', title: 'یک ماهه', price: 450_000, days: 30, perks: ['دسترسی به همه ویدیوهای آموزشی', 'برنامه روزانه بازی متناسب با سن کودک'] },
  { id: '2', title: 'سه ماهه', price: 1_200_000, days: 90, perks: ['دسترسی به همه ویدیوهای آموزشی', 'برنامه روزانه بازی متناسب با سن کودک', 'فهرست وسایل چهار روز آینده'] },
  { id: '3', title: 'شش ماهه', price: 2_100_000, days: 180, perks: ['همه امکانات اشتراک سه ماهه', 'پشتیبانی تلفنی مشاوران کودک', 'به‌روزرسانی هفتگی محتوا'] },
]

// Plan "2" is named by two records (the later 20 decides); record two names plan 1 by the
// number 1 while its id is the text "1", so plan 1 gets no default discount.
const PLAN_DISCOUNTS = [
  { plans: '["2"]', price: '-10' },
  { plans: '[1, "2"]', price: '-20' },
  { plans: '["3"]', price: '-12.5' },
]

/**
 * The two full-price amounts repeat the prices of plans 1 and 2, 450,000 and 1,200,000, and must
 * follow them if those change.
 */
const CODES: Array<[string, number]> = [
  [DEMO_CODES.fixed50, 50_000],
  [DEMO_CODES.fixed100, 100_000],
  [DEMO_CODES.fullPricePlan1, 450_000],
  [DEMO_CODES.fullPricePlan2, 1_200_000],
  [DEMO_CODES.zero, 0],
]

function seedContent(db: Db): void {
  const cat = db.prepare('INSERT INTO categories (id, parent_id, title, icon, description, lists_children, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  // The position in the list becomes the sort value. A parent has to stand before its children,
  // because the foreign key is checked on each insert.
  CATEGORIES.forEach((c, i) => cat.run(c.id, c.parent, c.title, c.icon ?? '', c.description ?? '', c.listsChildren ? 1 : 0, i))
  const field = db.prepare('INSERT INTO fields (id, title, icon) VALUES (?, ?, ?)')
  const param = db.prepare('INSERT INTO field_params (field_id, value) VALUES (?, ?)')
  for (const f of FIELDS) {
    field.run(f.id, f.title, f.icon)
    for (const p of f.params) param.run(f.id, p)
  }
  const catField = db.prepare('INSERT INTO category_fields (cat_id, field_id, sort) VALUES (?, ?, ?)')
  for (const [catId, ids] of Object.entries(CATEGORY_FIELDS)) ids.forEach((id, i) => catField.run(Number(catId), id, i))

  const item = db.prepare(
    'INSERT INTO items (id, cat_id, title, image, video_key, content, is_game, min_months, max_months, tools) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const itemField = db.prepare('INSERT INTO item_fields (item_id, field_id, value, sort) VALUES (?, ?, ?, ?)')
  // The sort value runs on across all fields of one item: two ages, one skill and the minutes get
  // 0, 1, 2 and 3. A value repeated within a field breaks the primary key and undoes the whole
  // seed.
  const addFields = (id: number, fields: Array<[number, string[]]>): void => {
    let sort = 0
    for (const [fieldId, values] of fields) for (const v of values) itemField.run(id, fieldId, v, sort++)
  }
  GAMES.forEach((g, i) => {
    // Games are numbered from 1 by position, so inserting one in the middle shifts the ids of
    // those after it, along with their picture and video names. The ids in ITEMS must stay clear
    // of this range.
    const id = i + 1
    item.run(id, g.cat, g.title, `images/items/${id}.svg`, `game-${id}`, gameContent(g), 1, g.min, g.max, JSON.stringify(g.tools))
    const age: [number, string[]] = [11, ageValues(g.min, g.max)]
    const skill: [number, string[]] = [20, g.skills]
    // The flag changes only which of age and skill comes first; the minutes stay last.
    addFields(id, g.skillFirst ? [skill, age, [12, [g.minutes]]] : [age, skill, [12, [g.minutes]]])
  })
  for (const it of ITEMS) {
    item.run(it.id, it.cat, it.title, `images/items/${it.id}.svg`, it.video ? `item-${it.id}` : '', it.content, 0, null, null, '[]')
    addFields(it.id, it.fields)
  }
}

function seedCommerce(db: Db): void {
  const plan = db.prepare('INSERT INTO plans (id, title, price, days, description, sort) VALUES (?, ?, ?, ?, ?, ?)')
  // The perks go into the markup as they are, so a perk with an angle bracket or ampersand would
  // be read as HTML.
  PLANS.forEach((p, i) => plan.run(p.id, p.title, p.price, p.days, `<ul>${p.perks.map((x) => `<li>${x}</li>`).join('')}</ul>`, i))
  const discount = db.prepare('INSERT INTO plan_discounts (plans, price) VALUES (?, ?)')
  for (const d of PLAN_DISCOUNTS) discount.run(d.plans, d.price)
  const code = db.prepare('INSERT INTO discount_codes (code, amount) VALUES (?, ?)')
  for (const [c, amount] of CODES) code.run(c, amount)
}

function seedUsers(db: Db, now: number): void {
  const today = new Date(now)
  const user = db.prepare('INSERT INTO users (id, mobile, name, password_hash, created_at, free_until) VALUES (?, ?, ?, ?, ?, NULL)')
  const profile = db.prepare('INSERT INTO profiles (user_id, child_name, relationship, gender, birth_date) VALUES (?, ?, ?, ?, ?)')
  for (const a of Object.values(DEMO_ACCOUNTS)) {
    user.run(a.userId, a.mobile, a.name, hashPasswordSync(a.password), now - 400 * DAY_MS)
    // An account without a child gets no profile row at all, not an empty one.
    if ('child' in a) {
      const { years, months, days } = a.child.age
      profile.run(a.userId, a.child.name, a.child.relationship, a.child.gender, isoDate(birthForAge(today, years, months, days)))
    }
  }
  const order = db.prepare(
    `INSERT INTO orders (id, invoice_key, user_id, plan_id, status, base_price, default_pct, amount, subscription_date, expiration_date, created_at, paid_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const at = (days: number): number => now + days * DAY_MS
  // Expired monthly plan of the "expired" account.
  order.run(1, '48213067', DEMO_ACCOUNTS.expired.userId, '1', '1603', 450_000, 0, 490_500, localDateTime(at(-130)), localDateTime(at(-100)), at(-130), at(-130))
  // Active quarterly plan and a pending half-year one of the "active" account.
  order.run(2, '51920374', DEMO_ACCOUNTS.active.userId, '2', '1601', 1_200_000, 20, 1_046_400, localDateTime(at(-20)), localDateTime(at(70)), at(-20), at(-20))
  // The amount is the base price less the default percentage, times 1.09. Here 2,100,000 less 12.5
  // % is 1,837,500, which gives 2,002,875; order 2 goes from 1,200,000 to 960,000 and then
  // 1,046,400. This order is unpaid, so its two dates and paid_at stay null.
  order.run(3, '63018245', DEMO_ACCOUNTS.active.userId, '3', '0', 2_100_000, 12.5, 2_002_875, null, null, at(-1), null)

  // The rows get different times so that they have a clear order: items 2, 3 and 13 were watched
  // five, four and three days ago.
  const watched = db.prepare('INSERT INTO watched (user_id, item_id, at) VALUES (?, ?, ?)')
  const favorite = db.prepare('INSERT INTO favorites (user_id, item_id, at) VALUES (?, ?, ?)')
  const active = DEMO_ACCOUNTS.active.userId
  ;[2, 3, 13].forEach((id, i) => watched.run(active, id, at(-5 + i)))
  ;[3, 9].forEach((id, i) => favorite.run(active, id, at(-4 + i)))
}

export function seed(db: Db, now: number): void {
  // Either all of it is stored or nothing. The callback must be synchronous, which is why
  // passwords are hashed with the synchronous function.
  db.transaction(() => {
    seedContent(db)
    seedCommerce(db)
    seedUsers(db, now)
  })()
}

/**
 * Makes the schema and fills it with the demo data in one transaction: a start killed half way
 * leaves an empty file that the next start fills, never tables without their data.
 */
export function ensureSeeded(db: Db, now: number, fill: (db: Db, now: number) => void = seed): void {
  db.transaction(() => {
    if (ensureSchema(db) || halfMade(db)) fill(db, now)
  })()
}

// An earlier start that was stopped between the schema and the data left tables with no content
// and no users: nothing a running server could have made, as no task deletes either.
function halfMade(db: Db): boolean {
  const count = (table: string): number => (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n
  return count('categories') === 0 && count('plans') === 0 && count('users') === 0
}

/** Fresh demo data in place of whatever the file held, all or nothing. */
export function reseed(db: Db, now: number, fill: (db: Db, now: number) => void = seed): void {
  // the tables go in any order, so their links are not checked while they do (a pragma a transaction would ignore)
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      dropAll(db)
      ensureSchema(db)
      fill(db, now)
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
}
