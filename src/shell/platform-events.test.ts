/*
 * Exercises the two platform event handlers by calling them directly, with a stubbed permission
 * request and an in-memory router in place of the device. Results are read from the shared log and
 * the router's current route, so the log is emptied before each test and the router is installed
 * before a link is opened.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { clearLog, logEntries } from '../core/log'
import { installRouter } from '../core/router'
import { deviceReady, linkOpened } from './platform-events'

beforeEach(() => clearLog())

describe('device ready', () => {
  it.each([
    ['granted', async () => true, ['Push messaging is allowed']],
    ['refused', async () => false, []],
    ['failed', async () => Promise.reject(new Error('no FCM')), []],
  ])('%s', async (_name, request, entries) => {
    // The failed row also proves that the rejection is swallowed, since an escaping one would fail
    // this await.
    await deviceReady(request)
    expect(logEntries()).toEqual(entries)
  })
})

describe('opened link', () => {
  const Blank = { render: () => null }
  const router = createRouter({ history: createMemoryHistory(), routes: ['/AboutUs', '/HomePage'].map((path) => ({ path, component: Blank })) })
  afterEach(() => clearLog())

  it('logs the address and replaces the route with the home screen', async () => {
    installRouter(router)
    await router.push('/AboutUs')
    linkOpened('tilvaro://open/item/4')
    await router.isReady()
    // `linkOpened` returns nothing to await, so a timer task lets the navigation it started settle
    // first.
    await new Promise((r) => setTimeout(r, 0))
    expect(router.currentRoute.value.path).toBe('/HomePage')
    expect(logEntries()).toEqual(['tilvaro://open/item/4'])
  })

  it('on the home screen only the log changes', async () => {
    installRouter(router)
    await router.push('/HomePage')
    const position = router.options.history.state.position
    linkOpened('tilvaro://open')
    await new Promise((r) => setTimeout(r, 0))
    expect(router.currentRoute.value.path).toBe('/HomePage')
    expect(router.options.history.state.position).toBe(position)
    expect(logEntries()).toEqual(['tilvaro://open'])
  })
})
