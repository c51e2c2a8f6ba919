// Component-test support for the info screens: the real toolkit, a memory router and the shell's
// actions stubbed. Only tests import it.
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { VApp } from 'vuetify/components'
import { installRouter } from '../core/router'
import { shellActionsKey, type ShellActions } from '../core/shell-actions'
import { createTheme } from '../shell/vuetify'

const Blank = defineComponent({ render: () => h('div', { class: 'blank-route' }) })

/** Mounts a screen on its route, entered from "/HomePage" so that back has somewhere to go. */
export async function mountInfoScreen(screen: Component, path: string, shell: Partial<ShellActions> = {}) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/HomePage', component: Blank }, { path, component: screen }],
  })
  installRouter(router)
  await router.push('/HomePage')
  await router.push(path)
  await router.isReady()
  const actions: ShellActions = { dashboardStatus() {}, openDrawerMenu() {}, openUrl() {}, signOut() {}, ...shell }
  const wrapper = mount(VApp, {
    slots: { default: () => h(RouterView) },
    global: { plugins: [createTheme(), router], provide: { [shellActionsKey as symbol]: actions } },
    attachTo: document.body,
  })
  await flushPromises()
  return { wrapper, router }
}
