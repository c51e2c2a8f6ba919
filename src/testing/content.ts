/* eslint-disable vue/one-component-per-file -- a blank route and the frame that hosts the router view */
// Component-test support for the content screens: the real toolkit, a memory router with the content
// routes, and a fake server whose replies a test may also hold back and release in any order.
// Only tests import this file.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { VApp, VMain } from 'vuetify/components'
import { setTransport } from '../core/api'
import { NavigationState } from '../core/navigation-state'
import { installRouter } from '../core/router'
import { memoryCredentials, memoryKeyValue, sessionStore } from '../core/store'
import { createTheme } from '../shell/vuetify'
import DailyGames from '../content/DailyGames.vue'
import EducationCategories from '../content/EducationCategories.vue'
import FavoriteGames from '../content/FavoriteGames.vue'
import FilterPage from '../content/FilterPage.vue'
import ItemDetails from '../content/ItemDetails.vue'
import SeenGames from '../content/SeenGames.vue'
import UnseenGames from '../content/UnseenGames.vue'

export interface Sent {
  task: string
  /** The form fields in order, `jwt` first. */
  pairs: Array<[string, string]>
  fields: Record<string, string>
  reply(reply: unknown): void
  fail(error?: Error): void
}

type Answer = unknown | ((sent: Sent) => unknown)

/** Answers the tasks found in `answers` at once; any other request waits for the test to answer it. */
export function fakeServer(answers: Record<string, Answer> = {}) {
  const sent: Sent[] = []
  setTransport(
    (url, body) =>
      new Promise<string>((resolve, reject) => {
        const params = new URLSearchParams(body)
        const entry: Sent = {
          task: new URL(url).searchParams.get('task') ?? '',
          pairs: [...params],
          fields: Object.fromEntries(params),
          reply: (r) => resolve(typeof r === 'string' ? r : JSON.stringify(r)),
          fail: (e) => reject(e ?? new TypeError('Failed to fetch')),
        }
        sent.push(entry)
        if (entry.task in answers) {
          const a = answers[entry.task]
          entry.reply(typeof a === 'function' ? (a as (s: Sent) => unknown)(entry) : a)
        }
      }),
  )
  return {
    sent,
    answers,
    of: (task: string) => sent.filter((s) => s.task === task),
    last: (task: string) => sent.filter((s) => s.task === task).at(-1),
  }
}

const Blank = defineComponent({ render: () => h('div', { class: 'blank-route' }) })

const CONTENT_ROUTES: Record<string, Component> = {
  '/EducationCategories': EducationCategories,
  '/FilterPage': FilterPage,
  '/ItemDetails': ItemDetails,
  '/DailyGames': DailyGames,
  '/SeenGames': SeenGames,
  '/UnseenGames': UnseenGames,
  '/FavoriteGames': FavoriteGames,
}
const ELSEWHERE = ['/HomePage', '/SubscribePlans', '/RegisterPage', '/LoginPage']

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

/** The app's content routes on a memory router, entered at `path`, rendered like the shell does. */
export async function mountContent(path: string): Promise<{ router: Router; wrapper: VueWrapper; unmount: () => void }> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Blank },
      ...Object.entries(CONTENT_ROUTES).map(([p, component]) => ({ path: p, component })),
      ...ELSEWHERE.map((p) => ({ path: p, component: Blank })),
    ],
  })
  installRouter(router)
  await router.push('/')
  await router.push(path)
  await router.isReady()
  const Frame = defineComponent({
    render: () => h(VApp, null, () => h(VMain, null, () => h(RouterView, null, { default: ({ Component, route }: { Component: unknown; route: { fullPath: string } }) => (Component ? h(Component as never, { key: route.fullPath }) : null) }))),
  })
  const wrapper = mount(Frame, { global: { plugins: [createTheme(), router] }, attachTo: document.body })
  await settle()
  return { router, wrapper, unmount: () => wrapper.unmount() }
}

/** Lets replies, lazy routes and transitions run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 5))
  }
}

export const text = (): string => document.body.textContent ?? ''
export const buttonWith = (label: string): HTMLElement | undefined =>
  [...document.querySelectorAll<HTMLElement>('button, .v-list-item')].find((b) => b.textContent?.includes(label))

/** The spinner dialog is up (a closing dialog may linger in its leave transition). */
export const spinnerShown = (): boolean => !!document.querySelector('.v-overlay--active .v-progress-circular')
