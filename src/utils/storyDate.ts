import { daysInMonth } from './formatters'

/** The date fields of the story editor: texts, empty when not chosen. */
export interface StoryDateFields {
  year: string
  month: string
  day: string
}

const pad = (value: number) => String(value).padStart(2, '0')
const isYear = (value: string) => /^\d{4}$/.test(value)

/** 1 day, month and year; 2 month and year; 3 the year alone; 0 none. */
export function storyDateFlag({ year, month, day }: StoryDateFields): number {
  if (!year) return 0
  if (month && day) return 1
  if (month) return 2
  return 3
}

/**
 * The stored `eventDate`: midnight UTC of the chosen day, in milliseconds, or null without a year.
 * Parts not chosen are filled with today's; a filled day beyond the chosen month's end takes its
 * last day, so a month-and-year date never lands in the next month.
 */
export function storyEventDate(fields: StoryDateFields, now: Date = new Date()): number | null {
  if (!isYear(fields.year)) return null
  const year = Number(fields.year)
  const month = fields.month ? Number(fields.month) : now.getMonth() + 1
  const wanted = fields.day ? Number(fields.day) : now.getDate()
  const day = Math.min(wanted, daysInMonth(year, month) || wanted)
  // Date.UTC reads years 0-99 as 1900-1999; setting the year afterwards keeps them.
  const date = new Date(Date.UTC(2000, month - 1, day))
  date.setUTCFullYear(year)
  return date.getTime()
}

/**
 * The fields of a stored date, read in UTC calendar parts (the day it was written for, in every
 * time zone); the flag says which parts count.
 */
export function storyDateFields(eventDate: number | null | undefined, flag: number | undefined): StoryDateFields {
  const empty = { year: '', month: '', day: '' }
  if (eventDate == null || !Number.isFinite(eventDate) || !flag || flag < 1 || flag > 3) return empty
  const date = new Date(eventDate)
  return {
    year: String(date.getUTCFullYear()),
    month: flag <= 2 ? pad(date.getUTCMonth() + 1) : '',
    day: flag === 1 ? pad(date.getUTCDate()) : '',
  }
}

export interface MonthEntry {
  month: string
  abbreviation: string
  name: string
}

const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
]

export const MONTHS: MonthEntry[] = MONTH_NAMES.map((name, index) => ({
  month: pad(index + 1),
  abbreviation: name.slice(0, 3),
  name,
}))

/** The year rule of the story editor: digits only, after 999, not after this year. */
export const isStoryYear = (year: string, now: Date = new Date()) =>
  /^\d+$/.test(year) && Number(year) > 999 && Number(year) <= now.getFullYear()

/**
 * The months and days a story's date may take, with the month and day cleared where they no
 * longer fit: nothing after today, no day past the month's end.
 */
export function storyDateLists(
  fields: StoryDateFields,
  now: Date = new Date(),
): StoryDateFields & { monthList: MonthEntry[]; dayList: string[] } {
  const { year, month } = fields
  let { day } = fields
  const none = { year, month: '', day: '', monthList: [], dayList: [] }
  if (!isStoryYear(year, now)) return none
  const thisYear = Number(year) === now.getFullYear()
  const thisMonth = now.getMonth() + 1
  if (thisYear && month && Number(month) > thisMonth) return none
  const monthList = thisYear ? MONTHS.slice(0, thisMonth) : MONTHS
  if (!month) return { year, month: '', day: '', monthList, dayList: [] }
  let last = daysInMonth(Number(year), Number(month))
  if (thisYear && Number(month) === thisMonth) last = Math.min(last, now.getDate())
  if (day && Number(day) > last) day = ''
  const dayList = Array.from({ length: last }, (_, index) => pad(index + 1))
  return { year, month, day, monthList, dayList }
}
