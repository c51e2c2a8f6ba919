import { replaceFarsiNumber } from '../core/helpers'

/**
 * The dialler link: the number's digits alone, so a display form such as "021-8800-1234" dials
 * 02188001234. A leading "+" is kept, since without it an international number dials as a local one.
 */
export function telHref(phone: string): string | null {
  const ascii = replaceFarsiNumber(phone.trim()).replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
  const digits = ascii.replace(/\D/g, '')
  if (!digits) return null
  return `tel:${ascii.startsWith('+') ? '+' : ''}${digits}`
}

/** The mail link; each side of the "@" is percent-encoded so the address cannot add headers. */
export function mailtoHref(email: string): string | null {
  const address = email.trim()
  const at = address.lastIndexOf('@')
  if (at <= 0 || at === address.length - 1) return null
  return `mailto:${encodeURIComponent(address.slice(0, at))}@${encodeURIComponent(address.slice(at + 1))}`
}
