import type { Router } from 'vue-router'
import { dropStartedRequests } from '../core/api'
import { NavigationState } from '../core/navigation-state'
import { sessionStore } from '../core/store'
import { enteringListRequest } from './filter-request'
import { startListData } from './list-requests'

/**
 * A move into a list screen sends the list's first requests at once: on a slow link its reply then
 * travels while the screen's code is still arriving, and the screen takes the reply already under way.
 * It runs before the route's code is fetched (a later guard would wait for it); a move that then fails
 * leaves its requests to no one.
 */
export function startListsAtTheMove(router: Router): void {
  router.beforeEach((to) => {
    dropStartedRequests()
    startListData(to.path, sessionStore.getUserId(), enteringListRequest(NavigationState))
  })
  router.afterEach((_to, _from, failure) => {
    if (failure) dropStartedRequests()
  })
  // a screen whose code did not arrive
  router.onError(() => dropStartedRequests())
}
