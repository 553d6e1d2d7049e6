/*
 * Turns the medical and contact parts of a profile into editable forms and back into the bodies a
 * save sends. The form functions accept a null profile and give an empty form; the body functions
 * trim names and links and drop blank entries. The checks for held data use the same filtering, so
 * a blank row never counts as data.
 */
import type { myProfile } from '@/types'
import type { NamedEntry } from '@/types/member'
import { textOrNull } from './sectionSave'

type Row = NamedEntry & Record<string, unknown>

/**
 * `medicalBody` names these keys by hand, so a key added here must be added there too; the
 * compiler asks for it only in `medicalForm`.
 */
export const MEDICAL_ROWS = [
  { key: 'chronic_condition', label: 'Medical Conditions' },
  { key: 'allergies', label: 'Allergies' },
  { key: 'illnesses', label: 'Hereditary Conditions' },
] as const
type MedicalRowKey = (typeof MEDICAL_ROWS)[number]['key']

export interface MedicalForm {
  bloodgroup: string | null
  rows: Record<MedicalRowKey, Row[]>
}

// Each list shows at least its first, empty row.
const rowsOf = (rows: unknown): Row[] =>
  Array.isArray(rows) && rows.length ? rows.map((r) => ({ ...(r as Row) })) : [{ name: '' }]

/**
 * Rows are copied, so typing a new name does not alter the loaded profile.
 */
export function medicalForm(p: myProfile | null): MedicalForm {
  const m = p?.medicalDetails
  return {
    bloodgroup: m?.bloodgroup ?? null,
    rows: {
      chronic_condition: rowsOf(m?.chronic_condition),
      allergies: rowsOf(m?.allergies),
      illnesses: rowsOf(m?.illnesses),
    },
  }
}

/** Rows left empty are dropped; loaded rows keep what else they hold. */
const filledRows = (rows: Row[]) =>
  rows.flatMap((r) => {
    const name = textOrNull(r.name)
    return name ? [{ ...r, name }] : []
  })

/**
 * The pre-existing conditions have no place in the form, so they are taken from the stored
 * profile; otherwise the body would lack them.
 */
export function medicalBody(form: MedicalForm, stored: myProfile) {
  return {
    medicalDetails: {
      bloodgroup: form.bloodgroup || null,
      chronic_condition: filledRows(form.rows.chronic_condition),
      allergies: filledRows(form.rows.allergies),
      illnesses: filledRows(form.rows.illnesses),
      preExistingConditions: filledRows((stored.medicalDetails?.preExistingConditions ?? []) as Row[]),
    },
  }
}

export const medicalHoldsData = (form: MedicalForm) =>
  !!form.bloodgroup || MEDICAL_ROWS.some(({ key }) => filledRows(form.rows[key]).length > 0)

export const OTHER_ACCOUNT = 'Other social media'

export interface ContactForm {
  facebooklink: string | null
  instagramlink: string | null
  twitterlink: string | null
  other: { account: string; link: string | null }[]
}

/**
 * The keys are the account names as stored, matched by exact letter case.
 */
const NAMED = { facebook: 'facebooklink', Insta: 'instagramlink', Twitter: 'twitterlink' } as const

export function contactForm(p: myProfile | null): ContactForm {
  const form: ContactForm = { facebooklink: null, instagramlink: null, twitterlink: null, other: [] }
  for (const entry of p?.sociallinks ?? []) {
    // If an account is stored twice, the later entry wins.
    const key = NAMED[entry.account as keyof typeof NAMED]
    if (key) form[key] = entry.link ?? null
  }
  form.other = (p?.other ?? []).map((o) => ({ account: o.account || OTHER_ACCOUNT, link: o.link ?? null }))
  return form
}

export function contactBody(form: ContactForm) {
  const sociallinks = (['facebook', 'Insta', 'Twitter'] as const).flatMap((account) => {
    const link = textOrNull(form[NAMED[account]])
    return link ? [{ account, link }] : []
  })
  const other = form.other.flatMap((o) => {
    const link = textOrNull(o.link)
    return link ? [{ account: o.account, link }] : []
  })
  return { sociallinks, other }
}

export const contactHoldsData = (form: ContactForm) => {
  const body = contactBody(form)
  return body.sociallinks.length + body.other.length > 0
}
