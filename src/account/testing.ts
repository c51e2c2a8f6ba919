// Component-test support for the account and commerce screens: the real toolkit, a memory router
// and a scripted server. Not part of the app build (only tests import it).
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { VApp } from 'vuetify/components'
import { setTransport } from '../core/api'
import { setRunToken } from '../core/handshake'
import { installRouter } from '../core/router'
import { createTheme } from '../shell/vuetify'

export interface Sent {
  task: string
  fields: Record<string, string>
  body: string
}

type Answer = string | Record<string, unknown> | ((sent: Sent) => string | Record<string, unknown> | Promise<string>)

/**
 * A fake server: answers each task from a table; a task without an answer never replies. The run counts as
 * one whose start-up handshake succeeded, as in the app; a test of a failed handshake says otherwise with `setRunToken`.
 */
export function fakeServer(answers: Record<string, Answer | Answer[]> = {}) {
  setRunToken(true)
  const sent: Sent[] = []
  const queues = new Map<string, Answer[]>()
  const server = {
    sent,
    /** Replies in turn; the last one repeats. Replaces what the task answered before. */
    answer(task: string, ...replies: Answer[]) {
      queues.set(task, replies)
    },
    of: (task: string) => sent.filter((s) => s.task === task),
  }
  for (const [task, a] of Object.entries(answers)) server.answer(task, ...(Array.isArray(a) ? a : [a]))
  setTransport(async (url, body) => {
    const task = new URL(url).searchParams.get('task') ?? ''
    const entry: Sent = { task, fields: Object.fromEntries(new URLSearchParams(body)), body }
    sent.push(entry)
    const queue = queues.get(task) ?? []
    const next = queue.length > 1 ? queue.shift() : queue[0]
    if (next === undefined) return new Promise<string>(() => {})
    const reply = typeof next === 'function' ? await next(entry) : next
    return typeof reply === 'string' ? reply : JSON.stringify(reply)
  })
  return server
}

const Blank = defineComponent({ render: () => h('div', { class: 'blank-route' }) })

/** Mounts a screen on its route, with blank stand-ins for the routes it may move to. */
export async function mountScreen(screen: Component, path: string, others: string[] = ['/App', '/HomePage', '/CheckoutPage']) {
  const router: Router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/', component: Blank }, { path, component: screen }, ...others.map((p) => ({ path: p, component: Blank }))],
  })
  installRouter(router)
  await router.push('/')
  await router.push(path)
  await router.isReady()
  const wrapper = mount(VApp, {
    slots: { default: () => h(RouterView) }, global: { plugins: [createTheme(), router] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router }
}

/** Lets replies, renders and navigations finish (a navigation takes a few turns of the event loop). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 10))
}
