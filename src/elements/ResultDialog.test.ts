// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- a screen around the dialog, and a toolkit dialog kept in the page */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive, ref } from 'vue'
import { VDialog } from 'vuetify/components'
import { CONTROL_NAMES } from '../core/control-names'
import { createTheme } from '../shell/vuetify'
import { useDialogState } from './dialog-state'
import ResultDialog from './ResultDialog.vue'

function screen() {
  const state = reactive({ open: true, loading: true, message: '' })
  const Screen = defineComponent({
    setup: () => () => h(ResultDialog, { modelValue: state.open, loading: state.loading, message: state.message, 'onUpdate:modelValue': (v: boolean) => (state.open = v) }),
  })
  const wrapper = mount(Screen, { global: { plugins: [createTheme()] }, attachTo: document.body })
  return { state, wrapper }
}

const dialogName = () => document.querySelector('[role="dialog"]')?.getAttribute('aria-label')

afterEach(() => {
  document.body.innerHTML = ''
})

// with `loading`: the spinner, then the result, in one dialog (the profile and checkout screens)
describe('ResultDialog with its spinner face', () => {
  it.each([
    ['while loading', { loading: true, message: '' }, CONTROL_NAMES.loading],
    ['with its result', { loading: false, message: 'ثبت شد' }, 'ثبت شد'],
    // the dialog still shows while it fades out: a dialog may not go nameless
    ['closing with no result', { loading: false, message: '' }, CONTROL_NAMES.loading],
  ])('is named %s', async (_name, change, name) => {
    const { state, wrapper } = screen()
    await flushPromises()
    Object.assign(state, change)
    await flushPromises()
    expect(dialogName()).toBe(name)
    wrapper.unmount()
  })
})

// what journeys read as "a dialog is open": the dialog's own state, not the toolkit's animation classes
describe('the open, leaving and closed state of a dialog', () => {
  const dialogState = () => document.querySelector<HTMLElement>('[role="dialog"]')?.dataset.dialog
  // the real transitions, not test-utils' stand-ins, and without happy-dom's animations, which never finish:
  // the toolkit's transitions then end at once, as in a browser after their time
  const animate = Element.prototype.animate
  beforeEach(() => {
    ;(Element.prototype as { animate?: unknown }).animate = undefined
  })
  afterEach(() => {
    Element.prototype.animate = animate
  })
  const options = { global: { plugins: [createTheme()], stubs: { transition: false } }, attachTo: document.body }

  it('is open while shown, leaving from the update that closes it, and gone with the dialog', async () => {
    const state = reactive({ open: true })
    const wrapper = mount(() => h(ResultDialog, { modelValue: state.open, message: 'ثبت شد' }), options)
    await flushPromises()
    expect(dialogState()).toBe('open')
    state.open = false
    await nextTick()
    expect(dialogState()).toBe('leaving')
    await vi.waitFor(() => expect(document.querySelector('[role="dialog"]')).toBeNull())
    wrapper.unmount()
  })

  it('reads closed once a dialog kept in the page has gone, and open again when it reopens', async () => {
    const open = ref(false)
    const Eager = defineComponent({
      setup() {
        const { dialogState: shownState, left } = useDialogState(() => open.value)
        return () => h(VDialog, { modelValue: open.value, eager: true, 'data-dialog': shownState.value, onAfterLeave: left }, () => h('p', 'متن'))
      },
    })
    const wrapper = mount(Eager, options)
    await flushPromises()
    expect(dialogState()).toBe('closed')
    open.value = true
    await flushPromises()
    expect(dialogState()).toBe('open')
    open.value = false
    await nextTick()
    expect(dialogState()).toBe('leaving')
    await vi.waitFor(() => expect(dialogState()).toBe('closed'))
    open.value = true
    await nextTick()
    expect(dialogState()).toBe('open')
    wrapper.unmount()
  })
})
