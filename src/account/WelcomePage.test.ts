// @vitest-environment happy-dom
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { getText } from '../core/texts'
import { fakeServer, mountScreen, OPEN_DIALOG, settle } from '../testing'
import WelcomePage from './WelcomePage.vue'

/**
 * Checks that the three buttons of the welcome screen lead to their routes and that the screen
 * makes no server request.
 */
let wrapper: VueWrapper
let server: ReturnType<typeof fakeServer>

beforeEach(() => {
  // Set up before mounting, so a request made while the screen loads would be recorded too.
  server = fakeServer()
})
afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
})

it.each([
  ['LOGIN_TO_ACCOUNT', '/LoginPage'],
  ['CREATE_ACCOUNT', '/RegisterPage'],
  ['I_WANT_TO_CHECK_APP', '/HomePage'],
] as const)('%s pushes %s, and the screen sends nothing', async (key, path) => {
  const mounted = await mountScreen(WelcomePage, '/Welcome')
  wrapper = mounted.wrapper
  expect(document.body.textContent).toContain(getText('WELCOME'))
  // the loading dialog closes at once: nothing to load
  expect(document.querySelector(OPEN_DIALOG)).toBeNull()
  ;[...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.includes(getText(key)))!.click()
  // Navigation is asynchronous, so the route is read only after it has settled.
  await settle()
  expect(mounted.router.currentRoute.value.path).toBe(path)
  // Checked last, so it covers mounting, the click and the route change.
  expect(server.sent).toEqual([])
})
