import type { myProfile } from '@/types'
import type { PlaceRecord } from '@/types/place'
import { getFormatedDate, partsDate as datePartsDate, type DateFields } from '@/utils/partialDate'
import { textOrNull } from './sectionSave'

export interface DateParts {
  year: string | null
  month: string | null
  day: string | null
}

/** A place input: its text, and the record behind it (picked now or stored). */
export interface PlaceInput {
  text: string | null
  record: object | null
}

export interface BasicFactsForm {
  name: string | null
  middlename: string | null
  lastname: string | null
  livingStatus: 'yes' | 'no'
  birth: DateParts
  death: DateParts
  birthPlace: PlaceInput
  currentPlace: PlaceInput
  deathPlace: PlaceInput
  /** The half-size address of a picture uploaded in this visit. */
  uploaded: string | null
}

/** The text a stored place shows. */
export function placeText(place: unknown): string | null {
  if (!place || typeof place !== 'object') return null
  const p = place as Partial<PlaceRecord> & { city?: string | null; country?: string | null }
  if (p.formatted_address) return p.formatted_address
  return textOrNull([p.city, p.country].filter(Boolean).join(', '))
}

export const placeInput = (place: unknown): PlaceInput => {
  const text = placeText(place)
  return { text, record: text ? (place as object) : null }
}

/** The year, month and day inputs of a stored date, as far as its flag says it is known. */
export function dateParts(stored: string | null | undefined, flag: unknown): DateParts {
  const fields: DateFields = { year: null, month: null, day: null }
  getFormatedDate(stored, flag, fields)
  return {
    year: fields.year === null ? null : String(fields.year),
    month: fields.month,
    day: fields.day === null ? null : String(fields.day),
  }
}

export function basicFactsForm(p: myProfile | null): BasicFactsForm {
  const d = p?.personalDetails
  return {
    name: d?.name ?? null,
    middlename: d?.middlename ?? null,
    lastname: d?.lastname ?? null,
    livingStatus: d?.livingStatus === 'no' ? 'no' : 'yes',
    birth: dateParts(p?.birthDetails?.dob, p?.BD_Flag),
    death: dateParts(p?.birthDetails?.dod, p?.DD_Flag),
    birthPlace: placeInput(p?.location?.placeOfBirth),
    currentPlace: placeInput(p?.location?.currentlocation),
    deathPlace: placeInput(p?.location?.placeOfDeath),
    uploaded: null,
  }
}

/** The date a form's parts make, with its precision; a day the month lacks is no date. */
export const partsDate = (parts: DateParts) => datePartsDate(parts.year, parts.month, parts.day)

/** The picked or stored record while the text is the one it shows; typed text alone is sent as text. */
export function placeValue(input: PlaceInput): object | null {
  const text = textOrNull(input.text)
  if (!text) return null
  if (input.record && placeText(input.record) === text) return input.record
  return { formatted_address: text }
}

/**
 * The basic facts body. Emptied names fall back to the stored ones; someone else's record says
 * "no date" with null flags, the own record with 0.
 */
export function basicFactsBody(form: BasicFactsForm, stored: myProfile, other: boolean) {
  const d = stored.personalDetails ?? {}
  const living = form.livingStatus ?? 'yes'
  const birth = partsDate(form.birth)
  const death = living === 'no' ? partsDate(form.death) : { date: null, flag: 0 as const }
  const noDate = other ? null : 0
  return {
    personalDetails: {
      gender: d.gender,
      livingStatus: living,
      relationStatus: d.relationStatus ?? null,
      name: textOrNull(form.name) ?? d.name,
      lastname: textOrNull(form.lastname) ?? d.lastname,
      middlename: textOrNull(form.middlename) ?? d.middlename ?? null,
      // A stored picture stays unless a new one was uploaded.
      profilepic: form.uploaded ?? stored.orignalimageurl ?? d.profilepic ?? null,
    },
    BD_Flag: birth.flag || noDate,
    DD_Flag: death.flag || noDate,
    birthDetails: { dob: birth.date, dod: death.date },
    location: {
      currentlocation: living === 'yes' ? placeValue(form.currentPlace) : null,
      placeOfBirth: placeValue(form.birthPlace) ?? {},
      placeOfDeath: living === 'no' ? (placeValue(form.deathPlace) ?? {}) : {},
      previous_locations: [],
    },
    countryCode: stored.countryCode ?? null,
    mobileNo: stored.mobileNo ?? null,
  }
}
