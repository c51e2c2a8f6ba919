// The home screen's status decision, age heading and greeting line, read from what the store returns.
import { isSet } from '../core/is-set'
import type { UserData, UserProfile } from '../core/store'
import { getText, type TextKey } from '../core/texts'

export type UserStatus = 'guest' | 'profileEmpty' | 'expirePlans' | 'hasActivePlan'

export interface HomeStatus {
  userStatus: UserStatus
  childName: string
  parentStatus: string
  parentName: string
  gender: string
  year: number
  month: number
  day: number
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

const whole = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0
  return Number.isFinite(n) ? n : 0
}

/** Tested in this order: guest, no child's data, an active plan, otherwise no active plan. */
export function decideStatus(userId: string, profile: UserProfile, userData: UserData): HomeStatus {
  const status: HomeStatus = { userStatus: 'guest', childName: '', parentStatus: '', parentName: '', gender: '', year: 0, month: 0, day: 0 }
  if (userId === '0') return status
  // null is what a sign-in without the child's data stores; an unreadable profile counts the same
  if (profile.child_name === null || profile.child_name === undefined) return { ...status, userStatus: 'profileEmpty' }
  status.childName = text(profile.child_name)
  status.parentStatus = text(profile.your_relationship)
  status.parentName = text(profile.name)
  if (!isSet(userData.has_active_subscribe)) return { ...status, userStatus: 'expirePlans' }
  return {
    ...status,
    userStatus: 'hasActivePlan',
    gender: text(profile.child_gender),
    year: whole(profile.year),
    month: whole(profile.month),
    day: whole(profile.day),
  }
}

/** AGE, the gender, YOU, then each non-zero part with its unit; the screen puts small gaps between. */
export function ageHeading(status: Pick<HomeStatus, 'gender' | 'year' | 'month' | 'day'>): string[] {
  const pieces = [getText('AGE'), status.gender, getText('YOU')]
  const parts: Array<[number, TextKey]> = [
    [status.year, 'YEAR'],
    [status.month, 'MONTH'],
    [status.day, 'DAY'],
  ]
  for (const [value, unit] of parts) if (value !== 0) pieces.push(`${value}${getText(unit)}`)
  return pieces
}

/** The name with the Arabic comma, the relationship, the child's name, the greeting. */
export function greetingLine(status: Pick<HomeStatus, 'parentName' | 'parentStatus' | 'childName'>): string[] {
  return [`${status.parentName}\u060C`, status.parentStatus, `${status.childName} `, getText('WELCOME_DEAR')]
}

/** Only the installed web application, served from its own host, offers new versions. */
export const listensForUpdates = (hostname: string, webAppHost: string): boolean => hostname === webAppHost
