// @vitest-environment happy-dom
import '../testing/dom-purify'
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { settings } from '../core/settings'
import RichText from './RichText.vue'
import { sanitizeHtml } from './sanitize'
import { directBlocks, textDirection } from './text-direction'

const opened = vi.hoisted(() => [] as string[])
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
    opened.length = 0
    const wrapper = mount(RichText, { props: { html: `<p><a href="${href}"><strong>پیوند</strong></a></p>` }, attachTo: document.body })
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    wrapper.find('strong').element.dispatchEvent(event)
    expect(opened).toEqual(expected ? [expected] : [])
    expect(event.defaultPrevented).toBe(prevented)
    wrapper.unmount()
  })

  it('a link the sanitiser left without an address opens nothing', () => {
    opened.length = 0
    const wrapper = mount(RichText, { props: { html: '<p><a href="javascript:alert(1)">پیوند</a></p>' }, attachTo: document.body })
    wrapper.find('a').element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    expect(opened).toEqual([])
    wrapper.unmount()
  })
})

describe('textDirection', () => {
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
    expect(textDirection(text)).toBe(dir)
  })
})

describe('RichText direction', () => {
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
    expect(dirs(root, 'p, li, h3, blockquote')).toEqual(['rtl', 'ltr', 'ltr', 'rtl', 'rtl', 'rtl', 'ltr', null])

    // new text from the server gets the same treatment
    await wrapper.setProps({ html: '<p>English first</p><ol><li>یک</li></ol>' })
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
    const wrapper = mount(RichText, { props: { html } })
    const expected = document.createElement('div')
    expected.innerHTML = sanitizeHtml(html)
    directBlocks(expected)
    expect(wrapper.element.innerHTML.replaceAll(' class="reads-other-way"', '')).toBe(expected.innerHTML.replaceAll(' class="reads-other-way"', ''))
    wrapper.unmount()
  })

  it('draws the new text when the server text changes, and nothing for what is not text', async () => {
    const wrapper = mount(RichText, { props: { html: '<p>یک</p>' } })
    await wrapper.setProps({ html: '<p>دو</p><p>سه</p>' })
    expect(wrapper.findAll('p').map((p) => p.text())).toEqual(['دو', 'سه'])
    await wrapper.setProps({ html: 42 })
    expect(wrapper.element.innerHTML).toBe('')
    wrapper.unmount()
  })
})
