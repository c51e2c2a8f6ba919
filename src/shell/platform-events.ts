import { backKey } from '../core/back-layers'
import { log } from '../core/log'
import { replace } from '../core/router'
import { applyLoginResult, signIn } from '../core/sign-in'
import { sessionStore } from '../core/store'
import { onAppActive, onBackKey, onDeviceReady, onLinkOpened, requestPushPermission } from '../platform'
import { startUpState } from './start-up'

let refreshing: Promise<void> | null = null

/**
 * Back from the payment page (its link, or the app shown again) while the payment flag is up: the silent
 * sign-in again, so the stored subscription, home and the dashboard follow the payment. The route stays
 * where it is; a refusal is shown as at start-up.
 */
export function afterPayment(): Promise<void> | null {
  const { username, password } = sessionStore.getUserData()
  if (refreshing || sessionStore.getAppState() !== '1' || !sessionStore.isSignedIn() || password === null) return refreshing
  refreshing = signIn(username, password, {
    accepted(reply) {
      applyLoginResult(reply, username, password)
      sessionStore.clearAppStateForPayment()
    },
    refused() {
      startUpState.loginError = true
    },
  }).finally(() => (refreshing = null))
  return refreshing
}

/** A link that opens the application leads home. */
export function linkOpened(url: string): void {
  log(url)
  replace('/HomePage')
  void afterPayment()
}

/** Asks for the push permission; a refusal or a failure is ignored. */
export async function deviceReady(request: () => Promise<boolean> = requestPushPermission): Promise<void> {
  try {
    if (await request()) log('Push messaging is allowed')
  } catch {
    // ignored on purpose: the app handles no push message itself
  }
}

export function installPlatformHandlers(): void {
  onLinkOpened(linkOpened)
  onDeviceReady(() => void deviceReady())
  onBackKey(backKey)
  onAppActive(() => void afterPayment())
}
