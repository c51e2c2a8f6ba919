// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- one small host per picker under test */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { VDatePicker } from 'vuetify/components'
import { createTheme } from '../shell/vuetify'
import { provideJalaliDates } from './jalali-adapter'

// The toolkit has no public way to give one subtree its own date adapter, so the options go in under its
// injection key: this fails when an upgrade renames that key or stops reading it.
describe('the date picker below provideJalaliDates', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('draws the Jalali month of 21 March 2024 (2 Farvardin 1403) in Persian digits', () => {
    const Host = defineComponent({
      setup() {
        provideJalaliDates()
        return () => h(VDatePicker, { modelValue: new Date(2024, 2, 21) })
      },
    })
    mount(Host, { global: { plugins: [createTheme()] }, attachTo: document.body })
    const picker = document.body
    // the month and year steps, by the test ids the toolkit gives them
    const controls = ['month-btn', 'year-btn'].map((id) => picker.querySelector(`[data-testid="${id}"]`)?.textContent ?? '').join(' ')
    expect(controls).toContain('فروردین')
    expect(controls).toContain('۱۴۰۳')
    expect(picker.querySelector('.v-date-picker-month__day--selected')?.textContent?.trim()).toBe('۲')
  })
})

describe('the calendar\'s own texts, written the Persian way', () => {
  // 19 March 2024 is Tuesday 29 Esfand 1402
  it('the header joins weekday and day with a Persian comma; a day is named without an ordinal', () => {
    const Host = defineComponent({
      setup() {
        provideJalaliDates()
        return () => h(VDatePicker, { modelValue: new Date(2024, 2, 19) })
      },
    })
    mount(Host, { global: { plugins: [createTheme()] }, attachTo: document.body })
    expect(document.querySelector('.v-date-picker-header__content')?.textContent?.trim()).toBe('سه‌شنبه، ۲۹ اسفند')
    expect(document.querySelector('.v-date-picker-month__day--selected button')?.getAttribute('aria-label')).toContain('سه‌شنبه ۲۹ اسفند ۱۴۰۲')
  })
})
