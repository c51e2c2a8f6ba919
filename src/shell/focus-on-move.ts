import { nextTick } from 'vue'
import type { Router } from 'vue-router'

// After a move to another screen the focus goes to that screen's heading, so a screen reader says
// where the user now is. The first screen of a start is left alone: nothing was focused yet, and
// the page's own announcement covers it.
export function focusScreenOnMove(router: Router): void {
  router.afterEach((to, from, failure) => {
    if (failure || to.path === from.path) return
    stopWaiting()
    if (from.matched.length === 0) return
    // the new screen is drawn in the next update (its chunk has already come); a later move wins
    void nextTick(() => {
      if (router.currentRoute.value.path === to.path) focusScreen()
    })
  })
}

let waiting: MutationObserver | null = null

function stopWaiting(): void {
  waiting?.disconnect()
  waiting = null
}

function focusOn(el: HTMLElement): void {
  // reachable by script, not by Tab
  if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1')
  el.focus({ preventScroll: true })
}

/** Focuses the heading of the screen in the main area; until it has one (an item's title comes with its reply), the area. */
export function focusScreen(): void {
  const main = document.querySelector<HTMLElement>('main')
  if (!main) return
  const heading = main.querySelector<HTMLElement>('h1')
  if (heading) return focusOn(heading)
  focusOn(main)
  // the heading takes the focus when it comes, unless the user has put it somewhere else by then
  waiting = new MutationObserver(() => {
    const active = document.activeElement
    const untouched = !active || active === main || active === document.body
    if (!untouched && !active.closest('.loading-dialog')) return stopWaiting()
    const late = main.querySelector<HTMLElement>('h1')
    if (late && untouched) {
      stopWaiting()
      focusOn(late)
    }
  })
  waiting.observe(document.body, { childList: true, subtree: true })
}
