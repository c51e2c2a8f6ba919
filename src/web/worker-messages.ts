/** The one message the worker obeys: the page asks the waiting build to take over. */
export function isSkipWaiting(data: unknown): boolean {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'SKIP_WAITING'
}

/** Runs `skipWaiting` for the skip-waiting message; every other message is ignored. */
export function handleWorkerMessage(data: unknown, skipWaiting: () => Promise<void> | void): boolean {
  if (!isSkipWaiting(data)) return false
  void skipWaiting()
  return true
}
