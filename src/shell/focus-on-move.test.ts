// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- small hosts and stand-in screens for the router under test */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { focusScreenOnMove } from './focus-on-move'

// Screens with a heading, and one whose heading comes with its reply (the test releases it).
const titled = (title: string) => defineComponent({ render: () => h('div', [h('button', 'back'), h('h1', title)]) })
/**
 * Shared by all cases at module level, so it outlives a mounted screen; `afterEach` puts it back
 * to false, or the next case to open /ItemDetails would find its heading already there.
 */
const lateTitle = ref(false)
const Late = defineComponent({ render: () => h('div', [h('button', 'back'), lateTitle.value ? h('h1', 'item') : null]) })

let wrapper: VueWrapper | undefined
let router: Router

async function start(first: string) {
  router = createRouter({
    history: createMemoryHistory(),
    // "/" is in no route, as in the app: the address of a fresh start
    routes: [
      { path: '/Welcome', component: titled('welcome') },
      { path: '/HomePage', component: titled('home') },
      { path: '/ItemDetails', component: Late },
    ],
  })
  // The hook goes in before the first push, so that push too is a move it sees, one from a
  // location with no matched record. The mount is attached to the document because `focusScreen`
  // finds `main` through `document`, and a detached element can't take the focus.
  focusScreenOnMove(router)
  await router.push(first)
  wrapper = mount(defineComponent({ render: () => h('main', [h(RouterView)]) }), { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
}

async function move(to: string) {
  await router.push(to)
  await flushPromises()
}

const focused = () => {
  const el = document.activeElement
  return el === document.body || !el ? 'nothing' : el.tagName === 'H1' ? `h1 ${el.textContent}` : el.tagName.toLowerCase()
}

afterEach(() => {
  wrapper?.unmount()
  lateTitle.value = false
  document.body.innerHTML = ''
})

describe('focus after a move', () => {
  it('leaves the first screen of a start alone, then puts the focus on each new screen\'s heading', async () => {
    await start('/')
    await move('/Welcome')
    expect(focused()).toBe('nothing')
    await move('/HomePage')
    expect(focused()).toBe('h1 home')
    const heading = document.querySelector('h1')!
    // reachable by script only, not a stop for Tab
    expect(heading.getAttribute('tabindex')).toBe('-1')
    // What is spared is the start, not the path: this time the move to /Welcome comes from a
    // matched route, so its heading is focused.
    await move('/Welcome')
    expect(focused()).toBe('h1 welcome')
  })

  it('a heading that comes with the reply takes the focus from the main area when it comes', async () => {
    await start('/HomePage')
    await move('/ItemDetails')
    expect(focused()).toBe('main')
    lateTitle.value = true
    await flushPromises()
    expect(focused()).toBe('h1 item')
  })

  it('but not once the user has put the focus somewhere else', async () => {
    await start('/HomePage')
    await move('/ItemDetails')
    // The observer only learns of this focus at the next DOM change. When the heading is drawn, it
    // finds the button active, outside `main` itself and any `.loading-dialog`, and stops waiting
    // instead of focusing the heading.
    document.querySelector('button')!.focus()
    lateTitle.value = true
    await flushPromises()
    expect(focused()).toBe('button')
  })
})
