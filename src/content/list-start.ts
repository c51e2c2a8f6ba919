import { useRouter, type Router } from 'vue-router'
import { dropStartedRequests } from '../core/started-requests'
import { NavigationState } from '../core/navigation-state'
import { sessionStore } from '../core/store'
import { enteringListRequest } from './filter-request'
import { startListData } from './list-requests'

const armed = new WeakSet<Router>()

/**
 * Installed by the screens that lead to the lists, not by the first screen, whose bytes are budgeted: from
 * the first of them on, every move into a list gets its head start.
 */
export function useListHeadStart(): void {
  const router = useRouter()
  startListsAtTheMove(router)
  // this screen's own move has been made: its lists' code comes now
  warmNext(router, router.currentRoute.value.path)
}

/**
 * A move into a list screen sends the list's first requests at once: on a slow link its reply then
 * travels while the screen's code is still arriving, and the screen takes the reply already under way.
 * It runs before the route's code is fetched (a later guard would wait for it); a move that then fails
 * leaves its requests to no one.
 */
export function startListsAtTheMove(router: Router): void {
  // once per router, whichever screen installs it first
  if (armed.has(router)) return
  armed.add(router)
  router.beforeEach((to) => {
    dropStartedRequests()
    startListData(to.path, sessionStore.getUserId(), enteringListRequest(NavigationState))
  })
  router.afterEach((_to, _from, failure) => {
    if (failure) dropStartedRequests()
  })
  // a screen whose code did not arrive
  router.onError(() => dropStartedRequests())
  router.afterEach((to, _from, failure) => {
    if (!failure) warmNext(router, to.path)
  })
}

function warmNext(router: Router, path: string): void {
  const next = NEXT_SCREENS[path]
  if (next) whenIdle(() => next.forEach((screen) => warmScreen(router, screen)))
}

/** The lists a screen leads to: their code is fetched while the parent reads it, so a first tap waits for the reply alone. */
const NEXT_SCREENS: Readonly<Record<string, readonly string[]>> = {
  '/EducationCategories': ['/FilterPage'],
  '/DailyGames': ['/SeenGames', '/UnseenGames', '/FavoriteGames'],
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 })
  else setTimeout(run, 300)
}

/** Fetches a route's screen through the router's own loader (one fetch per screen, a failed one tried again later). */
function warmScreen(router: Router, path: string): void {
  const loader = router.resolve(path).matched[0]?.components?.default
  if (typeof loader === 'function' && !('setup' in loader) && !('render' in loader)) {
    void Promise.resolve((loader as () => unknown)()).catch(() => undefined)
  }
}
