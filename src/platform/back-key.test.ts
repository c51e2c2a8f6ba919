// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createRouter, createWebHashHistory, type Router } from 'vue-router'

// The App plugin as the phone has it: one back-key listener, and a way out of the app.
const app = vi.hoisted(() => ({ backKey: null as null | (() => void), exits: 0 }))
vi.mock('@capacitor/app', () => ({
  App: {
    // Only the back-key listener is kept, so a case presses the key by calling app.backKey; a
    // listener for another event would be dropped.
    addListener: async (event: string, listener: () => void) => {
      if (event === 'backButton') app.backKey = listener
      return { remove: async () => {} }
    },
    exitApp: async () => void app.exits++,
  },
}))
vi.mock('@capacitor/browser', () => ({ Browser: {} }))
vi.mock('@capacitor/preferences', () => ({ Preferences: {} }))
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: {} }))
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: {} }))

// Importing the module registers the back-key listener, so backKey is filled here, once, and that
// one listener serves each case although the router is made anew.
await import('./native')

let router: Router
const path = () => router.currentRoute.value.path

// the hash history the app runs on, started as the app starts: "/" replaced by its first screen
beforeEach(async () => {
  app.exits = 0
  // Hash history reads the address when it is created, so what the previous case left has to go
  // before the router is made.
  window.location.hash = ''
  router = createRouter({ history: createWebHashHistory(), routes: ['/', '/Welcome', '/LoginPage', '/AboutUs'].map((p) => ({ path: p, component: { render: () => null } })) })
  await router.push('/')
  await router.isReady()
  // Replacing leaves nothing behind the first screen; a push would put "/" there, and the first
  // key press would go back to it instead of leaving the app.
  await router.replace('/Welcome')
})

describe('the back key on the phone', () => {
  it('at the first screen leaves the app', async () => {
    app.backKey!()
    await vi.waitFor(() => expect(app.exits).toBe(1))
    expect(path()).toBe('/Welcome')
  })

  it('on a pushed screen goes back and stays in the app; back at the first screen, the next press leaves', async () => {
    await router.push('/LoginPage')
    await router.push('/AboutUs')
    app.backKey!()
    // history.back() takes effect later, so the path is polled rather than read at once.
    await vi.waitFor(() => expect(path()).toBe('/LoginPage'))
    app.backKey!()
    await vi.waitFor(() => expect(path()).toBe('/Welcome'))
    expect(app.exits).toBe(0)
    app.backKey!()
    await vi.waitFor(() => expect(app.exits).toBe(1))
  })
})
