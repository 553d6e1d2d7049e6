import type { AddMemberForm, StoredPlace } from '@/types/member'
import type { PlaceRecord } from '@/types/place'

/** The part of the anchor's record the marriage section reads. */
export interface MarriageRoleInfo {
  user?: {
    name?: string | null
    surname?: string | null
    MD_Flag?: number | null
    marriageDetails?: {
      marraigeDate?: string | null
      location_of_wedding?: PlaceRecord | Record<string, never> | null
      maidenName?: string | null
    } | null
  } | null
}

const MARRIED = ['father', 'mother', 'husband', 'wife']
export const isMarriedRelation = (relation: string | null | undefined) => MARRIED.includes(relation ?? '')

type Marriage = AddMemberForm['marriageDetails']

/**
 * What a husband's or wife's marriage fields take from the anchor's record: the date parts its
 * flag covers, the wedding place, the anchor's name as the spouse, its maiden name.
 */
export function marriagePrefill(info: MarriageRoleInfo | null | undefined): {
  marriage: Partial<Marriage>
  marrage?: string | null
} {
  const user = info?.user ?? {}
  const details = user.marriageDetails ?? {}
  const marriage: Partial<Marriage> = {}
  const stored = typeof details.marraigeDate === 'string' ? details.marraigeDate : ''
  if (stored) {
    // Only the leading date is read: a time behind it never moves the day.
    const [year, month, day] = stored.split('T')[0]!.split('-')
    const flag = user.MD_Flag
    if (flag === 1 || flag === 2 || flag === 3) marriage.marriageYear = year ?? null
    if (flag === 1 || flag === 2) marriage.marriageMonth = month ?? null
    if (flag === 1) marriage.marriageDay = day ?? null
  }
  const place = details.location_of_wedding as PlaceRecord | null | undefined
  marriage.location_of_wedding = (place ?? null) as StoredPlace
  marriage.linkYourSpouse = `${user.name ?? ''} ${user.surname ?? ''}`.trim() || null
  marriage.maidenName = details.maidenName ?? ''
  return { marriage, marrage: place?.formatted_address ?? null }
}
