import type { myProfile } from '@/types'

/** The change a section save reports to the person's tree. */
export type NoticeField =
  'basicFacts' | 'workHistory' | 'educationHistory' | 'marriageDetails' | 'medicalHistory' | 'communityDetails'

export interface NoticeContext {
  /** The signed-in user's id. */
  signedInId: string | undefined
  /** The id of the profile the editor loaded. */
  profileId: string | undefined
  /** The record the previous screen showed; the notice's names and tree come from it. */
  edituserInformation: myProfile | null | undefined
}

/**
 * The body with the change notice added when someone else's section changed; one's own profile
 * never carries it.
 */
export function withNotice<T extends object>(
  body: T,
  field: NoticeField | null,
  changed: boolean,
  ctx: NoticeContext,
): object {
  if (!field || !changed || !ctx.profileId || ctx.signedInId === ctx.profileId) return body
  const info = ctx.edituserInformation
  if (!info) return { ...body, field }
  return {
    ...body,
    treeId: info.treeIdin?.[0],
    field,
    name: info.personalDetails?.name,
    lastname: info.personalDetails?.lastname,
  }
}

/** Deep equality of two records as JSON, the order of keys aside. */
export function sameRecord(a: unknown, b: unknown): boolean {
  return JSON.stringify(normal(a)) === JSON.stringify(normal(b))
}

function normal(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(normal)
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((k) => [k, normal((value as Record<string, unknown>)[k])]),
    )
  }
  return value
}

/** The empty text as null, others trimmed. */
export const textOrNull = (value: string | null | undefined): string | null => {
  const text = (value ?? '').trim()
  return text === '' ? null : text
}
