// @vitest-environment happy-dom
import { type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { clearLog, logEntries } from '../core/log'
import { NavigationState } from '../core/navigation-state'
import { memoryCredentials, memoryKeyValue, sessionStore } from '../core/store'
import { getText } from '../core/texts'
import { fakeServer, mountScreen, OPEN_DIALOG, settle } from '../testing'
import SubscribePlans from './SubscribePlans.vue'

let wrapper: VueWrapper
let router: Awaited<ReturnType<typeof mountScreen>>['router']
let server: ReturnType<typeof fakeServer>

/**
 * The price travels inside `details` as JSON text, so a card can be priced only after that string
 * is parsed as well.
 */
const plan = (plan_id: unknown, title: string, price: number, description = '<ul><li>همه بازی‌ها</li></ul>') => ({
  plan_id,
  title,
  details: JSON.stringify({ price }),
  description,
})
/**
 * The discount names its plans in a JSON text list and gives a negative percentage. Plan 1 is
 * listed, so 350,000 less 12.5% is 306,250; plan 2 is not listed and keeps its 1,200,000.
 */
const PLANS = {
  available_plans_for_user: {
    plans: [plan('1', 'سه ماهه', 350_000), plan('2', 'سالانه', 1_200_000)],
    addonDiscunt: [{ plans: '["1"]', price: '-12.5' }],
  },
}

const cards = () => [...document.querySelectorAll('.plan-card')]
const flat = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, ' ').trim()

/**
 * The parentheses make this an assignment to the outer variables; a bare brace would open a block.
 * The wait afterwards lets the plans reply arrive and the cards render.
 */
async function open() {
  ;({ wrapper, router } = await mountScreen(SubscribePlans, '/SubscribePlans'))
  await settle()
}

// The memory stores go in before the token and user id are saved, so both land there and then
// appear in the request body. A new server for each test starts with an empty record of requests.
beforeEach(() => {
  clearLog()
  sessionStore.use(memoryKeyValue(), memoryCredentials())
  sessionStore.saveJWT('tok')
  sessionStore.setUserId(9)
  server = fakeServer({ availablePlansForUser: PLANS })
})
// The wrapper is still unset if the very first mount failed, hence the optional call.
afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
})

describe('plan cards', () => {
  it('shows the struck-through price, the badge and the discounted price, or the base price alone', async () => {
    await open()
    expect(server.of('availablePlansForUser')[0].body).toBe('jwt=tok&user_id=9')
    // Cards follow the order of the reply: plan 1 with its discount, then plan 2 without one.
    const [discounted, plain] = cards()
    expect(flat(discounted.querySelector('s'))).toBe(`350,000 ${getText('CURRENCY_SYMBOL')}`)
    // The badge opens with an invisible left-to-right mark, which must be part of the expected
    // text.
    expect(discounted.querySelector('.badge')?.textContent).toBe('\u200E- %12.5')
    expect(flat(discounted.querySelector('.final-price'))).toBe(`306,250 ${getText('CURRENCY_SYMBOL')}`)
    expect(plain.querySelector('s, .badge')).toBeNull()
    expect(flat(plain.querySelector('.final-price'))).toBe(`1,200,000 ${getText('CURRENCY_SYMBOL')}`)
    expect(document.querySelector(OPEN_DIALOG)).toBeNull()
  })

  it('still draws its cards when the browser reports a language tag Intl refuses', async () => {
    // WebKit under a POSIX locale reports "C"
    const language = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(navigator), 'language')!
    // An own property on `navigator` hides the getter of its prototype. It must be configurable,
    // or the delete in the finally block would throw.
    Object.defineProperty(navigator, 'language', { value: 'C', configurable: true })
    try {
      await open()
      expect(cards()).toHaveLength(2)
      // With the tag refused, the price is still grouped in thousands, now in Persian digits and
      // separators.
      expect(flat(cards()[1].querySelector('.final-price'))).toBe(`۱٬۲۰۰٬۰۰۰ ${getText('CURRENCY_SYMBOL')}`)
    } finally {
      // Deleting the own property uncovers the prototype's getter again, even when an expectation
      // above failed, so later tests format with the usual language.
      delete (navigator as { language?: string }).language
      expect(Object.getOwnPropertyDescriptor(Object.getPrototypeOf(navigator), 'language')).toEqual(language)
    }
  })

  it('renders the description as HTML', async () => {
    await open()
    expect(cards()[0].querySelectorAll('.plan-description li').length).toBe(1)
  })

  it('hands the chosen plan to the checkout, and no stale discount', async () => {
    await open()
    cards()[0].querySelector('button')!.click()
    await settle()
    expect(router.currentRoute.value.path).toBe('/CheckoutPage')
    // The plan keeps its undiscounted price, 350,000, and carries the percentage beside it; a
    // price already reduced here would fail the match.
    expect(NavigationState.selectedPlanToBuy).toMatchObject({ plan_id: '1', price: 350_000, defaultDiscountAmount: 12.5 })
    expect(NavigationState.defaultDiscount).toBe(12.5)
    // Going back and buying the plan without a discount shows that the 12.5 of the first choice
    // does not linger.
    router.back()
    await settle()
    cards()[1].querySelector('button')!.click()
    await settle()
    expect(NavigationState.selectedPlanToBuy).toMatchObject({ plan_id: '2' })
    // The key itself must be gone: a member left behind as undefined would still fail this check.
    expect('defaultDiscount' in NavigationState).toBe(false)
  })

  // The last value of a row drives two expectations: whether the spinner stays and whether an
  // error is logged. Details of '{' cannot be parsed, so both hold; an empty list is a valid
  // reply, so neither does.
  it.each([
    ['a record that is not JSON keeps the dialog and shows no plan', { available_plans_for_user: { plans: [{ ...plan('1', 'x', 1), details: '{' }], addonDiscunt: [] } }, true],
    ['an empty plan list closes the dialog', { available_plans_for_user: { plans: [], addonDiscunt: [] } }, false],
  ])('%s', async (_name, reply, spinner) => {
    server.answer('availablePlansForUser', reply)
    await open()
    expect(cards()).toEqual([])
    expect(document.querySelector(`${OPEN_DIALOG} [role="status"]`) !== null).toBe(spinner)
    expect(logEntries().some((e) => e.startsWith('error'))).toBe(spinner)
  })
})

describe('plans a server may send', () => {
  // Takes `details` as raw text, so a case can send a price that is missing, null or a word, which
  // the numeric `price` of `plan` rules out.
  const withDetails = (plan_id: unknown, title: string, details: string) => ({ plan_id, title, details, description: '' })

  it('leaves out a plan without a price to bill, and buys the others', async () => {
    // Plans 1 to 4 have a missing, null, wordy or empty price and get no card. Plan 5 has its
    // price as the text "150000", which counts as a number and shows as 150,000.
    server.answer('availablePlansForUser', {
      available_plans_for_user: {
        plans: [
          withDetails('1', 'بی‌قیمت', '{}'),
          withDetails('2', 'قیمت تهی', '{"price":null}'),
          withDetails('3', 'قیمت نوشته', '{"price":"تماس بگیرید"}'),
          withDetails('4', 'قیمت خالی', '{"price":""}'),
          withDetails('5', 'ماهانه', '{"price":"150000"}'),
        ],
        addonDiscunt: [],
      },
    })
    await open()
    expect(cards().map((c) => flat(c.querySelector('.plan-title')))).toEqual(['ماهانه'])
    expect(flat(cards()[0].querySelector('.final-price'))).toBe(`150,000 ${getText('CURRENCY_SYMBOL')}`)
    // One entry for each plan left out, so a dropped plan leaves a trace in the log.
    expect(logEntries().filter((e) => e.endsWith('has no price'))).toHaveLength(4)
  })
})
