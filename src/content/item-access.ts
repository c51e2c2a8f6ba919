import { isSet } from '../core/is-set'

export type Access = 'content' | 'no-subscription' | 'guest'

/** A category whose icon text carries "is-free" opens its items to every signed-in user. */
export function isFreeCategory(category: { icon?: unknown } | null | undefined): boolean {
  return typeof category?.icon === 'string' && category.icon.includes('is-free')
}

/** Who sees what: subscribers everything, signed-in users free items, everybody else a card. */
export function accessDecision(hasActiveSubscribe: unknown, userId: string, isFreeItem: boolean): Access {
  if (isSet(hasActiveSubscribe)) return 'content'
  if (userId !== '0' && isFreeItem) return 'content'
  return userId === '0' ? 'guest' : 'no-subscription'
}

/** Games are the items whose first field is the age (11) or skill (20) field. */
export function isGame(fields: unknown): boolean {
  if (!Array.isArray(fields) || fields.length === 0) return false
  const id = (fields[0] as { id?: unknown } | null)?.id
  return id === '11' || id === '20'
}

/** The outside player's page, told where the video's configuration lives; the key is one address piece. */
export function videoFrameUrl(playerUrl: string, configBaseUrl: string, key: string): string {
  return `${playerUrl}?config=${configBaseUrl}${encodeURIComponent(key)}/origin_config.json`
}

/** The category row's pieces, or null when the row is hidden (parent title null). */
export function categoryRowText(parentTitle: unknown, categoryTitle: unknown): string | null {
  if (parentTitle === null) return null
  const parts = [parentTitle, categoryTitle].filter((p) => typeof p === 'string' && p !== '') as string[]
  return parts.join(' / ')
}
