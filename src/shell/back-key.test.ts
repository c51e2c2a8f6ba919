// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createRouter, createWebHashHistory, type Router } from 'vue-router'
import { installRouter, push, replace } from '../core/router'
import { backKey } from './platform-events'

const Blank = { render: () => null }
let router: Router

// the hash history the app runs on: it is what knows whether an entry lies behind the current one
async function freshStart(): Promise<void> {
  window.location.hash = ''
  router = createRouter({ history: createWebHashHistory(), routes: ['/', '/Welcome', '/LoginPage', '/HomePage', '/AboutUs'].map((path) => ({ path, component: Blank })) })
  installRouter(router)
  await router.push('/')
  await router.isReady()
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 20))

beforeEach(freshStart)

describe('the back key', () => {
  it('on the first screen, reached by replacing the start path, leaves the application', async () => {
    replace('/Welcome')
    await settle()
    const leave = vi.fn()
    backKey(leave)
    await settle()
    expect(leave).toHaveBeenCalledOnce()
    expect(router.currentRoute.value.path).toBe('/Welcome')
  })

  it('on a pushed screen goes back and stays in the application', async () => {
    replace('/Welcome')
    await settle()
    push('/LoginPage')
    await settle()
    const leave = vi.fn()
    backKey(leave)
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/Welcome'))
    expect(leave).not.toHaveBeenCalled()
    // and once back at the first screen, the next press leaves
    backKey(leave)
    expect(leave).toHaveBeenCalledOnce()
  })
})
