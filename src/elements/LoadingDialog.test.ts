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
/** A frame has been drawn and the task after it has run. */
const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)))

afterEach(() => {
  document.body.innerHTML = ''
})

describe('LoadingDialog', () => {
  it('covers a waiting screen before its first paint, and closes when the flag clears, after the next frame', async () => {
    const { state, wrapper } = screen(false)
    const dialogOpen = () => wrapper.findComponent({ name: 'VDialog' }).props('modelValue') as boolean
    // still inside the mounting task: no frame has been drawn without the dialog
    await nextTick()
    await nextTick()
    expect(spinner()).not.toBeNull()
    state.openDialog = false
    await flushPromises()
    // what the reply brought is painted first, then the dialog leaves
    expect(dialogOpen()).toBe(true)
    await painted()
    await flushPromises()
    expect(dialogOpen()).toBe(false)
    state.openDialog = true
    await flushPromises()
    expect(dialogOpen()).toBe(true)
    wrapper.unmount()
  })

  it('stays open when the flag is set again before the frame, and closes nothing after unmounting', async () => {
    const { state, wrapper } = screen(false)
    const dialogOpen = () => wrapper.findComponent({ name: 'VDialog' }).props('modelValue') as boolean
    await flushPromises()
    state.openDialog = false
    await nextTick()
    state.openDialog = true
    await painted()
    await flushPromises()
    expect(dialogOpen()).toBe(true)
    state.openDialog = false
    await nextTick()
    wrapper.unmount()
    await painted()
    expect(spinner()).toBeNull()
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
