import type { CollegeEntry, myProfile, ProfileWorkEntry } from '@/types'
import { getFormatedDate, type DateFields } from '@/utils/partialDate'
import { partialYearRule } from '@/utils/sectionRules'
import { moreThanFirstYear, type Rule } from '@/utils/validators'
import { partsDate, type DateParts } from './basicFacts'
import { textOrNull } from './sectionSave'

/** The From and To date of a work or education entry, and its "Present" box. */
export interface DatedEntry {
  from: DateParts
  to: DateParts
  present: boolean
}

const noDate = (): DateParts => ({ year: null, month: null, day: null })
const filled = (value: string | null | undefined) => (value ?? '').trim() !== ''

/** The To year's rules: not before the From year (marked without a message), then the year rule. */
export const toYearRules = (entry: DatedEntry): Rule[] => [
  (value) => moreThanFirstYear(value, entry.from.year ?? 0),
  partialYearRule,
]

/** One side of a stored entry: the year as stored, the month and day as far as its flag tells. */
function storedParts(year: unknown, date: unknown, flag: unknown): DateParts {
  const fields: DateFields = { year: null, month: null, day: null }
  getFormatedDate(typeof date === 'string' ? date : null, flag, fields)
  if (fields.year === null) return noDate()
  const typed = String(year ?? '').trim()
  return {
    year: /^\d{4}$/.test(typed) ? typed : String(fields.year),
    month: fields.month,
    day: fields.day === null ? null : String(fields.day),
  }
}

/** Flags and dates of one side; a day the month lacks gives no date. */
function sideFields(parts: DateParts) {
  const { date, flag } = partsDate(parts)
  return { date, flag }
}

export interface WorkFormEntry extends DatedEntry {
  company_name: string | null
  company_role: string | null
  /** Entries read from the stored profile carry `location` null; added ones none. */
  rebuilt: boolean
}

export interface WorkForm {
  entries: WorkFormEntry[]
}

export const blankWork = (): WorkFormEntry => ({
  company_name: '',
  company_role: '',
  from: noDate(),
  to: noDate(),
  present: false,
  rebuilt: false,
})

/**
 * The entries of a stored work history; an empty list shows one blank entry. A job is current
 * only when its stored To year is null: an empty To year is a job without an end date.
 */
export function workForm(p: myProfile | null): WorkForm {
  if (!p) return { entries: [blankWork()] }
  if (!p.workDetails) return { entries: [] }
  if (!p.workDetails.length) return { entries: [blankWork()] }
  return {
    entries: p.workDetails.map((w: ProfileWorkEntry) => {
      const present = w.toDate === null
      return {
        company_name: w.company_name ?? '',
        company_role: w.company_role ?? '',
        from: storedParts(w.fromDate, w.dateOfFrom, w.FD_Flag),
        to: present ? noDate() : storedParts(w.toDate, w.dateOfTo, w.TD_Flag),
        present,
        rebuilt: true,
      }
    }),
  }
}

export function workBody(form: WorkForm) {
  return {
    workDetails: form.entries.map((e) => {
      const from = sideFields(e.from)
      const to = e.present ? { date: null, flag: 0 } : sideFields(e.to)
      return {
        company_name: (e.company_name ?? '').trim(),
        company_role: (e.company_role ?? '').trim(),
        fromDate: e.from.year,
        fromMonth: e.from.month ?? '',
        fromDay: e.from.day ?? '',
        FD_Flag: from.flag,
        dateOfFrom: from.date,
        // Null is kept for a current job; a job without an end date says so with an empty year.
        toDate: e.present ? null : (e.to.year ?? ''),
        toMonth: e.to.month ?? '',
        toDay: e.to.day ?? '',
        TD_Flag: to.flag,
        dateOfTo: to.date,
        ...(e.rebuilt ? { location: null } : {}),
      }
    }),
  }
}

export const workHoldsData = (form: WorkForm) =>
  form.entries.some((e) => filled(e.company_name) || filled(e.company_role) || filled(e.from.year) || filled(e.to.year))

export interface CollegeFormEntry extends DatedEntry {
  degree: string | null
  name: string | null
  /** The place as text: typed, or the picked place's address. */
  address: string | null
  /** The picked or stored place; {} when none. */
  location: object
  _id?: string
}

export interface EducationForm {
  entries: CollegeFormEntry[]
}

export const blankCollege = (): CollegeFormEntry => ({
  degree: '',
  name: '',
  address: null,
  location: {},
  from: noDate(),
  to: noDate(),
  present: false,
})

/** The entries of the stored college list; an empty or missing list shows one blank entry. */
export function educationForm(p: myProfile | null): EducationForm {
  const stored = p?.educationDetails?.college ?? []
  if (!stored.length) return { entries: [blankCollege()] }
  return {
    entries: stored.map((c: CollegeEntry) => ({
      degree: c.degree ?? '',
      name: c.name ?? '',
      address: c.address ?? null,
      location: c.location && typeof c.location === 'object' ? c.location : {},
      from: storedParts(c.fromDate, c.dateOfFrom, c.FD_Flag),
      to: storedParts(c.toDate, c.dateOfTo, c.TD_Flag),
      // The box only hides the To date, which is kept; it starts clear.
      present: false,
      ...(c._id ? { _id: c._id } : {}),
    })),
  }
}

/** The place record while the text is still the one it shows; a text typed over it keeps none. */
function collegePlace(e: CollegeFormEntry): object {
  const shown = (e.location as { formatted_address?: unknown }).formatted_address
  if (typeof shown !== 'string') return e.location
  return shown === (e.address ?? '') ? e.location : {}
}

export function educationBody(form: EducationForm) {
  return {
    educationDetails: {
      college: form.entries.map((e) => {
        const from = sideFields(e.from)
        const to = sideFields(e.to)
        return {
          degree: (e.degree ?? '').trim(),
          name: (e.name ?? '').trim(),
          address: e.address === null ? null : e.address.trim(),
          location: collegePlace(e),
          fromDate: e.from.year,
          fromMonth: e.from.month ?? '',
          fromDay: e.from.day ?? '',
          FD_Flag: from.flag,
          dateOfFrom: from.date,
          toDate: e.to.year,
          toMonth: e.to.month ?? '',
          toDay: e.to.day ?? '',
          TD_Flag: to.flag,
          dateOfTo: to.date,
          ...(e._id ? { _id: e._id } : { search_data: [] }),
        }
      }),
    },
  }
}

export const educationHoldsData = (form: EducationForm) =>
  form.entries.some(
    (e) => filled(e.name) || filled(e.address) || filled(e.degree) || filled(e.from.year) || filled(e.to.year),
  )

export interface LivingForm {
  bithCountry: string | null
  birthCity: string | null
  currentCountry: string | null
  currentCity: string | null
  /** Shown for typing only: the save does not send them. */
  previous_locations: { country_name: string | null; city: string | null }[]
}

export const LIVING_TEXT_MESSAGE = 'Input must be string'

/** Letters, "_" and blanks only; the empty text passes. */
export const livingTextRule: Rule = (value) =>
  value === null || value === undefined || /^[A-Za-z_ ]*$/.test(String(value)) || LIVING_TEXT_MESSAGE

const cityCountry = (place: unknown) => {
  const p = (place && typeof place === 'object' ? place : {}) as { city?: unknown; country?: unknown }
  const text = (v: unknown) => (typeof v === 'string' ? v : null)
  return { city: text(p.city), country: text(p.country) }
}

/** The city and country texts of the two places; a picked place, which has neither, shows empty. */
export function livingForm(p: myProfile | null): LivingForm {
  const birth = cityCountry(p?.location?.placeOfBirth)
  const current = cityCountry(p?.location?.currentlocation)
  return {
    bithCountry: birth.country,
    birthCity: birth.city,
    currentCountry: current.country,
    currentCity: current.city,
    previous_locations: [{ country_name: '', city: '' }],
  }
}

/** Whether every text of the form keeps the text rule. */
export const livingFormValid = (form: LivingForm) =>
  [
    form.bithCountry,
    form.birthCity,
    form.currentCountry,
    form.currentCity,
    ...form.previous_locations.flatMap((l) => [l.country_name, l.city]),
  ].every((text) => livingTextRule(text) === true)

/** Both places as city and country, each written over what was stored, picked places too. */
export function livingBody(form: LivingForm) {
  return {
    location: {
      currentlocation: { city: textOrNull(form.currentCity), country: textOrNull(form.currentCountry) },
      placeOfBirth: { city: textOrNull(form.birthCity), country: textOrNull(form.bithCountry) },
    },
  }
}

/** A steady key for each entry object, so a deletion moves no field's state onto its neighbour. */
export function entryKeys() {
  const keys = new WeakMap<object, number>()
  let next = 0
  return (entry: object) => {
    let key = keys.get(entry)
    if (key === undefined) keys.set(entry, (key = next++))
    return key
  }
}
