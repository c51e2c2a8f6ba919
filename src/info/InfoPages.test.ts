// @vitest-environment happy-dom
import type { VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setTransport } from '../core/api'
import { CONTROL_NAMES } from '../core/control-names'
import { memoryCredentials, memoryKeyValue, sessionStore } from '../core/store'
import { getText } from '../core/texts'
import AboutUs from './AboutUs.vue'
import ContactUs from './ContactUs.vue'
import { mountScreen } from '../testing'
import TermsAndConditions from './TermsAndConditions.vue'
import { TermsClauses } from '../core/terms-clauses'

/**
 * Tests read the page through `document`, so each screen is unmounted after its test; one left
 * behind could answer the next test's look-ups.
 */
let wrapper: VueWrapper | undefined
let requests: string[]

beforeEach(() => {
  // a guest, with every request refused as if there were no network
  sessionStore.use(memoryKeyValue(), memoryCredentials())
  requests = []
  // The address is recorded before the throw, so an attempt shows up in `requests` even if the
  // screen swallows the failure. A `TypeError` is what `fetch` rejects with when the network
  // fails.
  setTransport(async (url) => {
    requests.push(url)
    throw new TypeError('Failed to fetch')
  })
})
afterEach(() => wrapper?.unmount())

/**
 * Mounts the screen with the home page as the place it was opened from, which gives the back
 * button somewhere to return to. The router is handed back for tests that follow the move.
 */
async function open(screen: Component, path: string) {
  const mounted = await mountScreen(screen, path, { from: '/HomePage' })
  wrapper = mounted.wrapper
  return mounted.router
}

/**
 * Gives undefined when no `h1` is drawn, so a missing heading fails the comparison instead of
 * throwing.
 */
const heading = () => document.querySelector('h1')?.textContent?.trim()

describe('information pages', () => {
  // `as const` keeps each row a tuple with its literal text key, so `getText` is given that key
  // and not a plain string.
  it.each([
    [AboutUs, '/AboutUs', 'ABOUT_US'],
    [TermsAndConditions, '/TermsAndConditions', 'TERMS_AND_CONDITION_TITLE'],
    [ContactUs, '/ContactUs', 'CONTACT_US'],
  ] as const)('%#: %s shows its heading for a guest without sending anything', async (screen, path, key) => {
    await open(screen, path)
    expect(heading()).toBe(getText(key))
    expect(requests).toEqual([])
  })

  it('the back button returns to the screen that opened the page', async () => {
    const router = await open(ContactUs, '/ContactUs')
    // the move the back button starts ends when the router has moved
    const moved = new Promise<void>((resolve) => router.afterEach(() => resolve()))
    // The hook above is registered before this click; set afterwards, it could miss the move and
    // leave the test waiting until it times out.
    document.querySelector<HTMLButtonElement>(`button[aria-label="${CONTROL_NAMES.back}"]`)!.click()
    await moved
    expect(router.currentRoute.value.path).toBe('/HomePage')
  })
})

describe('AboutUs', () => {
  it('has seven justified paragraphs, the lead-in opening the second, the closing line and the certificate', async () => {
    await open(AboutUs, '/AboutUs')
    const paragraphs = [...document.querySelectorAll('.about__paragraph')]
    expect(paragraphs).toHaveLength(7)
    // `firstElementChild` skips bare text, so it alone would not notice words standing before the
    // highlight; the `startsWith` check below rules that out.
    const lead = paragraphs[1].firstElementChild
    expect(lead?.classList.contains('about__highlight')).toBe(true)
    expect(paragraphs[1].textContent?.startsWith(lead!.textContent!)).toBe(true)
    // Counts paragraphs that hold a highlight, so a second one elsewhere in the body fails here.
    // The closing line carries the class itself and is looked up separately.
    expect(paragraphs.filter((p) => p.querySelector('.about__highlight'))).toHaveLength(1)
    expect(document.querySelector('.about__closing.about__highlight')?.textContent?.trim()).not.toBe('')
    expect(document.querySelector('img.about__certificate')?.getAttribute('alt')).toBe('تقدیرنامه')
  })
})

describe('TermsAndConditions', () => {
  it('lists the ten clauses in order, numbered 1 to 10', async () => {
    await open(TermsAndConditions, '/TermsAndConditions')
    const items = [...document.querySelectorAll('ol.terms > li')].map((li) => li.textContent?.trim())
    expect(items).toEqual([...TermsClauses])
    // Takes the Persian digits a clause opens with and turns each into its ASCII digit by its
    // distance from U+06F0: "۱۰" is 0x06F1 and 0x06F0, giving 1 and 0, so "10". A clause with no
    // leading number yields undefined and fails the comparison.
    const numbers = items.map((text) => text?.match(/^[۰-۹]+/)?.[0].replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0)))
    expect(numbers).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'])
  })
})

describe('ContactUs', () => {
  it('shows the number as written and dials its digits; mails the address; the postal address is text', async () => {
    await open(ContactUs, '/ContactUs')
    const rows = [...document.querySelectorAll('.contact__row')]
    // Fixes the order of the rows, which the look-ups by index below depend on.
    expect(rows.map((r) => r.querySelector('h2')?.textContent)).toEqual(['شماره تماس', 'آدرس ایمیل', 'آدرس ما'])
    const phone = rows[0].querySelector('a')!
    // the build's default setting is written with hyphens
    expect(phone.textContent).toBe('021-8800-1234')
    // The same anchor is read twice: its text keeps the hyphens of the setting, while its `tel:`
    // target holds the digits alone.
    expect(phone.getAttribute('href')).toBe('tel:02188001234')
    expect(rows[1].querySelector('a')?.getAttribute('href')).toBe('mailto:hello@tilvaro.example')
    expect(rows[2].querySelector('a')).toBeNull()
    expect(rows[2].textContent).toContain('تهران')
  })
})
