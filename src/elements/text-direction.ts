/** The blocks of text that take their direction from their own first strong letter. */
const TEXT_BLOCKS = 'p, li, h1, h2, h3, h4, h5, h6, blockquote, dt, dd, td, th, caption, figcaption, summary, pre'

/** Marks a list item that reads the other way than its list (styled in RichText.vue). */
const OTHER_WAY = 'reads-other-way'

/**
 * Gives every text block under `root` the direction of its own words (`dir="auto"`); containers such
 * as boxed notes and lists keep the page's. A direction the text already states is kept.
 */
export function directBlocks(root: ParentNode | null): void {
  if (!root) return
  for (const block of root.querySelectorAll(TEXT_BLOCKS)) {
    if (!block.hasAttribute('dir')) block.setAttribute('dir', 'auto')
  }
  for (const item of root.querySelectorAll('li')) {
    const list = item.parentElement
    const other = list !== null && getComputedStyle(item).direction !== getComputedStyle(list).direction
    item.classList.toggle(OTHER_WAY, other)
  }
}
