import { nextTick } from 'vue'
import type { Router } from 'vue-router'

// After a move to another screen the focus goes to that screen's heading, so a screen reader says
// where the user now is. The first screen of a start is left alone: nothing was focused yet, and
// the page's own announcement covers it.
export function focusScreenOnMove(router: Router): void {
  router.afterEach((to, from, failure) => {
    if (failure || to.path === from.path || from.matched.length === 0) return
    // the new screen is drawn in the next update (its chunk has already come); a later move wins
    void nextTick(() => {
      if (router.currentRoute.value.path === to.path) focusScreen()
    })
  })
}

/** Focuses the heading of the screen in the main area (the area itself while it has none). */
export function focusScreen(): void {
  const main = document.querySelector<HTMLElement>('main')
  if (!main) return
  const target = main.querySelector<HTMLElement>('h1') ?? main
  // reachable by script, not by Tab
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1')
  target.focus({ preventScroll: true })
}
