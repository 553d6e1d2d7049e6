import { BLOOD_GROUPS } from '../../src/types/member'
import { MORE_INFO_FIELDS } from '../../src/types/profile'
import { isWebLink } from '../../src/utils/links'
import { badRequest } from '../errors'

type Json = Record<string, unknown>
const record = (value: unknown): Json =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {}
const list = (value: unknown, field: string): unknown[] => {
  if (value === null || value === undefined) return []
  if (!Array.isArray(value)) throw badRequest(`${field} must be a list`)
  return value
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

/** A stored "YYYY-MM-DD" that is a real day, or null. */
export function storedDate(value: unknown, field: string): string | null {
  if (value === null || value === undefined) return null
  const match = typeof value === 'string' ? DATE.exec(value) : null
  if (match) {
    const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])]
    const date = new Date(Date.UTC(y, m - 1, d))
    if (date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d) return value as string
  }
  throw badRequest(`${field} must be a date written as YYYY-MM-DD`)
}

export function flag(value: unknown, field: string): number | null {
  if (value === null || value === undefined) return null
  if (value === 0 || value === 1 || value === 2 || value === 3) return value
  throw badRequest(`${field} must be 0, 1, 2 or 3`)
}

/**
 * A stored date with its precision flag: no date without a flag of 1 to 3, and the parts the
 * flag leaves out written as "01", so the date never claims more than was entered.
 */
export function partialDate(
  date: unknown,
  precision: unknown,
  dateField: string,
  flagField: string,
): { date: string | null; flag: number | null } {
  const d = storedDate(date, dateField)
  const f = flag(precision, flagField)
  if (d === null) return { date: null, flag: f }
  const fits = f === 1 || (f === 2 && d.endsWith('-01')) || (f === 3 && d.endsWith('-01-01'))
  if (!fits) throw badRequest(`${dateField} does not match ${flagField}`)
  return { date: d, flag: f }
}

export function optionalText(value: unknown, field: string): string | null {
  if (value === null || value === undefined) return null
  if (typeof value !== 'string') throw badRequest(`${field} must be a text`)
  return value.trim() || null
}

// The parts as entered: a year of four digits, a month 1 to 12, a day 1 to 31, or none.
const PARTS = [
  ['fromDate', 'year', /^\d{4}$/, 1000, 9999],
  ['toDate', 'year', /^\d{4}$/, 1000, 9999],
  ['fromMonth', 'month', /^\d{1,2}$/, 1, 12],
  ['toMonth', 'month', /^\d{1,2}$/, 1, 12],
  ['fromDay', 'day', /^\d{1,2}$/, 1, 31],
  ['toDay', 'day', /^\d{1,2}$/, 1, 31],
] as const

/** Each part kept as sent, so a current job (To year null) stays apart from one without an end (""). */
function entryParts(e: Json, label: string): Json {
  const out: Json = {}
  for (const [key, word, shape, min, max] of PARTS) {
    if (!(key in e)) continue
    const value = e[key]
    if (value === null || value === '') {
      out[key] = value
      continue
    }
    const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
    if (!shape.test(text) || Number(text) < min || Number(text) > max) {
      throw badRequest(`The ${key} of ${label} is not a valid ${word}`)
    }
    out[key] = text
  }
  return out
}

function entryDates(e: Json, label: string) {
  const from = partialDate(e.dateOfFrom, e.FD_Flag, `The start date of ${label}`, 'FD_Flag')
  const to = partialDate(e.dateOfTo, e.TD_Flag, `The end date of ${label}`, 'TD_Flag')
  return { ...entryParts(e, label), dateOfFrom: from.date, FD_Flag: from.flag, dateOfTo: to.date, TD_Flag: to.flag }
}

const MAX_PLACE = 5000

/** A picked place, {} or null; anything else, or an outsized one, is refused. */
export function placeValue(value: unknown, field: string): unknown {
  if (value === null || value === undefined) return null
  if (typeof value !== 'object' || Array.isArray(value)) throw badRequest(`${field} must be a place`)
  if (JSON.stringify(value).length > MAX_PLACE) throw badRequest(`${field} is too long`)
  return value
}

function textsOf(e: Json, fields: readonly string[], label: string): Json {
  return Object.fromEntries(fields.map((f) => [f, optionalText(e[f], `The ${f} of ${label}`)]))
}

/** Compared only as far as both dates were entered: 2005 does not end before June 2005. */
function endsBeforeStart(d: {
  dateOfFrom: string | null
  FD_Flag: number | null
  dateOfTo: string | null
  TD_Flag: number | null
}) {
  const coarsest = Math.max(d.FD_Flag ?? 1, d.TD_Flag ?? 1)
  const length = coarsest === 3 ? 4 : coarsest === 2 ? 7 : 10
  return d.dateOfTo!.slice(0, length) < d.dateOfFrom!.slice(0, length)
}

export function education(value: unknown) {
  return list(record(value).college, 'The education list').map((entry, i) => {
    const e = record(entry)
    const label = `education entry ${i + 1}`
    const dates = entryDates(e, label)
    if (dates.dateOfFrom && dates.dateOfTo && endsBeforeStart(dates)) {
      throw badRequest(`The end date of ${label} is before its start date`)
    }
    return {
      ...e,
      ...textsOf(e, ['degree', 'name', 'address'], label),
      location: placeValue(e.location, `The location of ${label}`),
      ...dates,
    }
  })
}

// A job may end before it starts: its dates are kept as entered.
export function work(value: unknown) {
  return list(value, 'The work list').map((entry, i) => {
    const e = record(entry)
    const label = `work entry ${i + 1}`
    return {
      ...e,
      ...textsOf(e, ['company_name', 'company_role'], label),
      ...entryDates(e, label),
      ...('location' in e ? { location: placeValue(e.location, `The location of ${label}`) } : {}),
    }
  })
}

const MEDICAL_LISTS = {
  chronic_condition: 'medical condition',
  allergies: 'allergy',
  illnesses: 'hereditary condition',
  preExistingConditions: 'pre-existing condition',
} as const

export function medical(value: unknown) {
  const m = record(value)
  const bloodgroup = m.bloodgroup ?? null
  if (bloodgroup !== null && !BLOOD_GROUPS.includes(bloodgroup as never)) {
    throw badRequest(`The blood group must be one of ${BLOOD_GROUPS.join(', ')}`)
  }
  const lists = Object.fromEntries(
    Object.entries(MEDICAL_LISTS).map(([key, label]) => [
      key,
      list(m[key], `The ${label} list`).map((row, i) => ({
        name: optionalText(record(row).name, `The ${label} ${i + 1}`) ?? null,
      })),
    ]),
  )
  return { bloodgroup, ...lists }
}

export function moreInfo(value: unknown) {
  const m = record(value)
  const texts = Object.fromEntries(MORE_INFO_FIELDS.map((f) => [f, optionalText(m[f], `The ${f}`)]))
  return { ...texts, ancestorVillageinfo: m.ancestorVillageinfo ?? null }
}

export function links(value: unknown, field: string) {
  return list(value, `The ${field} list`).map((row, i) => {
    const r = record(row)
    const account = optionalText(r.account, `The account of ${field} link ${i + 1}`) ?? ''
    const link = optionalText(r.link, `The ${account || field} link`) ?? ''
    if (link && !isWebLink(link)) throw badRequest(`The ${account || field} link must be an http or https address`)
    return { account, link }
  })
}

/** The detail sections of a new person, checked and trimmed; anything malformed is a 400. */
export function readSections(form: Json) {
  return {
    medicalDetails: medical(form.medicalDetails),
    moreInfo: moreInfo(form.moreInfo),
    workDetails: work(form.workDetails),
    educationDetails: { college: education(form.educationDetails) },
    sociallinks: links(form.sociallinks, 'sociallinks'),
    other: links(form.other, 'other'),
  }
}
