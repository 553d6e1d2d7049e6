/**
 * The checks of a person's detail sections, shared by the add-member form, the profile editors
 * and the server, so the three cannot drift apart.
 */
import { isStoryYear } from './storyDate'

export const DATE_INVALID = 'Date is invalid'
export const DEATH_BEFORE_BIRTH = 'The date of death cannot be before the date of birth'

/** Entries one list of a section may hold. */
export const MAX_SECTION_ENTRIES = 50

/** An empty year passes; any other is four digits, not after this year. */
export function yearProblem(year: unknown, now = new Date()): string | null {
  const text = year === null || year === undefined ? '' : String(year).trim()
  if (text === '') return null
  return isStoryYear(text, now) ? null : DATE_INVALID
}

/** The year rule of the date fields: "Date is invalid" under a year the rules refuse. */
export const partialYearRule = (value: unknown): true | string => yearProblem(value) ?? true

export interface FlaggedDate {
  /** "YYYY-MM-DD", or null. */
  date: string | null | undefined
  /** 1 day, 2 month, 3 year; anything else no date. */
  flag: number | null | undefined
}

const PRECISION: Record<number, number> = { 1: 10, 2: 7, 3: 4 }

/**
 * Whether `later` falls before `earlier`, compared only as far as both are known: 2005 is not
 * before June 2005. No date on either side is never before.
 */
export function isBefore(later: FlaggedDate, earlier: FlaggedDate): boolean {
  const a = later.date?.slice(0, 10)
  const b = earlier.date?.slice(0, 10)
  const pa = PRECISION[later.flag ?? 0]
  const pb = PRECISION[earlier.flag ?? 0]
  if (!a || !b || !pa || !pb) return false
  const length = Math.min(pa, pb)
  return a.slice(0, length) < b.slice(0, length)
}

/** The message under a death date that falls before the birth date; none otherwise. */
export const deathDateErrors = (birth: FlaggedDate, death: FlaggedDate): string[] =>
  isBefore(death, birth) ? [DEATH_BEFORE_BIRTH] : []

/** A social link as shown: a web address to open, or null when it is only text. */
export function linkHref(link: string | null | undefined): string | null {
  const text = (link ?? '').trim()
  if (!text || /\s/.test(text)) return null
  // Another scheme ("javascript:", "mailto:") is never made a link.
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(text)
  if (scheme && !/^https?:\/\//i.test(text)) {
    // "facebook.com:443/bob" is a host and port, not a scheme.
    if (!/^[^/]+\.[^/]+:\d+/.test(text)) return null
  }
  const candidate = scheme && /^https?:\/\//i.test(text) ? text : `https://${text}`
  try {
    const url = new URL(candidate)
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null
    // A bare word ("bob") is no address: a host needs a dot.
    if (!url.hostname.includes('.') || url.hostname.startsWith('.') || url.hostname.endsWith('.')) return null
    return url.href
  } catch {
    return null
  }
}

/** The fields a stored work entry keeps; anything else sent is dropped. */
export const WORK_ENTRY_KEYS = [
  'company_name',
  'company_role',
  'fromDate',
  'fromMonth',
  'fromDay',
  'FD_Flag',
  'dateOfFrom',
  'toDate',
  'toMonth',
  'toDay',
  'TD_Flag',
  'dateOfTo',
  'location',
  '_id',
] as const

/** The fields a stored college entry keeps. */
export const COLLEGE_ENTRY_KEYS = [
  'name',
  'degree',
  'address',
  'location',
  'fromDate',
  'fromMonth',
  'fromDay',
  'FD_Flag',
  'dateOfFrom',
  'toDate',
  'toMonth',
  'toDay',
  'TD_Flag',
  'dateOfTo',
  'search_data',
  '_id',
] as const
