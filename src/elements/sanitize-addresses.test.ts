// @vitest-environment happy-dom
// The sanitiser with the real DOMPurify over a real DOM: what a server's HTML keeps and loses.
import '../testing/dom-purify'
import DOMPurify from 'dompurify'
import { describe, expect, it, vi } from 'vitest'
import { settings } from '../core/settings'
import { sanitizeHtml, siteAddress } from './sanitize'

/**
 * The expected addresses are plain joins, which agree with what `new URL` resolves only while the
 * base ends in "/". The root-relative case goes through `URL` instead, since a leading "/" drops
 * any path the base has.
 */
const site = settings.baseUrl
/**
 * Parses the sanitised string again, so the cases ask about elements and attributes instead of how
 * the markup is written.
 */
const parse = (html: string): HTMLElement => {
  const box = document.createElement('div')
  box.innerHTML = sanitizeHtml(html)
  return box
}

describe('sanitizeHtml', () => {
  it.each([
    ['a site-relative picture comes from the site', '<img src="images/items/1.svg" alt="x">', 'img', 'src', `${site}images/items/1.svg`],
    ['a root-relative picture comes from the site', '<img src="/images/a.png">', 'img', 'src', new URL('/images/a.png', site).href],
    ['an outside picture stays', '<img src="https://cdn.example/a.png">', 'img', 'src', 'https://cdn.example/a.png'],
    ['an inline picture is refused', '<img src="data:image/svg+xml,%3Csvg%20xmlns=%22http://www.w3.org/2000/svg%22/%3E">', 'img', 'src', null],
    ['a blob picture is refused', '<img src="blob:https://x.example/1">', 'img', 'src', null],
    ['a picture keeps no width', '<img src="a.png" width="3000" height="3000">', 'img', 'width', null],
    ['a picture keeps no height', '<img src="a.png" width="3000" height="3000">', 'img', 'height', null],
    ['a relative link goes to the site', '<a href="forum/topic/7">x</a>', 'a', 'href', `${site}forum/topic/7`],
    ["a link to one of the app's screens goes to the site", '<a href="#/UserProfile">x</a>', 'a', 'href', `${site}#/UserProfile`],
    ['a mail link stays', '<a href="mailto:info@example.com">x</a>', 'a', 'href', 'mailto:info@example.com'],
    ['a phone link stays', '<a href="tel:02112345678">x</a>', 'a', 'href', 'tel:02112345678'],
    ['a script link goes', '<a href="javascript:alert(1)">x</a>', 'a', 'href', null],
    ['an id goes', '<a id="androidBridge" href="https://x.example/">x</a>', 'a', 'id', null],
    ['a name goes', '<a name="CapacitorCustomPlatform" href="https://x.example/">x</a>', 'a', 'name', null],
    ["an id the sanitiser's own check lets through goes too", '<p id="tilvaroFlag">x</p>', 'p', 'id', null],
  ])('%s', (_name, html, selector, attribute, expected) => {
    const el = parse(html).querySelector(selector)
    // Where null is expected, only the attribute may go: the element itself has to be there still.
    expect(el).not.toBeNull()
    expect(el!.getAttribute(attribute)).toBe(expected)
  })

  it('keeps text markup, the boxed notes and text styling, and drops scripts, handlers and the app’s classes', () => {
    const box = parse(
      '<div class="notice v-overlay"><p style="color: red; position: fixed" onclick="x()">متن <b>پررنگ</b></p></div>' +
        '<script>x()</script><svg><g onload="x()"></g></svg><table><tr><td>۱</td></tr></table><style>*{}</style>',
    )
    // The `tbody` is the parser's addition, not the sanitiser's. Script and style sheet go with
    // their content, while the `div` and `p` lose only the class, the declaration and the handler
    // that are not allowed.
    expect(box.innerHTML).toBe('<div class="notice"><p style="color: red">متن <b>پررنگ</b></p></div><table><tbody><tr><td>۱</td></tr></tbody></table>')
  })

  it('hands DOMPurify its settings once, not with every call', () => {
    // Spies call through, so both texts below are really sanitised.
    const setConfig = vi.spyOn(DOMPurify, 'setConfig')
    const sanitize = vi.spyOn(DOMPurify, 'sanitize')
    sanitizeHtml('<p>یک</p>')
    sanitizeHtml('<p>دو</p>')
    // None when an earlier test in this file has already set the module's `ready` flag, one when
    // this test runs alone.
    expect(setConfig.mock.calls.length).toBeLessThanOrEqual(1)
    // One argument a call: the text, with no settings beside it.
    expect(sanitize.mock.calls.map((call) => call.length)).toEqual([1, 1])
  })
})

describe('siteAddress', () => {
  it.each([
    ['images/1.svg', 'https://site.example/app/', 'https://site.example/app/images/1.svg'],
    ['../up.png', 'https://site.example/app/', 'https://site.example/up.png'],
    ['//cdn.example/a.png', 'https://site.example/', 'https://cdn.example/a.png'],
    ['  https://x.example/  ', 'https://site.example/', 'https://x.example/'],
    ['data:image/png;base64,AAAA', 'https://site.example/', null],
    ['javascript:alert(1)', 'https://site.example/', null],
    ['http://[bad', 'https://site.example/', null],
  ])('%j against %s is %j', (address, base, expected) => {
    expect(siteAddress(address, base)).toBe(expected)
  })
})
