/*
 * Checks that a form's rules work on two tracks: validity follows the reactive values at once,
 * while messages wait until a field is touched.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { getText } from '../core/texts'
import { mobileNumberRules, passwordRules } from './form-rules'
import { useFieldRules } from './use-field-rules'

describe('useFieldRules', () => {
  it('shows a message only once the field is typed in or left, and is valid from the first moment', () => {
    const state = reactive({ mobile: '', password: 'abcd', other: 1 })
    const form = useFieldRules(state, { mobile: mobileNumberRules, password: passwordRules })
    const valid = form.validOf('mobile', 'password')
    const passwordOnly = form.validOf('password')
    expect(valid.value).toBe(false)
    expect(passwordOnly.value).toBe(true)
    expect(form.messages('mobile')).toEqual([])

    // The handler from `leave` takes the new focus state: true leaves the field untouched, false
    // touches it, and the still empty number then yields its message.
    form.leave('mobile')(true)
    expect(form.messages('mobile')).toEqual([])
    form.leave('mobile')(false)
    expect(form.messages('mobile')).toEqual([getText('MOBILE_NUMBER_START_WITH_ZERO_MESSAGE')])

    state.mobile = '09121111111'
    expect(form.messages('mobile')).toEqual([])
    expect(valid.value).toBe(true)
  })
})
