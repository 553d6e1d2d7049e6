import type { DateFlag, MonthEntry } from '@/types/member'
import { daysInMonth } from './formatters'

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']

/** The twelve months as the pickers offer them: "01" to "12". */
export const monthList = (): MonthEntry[] =>
  MONTHS.map((abbreviation, i) => ({ month: String(i + 1).padStart(2, '0'), abbreviation, name: abbreviation }))

/** Null, the empty text and 0 count as a missing part. */
const present = (part: unknown) => part !== null && part !== undefined && part !== '' && part !== 0

export function getDateFlag(year: unknown, month: unknown, day: unknown): DateFlag {
  if (!present(year)) return 0
  if (present(month) && present(day)) return 1
  if (present(month)) return 2
  return present(day) ? 0 : 3
}

const two = (part: unknown) => String(part).trim().padStart(2, '0')

/** "YYYY-MM-DD" for the parts the flag keeps, "01" for the others; null for no date or no real one. */
export function getValidDateFormat(year: unknown, month: unknown, day: unknown, flag: unknown): string | null {
  if (flag !== 1 && flag !== 2 && flag !== 3) return null
  const y = String(year ?? '').trim()
  if (!/^\d{1,4}$/.test(y)) return null
  const m = flag === 3 ? '01' : two(month)
  const d = flag === 1 ? two(day) : '01'
  if (!/^\d\d$/.test(m) || !/^\d\d$/.test(d)) return null
  const days = daysInMonth(y, m)
  // A day the month lacks (31 April, 29 February of a common year) is no date.
  if (days === 0 || Number(d) < 1 || Number(d) > days) return null
  return `${y.padStart(4, '0')}-${m}-${d}`
}

export interface DateFields {
  year: string | number | null
  month: string | null
  day: string | number | null
  dayList?: (string | number)[]
}

/**
 * Fills the fields from a stored date and answers its display text. Only the leading "YYYY-MM-DD"
 * is read, so a time behind it ("…T00:00:00.000Z") never moves the date into the day before.
 */
export function getFormatedDate(stored: string | null | undefined, flag: unknown, fields: DateFields): string | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(stored ?? '')
  if (!match || (flag !== 1 && flag !== 2 && flag !== 3)) return null
  const [, year, month, day] = match as unknown as [string, string, string, string]
  const abbreviation = MONTHS[Number(month) - 1]
  if (!abbreviation) return null
  fields.year = year
  if (flag === 3) return year
  fields.month = month
  fields.dayList = Array.from({ length: daysInMonth(year, month) }, (_, i) => two(i + 1))
  if (flag === 2) return `${abbreviation} ${year}`
  fields.day = day
  return `${day} ${abbreviation} ${year}`
}

export interface DateChoices {
  /** The months to offer; null leaves the list as it is. */
  months: MonthEntry[] | null
  month: string | null
  day: number | string | null
  /** The days to offer; null leaves the list as it is. */
  days: number[] | null
}

/**
 * What a year, month and day field may offer after a change: the months up to now in the current
 * year, the days of the chosen month (up to today in the current month). A month or day the new
 * choices no longer hold is cleared, so no impossible date is ever sent.
 */
export function dateChoices(
  year: unknown,
  month: string | null,
  day: number | string | null,
  now = new Date(),
): DateChoices {
  const y = Number.parseInt(String(year ?? ''), 10)
  // The year as a whole number written out: "0999" is the three-figure 999.
  const text = Number.isNaN(y) ? '' : String(y)
  const thisYear = now.getFullYear()
  const thisMonth = now.getMonth() + 1
  let months: MonthEntry[] | null
  if (y === thisYear) months = monthList().slice(0, thisMonth)
  else if (text.length < 4) return { months: null, month: null, day: null, days: null }
  else months = monthList()
  if (month && !months.some((m) => m.month === month)) month = null
  let days: number[] | null = null
  if (month && Number.isInteger(y)) {
    const last = Number(month) === thisMonth && y === thisYear ? now.getDate() : daysInMonth(y, month)
    days = Array.from({ length: last }, (_, i) => i + 1)
  }
  if (!month || (day !== null && day !== '' && (days === null || Number(day) > days.length))) day = null
  return { months, month, day, days }
}

export interface PartChoices {
  months: MonthEntry[]
  /** "01", "02"… */
  days: string[]
  monthEnabled: boolean
  dayEnabled: boolean
}

/**
 * The month and day choices of one From or To part of an entry, worked out from its own year and
 * month: the months up to now in the current year, the days of the month (up to today in the
 * current month).
 */
export function entryPartChoices(year: unknown, month: string | null | undefined, now = new Date()): PartChoices {
  const y = Number(String(year ?? '').trim())
  const thisYear = now.getFullYear()
  const months = y === thisYear ? monthList().slice(0, now.getMonth() + 1) : monthList()
  const yearSet = year !== null && year !== undefined && String(year).trim() !== ''
  const monthEnabled = yearSet && Number.isInteger(y) && y >= 1 && y <= thisYear
  let days: string[] = []
  if (yearSet && month) {
    const found = dateChoices(year, month, null, now).days
    days = (found ?? []).map(two)
  }
  return { months, days, monthEnabled, dayEnabled: yearSet && !!month }
}

/** After a part's year or month changed: a month or day the new choices lack is cleared. */
export function settlePart<T extends Record<string, unknown>>(
  entry: T,
  keys: { year: keyof T; month: keyof T; day: keyof T },
  now = new Date(),
): void {
  const choices = dateChoices(entry[keys.year], entry[keys.month] as string | null, entry[keys.day] as never, now)
  ;(entry as Record<keyof T, unknown>)[keys.month] = choices.month
  ;(entry as Record<keyof T, unknown>)[keys.day] =
    choices.day === null ? null : typeof entry[keys.day] === 'string' ? two(choices.day) : choices.day
}

/** The date three parts make, with its precision; a day the month lacks is no date. */
export function partsDate(year: unknown, month: unknown, day: unknown): { date: string | null; flag: DateFlag } {
  const flag = getDateFlag(year, month, day)
  const date = getValidDateFormat(year, month, day, flag)
  return date ? { date, flag } : { date: null, flag: 0 }
}
