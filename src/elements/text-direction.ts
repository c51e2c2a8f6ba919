/** The blocks of text that take their direction from their own words. */
const TEXT_BLOCKS = 'p, li, h1, h2, h3, h4, h5, h6, blockquote, dt, dd, td, th, caption, figcaption, summary, pre'

/** Marks a list item that reads the other way than its list (styled in RichText.vue). */
const OTHER_WAY = 'reads-other-way'

// Letters of the scripts written right to left; every other letter reads left to right. Digits and
// signs take no side.
const RTL_LETTER = /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}\p{Script=Samaritan}\p{Script=Mandaic}\p{Script=Adlam}]/u
const LETTER = /\p{L}/gu

/**
 * The direction a block's text reads in, as a reader takes it in at a glance: by the letters of its
 * text as a whole, not by its first word. "auto" (the first letter decides) when the two sides have
 * as many; null when it holds no letter at all (it keeps the page's).
 */
export function textDirection(text: string): 'rtl' | 'ltr' | 'auto' | null {
  let rtl = 0
  let ltr = 0
  for (const [letter] of text.matchAll(LETTER)) {
    if (RTL_LETTER.test(letter)) rtl++
    else ltr++
  }
  if (rtl === 0 && ltr === 0) return null
  if (rtl === ltr) return 'auto'
  return rtl > ltr ? 'rtl' : 'ltr'
}

/**
 * Gives every text block under `root` the direction of its own words; containers such as boxed
 * notes and lists keep the page's. A direction the text already states is kept.
 */
export function directBlocks(root: ParentNode | null): void {
  if (!root) return
  for (const block of root.querySelectorAll(TEXT_BLOCKS)) {
    if (block.hasAttribute('dir')) continue
    const dir = textDirection(block.textContent ?? '')
    if (dir) block.setAttribute('dir', dir)
  }
  for (const item of root.querySelectorAll('li')) {
    const list = item.parentElement
    const other = list !== null && getComputedStyle(item).direction !== getComputedStyle(list).direction
    item.classList.toggle(OTHER_WAY, other)
  }
}
