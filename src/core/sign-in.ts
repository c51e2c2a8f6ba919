import { requestApplied, type FieldValue } from './api'
import { ensureRunToken } from './handshake'
import { isSet } from './is-set'
import { sessionStore } from './store'

export interface LoginReply {
  user_id: number | string
  name?: string
  has_active_subscribe?: unknown
  date_of_birth?: { year?: unknown; month?: unknown; day?: unknown } | null | false | ''
  child_name?: unknown
  your_relationship?: unknown
  child_gender?: unknown
}

export interface SignInHandlers {
  accepted(reply: LoginReply): void
  refused(): void
  /** No reply to act on (the exchange failed, ran out of time or was not JSON); already logged. */
  failed?(): void
}

/** "loginJoomlaUser", after a fresh handshake when this run has none; the caller decides what acceptance, refusal and failure lead to. */
export function signIn(username: FieldValue, password: FieldValue, handlers: SignInHandlers): Promise<void> {
  return ensureRunToken()
    .then(() =>
      requestApplied<LoginReply>('loginJoomlaUser', [['username', username], ['password', password]], (reply) => {
        // a missing id is no user either: storing it would sign in "undefined"
        if (!isSet(reply.user_id) || String(reply.user_id) === '0') handlers.refused()
        else handlers.accepted(reply)
      }),
    )
    .then((applied) => {
      if (!applied) handlers.failed?.()
    })
}

/** Writes an accepted sign-in, in this order and with nothing between the writes. */
export function applyLoginResult(reply: LoginReply, username: FieldValue, password: FieldValue): void {
  sessionStore.setUserId(reply.user_id)
  sessionStore.setUserData(reply.name, username, reply.has_active_subscribe, password)
  const birth = reply.date_of_birth
  if (isSet(birth) && typeof birth === 'object' && birth !== null) {
    sessionStore.setUserProfile(
      reply.name,
      reply.child_name,
      reply.your_relationship,
      reply.child_gender,
      birth.year,
      birth.month,
      birth.day,
    )
  } else {
    sessionStore.setUserProfile(null, null, null, null)
  }
}
