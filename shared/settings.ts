// Build settings: parsed from the VITE_* environment at build time (vite.config.ts)
// and by the local server, so both sides agree on the handshake values.

export interface Range {
  min: number
  max: number
}

export interface Settings {
  baseUrl: string
  /**
   * Derived from baseUrl, not read from the environment; it ends in "?task=", ready for a task
   * name to be appended.
   */
  baseApiUrl: string
  apiKey: string
  handshakeRange1: Range
  handshakeRange2: Range
  webAppHost: string
  videoPlayerUrl: string
  videoConfigBaseUrl: string
  contactPhone: string
  contactEmail: string
  contactAddress: string
}

/**
 * Used for names that are missing or empty. The addresses point at localhost, so they also pass
 * the production check. The keys form SettingName, so a new setting starts here.
 */
export const SETTING_DEFAULTS = {
  VITE_BASE_URL: 'http://localhost:8780/',
  VITE_API_KEY: 'tilvaroDev01',
  VITE_HANDSHAKE_RANGE_1: '101-899',
  VITE_HANDSHAKE_RANGE_2: '12-345',
  VITE_WEB_APP_HOST: 'localhost',
  VITE_VIDEO_PLAYER_URL: 'http://localhost:8780/player/',
  VITE_VIDEO_CONFIG_BASE_URL: 'http://localhost:8780/vod/',
  VITE_CONTACT_PHONE: '021-8800-1234',
  VITE_CONTACT_EMAIL: 'hello@tilvaro.example',
  VITE_CONTACT_ADDRESS: 'تهران، خیابان ولیعصر، کوچه نسترن، پلاک ۱۲',
} as const

export type SettingName = keyof typeof SETTING_DEFAULTS

export class SettingsError extends Error {}

/**
 * Up to three ASCII digits on each side, with no sign or fraction, which caps a bound at 999.
 */
const RANGE = /^([0-9]{1,3})-([0-9]{1,3})$/

export function parseRange(name: string, text: string): Range {
  const m = RANGE.exec(text.trim())
  const min = m ? Number(m[1]) : NaN
  const max = m ? Number(m[2]) : NaN
  // The !m test must stay: without a match both numbers are NaN, and comparisons with NaN are
  // false, so the other tests would let the text through.
  if (!m || min < 1 || max < 1 || min > max) {
    throw new SettingsError(
      `${name} must be "min-max" with positive whole numbers of at most three digits and min <= max; got "${text}"`,
    )
  }
  return { min, max }
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '::1'])

/**
 * Returns the address exactly as given, or throws a SettingsError that names the setting. The
 * parsed URL serves for checking alone.
 */
function absoluteUrl(name: string, text: string, production: boolean, endsWithSlash: boolean): string {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new SettingsError(`${name} must be an absolute address; got "${text}"`)
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new SettingsError(`${name} must be an http(s) address; got "${text}"`)
  }
  if (production && url.protocol !== 'https:' && !LOOPBACK.has(url.hostname) && !url.hostname.startsWith('127.')) {
    throw new SettingsError(`${name} must use HTTPS in a production build (loopback hosts aside); got "${text}"`)
  }
  if (endsWithSlash && !text.endsWith('/')) {
    throw new SettingsError(`${name} must end with "/"; got "${text}"`)
  }
  return text
}

/** Reads the settings from an environment; missing or empty names take their defaults. */
export function parseSettings(env: Partial<Record<string, string | undefined>>, production = false): Settings {
  const get = (name: SettingName): string => {
    const value = env[name]
    // An empty value counts as missing, so a contact line can't be blanked by setting it to "".
    return value === undefined || value === '' ? SETTING_DEFAULTS[name] : value
  }
  const baseUrl = absoluteUrl('VITE_BASE_URL', get('VITE_BASE_URL'), production, true)
  const apiKey = get('VITE_API_KEY')
  // The message gives the length instead of the value, unlike the address errors, so the key stays
  // out of build output.
  if (apiKey.length !== 12) throw new SettingsError(`VITE_API_KEY must be 12 characters long; got ${apiKey.length}`)
  return {
    baseUrl,
    baseApiUrl: `${baseUrl}cli/app_api.php?task=`,
    apiKey,
    handshakeRange1: parseRange('VITE_HANDSHAKE_RANGE_1', get('VITE_HANDSHAKE_RANGE_1')),
    handshakeRange2: parseRange('VITE_HANDSHAKE_RANGE_2', get('VITE_HANDSHAKE_RANGE_2')),
    webAppHost: get('VITE_WEB_APP_HOST'),
    videoPlayerUrl: absoluteUrl('VITE_VIDEO_PLAYER_URL', get('VITE_VIDEO_PLAYER_URL'), production, false),
    videoConfigBaseUrl: absoluteUrl('VITE_VIDEO_CONFIG_BASE_URL', get('VITE_VIDEO_CONFIG_BASE_URL'), production, true),
    contactPhone: get('VITE_CONTACT_PHONE'),
    contactEmail: get('VITE_CONTACT_EMAIL'),
    contactAddress: get('VITE_CONTACT_ADDRESS'),
  }
}
