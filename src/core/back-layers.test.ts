// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { createRouter, createWebHashHistory, type Router } from 'vue-router'
import { backKey, guardNavigations, listenForBack, openLayers, useBackCloses, useScreenBack } from './back-layers'

let router: Router
/**
 * Counts finished navigations, so a pop that is swallowed before the router sees it leaves the
 * number unchanged.
 */
let moves = 0
const path = () => router.currentRoute.value.path
/**
 * History traversal reports its popstate later, on a task of its own, so awaiting a microtask or
 * nextTick is not enough.
 */
const flush = () => new Promise((r) => setTimeout(r, 20))

beforeAll(async () => {
  // Must come before the router's history is created: stopping a popstate event holds it back only
  // from listeners that run afterwards.
  listenForBack()
  router = createRouter({ history: createWebHashHistory(), routes: ['/', '/Welcome', '/HomePage', '/AboutUs'].map((p) => ({ path: p, component: { render: () => null } })) })
  guardNavigations(router)
  router.afterEach(() => void moves++)
  await router.push('/')
  await router.isReady()
})

// a drawer or dialog: its open flag, and the layer it gets while open
function overlay() {
  // The scope stands in for a component, and stopping it runs the disposal that drops a layer
  // still open. The close callback clears the flag as a real overlay would; the watcher then finds
  // the layer already removed and pops nothing more.
  const open = ref(false)
  const closes = vi.fn(() => (open.value = false))
  const scope = effectScope()
  scope.run(() => useBackCloses(open, closes))
  return { open, closes, stop: () => scope.stop() }
}

// Leaves /Welcome directly behind /HomePage, so a single Back that reaches the router shows up as
// a change of path.
beforeEach(async () => {
  await router.replace('/Welcome')
  await router.push('/HomePage')
  await flush()
})

describe('what is open over a screen', () => {
  it('Back closes it and the screen stays; the next Back leaves the screen', async () => {
    const o = overlay()
    o.open.value = true
    // The watcher runs on Vue's next flush, and only then is the layer's history entry pushed.
    await nextTick()
    expect(openLayers()).toBe(1)
    const before = moves
    history.back()
    await flush()
    expect(o.closes).toHaveBeenCalledTimes(1)
    expect(o.open.value).toBe(false)
    // the pop never reached the router: the screen was not even asked to move
    expect(moves).toBe(before)
    expect(path()).toBe('/HomePage')
    history.back()
    await vi.waitFor(() => expect(path()).toBe('/Welcome'))
    o.stop()
  })

  it('closed by a tap, it takes its entry away: the next Back leaves the screen at once', async () => {
    const o = overlay()
    o.open.value = true
    await nextTick()
    o.open.value = false
    await nextTick()
    await flush()
    expect(openLayers()).toBe(0)
    expect(path()).toBe('/HomePage')
    history.back()
    await vi.waitFor(() => expect(path()).toBe('/Welcome'))
    // The layer is taken off the list before its entry is popped, so a close that began with the
    // flag does not call back into the overlay.
    expect(o.closes).not.toHaveBeenCalled()
    o.stop()
  })

  it('a move while it is open closes it first: Back from the new screen returns to the screen, not to its entry', async () => {
    const o = overlay()
    o.open.value = true
    await nextTick()
    // The guard closes the layer and makes the push wait until its entry has been popped, so
    // /AboutUs is written directly after /HomePage.
    await router.push('/AboutUs')
    expect(o.closes).toHaveBeenCalledTimes(1)
    expect(history.state.tilvaroLayer).toBeUndefined()
    history.back()
    await vi.waitFor(() => expect(path()).toBe('/HomePage'))
    history.back()
    await vi.waitFor(() => expect(path()).toBe('/Welcome'))
    o.stop()
  })
})

describe("the phone's back key", () => {
  // The first row offers both a layer and a screen handler, which proves the order of precedence
  // and not just that each works alone.
  it.each([
    ['an open layer closes first', { layer: true, screen: true }, { closed: 1, screen: 0, path: '/HomePage' }],
    ["the screen's own way back, with nothing open", { layer: false, screen: true }, { closed: 0, screen: 1, path: '/HomePage' }],
    ['history back otherwise', { layer: false, screen: false }, { closed: 0, screen: 0, path: '/Welcome' }],
  ])('%s', async (_name, given, expected) => {
    const o = overlay()
    const screen = vi.fn()
    const scope = effectScope()
    if (given.screen) scope.run(() => useScreenBack(screen))
    if (given.layer) o.open.value = true
    await nextTick()
    const leave = vi.fn()
    backKey(leave)
    await flush()
    expect(o.closes).toHaveBeenCalledTimes(expected.closed)
    expect(screen).toHaveBeenCalledTimes(expected.screen)
    await vi.waitFor(() => expect(path()).toBe(expected.path))
    expect(leave).not.toHaveBeenCalled()
    // Disposal clears the shared screen handler, which would otherwise answer the back key in the
    // next row.
    scope.stop()
    o.stop()
  })

  it('at the first screen, with nothing open, leaves the app', async () => {
    await router.replace('/')
    // Replacing a route keeps the router's record of the entry behind it, here /Welcome, and
    // backKey would follow that. Setting back to null imitates the first entry.
    window.history.replaceState({ ...history.state, back: null }, '')
    const leave = vi.fn()
    backKey(leave)
    expect(leave).toHaveBeenCalledTimes(1)
  })
})
