import { elementsIn } from './text-direction'

/** The largest type server text may be drawn in, in CSS pixels (a main heading's size). */
export const MAX_TEXT_PX = 32

// What may set a size of its own: a style, or a heading's own larger type.
const SIZED = '[style*="font-size"], h1, h2, h3, h4, h5, h6'

/**
 * Bounds each size as drawn: relative sizes nested in one another (2em in 2em in 2em…) each pass
 * on their own but compound. Parents come first, so a child is measured against its bounded parent.
 */
export function boundTextSizes(root: ParentNode | readonly Node[] | null): void {
  if (!root) return
  for (const element of elementsIn(root, SIZED) as HTMLElement[]) {
    if (parseFloat(getComputedStyle(element).fontSize) > MAX_TEXT_PX) element.style.fontSize = `${MAX_TEXT_PX}px`
  }
}
