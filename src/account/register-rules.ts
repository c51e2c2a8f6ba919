import { isFullName } from '../../shared/full-name-rule'
import { required, rule, type Rule } from './form-rules'

export { confirmPasswordRules, mobileNumberRules, passwordRules } from './form-rules'

export const fullNameRules: readonly Rule[] = [required(), rule(isFullName, 'FULL_NAME_IS_INCORRECT_MESSAGE')]

/** Any code of 1 to 5 characters; the field itself takes no sixth. */
export const confirmCodeRules: readonly Rule[] = [required()]
