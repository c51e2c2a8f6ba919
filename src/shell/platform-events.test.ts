/*
 * Calls the platform handlers directly, without registering them, and reads the outcome from the
 * log, the route, the session store and the requests a fake server received. The handlers for
 * links start work they don't hand back, so those cases wait for a visible effect or a later task
 * before checking. Log, session and `startUpState` outlive a case, which is why hooks reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { clearLog, logEntries } from '../core/log'
import { installRouter } from '../core/router'
import { sessionStore } from '../core/store'
import { fakeServer, resetSession } from '../testing'
import { afterPayment, deviceReady, linkOpened } from './platform-events'
import { startUpState } from './start-up'

beforeEach(() => clearLog())

describe('device ready', () => {
  // The failing request rejects, yet the awaited `deviceReady` must still resolve; only a granted
  // permission leaves a log entry.
  it.each([
    ['granted', async () => true, ['Push messaging is allowed']],
    ['refused', async () => false, []],
    ['failed', async () => Promise.reject(new Error('no FCM')), []],
  ])('%s', async (_name, request, entries) => {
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

describe('back from paying', () => {
  const Blank = { render: () => null }
  const router = createRouter({ history: createMemoryHistory(), routes: ['/CheckoutPage', '/HomePage'].map((path) => ({ path, component: Blank })) })
  const paid = { user_id: 3, name: 'سارا', has_active_subscribe: 1 }

  beforeEach(async () => {
    installRouter(router)
    await router.push('/CheckoutPage')
    resetSession({ id: '3', subscribed: false })
    // The refusal case below sets this flag on the shared start-up state, and nothing in
    // `afterPayment` lowers it again.
    startUpState.loginError = false
  })

  it('with the payment flag up, a link signs in again: the stored subscription follows the server, the flag goes', async () => {
    const server = fakeServer({ loginJoomlaUser: paid })
    sessionStore.setAppStateForPayment()
    linkOpened('tilvaro://app/HomePage')
    // `linkOpened` drops the sign-in's promise, so the case polls. The flag is cleared after
    // `applyLoginResult`, so once it reads empty the stored subscription has been updated too.
    await vi.waitFor(() => expect(sessionStore.getAppState()).toBe(''))
    expect(server.of('loginJoomlaUser').map((s) => s.pairs.slice(1))).toEqual([[['username', '09123333333'], ['password', 'pw']]])
    expect(sessionStore.getUserData().has_active_subscribe).toBe(1)
    expect(sessionStore.getAppState()).toBe('')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/HomePage'))
  })

  it.each([
    ['no payment flag', () => sessionStore.clearAppStateForPayment()],
    ['a guest', () => sessionStore.signOut()],
  ])('%s: a link or the app shown again sends nothing', async (_name, arrange) => {
    const server = fakeServer({ loginJoomlaUser: paid })
    // The flag goes up before `arrange`, since the first case has to take it down again.
    sessionStore.setAppStateForPayment()
    arrange()
    await afterPayment()
    expect(server.of('loginJoomlaUser')).toEqual([])
  })

  it('the link and the app shown again at once make one sign-in; a refusal keeps the flag and shows LOGIN_ERROR', async () => {
    const server = fakeServer({ loginJoomlaUser: { user_id: 0 } })
    sessionStore.setAppStateForPayment()
    const first = afterPayment()
    const second = afterPayment()
    // Identity matters here: the second call finds `refreshing` set and returns that same promise,
    // so both callers wait for one request. It is null again once the promise settles, and a later
    // return can sign in anew.
    expect(second).toBe(first)
    await first
    expect(server.of('loginJoomlaUser')).toHaveLength(1)
    // The refused handler only raises `loginError`; with the flag still up and the user still
    // signed in, the next link or return to the app tries again.
    expect(sessionStore.getAppState()).toBe('1')
    expect(sessionStore.getUserId()).toBe('3')
    expect(startUpState.loginError).toBe(true)
  })
})
