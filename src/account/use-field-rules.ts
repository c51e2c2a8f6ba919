import { computed, reactive, type ComputedRef } from 'vue'
import { fieldMessages, formValid, type Rule } from './form-rules'

/**
 * A form's touched flags and messages over the screen's own state record: a field is touched once typed in
 * or left after focusing; validity follows the current values from the first moment.
 */
export function useFieldRules<F extends string>(values: NoInfer<{ [K in F]: unknown }>, rules: Record<F, readonly Rule[]>) {
  const fields = Object.keys(rules) as F[]
  const touched = reactive(Object.fromEntries(fields.map((f) => [f, false]))) as Record<F, boolean>
  const touch = (field: F) => (touched[field] = true)
  const leave = (field: F) => (focused: boolean) => focused || touch(field)
  const messages = (field: F) => fieldMessages(rules[field], values[field], touched[field])
  return {
    touched,
    touch,
    leave,
    messages,
    /** What a toolkit field binds besides its v-model: its messages and the two ways it becomes touched. */
    field: (name: F) => ({
      errorMessages: messages(name),
      'onUpdate:modelValue': () => touch(name),
      'onUpdate:focused': leave(name),
    }),
    /** The same for a PasswordField, which reports typing and leaving itself. */
    passwordField: (name: F) => ({ errorMessages: messages(name), onTyped: () => touch(name), onLeft: () => touch(name) }),
    validOf: (...group: F[]): ComputedRef<boolean> => computed(() => formValid(group.map((f) => [rules[f], values[f]] as const))),
  }
}
