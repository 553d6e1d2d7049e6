/*
 * Turns a profile's `moreInfo` into a form with each `MORE_INFO_FIELDS` key, and the form back
 * into a save body; keys outside that list are neither shown nor sent.
 */
import type { myProfile } from '@/types'
import { MORE_INFO_FIELDS } from '@/types/profile'
import { textOrNull } from './sectionSave'

export type CommunityForm = Record<(typeof MORE_INFO_FIELDS)[number], string | null>

export function communityForm(p: myProfile | null): CommunityForm {
  const m = p?.moreInfo ?? {}
  // A key the profile lacks becomes null.
  return Object.fromEntries(MORE_INFO_FIELDS.map((k) => [k, m[k] ?? null])) as CommunityForm
}

/** Emptied fields go as null, never as an empty text. */
export function communityBody(form: CommunityForm) {
  return { moreInfo: Object.fromEntries(MORE_INFO_FIELDS.map((k) => [k, textOrNull(form[k])])) as CommunityForm }
}

export const communityHoldsData = (form: CommunityForm) => MORE_INFO_FIELDS.some((k) => textOrNull(form[k]))
