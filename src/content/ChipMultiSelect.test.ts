// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { h } from 'vue'
import { VApp } from 'vuetify/components'
import { getText } from '../core/texts'
import { createTheme } from '../shell/vuetify'
import { openMenu } from '../testing'
import ChipMultiSelect from './ChipMultiSelect.vue'

/**
 * Mounts the multi-select inside a VApp and checks what its menu offers: the unchosen options that
 * match the typed text, or no menu at all. The component is attached to the document because the
 * helpers look there for the input and the open menu. A test mounts, settles, types and then reads
 * the option texts.
 */
const ITEMS = [
  { title: 'حرکتی', value: 'حرکتی' },
  { title: 'شناختی', value: 'شناختی' },
]

function mountSelect(chosen: string[]) {
  return mount(VApp, {
    slots: { default: () => h(ChipMultiSelect, { label: 'مهارت', items: ITEMS, modelValue: chosen }) },
    global: { plugins: [createTheme()] },
    attachTo: document.body,
  })
}

// the toolkit opens its menu in the render after the input, and draws the overlay's content in the frame after
const settle = async () => {
  await flushPromises()
  await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)))
  await flushPromises()
}
const input = () => document.querySelector<HTMLInputElement>('.chip-select input')!
async function type(text: string) {
  input().focus()
  input().dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
  input().value = text
  // Setting `value` from script fires no event, so the component learns of the text through this
  // one.
  input().dispatchEvent(new Event('input'))
  await settle()
}
/**
 * With no open menu the fallback gives an empty array, which the no-menu cases compare with.
 */
const menuTexts = () => [...(openMenu()?.querySelectorAll('[role="option"]') ?? [])].map((i) => i.textContent?.trim())

afterEach(() => {
  document.body.innerHTML = ''
})

describe('ChipMultiSelect menu', () => {
  it('lists the options not chosen yet while typing matches them', async () => {
    // With حرکتی chosen, only شناختی is left, and the typed شن is its beginning.
    const wrapper = mountSelect(['حرکتی'])
    await settle()
    await type('شن')
    expect(menuTexts()).toEqual(['شناختی'])
    wrapper.unmount()
  })

  it.each([
    ['typing matches no option', [], 'موسیقی'],
    ['every option is chosen', ['حرکتی', 'شناختی'], ''],
  ])('%s: no menu, and never the text about the filtered list', async (_name, chosen, typed) => {
    const wrapper = mountSelect(chosen)
    await settle()
    await type(typed)
    expect(document.body.textContent).not.toContain(getText('FILTER_NO_RESULT_FOUND'))
    expect(menuTexts()).toEqual([])
    wrapper.unmount()
  })
})
