import type { ContentBlock, ContentElement, MediaKind, MediaRecord } from '@/types'
import { daysInMonth } from './formatters'
import { MONTHS, isStoryYear, type MonthEntry } from './storyDate'
import type { LocalMedia } from './mediaFunctions'

export type { MonthEntry }

export const TITLE_MAX = 50
export const DESCRIPTION_MAX = 750
export const CHAPTER_MEDIA_MAX = 10

/** The month select's entries: `month` "01" to "12", shown by `abbreviation`. */
export const allMonthList: MonthEntry[] = MONTHS

const two = (n: number) => String(n).padStart(2, '0')

/** Raises every word character that opens the text or follows ".", "!" or "?"; then cuts to 750. */
export function sentenceCase(text: string): string {
  const cased = text.replace(
    /(^\s*|[.!?]\s*)([A-Za-z0-9_])/g,
    (_m, lead: string, ch: string) => lead + ch.toUpperCase(),
  )
  return cased.slice(0, DESCRIPTION_MAX)
}

export function dateValidator(year: unknown, now = new Date()): true | string {
  return isStoryYear(String(year ?? ''), now) || 'Date is invalid'
}

/** Only digits and "." may be typed in the year. */
export const isYearKey = (key: string) => key.length !== 1 || /[0-9.]/.test(key)

export interface DateFields {
  year: string
  month: string | null
  day: string | null
  monthList: MonthEntry[]
  dayList: string[]
}

/** The days offered, clearing what the year and month no longer allow. */
export function getDayList(fields: DateFields, now = new Date()): DateFields {
  const f = { ...fields }
  const year = Number(f.year)
  const thisYear = now.getFullYear()
  const thisMonth = now.getMonth() + 1
  let n = f.month ? daysInMonth(year, f.month) : 31
  if (year === thisYear) {
    if (f.month && Number(f.month) > thisMonth) return { ...f, month: null, day: null, monthList: [], dayList: [] }
    f.monthList = allMonthList.slice(0, thisMonth)
  }
  if (!(year >= 1000) || year > thisYear) return { ...f, month: null, day: null, monthList: [], dayList: [] }
  if (year === thisYear && Number(f.month) === thisMonth) {
    if (f.day && Number(f.day) > now.getDate()) f.day = null
    n = now.getDate()
  }
  if (year < thisYear) f.monthList = allMonthList
  if (f.day && Number(f.day) > n) f.day = null
  f.dayList = Array.from({ length: n }, (_, i) => two(i + 1))
  return f
}

/**
 * After a change of the year or the month. The edit form keeps a month and day under a
 * four-character year that reads below 1000, where the create form clears them; the relative's
 * dialog keeps its lists while the year is shorter than four characters.
 */
export function onMonthOrYearChange(
  fields: DateFields,
  now = new Date(),
  mode: 'create' | 'edit' | 'other' = 'create',
): DateFields {
  let f = { ...fields }
  const year = Number(f.year)
  const keep = mode === 'edit' && f.year.length === 4 && year < 1000
  const short = f.year.length < 4
  if (
    !keep &&
    !(mode === 'other' && short) &&
    (Number.isNaN(year) || year === 0 || year > now.getFullYear() || year < 1000)
  ) {
    f = { ...f, month: null, day: null, monthList: [] }
  }
  if (!f.month) f.day = null
  if (short) return { ...f, month: null, day: null }
  if (keep) return f
  f.monthList = allMonthList
  return getDayList(f, now)
}

/** 1 day, month and year; 2 month and year; 3 year only; 0 none. */
export function getDateFlag(year: unknown, month: unknown, day: unknown): 0 | 1 | 2 | 3 {
  if (!year) return 0
  if (month && day) return 1
  if (month) return 2
  return 3
}

export function getValidDateFormat(
  flag: number,
  year: string,
  month: string | null,
  day: string | null,
): string | null {
  if (flag === 1) return `${year}-${month}-${day}`
  if (flag === 2) return `${year}-${month}-01`
  if (flag === 3) return `${year}-01-01`
  return null
}

/** A stored date back into the fields; only the numbers 1, 2 and 3 are read as flags. */
export function getFormatedDate(eventDate: unknown, flag: unknown, fields: DateFields, now = new Date()): DateFields {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(typeof eventDate === 'string' ? eventDate : '')
  if (!match) return { ...fields, year: '', month: '', day: '' }
  const [, year, month, day] = match as unknown as [string, string, string, string]
  if (flag === 1) return { ...getDayList({ ...fields, year, month, day: null }, now), day }
  if (flag === 2) return getDayList({ ...fields, year, month, day: null }, now)
  if (flag === 3) return { ...fields, year, month: '', day: '' }
  return fields
}

/** The view's date: an unknown flag shows the whole day. */
export function formattedDate(eventDate: unknown, flag: unknown): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(typeof eventDate === 'string' ? eventDate : '')
  if (!match) return ''
  const [, year, month, day] = match as unknown as [string, string, string, string]
  const name = allMonthList[Number(month) - 1]?.abbreviation ?? ''
  const f = Number(flag)
  if (f === 2) return `${name} ${year}`
  if (f === 3) return year
  return `${day} ${name} ${year}`
}

export interface PublishedItem {
  _id: string
  mediaUrl: string
  type: MediaKind
}

/** The body's content: new uploads first, then the stored items kept, or no block at all. */
export function chapterContents(
  uploaded: Array<Pick<MediaRecord, '_id' | 'mediaUrl'> & { type: MediaKind }>,
  kept: PublishedItem[] = [],
): ContentBlock[] {
  const elements: ContentElement[] = [
    ...uploaded.map((m) => ({ type: m.type, mediaId: m._id, mediaUrl: m.mediaUrl })),
    ...kept.map((m) => ({ type: m.type, mediaId: m._id, mediaUrl: m.mediaUrl })),
  ]
  return elements.length ? [{ elements }] : []
}

/** Where the saved place comes from: the last picked one, while the field still holds text. */
export function chapterLocation(text: string | null, picked: object): object {
  return text ? picked : {}
}

/** What the chapter form hands its page at save. */
export interface ChapterFormValues {
  EventTitle: string
  eventDate: string | null
  CD_Flag: number
  description: string
  location: object
  blobs: LocalMedia[]
  /** The object URL of each picked file, in the same order. */
  localUrls: string[]
  publishedMedia: PublishedItem[]
}
