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

const dayNumber = (d: Date): number => Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / DAY_MS)

/** The date `months` whole months after `from`, on the same day or the month's last. */
function addMonths(from: Date, months: number): Date {
  const first = new Date(from.getFullYear(), from.getMonth() + months, 1)
  const last = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate()
  return new Date(first.getFullYear(), first.getMonth(), Math.min(from.getDate(), last))
}

/** Whole years, months and days from birth to today: the months up to the last monthly birthday, then days. */
export function ageParts(birth: Date, today: Date): { year: number; month: number; day: number } {
  let months = (today.getFullYear() - birth.getFullYear()) * 12 + today.getMonth() - birth.getMonth()
  if (dayNumber(addMonths(birth, months)) > dayNumber(today)) months -= 1
  if (months < 0) return { year: 0, month: 0, day: 0 }
  return { year: Math.floor(months / 12), month: months % 12, day: dayNumber(today) - dayNumber(addMonths(birth, months)) }
}

export function ageInMonths(birth: Date, today: Date): number {
  const { year, month } = ageParts(birth, today)
  return year * 12 + month
}

/** Number of the local calendar day: the daily programme turns over at local midnight. */
export function localDayNumber(ms: number): number {
  const d = new Date(ms)
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / DAY_MS)
}

/** A birth date whose age today is the given parts; where month lengths make that day count impossible, the nearest. */
export function birthForAge(today: Date, years: number, months: number, days: number): Date {
  const rough = new Date(today.getFullYear() - years, today.getMonth() - months, today.getDate() - days)
  let best = rough
  let bestGap = Infinity
  for (let delta = -40; delta <= 40; delta++) {
    const d = new Date(rough.getFullYear(), rough.getMonth(), rough.getDate() + delta)
    const age = ageParts(d, today)
    const gap = age.year === years && age.month === months ? Math.abs(age.day - days) : Infinity
    if (gap < bestGap) [best, bestGap] = [d, gap]
  }
  return best
}
