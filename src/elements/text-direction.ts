/** The blocks of text that take their direction from their own words. */
const TEXT_BLOCKS = 'p, li, h1, h2, h3, h4, h5, h6, blockquote, dt, dd, td, th, caption, figcaption, summary, pre'

/** Marks a list item that reads the other way than its list (styled in RichText.vue). */
const OTHER_WAY = 'reads-other-way'

// Letters of the scripts written right to left; every other letter reads left to right. Digits and
// signs take no side.
const RTL_SCRIPTS = String.raw`\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}\p{Script=Samaritan}\p{Script=Mandaic}\p{Script=Adlam}`
// Counted by what is left once the rest is taken out: one native pass each, where a test per letter
// cost a long item hundreds of milliseconds.
const NOT_LETTER = /\P{L}+/gu
const NOT_RTL = new RegExp(`[^${RTL_SCRIPTS}]+`, 'gu')
const HIGH_SURROGATE = /[\uD800-\uDBFF]/g

/** Characters, not UTF-16 units: a letter beyond the first plane counts once. */
function characters(text: string): number {
  return text.length - (text.match(HIGH_SURROGATE)?.length ?? 0)
}

/**
 * The direction a block's text reads in, as a reader takes it in at a glance: by the letters of its
 * text as a whole, not by its first word. "auto" (the first letter decides) when the two sides have
 * as many; null when it holds no letter at all (it keeps the page's).
 */
export function textDirection(text: string): 'rtl' | 'ltr' | 'auto' | null {
  const letters = text.replace(NOT_LETTER, '')
  if (letters === '') return null
  const all = characters(letters)
  const rtl = characters(letters.replace(NOT_RTL, ''))
  const ltr = all - rtl
  if (rtl === ltr) return 'auto'
  return rtl > ltr ? 'rtl' : 'ltr'
}

/**
 * The elements matching `selector` under `root`, or among and under a list of nodes (a part of a
 * text being drawn), in document order.
 */
export function elementsIn(root: ParentNode | readonly Node[], selector: string): Element[] {
  if (!Array.isArray(root)) return [...(root as ParentNode).querySelectorAll(selector)]
  const found: Element[] = []
  for (const node of root as readonly Node[]) {
    if (!(node instanceof Element)) continue
    if (node.matches(selector)) found.push(node)
    for (const inner of node.querySelectorAll(selector)) found.push(inner)
  }
  return found
}

/**
 * Gives every text block under `root` (or among and under its nodes) the direction of its own
 * words; containers such as boxed notes and lists keep the page's. A direction the text already
 * states is kept.
 */
export function directBlocks(root: ParentNode | readonly Node[] | null): void {
  if (!root) return
  for (const block of elementsIn(root, TEXT_BLOCKS)) {
    if (block.hasAttribute('dir')) continue
    const dir = textDirection(block.textContent ?? '')
    if (dir) block.setAttribute('dir', dir)
  }
  // every direction read before any class is written: a write between two reads restyles the page again
  const items = elementsIn(root, 'li')
  const other = items.map((item) => {
    const list = item.parentElement
    return list !== null && getComputedStyle(item).direction !== getComputedStyle(list).direction
  })
  items.forEach((item, i) => item.classList.toggle(OTHER_WAY, other[i]))
}
