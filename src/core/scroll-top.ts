import { inject, shallowRef, type InjectionKey, type ShallowRef } from 'vue'

// Scrolling an area back to its top measures the page: a forced style and layout pass, which right after
// a screen or a reply changed the area lays the new content out once more before its own frame does, on a
// slow phone a good part of a frame. An area known to be at its top is left alone.
const awayFromTop = new WeakMap<Element, boolean>()

/** Starts noting whether `area` has left its top; call it while the area is at its top, as a new one is. */
export function watchScrollTop(area: Element): void {
  if (awayFromTop.has(area)) return
  awayFromTop.set(area, false)
  area.addEventListener('scroll', () => awayFromTop.set(area, area.scrollTop > 0), { passive: true })
}

/** Brings `area` back to its top; an area never watched is scrolled every time. */
export function scrollAreaToTop(area: Element | null | undefined): void {
  if (!area || awayFromTop.get(area) === false) return
  area.scrollTo({ top: 0 })
  if (awayFromTop.has(area)) awayFromTop.set(area, false)
}

/** The shell's scrolling area, handed down by the shell so screens and bars need not look it up. */
export interface ScrollArea {
  /** The element that scrolls; null until the shell has mounted it. */
  element: ShallowRef<HTMLElement | null>
  toTop: () => void
}

export const scrollAreaKey: InjectionKey<ScrollArea> = Symbol('scroll-area')

export function createScrollArea(): ScrollArea {
  const element = shallowRef<HTMLElement | null>(null)
  return { element, toTop: () => scrollAreaToTop(element.value) }
}

/** The shell's area; a component drawn without the shell (tests, embedding) gets one that never scrolls. */
export function useScrollArea(): ScrollArea {
  return inject(scrollAreaKey, createScrollArea, true)
}
