import { required, rule, type Rule } from './form-rules'

export { confirmPasswordRules, mobileNumberRules, passwordRules } from './form-rules'

/** At least 8 UTF-16 units, a letter (Latin or the Arabic block) and an ordinary space, anywhere. */
export function isFullName(value: string): boolean {
  return value.length >= 8 && /[A-Za-z\u0600-\u06FF]/.test(value) && value.includes(' ')
}

export const fullNameRules: readonly Rule[] = [required(), rule(isFullName, 'FULL_NAME_IS_INCORRECT_MESSAGE')]

/** Any code of 1 to 5 characters; the field itself takes no sixth. */
export const confirmCodeRules: readonly Rule[] = [required()]
