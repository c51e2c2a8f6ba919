import { openExternal } from '../platform'
import { NavigationState } from './navigation-state'
import { push } from './router'

/** Persian (Extended Arabic-Indic) digits to ASCII; everything else unchanged. */
export function replaceFarsiNumber<T extends string | null | undefined>(text: T): T {
  if (typeof text !== 'string') return text
  return text.replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0)) as T
}

/** Pages of 10 items. */
export function calcPagination(count: unknown): number {
  const n = typeof count === 'number' ? count : typeof count === 'string' && count.trim() !== '' ? Number(count) : 0
  return Number.isFinite(n) && n > 0 ? Math.ceil(n / 10) : 0
}

const jalaliParts = new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', {
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
})

/** The Jalali date in the device's time zone as "1403/1/2"; an unreadable date gives the empty text. */
export function jalaliDate(when: Date | string | number | null | undefined): string {
  if (when === null || when === undefined || when === '') return ''
  const date = when instanceof Date ? when : new Date(when)
  if (Number.isNaN(date.getTime())) return ''
  const parts = jalaliParts.formatToParts(date)
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value)
  const year = part('year')
  const month = part('month')
  const day = part('day')
  if (![year, month, day].every(Number.isFinite)) return ''
  return `${String(year).padStart(4, '0')}/${month}/${day}`
}

const amountFormats = new Map<string, Intl.NumberFormat>()

/** The app's own language, used where the device's tag is one `Intl` refuses. */
export const FALLBACK_LOCALE = 'fa-IR'

function deviceLocale(): string | undefined {
  return typeof navigator !== 'undefined' ? navigator.language : undefined
}

/**
 * The tag itself when `Intl` accepts it, otherwise the app's own locale. Browsers can report tags
 * such as "C" (a POSIX locale) or "en_US" that every `Intl` constructor throws on.
 */
export function soundLocale(tag: string | undefined): string | undefined {
  // no tag at all: the runtime's own default, which is always sound
  if (tag === undefined) return undefined
  try {
    return Intl.getCanonicalLocales(tag)[0] ?? FALLBACK_LOCALE
  } catch {
    return FALLBACK_LOCALE
  }
}

/** The amount as the device's locale writes numbers, at most three fraction digits. */
export function formatAmount(value: unknown, locale: string | undefined = deviceLocale()): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  if (!Number.isFinite(n)) return ''
  const key = locale ?? ''
  let format = amountFormats.get(key)
  if (!format) {
    format = new Intl.NumberFormat(soundLocale(locale), { maximumFractionDigits: 3 })
    amountFormats.set(key, format)
  }
  return format.format(n)
}

export function goToDetail(id: number | string): void {
  NavigationState.selectedArticleId = id
  push('/ItemDetails')
}

/** Opens an outside address; anything but http(s) is refused. */
export function openLink(address: string): boolean {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false
  openExternal(url.href)
  return true
}
