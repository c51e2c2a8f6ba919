// The account area's server tasks: name, fields in their order, and what each reply member becomes.
// The sign-in itself ("loginJoomlaUser") is core's `signIn`, shared with the shell.
import { ApiRequest, ApiRequestText, type FieldValue, type Fields, type Reply } from '../core/api'
import { signIn, type LoginReply } from '../core/sign-in'
import type { TaskName } from '../core/task-names'
import { isSet } from '../core/is-set'
import { isRow, textOrNull } from '../core/reply'

// Each task resolves to what its reply becomes, or to null when there is none to act on: the request
// failed or its reply could not be read, which the envelope has logged once.
async function replyOf<T>(task: TaskName, fields: Fields, read: (reply: Reply) => T): Promise<T | null> {
  let result: T | null = null
  await ApiRequest(task, fields, (reply) => (result = read(reply)))
  return result
}

async function textOf(task: TaskName, fields: Fields): Promise<string | null> {
  let result: string | null = null
  await ApiRequestText(task, fields, (text) => (result = text))
  return result
}

/** A server message code (a catalogue key), or the empty text when the member is no text. */
const messageCode = (value: unknown): string => (typeof value === 'string' ? value : '')

export interface SmsSent {
  /** A set value (true, 1, a text) counts as sent. */
  sendingResult: boolean
  message: string
}

/** "send_verification_sms_to_user_for_register". */
export function sendVerificationSms(mobile: string): Promise<SmsSent | null> {
  return replyOf('send_verification_sms_to_user_for_register', [['mobile', mobile]], (reply) => ({
    sendingResult: isSet(reply.sendingResult),
    message: messageCode(reply.message),
  }))
}

export interface CodeVerified {
  /** A set value counts as verified. */
  verify: boolean
  errorMessage: string
}

export interface Registration {
  mobile: string
  verificationCode: string
  password: string
  fullName: string
}

/** "verify_registration_code": creates the account when the code is right. */
export function verifyRegistrationCode(form: Registration): Promise<CodeVerified | null> {
  const fields: Fields = [
    ['mobile', form.mobile],
    ['verification_code', form.verificationCode],
    ['password', form.password],
    ['fullname', form.fullName],
  ]
  return replyOf('verify_registration_code', fields, (reply) => ({ verify: isSet(reply.verify), errorMessage: messageCode(reply.errorMessage) }))
}

export interface Profile {
  /** The `value` of each element of `fields`, by position (undefined for an element that is no record). */
  values: unknown[]
  name: string | null
}

/**
 * Core's `signIn` for the account screens, which read top to bottom: the accepted reply, "refused", or
 * null when there was no reply to act on (logged). Kept here, out of the first screen's code.
 */
export async function signInAnswer(username: FieldValue, password: FieldValue): Promise<LoginReply | 'refused' | null> {
  let answer: LoginReply | 'refused' | null = null
  await signIn(username, password, { accepted: (reply) => (answer = reply), refused: () => (answer = 'refused') })
  return answer
}

/** "get_user_profile": a reply with fewer than four fields fails, like any unreadable reply. */
export function getUserProfile(userId: string): Promise<Profile | null> {
  return replyOf('get_user_profile', [['user_id', userId]], (reply) => {
    const fields = reply.fields
    if (!Array.isArray(fields) || fields.length < 4) throw new TypeError('get_user_profile: fewer than four fields')
    return { values: fields.map((f) => (isRow(f) ? f.value : undefined)), name: textOrNull(reply.name) }
  })
}

/** "set_user_profile_params": the fields come from `profileFields`; the reply is text for the log. */
export function setUserProfileParams(fields: Fields): Promise<string | null> {
  return textOf('set_user_profile_params', fields)
}

/** "changePasswordJoomlaUser": the reply is text for the log; only a later sign-in proves the change. */
export function changePassword(userId: string, password: string): Promise<string | null> {
  return textOf('changePasswordJoomlaUser', [
    ['user_id', userId],
    ['new_password', password],
    ['confirm_new_password', password],
  ])
}
