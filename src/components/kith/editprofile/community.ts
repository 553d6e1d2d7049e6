import type { myProfile } from '@/types'
import type { MoreInfo } from '@/types/profile'
import { textOrNull } from './sectionSave'

/** The eight texts of the community details, in the body's order. */
export const COMMUNITY_FIELDS = [
  'community',
  'subcommunity',
  'religion',
  'motherTounge',
  'gothra',
  'deity',
  'priestName',
  'ancestorVillage',
] as const satisfies readonly (keyof MoreInfo)[]

export type CommunityForm = Record<(typeof COMMUNITY_FIELDS)[number], string | null>

export function communityForm(p: myProfile | null): CommunityForm {
  const m = p?.moreInfo ?? {}
  return Object.fromEntries(COMMUNITY_FIELDS.map((k) => [k, m[k] ?? null])) as CommunityForm
}

/** Emptied fields go as null, never as an empty text. */
export function communityBody(form: CommunityForm) {
  return { moreInfo: Object.fromEntries(COMMUNITY_FIELDS.map((k) => [k, textOrNull(form[k])])) as CommunityForm }
}

export const communityHoldsData = (form: CommunityForm) => COMMUNITY_FIELDS.some((k) => textOrNull(form[k]))
