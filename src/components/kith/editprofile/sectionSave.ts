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

const DATE_PARTS = ['year', 'month', 'day']

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value)

/**
 * The form for a record that arrives while the user is typing: `next` (the record's form) with
 * what the user changed since `base` (the form as last filled) laid over it. A typed value wins
 * over the stored one; a typed list entry is kept beside the stored entries, and stands in for a
 * blank one; a small record (a date's parts) is taken whole, so its parts never mix.
 */
export function keepTyped<T>(base: T, typed: T, next: T): T {
  if (sameRecord(base, typed)) return next
  if (Array.isArray(typed) && Array.isArray(base) && Array.isArray(next)) {
    const added = typed.filter((entry) => !base.some((b) => sameRecord(b, entry)))
    const blanks = new Set(base.filter((b) => !typed.some((t) => sameRecord(t, b))).map((b) => JSON.stringify(b)))
    const kept = next.filter((entry) => !(added.length && blanks.has(JSON.stringify(entry))))
    return [...kept, ...added] as T
  }
  if (isRecord(typed) && isRecord(base) && isRecord(next)) {
    if (DATE_PARTS.every((k) => k in typed) && Object.keys(typed).length === DATE_PARTS.length) return typed
    const out: Record<string, unknown> = { ...next }
    for (const key of Object.keys(typed)) out[key] = keepTyped(base[key], typed[key], next[key])
    return out as T
  }
  return typed
}
