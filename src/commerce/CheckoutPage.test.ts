// @vitest-environment happy-dom
import { type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearLog, logEntries } from '../core/log'
import { NavigationState } from '../core/navigation-state'
import { memoryCredentials, memoryKeyValue, sessionStore } from '../core/store'
import { getText } from '../core/texts'
import { fakeServer, mountScreen, OPEN_DIALOG, settle } from '../testing'
import CheckoutPage from './CheckoutPage.vue'

const opened = vi.hoisted(() => ({ urls: [] as string[], reloads: 0, native: false }))
vi.mock('../platform', async (original) => ({
  ...(await original<typeof import('../platform')>()),
  openExternal: (url: string) => opened.urls.push(url),
  isNative: () => opened.native,
}))
vi.mock('../core/router', async (original) => ({
  ...(await original<typeof import('../core/router')>()),
  reload: () => opened.reloads++,
}))

let wrapper: VueWrapper
// happy-dom lets a test say which address the page was loaded from
const setPage = (url: string) => (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(url)
let server: ReturnType<typeof fakeServer>

const INVOICE = { invoice_key: 'INV-77', url: 'http://localhost:8780/pay?invoice=INV-77' }
const text = (selector: string) => document.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null
const button = (selector: string) => document.querySelector<HTMLButtonElement>(selector)!
const codeInput = () => document.querySelector<HTMLInputElement>('.bill input')!

function choose(price: unknown, defaultDiscount?: number) {
  NavigationState.selectedPlanToBuy = { plan_id: 3, title: 'سالانه', details: '{}', price }
  if (defaultDiscount === undefined) delete NavigationState.defaultDiscount
  else NavigationState.defaultDiscount = defaultDiscount
}

async function open() {
  ;({ wrapper } = await mountScreen(CheckoutPage, '/CheckoutPage'))
  await settle()
}

async function applyCode(code: string, reply: Record<string, unknown>) {
  server.answer('check_and_apply_discount', reply)
  codeInput().value = code
  codeInput().dispatchEvent(new Event('input'))
  await settle()
  button('.apply-code').click()
  await settle()
}

async function agree(answer: 'agree' | 'disagree' = 'agree') {
  button('.agreement').click()
  await settle()
  button(`.terms-dialog .${answer}`).click()
  await settle()
}

beforeEach(() => {
  opened.urls = []
  opened.reloads = 0
  clearLog()
  sessionStore.use(memoryKeyValue(), memoryCredentials())
  sessionStore.saveJWT('tok')
  sessionStore.setUserId(9)
  server = fakeServer({ get_invoice: INVOICE })
  setPage('http://localhost/')
})
afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
})

describe('bill', () => {
  it('asks for the invoice and shows every line of a plan with a default discount', async () => {
    choose('1200000', 20)
    await open()
    expect(server.of('get_invoice')[0].body).toBe('jwt=tok&user_id=9&plan_id=3')
    expect(text('.invoice-key')).toBe('INV-77')
    expect(text('.base-line')).toBe(`1,200,000 ${getText('CURRENCY_SYMBOL')}`)
    expect(text('.default-discount-line')).toBe(`${getText('DISCOUNT')}(-) 240,000 ${getText('CURRENCY_SYMBOL')}`)
    expect(text('.code-discount-line')).toBeNull()
    expect(text('.tax-line')).toContain('(+) 86,400')
    expect(text('.total')).toBe(`1,046,400 ${getText('CURRENCY_SYMBOL')}`)
    expect(text('.finish')).toBe(getText('ONLINE_PAYMENT'))
  })

  it('shows the base price unrounded and the rest rounded', async () => {
    choose(99_990, 15)
    await open()
    expect(text('.base-line')).toContain('99,990')
    expect(text('.default-discount-line')).toContain('14,999')
    expect(text('.tax-line')).toContain('7,649')
    expect(text('.total')).toContain('92,641')
  })

  it('shows only the back button, and sends nothing, without a chosen plan', async () => {
    delete NavigationState.selectedPlanToBuy
    await open()
    expect(server.sent).toEqual([])
    expect(document.querySelector('.bill')).toBeNull()
    expect(document.querySelector(OPEN_DIALOG)).toBeNull()
  })

  it.each([['missing', undefined], ['null', null], ['blank', ' '], ['a word', 'رایگان'], ['not finite', '1e400'], ['a record', {}]])(
    'bills nothing, and sends nothing, for a plan whose price is %s',
    async (_name, price) => {
      choose(price)
      await open()
      expect(server.sent).toEqual([])
      expect(document.querySelector('.bill')).toBeNull()
      expect(document.querySelector(OPEN_DIALOG)).toBeNull()
    },
  )

  it('closes the spinner and shows no bill when the invoice has no key', async () => {
    choose(450_000)
    server.answer('get_invoice', { url: 'http://x/' })
    await open()
    expect(document.querySelector('.bill')).toBeNull()
    expect(document.querySelector(OPEN_DIALOG)).toBeNull()
  })

  it('keeps the spinner and logs the failure of the invoice request', async () => {
    choose(450_000)
    server.answer('get_invoice', '<html>')
    await open()
    expect(document.querySelector(`${OPEN_DIALOG} [role="status"]`)).not.toBeNull()
    expect(logEntries().length).toBe(1)
  })
})

describe('discount code', () => {
  it('applies an accepted code: its line, a new total, the code reply’s address, a locked field', async () => {
    choose(1_200_000, 20)
    await open()
    await applyCode('TAKHFIF', { modifier_amount: '100000', url: 'http://localhost:8780/pay?invoice=INV-77&c=1' })
    expect(server.of('check_and_apply_discount')[0].body).toBe('jwt=tok&invoice_key=INV-77&coupon_code=TAKHFIF')
    expect(text('.code-discount-line')).toContain('(-) 100,000')
    expect(text('.tax-line')).toContain('77,400')
    expect(text('.total')).toContain('937,400')
    expect(codeInput().disabled).toBe(true)
    expect(button('.apply-code').disabled).toBe(true)
    await agree()
    button('.finish').click()
    expect(opened.urls).toEqual(['http://localhost:8780/pay?invoice=INV-77&c=1'])
  })

  it('a code of 0 adds no line and leaves the field open, yet replaces the address', async () => {
    choose(450_000)
    await open()
    await applyCode('ZERO', { modifier_amount: 0, url: 'http://localhost:8780/pay?zero' })
    expect(text('.code-discount-line')).toBeNull()
    expect(codeInput().disabled).toBe(false)
    expect(button('.apply-code').disabled).toBe(false)
    await agree()
    button('.finish').click()
    expect(opened.urls).toEqual(['http://localhost:8780/pay?zero'])
  })

  it.each([
    ['a known refusal shows its text', 'INVALID_DISCOUNT_COUPON', getText('INVALID_DISCOUNT_COUPON')],
    ['a key the catalogue lacks shows the ERROR text', 'COUPON_EXPIRED_SOMEHOW', getText('ERROR')],
  ])('%s until OK', async (_name, error, shown) => {
    choose(450_000)
    await open()
    await applyCode('NOPE', { error })
    expect(text(`${OPEN_DIALOG} [role="alertdialog"]`)).toContain(shown)
    expect(text('.total')).toContain('490,500')
    expect(codeInput().disabled).toBe(false)
    button(`${OPEN_DIALOG} [role="alertdialog"] button`).click()
    await settle()
    expect(document.querySelector(OPEN_DIALOG)).toBeNull()
  })

  // read as 0 these made the order look paid: "complete order" completed nothing
  it.each([
    ['missing', { url: 'http://localhost:8780/pay?c' }],
    ['null', { modifier_amount: null, url: 'http://localhost:8780/pay?c' }],
    ['blank', { modifier_amount: '', url: 'http://localhost:8780/pay?c' }],
    ['a word', { modifier_amount: 'صد هزار', url: 'http://localhost:8780/pay?c' }],
    ['a number with a tail', { modifier_amount: '100000 تومان', url: 'http://localhost:8780/pay?c' }],
    ['a list', { modifier_amount: [100000], url: 'http://localhost:8780/pay?c' }],
  ])('an accepted code whose amount is %s fails: logged, the spinner stays, the bill unchanged', async (_name, reply) => {
    choose(450_000)
    await open()
    await applyCode('ODD', reply)
    expect(logEntries().filter((e) => e.startsWith('error '))).toHaveLength(1)
    expect(document.querySelector(`${OPEN_DIALOG} [role="status"]`)).not.toBeNull()
    expect(text('.code-discount-line')).toBeNull()
    expect(text('.total')).toContain('490,500')
    expect(text('.finish')).toBe(getText('ONLINE_PAYMENT'))
  })

  it.each([
    ['equal to the base price', 1_200_000, 20, 1_200_000, '960,000'],
    ['larger than what is left', 450_000, 20, 400_000, '400,000'],
  ])('a code %s leaves nothing to pay: COMPLETE_ORDER reloads', async (_name, base, pct, code, line) => {
    choose(base, pct)
    await open()
    await applyCode('BIG', { modifier_amount: code, url: 'http://x/' })
    expect(text('.code-discount-line')).toContain(line)
    expect(text('.tax-line')).toContain('(+) 0')
    expect(text('.total')).toBe(`0 ${getText('CURRENCY_SYMBOL')}`)
    expect(text('.finish')).toBe(getText('COMPLETE_ORDER'))
    await agree()
    button('.finish').click()
    expect(opened.reloads).toBe(1)
    expect(opened.urls).toEqual([])
  })
})

describe('agreement and payment', () => {
  it('only the terms dialog ticks the box; each change is logged and AGREE sets the payment flag', async () => {
    choose(450_000)
    await open()
    expect(button('.finish').disabled).toBe(true)
    button('.agreement').click()
    await settle()
    expect(button('.agreement').getAttribute('aria-checked')).toBe('false')
    expect(document.querySelectorAll('.terms-dialog li').length).toBe(10)
    button('.terms-dialog .agree').click()
    await settle()
    expect(button('.agreement').getAttribute('aria-checked')).toBe('true')
    expect(button('.finish').disabled).toBe(false)
    expect(sessionStore.getAppState()).toBe('1')
    await agree('disagree')
    expect(button('.finish').disabled).toBe(true)
    expect(logEntries()).toEqual(['true false', 'false true'])
  })

  it.each([
    ['the web-app host pays at the invoice address', false, 'http://localhost/', INVOICE.url],
    ['any other host adds "Android"', false, 'http://127.0.0.1/', `${INVOICE.url}Android`],
    // the WebView serves the phone build from "localhost" too, the default web-app host
    ['the phone build adds "Android" under the web-app host\'s name', true, 'http://localhost/', `${INVOICE.url}Android`],
  ])('%s', async (_name, native, page, expected) => {
    opened.native = native
    setPage(page)
    choose(450_000)
    await open()
    await agree()
    button('.finish').click()
    expect(opened.urls).toEqual([expected])
  })

  it.each([
    ['missing', {}, 'http://localhost/'],
    ['empty', { url: '' }, 'http://127.0.0.1/'],
    ['not a web address', { url: 'javascript:alert(1)' }, 'http://localhost/'],
  ])('an invoice whose address is %s says so at the payment tap, and opens nothing', async (_name, url, page) => {
    setPage(page)
    server.answer('get_invoice', { invoice_key: 'INV-77', ...url })
    choose(450_000)
    await open()
    await agree()
    clearLog()
    button('.finish').click()
    await settle()
    expect(opened.urls).toEqual([])
    expect(text(`${OPEN_DIALOG} [role="alertdialog"]`)).toContain(getText('ERROR'))
    expect(logEntries()).toHaveLength(1)
    button(`${OPEN_DIALOG} [role="alertdialog"] button`).click()
    await settle()
    expect(document.querySelector(OPEN_DIALOG)).toBeNull()
    expect(text('.total')).toContain('490,500')
  })
})
