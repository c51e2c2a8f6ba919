// The Jalali calendar for the toolkit's date picker. Imported only by the profile screen, so the
// calendar library stays in that screen's chunk.
import DateFnsJalaliUtils from '@date-io/date-fns-jalali'
import { format } from 'date-fns-jalali/format'
import { faIR } from 'date-fns-jalali/locale/fa-IR'
import { provide } from 'vue'
import { pickerValue } from './profile-form'

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹'
export const persianDigits = (text: string): string => text.replace(/[0-9]/g, (d) => PERSIAN_DIGITS[Number(d)])

type Options = ConstructorParameters<typeof DateFnsJalaliUtils>[0]

/** The adapter with Persian digits in what the calendar writes (day numbers, years, headers). */
export class PersianJalaliAdapter extends DateFnsJalaliUtils {
  constructor(options?: Options) {
    super(options)
    // the adapter's methods are instance properties: keep the originals and wrap them
    const formatKey = this.format
    const weekdays = this.getWeekdays
    this.format = (date, key) => persianDigits(formatKey(date, key))
    this.getWeekdays = () => weekdays().map(persianDigits)
  }
}

/** Provides the Jalali date options to the date pickers below the calling component. */
export function provideJalaliDates(): void {
  // the toolkit's own key: it offers no public way to give one subtree a date adapter (pinned by a test)
  provide(Symbol.for('vuetify:date-options'), {
    adapter: PersianJalaliAdapter,
    locale: { fa: faIR, en: faIR },
    formats: {
      // the short month names are otherwise cut to three letters
      monthShort: 'MMMM',
      // the header and the days' names, written the Persian way: a Persian comma, no ordinal ("۲۸-ام")
      normalDateWithWeekday: 'EEEE، d MMMM',
      fullDateWithWeekday: 'EEEE d MMMM yyyy',
    },
  })
}

/** A "YYYY-MM-DD" Gregorian date as the Jalali "jYYYY/jMM/jDD", in Persian digits. */
export function jalaliText(gregorian: string): string {
  const date = pickerValue(gregorian)
  return date ? persianDigits(format(date, 'yyyy/MM/dd')) : ''
}

/** A control's name with what it does, joined by a Persian comma (the toolkit joins them with a Latin one). */
export const withAction = (text: string, action: string): string => `${text}، ${action}`
