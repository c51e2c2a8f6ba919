import type { Fields } from '../core/api'
import { isSet } from '../core/is-set'
import { required, type Rule } from './form-rules'

export { confirmPasswordRules, passwordRules } from './form-rules'

export const childNameRules: readonly Rule[] = [required()]
export const choiceRules: readonly Rule[] = [required()]

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** A picked calendar day (local midnight) as "YYYY-MM-DD". */
export function gregorianText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/**
 * What `date` holds, brought to "YYYY-MM-DD": a picked Date, a loaded "2019-3-7" or "2019-03-07 00:00:00".
 * The prompt text, or anything that is no date, gives the empty text.
 */
export function toDateToSave(date: unknown): string {
  if (date instanceof Date) return Number.isNaN(date.getTime()) ? '' : gregorianText(date)
  if (typeof date !== 'string') return ''
  const match = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:$|[T\s])/.exec(date)
  if (!match) return ''
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const check = new Date(year, month - 1, day)
  if (check.getFullYear() !== year || check.getMonth() !== month - 1 || check.getDate() !== day) return ''
  return `${match[1]}-${pad(month)}-${pad(day)}`
}

/** "YYYY-MM-DD" as the picker's Date (local midnight); null while none is set. */
export function pickerValue(dateToSave: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dateToSave)
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : null
}

export interface ChildForm {
  childName: string | null
  parentStatus: string | null
  gender: string | null
  dateToSave: string
}

/** "set_user_profile_params": the same four values as fields 0 to 3 of the profile, in that order. */
export function profileFields(userId: string, form: ChildForm): Fields {
  return [
    ['user_id', userId],
    ['14', form.childName ?? ''],
    ['15', form.parentStatus ?? ''],
    ['16', form.gender ?? ''],
    ['17', form.dateToSave === '' ? 'null' : form.dateToSave],
  ]
}

/** A save the server did not confirm: a reply that is not JSON, or one whose `result` is not set or that names an `error`. */
export function isRefusedSave(text: string): boolean {
  let reply: unknown
  try {
    reply = JSON.parse(text)
  } catch {
    return true
  }
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return true
  const { result, error } = reply as Record<string, unknown>
  return !isSet(result) || isSet(error)
}
