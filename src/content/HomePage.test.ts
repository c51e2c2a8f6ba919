// @vitest-environment happy-dom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { VApp } from 'vuetify/components'
import { installRouter } from '../core/router'
import { settings } from '../core/settings'
import { memoryCredentials, memoryKeyValue, sessionStore } from '../core/store'
import { getText } from '../core/texts'
import { shellActionsKey, type ShellActions } from '../core/shell-actions'
import { createTheme } from '../shell/vuetify'
import { settle } from '../testing'
import HomePage from './HomePage.vue'


/**
 * Mounts the home screen with a memory router, an in-memory session store and mocked shell
 * actions, and checks which status view the session leads to, where the buttons go and how an
 * announced update is handled. A test prepares the session or host first and then calls `open`,
 * which builds the router and provides the mocks made in beforeEach. Navigation is read from the
 * router's path, and other effects from the mocks.
 */
let wrapper: VueWrapper | undefined
let router: Router
/**
 * One mock for each member of ShellActions. A member added there makes the object in beforeEach
 * fail the type check until it gets a mock too.
 */
let shell: { [K in keyof ShellActions]: ReturnType<typeof vi.fn> }

/**
 * Takes the place of every target screen, so a navigation can complete without drawing the real
 * one; the tests read just the path.
 */
const Blank = defineComponent({ render: () => h('div', { class: 'blank-route' }) })
const paths = ['/LoginPage', '/RegisterPage', '/UserProfile', '/SubscribePlans', '/DailyGames', '/EducationCategories', '/AboutUs']

async function open() {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/HomePage', component: HomePage }, ...paths.map((path) => ({ path, component: Blank }))],
  })
  installRouter(router)
  // The first navigation is finished before the mount, so RouterView has the home screen to draw
  // from the start.
  await router.push('/HomePage')
  await router.isReady()
  wrapper = mount(VApp, {
    slots: { default: () => h(RouterView) },
    global: { plugins: [createTheme(), router], provide: { [shellActionsKey as symbol]: shell } },
    attachTo: document.body,
  })
  await flushPromises()
}

const statusShown = () => document.querySelector('.status-block')?.getAttribute('data-status')
/**
 * Matches the whole trimmed text, so a button that merely contains the label is not taken.
 */
const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)!
const text = () => document.body.textContent ?? ''

function signIn(active: unknown, withChild = true) {
  sessionStore.setUserId(7)
  sessionStore.setUserData('سارا امینی', '09121111111', active, 'p')
  // The trailing numbers are the parts of the child's age. With 0, 3, 0 only the months are left
  // to show, which the age heading test relies on.
  if (withChild) sessionStore.setUserProfile('سارا امینی', 'آوا', 'مادر', 'دختر', 0, 3, 0)
  else sessionStore.setUserProfile(null, null, null, null)
}

/**
 * Plays the part of a service worker registration with an update waiting. The object is returned
 * so that a test can compare it with what `applyUpdate` receives.
 */
function announceUpdate(waiting: unknown = { postMessage() {} }) {
  const registration = { waiting }
  document.dispatchEvent(new CustomEvent('swUpdated', { detail: registration }))
  return registration
}

beforeEach(() => {
  // Fresh stores for each test, so a sign-in does not carry over and a test without one starts as
  // a guest.
  sessionStore.use(memoryKeyValue(), memoryCredentials())
  shell = { dashboardStatus: vi.fn(), openDrawerMenu: vi.fn(), openUrl: vi.fn(), signOut: vi.fn(), applyUpdate: vi.fn() }
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

describe('status views', () => {
  it('a guest sees the guest view with login and registration, and no dashboard permission', async () => {
    await open()
    expect(statusShown()).toBe('guest')
    expect(text()).toContain(getText('24_HOURS_FREE'))
    expect(shell.dashboardStatus).not.toHaveBeenCalled()
    button(getText('LOGIN_TO_ACCOUNT')).click()
    await settle()
    expect(router.currentRoute.value.path).toBe('/LoginPage')
  })

  it('no child data shows the profile view even with a plan', async () => {
    // The plan is active here but the child data is null, so this pins the order of the checks: a
    // missing child outranks the plan.
    signIn(1, false)
    await open()
    expect(statusShown()).toBe('profileEmpty')
    expect(shell.dashboardStatus).not.toHaveBeenCalled()
    button(getText('COMPLETE_PROFILE')).click()
    await settle()
    expect(router.currentRoute.value.path).toBe('/UserProfile')
  })

  it('without a plan: the heading, the greeting and the way to the plans', async () => {
    signIn(0)
    await open()
    expect(statusShown()).toBe('expirePlans')
    const greeting = [...document.querySelectorAll('.greeting span')].map((s) => s.textContent)
    // The comma after the name and the space after آوا belong to the texts themselves, so changing
    // the separators breaks this comparison.
    expect(greeting).toEqual(['سارا امینی\u060C', 'مادر', 'آوا ', getText('WELCOME_DEAR')])
    expect(shell.dashboardStatus).not.toHaveBeenCalled()
    button(getText('BUY_A_SUBSCRIPTION')).click()
    await settle()
    expect(router.currentRoute.value.path).toBe('/SubscribePlans')
  })

  it('with a plan: the age heading without zero parts, and the dashboard is enabled', async () => {
    signIn(1)
    await open()
    expect(statusShown()).toBe('hasActivePlan')
    const age = [...document.querySelectorAll('.age-heading span')].map((s) => s.textContent)
    // The list is exact, so a span for either zero part of the age would fail it.
    expect(age).toEqual([getText('AGE'), 'دختر', getText('YOU'), `3${getText('MONTH')}`])
    expect(shell.dashboardStatus).toHaveBeenCalledTimes(1)
  })

  it('offers each status picture in three widths', async () => {
    await open()
    const img = document.querySelector<HTMLImageElement>('.status-picture')!
    expect(img.getAttribute('srcset')).toMatch(/ 500w, .* 400w, .* 300w$/)
    expect(img.getAttribute('sizes')).toContain('95vmin')
  })
})

describe('shortcuts', () => {
  it.each([
    ['FORUM', 'forum'],
    ['EDUCATION_ARTICLES', 'blog'],
    ['GUIDE', 'manual'],
  ] as const)('%s opens the site page "%s"', async (title, key) => {
    await open()
    ;[...document.querySelectorAll<HTMLButtonElement>('.shortcut')].find((b) => b.textContent?.includes(getText(title)))!.click()
    // The screen passes on just the key; finding the address is left to the shell.
    expect(shell.openUrl).toHaveBeenCalledWith(key)
  })

  it('the categories shortcut pushes the categories screen', async () => {
    await open()
    document.querySelector<HTMLButtonElement>('.shortcut.main')!.click()
    await settle()
    expect(router.currentRoute.value.path).toBe('/EducationCategories')
  })
})

describe('new version', () => {
  // `settings` is one object shared by the whole module, so the host is put back after each test.
  const originalHost = settings.webAppHost
  afterEach(() => {
    settings.webAppHost = originalHost
  })

  it('on the web-app host the event opens the dialog, and its button applies the waiting update', async () => {
    // The update event counts only when this host equals the page's own, so the test takes the
    // name from the window.
    settings.webAppHost = window.location.hostname
    await open()
    // Sent after `open`, because an event dispatched before the screen listens would be lost.
    const registration = announceUpdate()
    await flushPromises()
    expect(text()).toContain(getText('NEW_UPDATE_AVAILABLE'))
    button(getText('DOWNLOAD_THE_NEW_VERSION')).click()
    await flushPromises()
    expect(shell.applyUpdate).toHaveBeenCalledWith(registration)
    expect(wrapper!.findComponent({ name: 'VDialog' }).props('modelValue')).toBe(false)
  })

  it('on another host the event is ignored', async () => {
    settings.webAppHost = 'app.tilvaro.example'
    await open()
    announceUpdate()
    await flushPromises()
    // Reads the dialog's own state, which is false whether or not its content has been drawn.
    expect(wrapper!.findComponent({ name: 'VDialog' }).props('modelValue')).toBe(false)
  })

  it('stops listening once the screen is left', async () => {
    settings.webAppHost = window.location.hostname
    // The spy still calls the real method, so the listener is truly removed while the call is
    // recorded.
    const removed = vi.spyOn(document, 'removeEventListener')
    await open()
    await router.push('/AboutUs')
    await flushPromises()
    // Other code may remove listeners from the document as well, so the calls are searched by
    // event type and not counted.
    expect(removed.mock.calls.some(([type]) => type === 'swUpdated')).toBe(true)
    removed.mockRestore()
  })
})
