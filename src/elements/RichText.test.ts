// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { settings } from '../core/settings'
import RichText from './RichText.vue'

/**
 * vi.mock is lifted above the imports, so the array its factory closes over is made by vi.hoisted
 * to exist ahead of both.
 */
const opened = vi.hoisted(() => [] as string[])
// The factory stands in for the whole helpers module: a followed link is recorded here instead of
// leaving the page, and openLink is the one export it offers.
vi.mock('../core/helpers', () => ({ openLink: (url: string) => opened.push(url) }))
// happy-dom's DOM walker trips DOMPurify; the sanitiser itself is exercised in the browser journeys
vi.mock('./sanitize', () => ({ sanitizeHtml: (html: unknown) => (typeof html === 'string' ? html : '') }))

describe('RichText links', () => {
  it.each([
    ['an outside address', 'https://example.com/a?b=1', 'https://example.com/a?b=1', true],
    ['a site-relative address', 'forum/topic/7', `${settings.baseUrl}forum/topic/7`, true],
    ['a phone link', 'tel:02112345678', null, false],
    ['a mail link', 'mailto:info@example.com', null, false],
    ['an in-page anchor', '#part-2', null, false],
  ])('%s: opened outside %j, default prevented %s', (_name, href, expected, prevented) => {
    // Emptied in place, because the mock holds this same array and the cases share it.
    opened.length = 0
    const wrapper = mount(RichText, { props: { html: `<p><a href="${href}"><strong>پیوند</strong></a></p>` }, attachTo: document.body })
    // The click starts on the strong element inside the link, so it has to bubble to reach a
    // handler further up. Without cancelable, preventDefault would have no effect and
    // defaultPrevented would stay false in every case.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    wrapper.find('strong').element.dispatchEvent(event)
    expect(opened).toEqual(expected ? [expected] : [])
    expect(event.defaultPrevented).toBe(prevented)
    wrapper.unmount()
  })
})

describe('RichText direction', () => {
  const dirs = (root: Element, selector: string) => [...root.querySelectorAll(selector)].map((el) => el.getAttribute('dir'))

  it('lets each block find its own direction while the text as a whole and its boxes keep the page’s', async () => {
    const html = [
      '<div class="notice"><p>Montessori: بازی حسی</p><p>کاسه‌ها را یکی‌یکی بدهید.</p>',
      '<ul><li>LEGO Duplo</li><li>سه کاسه</li></ul></div>',
      '<h3>Tip: آرام</h3><blockquote>نقل قول</blockquote><p dir="ltr">kept as the server said</p>',
    ].join('')
    const wrapper = mount(RichText, { props: { html }, attachTo: document.body })
    const root = wrapper.find('.rich-text').element
    expect(root.hasAttribute('dir')).toBe(false)
    expect(dirs(root, 'div, ul')).toEqual([null, null])
    // The values come in document order: two paragraphs, two list items, the heading and the quote
    // take "auto", and the last paragraph keeps the "ltr" it arrived with.
    expect(dirs(root, 'p, li, h3, blockquote')).toEqual(['auto', 'auto', 'auto', 'auto', 'auto', 'auto', 'ltr'])

    // new text from the server gets the same treatment
    await wrapper.setProps({ html: '<p>English first</p><ol><li>یک</li></ol>' })
    expect(dirs(root, 'p, li')).toEqual(['auto', 'auto'])
    expect(dirs(root, 'ol')).toEqual([null])
    wrapper.unmount()
  })
})
