/** What the worker keeps once the page has used it: a picture width or a full font of the build. */
export type KeptKind = 'picture' | 'font'

const PICTURE = /^assets\/(.+)-(\d+)-[\w-]{8}\.webp$/
const FULL_FONT = /^assets\/(Vazirmatn_wght_|fa-regular-400|fa-solid-900)-[\w-]{8}\.woff2$/

/** `path` is relative to the worker's scope, without a leading slash. */
export function keptKind(path: string): KeptKind | null {
  if (PICTURE.test(path)) return 'picture'
  if (FULL_FONT.test(path)) return 'font'
  return null
}

/** The precached width of the same picture, answered offline for a width the phone never fetched. */
export function fallbackPicture(path: string, precached: readonly string[]): string | null {
  const wanted = PICTURE.exec(path)
  if (!wanted) return null
  const widths = precached
    .map((url) => ({ url, found: PICTURE.exec(url) }))
    .filter(({ found }) => found && found[1] === wanted[1])
    .sort((a, b) => Number(b.found![2]) - Number(a.found![2]))
  return widths[0]?.url ?? null
}

/** A short digest of the precache list: the run-time cache of one build is named by it. */
export function buildDigest(urls: readonly string[]): string {
  let hash = 5381
  for (const ch of urls.join('\n')) hash = ((hash * 33) ^ ch.charCodeAt(0)) >>> 0
  return hash.toString(36)
}

/** Caches of earlier builds' run-time files: dropped when this build's worker takes over. */
export function staleRuntimeCaches(names: readonly string[], prefix: string, current: string): string[] {
  return names.filter((name) => name.startsWith(prefix) && name !== current)
}
