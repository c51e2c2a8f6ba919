// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, onMounted, reactive } from 'vue'
import { createTheme } from '../shell/vuetify'
import LoadingDialog from './LoadingDialog.vue'

/** A screen that starts with its flag set, as screens do, and clears it on mount when it has nothing to wait for. */
function screen(clearOnMount: boolean) {
  const state = reactive({ openDialog: true })
  const Screen = defineComponent({
    setup() {
      onMounted(() => {
        if (clearOnMount) state.openDialog = false
      })
      return () => h('div', [h(LoadingDialog, { modelValue: state.openDialog })])
    },
  })
  const wrapper = mount(Screen, { global: { plugins: [createTheme()] }, attachTo: document.body })
  return { state, wrapper }
}

const spinner = () => document.querySelector('.v-overlay--active .v-progress-circular')

afterEach(() => {
  document.body.innerHTML = ''
})

describe('LoadingDialog', () => {
  it('covers a waiting screen before its first paint, and closes when the flag clears', async () => {
    const { state, wrapper } = screen(false)
    // still inside the mounting task: no frame has been drawn without the dialog
    await nextTick()
    await nextTick()
    expect(spinner()).not.toBeNull()
    state.openDialog = false
    await flushPromises()
    expect(wrapper.findComponent({ name: 'VDialog' }).props('modelValue')).toBe(false)
    state.openDialog = true
    await flushPromises()
    expect(wrapper.findComponent({ name: 'VDialog' }).props('modelValue')).toBe(true)
    wrapper.unmount()
  })

  it('is never built for a screen that clears its flag while being mounted, yet opens later when asked', async () => {
    const { state, wrapper } = screen(true)
    await flushPromises()
    expect(wrapper.findComponent({ name: 'VDialog' }).exists()).toBe(false)
    state.openDialog = true
    await flushPromises()
    expect(wrapper.findComponent({ name: 'VDialog' }).props('modelValue')).toBe(true)
    wrapper.unmount()
  })
})
