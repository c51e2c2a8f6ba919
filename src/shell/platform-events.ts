import { backKey } from '../core/back-layers'
import { log } from '../core/log'
import { replace } from '../core/router'
import { onBackKey, onDeviceReady, onLinkOpened, requestPushPermission } from '../platform'

/** A link that opens the application leads home. */
export function linkOpened(url: string): void {
  log(url)
  replace('/HomePage')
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
}
