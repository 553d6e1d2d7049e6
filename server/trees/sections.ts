import { BLOOD_GROUPS } from '../../src/types/member'
import { MORE_INFO_FIELDS } from '../../src/types/profile'
import { randomUUID } from 'node:crypto'
import {
  COLLEGE_ENTRY_KEYS,
  MAX_SECTION_ENTRIES,
  WORK_ENTRY_KEYS,
  isBefore,
  yearProblem,
} from '../../src/utils/sectionRules'
import { badRequest } from '../errors'

type Json = Record<string, unknown>

/** A section or entry: absent reads as empty, anything but a record is refused by name. */
export function section(value: unknown, field: string): Json {
  if (value === null || value === undefined) return {}
  if (typeof value !== 'object' || Array.isArray(value)) throw badRequest(`${field} must be an object`)
  return value as Json
}

/** A list, capped: absent reads as empty. */
export function list(value: unknown, field: string): unknown[] {
  if (value === null || value === undefined) return []
  if (!Array.isArray(value)) throw badRequest(`${field} must be a list`)
  if (value.length > MAX_SECTION_ENTRIES) throw badRequest(`${field} may hold at most ${MAX_SECTION_ENTRIES} entries`)
  return value
}

const pickKeys = (e: Json, keys: readonly string[]) =>
  Object.fromEntries(keys.filter((k) => k in e).map((k) => [k, e[k]]))

const ENTRY_ID = /^[A-Za-z0-9_-]{1,64}$/

/** Each entry keeps the id it was stored with; a new one, or a copied one, gets its own. */
function withIds<T extends Json>(entries: T[]): (T & { _id: string })[] {
  const seen = new Set<string>()
  return entries.map((e) => {
    const id = typeof e._id === 'string' && ENTRY_ID.test(e._id) && !seen.has(e._id) ? e._id : randomUUID()
    seen.add(id)
    return { ...e, _id: id }
  })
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
  if (yearProblem(d.slice(0, 4))) throw badRequest(`${dateField} has a year that is not valid`)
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
    const bad = word === 'year' ? yearProblem(text) !== null : false
    if (bad || !shape.test(text) || Number(text) < min || Number(text) > max) {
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

export function education(value: unknown) {
  const colleges = list(section(value, 'educationDetails').college, 'educationDetails.college').map((entry, i) => {
    const label = `education entry ${i + 1}`
    const e = section(entry, `educationDetails.college[${i}]`)
    const dates = entryDates(e, label)
    if (isBefore({ date: dates.dateOfTo, flag: dates.TD_Flag }, { date: dates.dateOfFrom, flag: dates.FD_Flag })) {
      throw badRequest(`The end date of ${label} is before its start date`)
    }
    return {
      ...pickKeys(e, COLLEGE_ENTRY_KEYS),
      ...textsOf(e, ['degree', 'name', 'address'], label),
      location: placeValue(e.location, `The location of ${label}`),
      ...('search_data' in e ? { search_data: [] } : {}),
      ...dates,
    }
  })
  return withIds(colleges)
}

// A job may end before it starts: its dates are kept as entered.
export function work(value: unknown) {
  const jobs = list(value, 'workDetails').map((entry, i) => {
    const label = `work entry ${i + 1}`
    const e = section(entry, `workDetails[${i}]`)
    return {
      ...pickKeys(e, WORK_ENTRY_KEYS),
      ...textsOf(e, ['company_name', 'company_role'], label),
      ...entryDates(e, label),
      ...('location' in e ? { location: placeValue(e.location, `The location of ${label}`) } : {}),
    }
  })
  return withIds(jobs)
}

const MEDICAL_LISTS = {
  chronic_condition: 'medical condition',
  allergies: 'allergy',
  illnesses: 'hereditary condition',
  preExistingConditions: 'pre-existing condition',
} as const

export function medical(value: unknown) {
  const m = section(value, 'medicalDetails')
  const bloodgroup = m.bloodgroup ?? null
  if (bloodgroup !== null && !BLOOD_GROUPS.includes(bloodgroup as never)) {
    throw badRequest(`The blood group must be one of ${BLOOD_GROUPS.join(', ')}`)
  }
  const lists = Object.fromEntries(
    Object.entries(MEDICAL_LISTS).map(([key, label]) => [
      key,
      // Rows without a name are not kept.
      list(m[key], `medicalDetails.${key}`).flatMap((row, i) => {
        const name = optionalText(section(row, `medicalDetails.${key}[${i}]`).name, `The ${label} ${i + 1}`)
        return name ? [{ name }] : []
      }),
    ]),
  )
  return { bloodgroup, ...lists }
}

export function moreInfo(value: unknown) {
  const m = section(value, 'moreInfo')
  const texts = Object.fromEntries(MORE_INFO_FIELDS.map((f) => [f, optionalText(m[f], `The ${f}`)]))
  return { ...texts, ancestorVillageinfo: placeValue(m.ancestorVillageinfo, 'moreInfo.ancestorVillageinfo') }
}

export function links(value: unknown, field: string) {
  // A link is kept as typed ("facebook.com/bob" too); the screens decide what opens as an address.
  return list(value, field).flatMap((row, i) => {
    const r = section(row, `${field}[${i}]`)
    const account = optionalText(r.account, `The account of ${field} link ${i + 1}`) ?? ''
    const link = optionalText(r.link, `The ${account || field} link`) ?? ''
    return link ? [{ account, link }] : []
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
