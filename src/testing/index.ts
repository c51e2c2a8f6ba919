/* eslint-disable vue/one-component-per-file -- a blank route and the frame that hosts the router view */
// The component-test harness: the real toolkit, a memory router, and a fake transport whose replies are
// given in advance or held and released by the test. Only tests import it.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { VApp, VMain } from 'vuetify/components'
import { setTransport } from '../core/api'
import { CONTROL_NAMES } from '../core/control-names'
import { setRunToken } from '../core/handshake'
import { NavigationState } from '../core/navigation-state'
import { installRouter } from '../core/router'
import { shellActionsKey, type ShellActions } from '../core/shell-actions'
import { memoryCredentials, memoryKeyValue, sessionStore } from '../core/store'
import { createTheme } from '../shell/vuetify'

export interface Sent {
  task: string
  /** The form fields in order, `jwt` first. */
  pairs: Array<[string, string]>
  fields: Record<string, string>
  body: string
  /** Releases a held request with this reply (a string goes as it is, anything else as JSON). */
  reply(reply: unknown): void
  /** Fails a held request the way a dropped connection does. */
  fail(error?: Error): void
}

/** A reply, or a function of the request giving one (or a promise of one; a rejection fails the request). */
export type Answer = unknown

/**
 * A fake server. A task with an answer gets it at once; any other request is held until the test calls
 * `reply` or `fail` on it (`last(task)`). `answer` gives a task replies in turn, the last one repeating.
 * The run counts as one whose start-up handshake succeeded, as in the app; a test of a failed handshake
 * says otherwise with `setRunToken`.
 */
export function fakeServer(answers: Record<string, Answer> = {}) {
  setRunToken(true)
  const sent: Sent[] = []
  const queues = new Map<string, Answer[]>()
  const server = {
    sent,
    answer(task: string, ...replies: Answer[]) {
      queues.set(task, replies)
    },
    /** Takes a task's answers away, so that its next requests are held. */
    hold(task: string) {
      queues.delete(task)
    },
    of: (task: string) => sent.filter((s) => s.task === task),
    last: (task: string) => sent.filter((s) => s.task === task).at(-1),
  }
  for (const [task, a] of Object.entries(answers)) server.answer(task, a)
  setTransport(
    (url, body) =>
      new Promise<string>((resolve, reject) => {
        const params = new URLSearchParams(body)
        const entry: Sent = {
          task: new URL(url).searchParams.get('task') ?? '',
          pairs: [...params],
          fields: Object.fromEntries(params),
          body,
          reply: (r) => resolve(typeof r === 'string' ? r : JSON.stringify(r)),
          fail: (e) => reject(e ?? new TypeError('Failed to fetch')),
        }
        sent.push(entry)
        const queue = queues.get(entry.task)
        if (!queue?.length) return
        const next = queue.length > 1 ? queue.shift() : queue[0]
        Promise.resolve(typeof next === 'function' ? next(entry) : next).then(entry.reply, reject)
      }),
  )
  return server
}

/**
 * What a task function handed its caller for one reply, or "skipped" when the failure path ran instead
 * (a reply that is not JSON, a failed exchange, a reply the task refuses to read).
 */
export async function readReply<T>(task: string, reply: unknown, send: (apply: (value: T) => void) => Promise<void>): Promise<T | 'skipped'> {
  fakeServer({ [task]: reply })
  let got: T | 'skipped' = 'skipped'
  await send((value) => (got = value))
  return got
}

const Blank = defineComponent({ render: () => h('div', { class: 'blank-route' }) })

/** Routes a screen may move to, drawn blank unless the test mounts them. */
const ELSEWHERE = ['/App', '/HomePage', '/CheckoutPage', '/SubscribePlans', '/RegisterPage', '/LoginPage']

export interface MountOptions {
  /** The route entered before the screen's, so that back has somewhere to go. */
  from?: string
  /** Stand-ins for the shell's actions. */
  shell?: Partial<ShellActions>
}

/**
 * Mounts a screen on its route (or a table of routes, entered at `path`), rendered like the shell does:
 * the main area keyed by path, so each visit creates the screen afresh.
 */
export async function mountScreen(screen: Component | Record<string, Component>, path: string, options: MountOptions = {}) {
  const table: Record<string, Component> = isRouteTable(screen) ? screen : { [path]: screen }
  const from = options.from ?? '/'
  const blanks = ['/', from, ...ELSEWHERE].filter((p, i, all) => !(p in table) && all.indexOf(p) === i)
  const router: Router = createRouter({
    history: createMemoryHistory(),
    routes: [...blanks.map((p) => ({ path: p, component: Blank })), ...Object.entries(table).map(([p, component]) => ({ path: p, component }))],
  })
  installRouter(router)
  await router.push(from)
  await router.push(path)
  await router.isReady()
  const actions: ShellActions = { dashboardStatus() {}, openDrawerMenu() {}, openUrl() {}, signOut() {}, applyUpdate() {}, ...options.shell }
  const Frame = defineComponent({
    render: () => h(VApp, null, () => h(VMain, null, () => h(RouterView, null, { default: ({ Component, route }: { Component: unknown; route: { fullPath: string } }) => (Component ? h(Component as never, { key: route.fullPath }) : null) }))),
  })
  const wrapper: VueWrapper = mount(Frame, { global: { plugins: [createTheme(), router], provide: { [shellActionsKey as symbol]: actions } }, attachTo: document.body })
  await settle()
  return { router, wrapper, unmount: () => wrapper.unmount() }
}

function isRouteTable(screen: Component | Record<string, Component>): screen is Record<string, Component> {
  const keys = Object.keys(screen)
  return keys.length > 0 && keys.every((k) => k.startsWith('/'))
}

/** Lets replies, renders, lazy routes, navigations and transitions finish. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

/** Signs a test user in (or not) in a fresh memory store, and forgets every selection. */
export function resetSession(user?: { id: string; subscribed: boolean }): void {
  sessionStore.use(memoryKeyValue(), memoryCredentials())
  sessionStore.saveJWT('tok')
  if (user) {
    sessionStore.setUserId(user.id)
    sessionStore.setUserData('سارا', '09123333333', user.subscribed, 'pw')
  }
  for (const key of Object.keys(NavigationState)) delete (NavigationState as Record<string, unknown>)[key]
}

export const text = (): string => document.body.textContent ?? ''
export const buttonWith = (label: string): HTMLElement | undefined =>
  [...document.querySelectorAll<HTMLElement>('button, .v-list-item')].find((b) => b.textContent?.includes(label))

/** A dialog that is open, not one on its way out: by its role and its own `data-dialog`, as the journeys find it. */
export const OPEN_DIALOG = '[role="dialog"][data-dialog="open"]'

/** The spinner dialog is up (a closing dialog may linger in its leave transition). */
export const spinnerShown = (): boolean => !!document.querySelector(`${OPEN_DIALOG} [role="progressbar"][aria-label="${CONTROL_NAMES.loading}"]`)

/** The box of the list of options that is open: the one the expanded combobox controls. */
export const openMenu = (): Element | null => {
  const id = document.querySelector('[role="combobox"][aria-expanded="true"]')?.getAttribute('aria-controls')
  return id ? document.getElementById(id) : null
}

/**
 * A key on the focused button as a browser handles it: Enter clicks on the way down, Space on the way up,
 * unless a handler prevented it. The toolkit's busy state (pointer events off) does not stop either.
 */
export async function pressKey(button: HTMLElement, key: 'Enter' | ' '): Promise<void> {
  button.focus()
  const down = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
  if (button.dispatchEvent(down) && key === 'Enter') button.click()
  const up = new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true })
  if (button.dispatchEvent(up) && key === ' ' && !down.defaultPrevented) button.click()
  await flushPromises()
}
