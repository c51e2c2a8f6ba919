// @vitest-environment happy-dom
import '../testing/dom-purify'
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { settings } from '../core/settings'
import RichText from './RichText.vue'
import { SLICED_FROM, sanitizeHtml } from './sanitize'
import { directBlocks, textDirection } from './text-direction'

/**
 * `vi.mock` is lifted above the imports, and `vi.hoisted` lifts this array with it, so it exists
 * before the mocked module is loaded.
 */
const opened = vi.hoisted(() => [] as string[])
// Replaces the whole helpers module: addresses are recorded here instead of being opened.
// `openLink` is its only member, so a test that reaches another helper through this module fails.
vi.mock('../core/helpers', () => ({ openLink: (url: string) => opened.push(url) }))

describe('RichText links', () => {
  it.each([
    ['an outside address', 'https://example.com/a?b=1', 'https://example.com/a?b=1', true],
    ['a site-relative address', 'forum/topic/7', `${settings.baseUrl}forum/topic/7`, true],
    ["one of the app's own screens", '#/UserProfile', `${settings.baseUrl}#/UserProfile`, true],
    ['an in-page anchor (no ids survive to aim at)', '#part-2', `${settings.baseUrl}#part-2`, true],
    ['a phone link', 'tel:02112345678', null, false],
    ['a mail link', 'mailto:info@example.com', null, false],
  ])('%s: opened outside %j, default prevented %s', (_name, href, expected, prevented) => {
    // The array is shared by the link tests and the mock holds on to this very one, so it is
    // emptied in place rather than replaced.
    opened.length = 0
    const wrapper = mount(RichText, { props: { html: `<p><a href="${href}"><strong>پیوند</strong></a></p>` }, attachTo: document.body })
    // Must be cancelable: on an event that is not, `preventDefault()` has no effect and
    // `defaultPrevented` stays false whatever the handler did.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    // The click starts on the `strong` inside the link, as a tap on formatted text does, so the
    // link has to be found from a descendant and the event has to bubble.
    wrapper.find('strong').element.dispatchEvent(event)
    // A null expectation means the mock was not called at all; otherwise the list must hold that
    // one address, so a link opened twice fails too.
    expect(opened).toEqual(expected ? [expected] : [])
    expect(event.defaultPrevented).toBe(prevented)
    wrapper.unmount()
  })

  it('a link the sanitiser left without an address opens nothing', () => {
    opened.length = 0
    const wrapper = mount(RichText, { props: { html: '<p><a href="javascript:alert(1)">پیوند</a></p>' }, attachTo: document.body })
    // Only the address is taken away, not the link, so there is still an `a` to click, now with no
    // `href`.
    wrapper.find('a').element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    expect(opened).toEqual([])
    wrapper.unmount()
  })
})

describe('textDirection', () => {
  // Letters are counted, not code units: in "ab 𞤀𞤁" each of the last two takes two units, yet it
  // is two against two, hence "auto". In "ab ۱۲۳ بَ" it is two against one; counting the vowel
  // mark would make a tie, and counting the digits would tip it to "rtl".
  it.each([
    ['Persian alone', 'کاسه‌ها را یکی‌یکی بدهید.', 'rtl'],
    ['English alone', 'Keep the child beside you.', 'ltr'],
    ['mostly Persian after a Latin word', 'Montessori: بازی با حواس پنج‌گانه', 'rtl'],
    ['mostly Latin after a Persian word', 'نکته: Keep the bowls within reach of the child', 'ltr'],
    ['a Latin name then Persian', 'LEGO Duplo یا مکعب‌های چوبی', 'rtl'],
    ['as many of each: the first letter decides', 'abc ابپ', 'auto'],
    ['digits and signs only', '۱۲:۳۰ - 24 / 7', null],
    ['letters beyond the first plane count once each', 'ab 𞤀𞤁', 'auto'],
    ['Arabic-script digits and marks take no side', 'ab ۱۲۳ بَ', 'ltr'],
    ['nothing', '', null],
  ])('%s', (_name, text, dir) => {
    // null stands for a text without a single letter to go by, which is different from "auto", the
    // answer to a tie.
    expect(textDirection(text)).toBe(dir)
  })
})

describe('RichText direction', () => {
  // Gives the `dir` of the matches in document order, null where an element has no such attribute.
  const dirs = (root: Element, selector: string) => [...root.querySelectorAll(selector)].map((el) => el.getAttribute('dir'))

  it('lets each block take the direction of its words while the text as a whole and its boxes keep the page’s', async () => {
    const html = [
      '<div class="notice"><p>Montessori: بازی حسی با کاسه‌ها</p><p>Sensory play for toddlers</p>',
      '<ul><li>LEGO Duplo</li><li>سه کاسه</li></ul></div>',
      '<h3>Tip: آرام پیش بروید</h3><blockquote>نقل قول</blockquote><p dir="ltr">kept as the server said</p><p>۱۲۳</p>',
    ].join('')
    const wrapper = mount(RichText, { props: { html }, attachTo: document.body })
    const root = wrapper.find('.rich-text').element
    expect(root.hasAttribute('dir')).toBe(false)
    expect(dirs(root, 'div, ul')).toEqual([null, null])
    // In document order: the two paragraphs of the note, its two list items, the heading, the
    // quote, the paragraph that keeps the server's own `dir`, and the one of digits, which gets
    // none.
    expect(dirs(root, 'p, li, h3, blockquote')).toEqual(['rtl', 'ltr', 'ltr', 'rtl', 'rtl', 'rtl', 'ltr', null])

    // new text from the server gets the same treatment
    await wrapper.setProps({ html: '<p>English first</p><ol><li>یک</li></ol>' })
    // `root` was taken before the change and is still the element being drawn into: new text
    // replaces its content, not the element itself.
    expect(dirs(root, 'p, li')).toEqual(['ltr', 'rtl'])
    expect(dirs(root, 'ol')).toEqual([null])
    wrapper.unmount()
  })
})

describe('RichText draws what the sanitiser keeps, and nothing more', () => {
  it.each([
    ['a handler and a script', '<p onclick="alert(1)">متن<script>alert(2)</script></p><img src="x.png" onerror="alert(3)">'],
    ['a script address and an inline picture', '<a href="javascript:alert(1)">پیوند</a><img src="data:image/png;base64,AAAA">'],
    ['styles beyond the text and the app\'s classes', '<p style="position: fixed; inset: 0; color: red; font-size: 90px" class="v-overlay notice">متن</p>'],
    ['ids, names and forms', '<div id="Capacitor" name="x"><form action="/x"><input name="password"></form><p>متن</p></div>'],
    ['a style sheet and a frame', '<style>*{display:none}</style><iframe src="https://example.com"></iframe><p>متن</p>'],
    ['text that is not markup', 'a < b & c > d'],
  ])('%s', (_name, html) => {
    // What is drawn must equal `sanitizeHtml`'s string parsed in a plain `div` and given its
    // directions by `directBlocks`.
    const wrapper = mount(RichText, { props: { html } })
    const expected = document.createElement('div')
    expected.innerHTML = sanitizeHtml(html)
    directBlocks(expected)
    // This class is cut from both sides, so a difference in it alone does not fail a case.
    expect(wrapper.element.innerHTML.replaceAll(' class="reads-other-way"', '')).toBe(expected.innerHTML.replaceAll(' class="reads-other-way"', ''))
    wrapper.unmount()
  })

  it('draws the new text when the server text changes, and nothing for what is not text', async () => {
    const wrapper = mount(RichText, { props: { html: '<p>یک</p>' } })
    await wrapper.setProps({ html: '<p>دو</p><p>سه</p>' })
    expect(wrapper.findAll('p').map((p) => p.text())).toEqual(['دو', 'سه'])
    // A number is not turned into the text "42"; it also has to clear the paragraphs drawn before
    // it.
    await wrapper.setProps({ html: 42 })
    expect(wrapper.element.innerHTML).toBe('')
    wrapper.unmount()
  })
})

describe('RichText draws a long text a part at a time', () => {
  // Blocks of 128 characters, so that each piece handed to the parser ends between two of them:
  // happy-dom's parser does not keep its state from one piece to the next (a browser's does, and the
  // journeys cut texts anywhere there).
  const block = (i: number) => `<p>${'ب'.repeat(116)}${String(i).padStart(5, '0')}</p>`
  // `from` shifts the numbers in the blocks, so that two long texts can be told apart by their
  // content.
  const long = (n: number, from = 0) => Array.from({ length: n }, (_, i) => block(from + i)).join('')
  const paragraphs = (root: Element) => root.querySelectorAll('p').length
  // `n` is a time in milliseconds, in which slices still waiting for their turn would get to run.
  const tasks = (n: number) => new Promise<void>((resolve) => setTimeout(resolve, n))

  it('draws text under the threshold whole at once, and a long one starting at once and ending as the whole would', async () => {
    // The most blocks that stay under the threshold: 16,383 / 128 rounds down to 127, which is
    // 16,256 characters.
    const short = long(Math.floor((SLICED_FROM - 1) / 128))
    const whole = mount(RichText, { props: { html: short } })
    expect(paragraphs(whole.element)).toBe(Math.floor((SLICED_FROM - 1) / 128))
    whole.unmount()

    const html = long(400)
    const wrapper = mount(RichText, { props: { html }, attachTo: document.body })
    const root = wrapper.element
    // Counted right after mounting, before any later task can run. By the defaults of
    // `sanitizeInSlices` a slice stops after its fourth batch of 64 blocks (4 × 7,744 characters
    // of text is past 24,000), so it draws 256 of the 400 at most.
    const first = paragraphs(root)
    expect(first).toBeGreaterThan(0)
    expect(first).toBeLessThan(400)
    // How many slices it takes depends on the speed of the machine, so the count is polled instead
    // of waiting a fixed time.
    await vi.waitFor(() => expect(paragraphs(root)).toBe(400), { timeout: 10_000 })
    const expected = document.createElement('div')
    expected.innerHTML = sanitizeHtml(html)
    directBlocks(expected)
    expect(root.innerHTML).toBe(expected.innerHTML)
    // The comparison above would also hold if neither side had been given directions; this makes
    // sure they were.
    expect([...root.querySelectorAll('p')].every((p) => p.getAttribute('dir') === 'rtl')).toBe(true)
    wrapper.unmount()
  })

  it('draws nothing more once the screen has gone', async () => {
    const wrapper = mount(RichText, { props: { html: long(400) }, attachTo: document.body })
    // The element is kept so that it can still be counted after unmounting, when a slice that was
    // not stopped would go on filling it.
    const root = wrapper.element
    const drawn = paragraphs(root)
    wrapper.unmount()
    await tasks(300)
    expect(paragraphs(root)).toBe(drawn)
  })

  it('drops what is left of a long text when the text changes', async () => {
    const wrapper = mount(RichText, { props: { html: long(400) } })
    await wrapper.setProps({ html: '<p>تازه</p>' })
    await tasks(300)
    expect(wrapper.findAll('p').map((p) => p.text())).toEqual(['تازه'])
    // Numbered from 1000, so the blocks read 01000 to 01299 and "00000", the first block of the
    // earlier text, can only come from a leftover slice.
    await wrapper.setProps({ html: long(300, 1000) })
    await vi.waitFor(() => expect(paragraphs(wrapper.element)).toBe(300), { timeout: 10_000 })
    // Reaching 300 is not enough: a late slice of the earlier text could still add to it, so the
    // count is taken again after a pause.
    await tasks(100)
    expect(wrapper.element.textContent).not.toContain('00000')
    expect(paragraphs(wrapper.element)).toBe(300)
    wrapper.unmount()
  })
})
