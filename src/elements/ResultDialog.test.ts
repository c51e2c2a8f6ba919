// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { CONTROL_NAMES } from '../core/control-names'
import { createTheme } from '../shell/vuetify'
import ResultDialog from './ResultDialog.vue'

function screen() {
  const state = reactive({ open: true, loading: true, message: '' })
  const Screen = defineComponent({
    setup: () => () => h(ResultDialog, { modelValue: state.open, loading: state.loading, message: state.message, 'onUpdate:modelValue': (v: boolean) => (state.open = v) }),
  })
  const wrapper = mount(Screen, { global: { plugins: [createTheme()] }, attachTo: document.body })
  return { state, wrapper }
}

const dialogName = () => document.querySelector('.v-overlay[role="dialog"]')?.getAttribute('aria-label')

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
