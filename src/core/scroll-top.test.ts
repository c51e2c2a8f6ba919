// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { scrollAreaToTop, watchScrollTop } from './scroll-top'

/** An area whose scroll position the test sets, as a user scrolling it would, with a scroll event. */
function area(): { el: HTMLElement; scrollTo: ReturnType<typeof vi.fn>; userScrolls: (top: number) => void } {
  const el = document.createElement('div')
  let top = 0
  Object.defineProperty(el, 'scrollTop', { get: () => top, configurable: true })
  const scrollTo = vi.fn(() => {
    top = 0
    el.dispatchEvent(new Event('scroll'))
  })
  el.scrollTo = scrollTo as unknown as HTMLElement['scrollTo']
  return { el, scrollTo, userScrolls: (to) => ((top = to), el.dispatchEvent(new Event('scroll'))) }
}

describe('scrollAreaToTop', () => {
  it('leaves a watched area at its top alone, and brings it back once it has been scrolled away', () => {
    const { el, scrollTo, userScrolls } = area()
    watchScrollTop(el)
    scrollAreaToTop(el)
    expect(scrollTo).not.toHaveBeenCalled()
    userScrolls(300)
    scrollAreaToTop(el)
    expect(scrollTo).toHaveBeenCalledTimes(1)
    // back at the top: the next reply measures nothing again
    scrollAreaToTop(el)
    expect(scrollTo).toHaveBeenCalledTimes(1)
    userScrolls(40)
    userScrolls(0)
    scrollAreaToTop(el)
    expect(scrollTo).toHaveBeenCalledTimes(1)
  })

  it('scrolls an area it was never told to watch every time, and ignores a missing one', () => {
    const { el, scrollTo } = area()
    scrollAreaToTop(el)
    scrollAreaToTop(el)
    expect(scrollTo).toHaveBeenCalledTimes(2)
    expect(() => scrollAreaToTop(null)).not.toThrow()
  })
})
