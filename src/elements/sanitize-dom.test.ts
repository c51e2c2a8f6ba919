// @vitest-environment jsdom
// The sanitiser itself, with DOMPurify working in a DOM: what server HTML keeps and what it loses.
import DOMPurify from 'dompurify'
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

/** The sanitised markup, parsed again, for questions about what is left. */
function cleaned(html: string): HTMLElement {
  const box = document.createElement('div')
  // Parsing the string a second time is what a page does with it, so markup that turned into an
  // element only then would be found too.
  box.innerHTML = sanitizeHtml(html)
  return box
}

describe('sanitizeHtml in a DOM', () => {
  it('runs DOMPurify itself here, not its fallback', () => {
    // Without this the rest could mislead: where DOMPurify is not supported, `sanitizeHtml`
    // escapes the markup, and a search for forbidden elements would find none for that reason
    // alone.
    expect(DOMPurify.isSupported).toBe(true)
    // The fallback would give "&lt;b&gt;" here instead of the element.
    expect(sanitizeHtml('<b>متن</b>')).toBe('<b>متن</b>')
  })

  it.each([
    ['paragraphs, weight and slant', '<p><strong>هدف:</strong> <em>رنگ‌ها</em> <b>b</b> <i>i</i> <u>u</u> <s>s</s></p>'],
    ['headings, lists and a quote', '<h2>عنوان</h2><ul><li>یک</li></ul><ol start="3" reversed=""><li>دو</li></ol><blockquote cite="https://a.example/">نقل</blockquote>'],
    ['a table with spans', '<table><caption>جدول</caption><thead><tr><th colspan="2">سر</th></tr></thead><tbody><tr><td rowspan="2">۱</td><td>۲</td></tr></tbody></table>'],
    ['direction and language', '<p dir="ltr" lang="en">Latin <bdi>متن</bdi></p>'],
    ['a boxed note', '<div class="notice"><p>نکته</p></div>'],
    ['a web link', '<a href="https://www.tilvaro.example/help" title="راهنما">راهنما</a>'],
  ])('keeps %s as they are', (_, html) => {
    // Compared as strings, so each case is written just as a DOM writes itself out: `reversed=""`
    // with its empty value, `tbody` spelled out, double quotes, and links already absolute.
    expect(sanitizeHtml(html)).toBe(html)
  })

  it.each([
    // each inside a paragraph: at the start of the text a style sheet or base would go to the head and be lost anyway
    ['a script', '<p>متن<script>window.x = 1</script></p>', 'script'],
    ['a style sheet', '<p>متن<style>body { display: none }</style></p>', 'style'],
    ['a form', '<p>متن<form action="https://evil.example/"></form></p>', 'form'],
    ['a password field', '<p>متن<input type="password" name="p"></p>', 'input'],
    ['a button', '<p>متن<button formaction="https://evil.example/">ورود</button></p>', 'button'],
    ['a frame', '<p>متن<iframe src="https://evil.example/"></iframe></p>', 'iframe'],
    ['vector graphics', '<p>متن<svg><animate onbegin="window.x()" attributeName="x" dur="1s"></animate></svg></p>', 'svg, animate'],
    ['a video', '<p>متن<video src="https://evil.example/v.mp4" autoplay></video></p>', 'video'],
    ['a sound', '<p>متن<audio src="https://evil.example/a.mp3" autoplay></audio></p>', 'audio'],
    ['a base address', '<p>متن<base href="https://evil.example/"></p>', 'base'],
    ['an object', '<p>متن<object data="https://evil.example/x.swf"></object></p>', 'object'],
    ['a link element', '<p>متن<link rel="stylesheet" href="https://evil.example/x.css"></p>', 'link'],
    ['a meta element', '<p>متن<meta http-equiv="refresh" content="0;url=https://evil.example/"></p>', 'meta'],
  ])('drops %s', (_, html, selector) => {
    const box = cleaned(html)
    // Some cases list several elements in one selector: the graphics must not leave their
    // `animate` behind either.
    expect(box.querySelectorAll(selector)).toHaveLength(0)
    // An element can be gone while its content stays as plain text, so the markup is also searched
    // for the addresses, script and style rule the cases carry.
    expect(box.innerHTML).not.toMatch(/evil\.example|window\.x|display: none/)
  })

  it('keeps the text of what it drops', () => {
    expect(cleaned('<form><label>نام</label></form><p>متن</p>').textContent).toContain('متن')
  })

  it.each([
    ['an event handler', '<p onclick="x()" onmouseover="y()">متن</p>', 'p'],
    ['a picture that runs script when it fails', '<img src="x.png" onerror="x()" alt="تصویر">', 'img'],
    ['data attributes', '<p data-v-app="1" data-x="2">متن</p>', 'p'],
    ['aria attributes', '<p aria-hidden="true" role="dialog">متن</p>', 'p'],
    ['a target', '<a href="https://a.example/" target="_top" rel="opener">پیوند</a>', 'a'],
  ])('strips %s, keeping the element', (_, html, selector) => {
    const element = cleaned(html).querySelector(selector)!
    expect(element).not.toBeNull()
    const names = element.getAttributeNames()
    // Only the unwanted kinds are looked for: `alt`, `src` or `href` may stay on the element.
    expect(names.filter((n) => /^on|^data-|^aria-|^role$|^target$|^rel$/.test(n))).toEqual([])
  })

  // A leading space and capitals do not hide a scheme: `URL` trims the one and lowercases the
  // other before the protocol is compared. The tags in the last address stay inside the quoted
  // attribute, so they never become elements of the text.
  it.each(['javascript:x()', ' JavaScript:x()', 'vbscript:x()', 'data:text/html,<script>x()</script>'])('takes a link to %s away', (href) => {
    const link = cleaned(`<a href="${href}">پیوند</a>`).querySelector('a')!
    // The words of the link remain readable; it merely leads nowhere.
    expect(link.textContent).toBe('پیوند')
    expect(link.getAttribute('href')).toBeNull()
  })

  it("keeps the text's own styling and drops what would place, size or hide a box", () => {
    const p = cleaned('<p style="color: red; position: fixed; inset: 0; font-weight: bold; display: none; z-index: 9999; text-align: center">متن</p>').querySelector('p')!
    // An attribute lost altogether becomes "", which then fails the checks for the declarations
    // that should stay.
    const style = p.getAttribute('style') ?? ''
    expect(style).toMatch(/color: red/)
    expect(style).toMatch(/font-weight: bold/)
    expect(style).toMatch(/text-align: center/)
    // `inset` is a shorthand that may be read back as `top`, `right`, `bottom` and `left`, so both
    // forms are looked for.
    expect(style).not.toMatch(/position|inset|top|display|z-index/)
  })

  it('takes away a style attribute with nothing allowed in it, and the app\'s own classes', () => {
    const p = cleaned('<p style="position: fixed; top: 0" class="v-overlay d-none">متن</p>').querySelector('p')!
    // With nothing left to keep, `style` and `class` are removed, not left behind empty.
    expect(p.hasAttribute('style')).toBe(false)
    expect(p.hasAttribute('class')).toBe(false)
    // In a mixed list the note classes stay, in their order, and the others are filtered out
    // between them.
    expect(cleaned('<div class="notice v-overlay position-fixed raw-material">x</div>').querySelector('div')!.className).toBe('notice raw-material')
  })

  it('gives the empty text for what is not text', () => {
    // Values that are not strings are never converted, so 42 gives "" and not "42"; the empty
    // string takes the same early way out, before DOMPurify is asked.
    for (const value of [null, undefined, 42, {}, '']) expect(sanitizeHtml(value)).toBe('')
  })
})
