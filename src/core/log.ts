// The application log: every entry goes to the console and to a short ring that tests read.
const RING_SIZE = 200
const ring: string[] = []

function keep(entry: string): void {
  ring.push(entry)
  if (ring.length > RING_SIZE) ring.shift()
}

export function log(entry: string): void {
  keep(entry)
  console.log(entry)
}

export function logError(entry: string): void {
  keep(entry)
  console.error(entry)
}

/** "error" followed by the error's description, as every failed request reports. */
export function logFailure(error: unknown): void {
  log(`error ${describe(error)}`)
}

export function describe(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name
  return String(error)
}

export function logEntries(): readonly string[] {
  return ring.slice()
}

export function clearLog(): void {
  ring.length = 0
}

declare global {
  interface Window {
    __tilvaroLog?: () => readonly string[]
  }
}

if (typeof window !== 'undefined') window.__tilvaroLog = logEntries
