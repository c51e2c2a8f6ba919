// Calendar helpers in the server's local time, which is what the client reads order dates in.

export const DAY_MS = 24 * 60 * 60 * 1000

const pad = (n: number, width = 2): string => String(n).padStart(width, '0')

export function isoDate(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export function localDateTime(ms: number): string {
  const d = new Date(ms)
  return `${isoDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export function parseLocalDateTime(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/.exec(text)
  if (!m) return NaN
  return new Date(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, +m[6]!).getTime()
}

/** A real Gregorian "YYYY-MM-DD" date, or null. */
export function parseIsoDate(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return null
  const d = new Date(+m[1]!, +m[2]! - 1, +m[3]!)
  return isoDate(d) === text ? d : null
}

/** Whole years, months and days from birth to today, as people count birthdays. */
export function ageParts(birth: Date, today: Date): { year: number; month: number; day: number } {
  let year = today.getFullYear() - birth.getFullYear()
  let month = today.getMonth() - birth.getMonth()
  let day = today.getDate() - birth.getDate()
  if (day < 0) {
    month -= 1
    day += new Date(today.getFullYear(), today.getMonth(), 0).getDate()
  }
  if (month < 0) {
    year -= 1
    month += 12
  }
  if (year < 0) return { year: 0, month: 0, day: 0 }
  return { year, month, day }
}

export function ageInMonths(birth: Date, today: Date): number {
  const { year, month } = ageParts(birth, today)
  return year * 12 + month
}

/** Calendar date shifted by whole years, months and days (for seeding ages and periods). */
export function shiftDate(from: Date, years: number, months: number, days: number): Date {
  return new Date(from.getFullYear() + years, from.getMonth() + months, from.getDate() + days, from.getHours(), from.getMinutes())
}

/** Number of the local calendar day: the daily programme turns over at local midnight. */
export function localDayNumber(ms: number): number {
  const d = new Date(ms)
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / DAY_MS)
}
