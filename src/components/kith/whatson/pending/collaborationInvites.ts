/*
 * Flattens a reply of story collaborations into rows of plain strings, with fallbacks so that a
 * missing person or title gives empty text.
 */
import type { CollaborationRequest } from '@/types'

export interface CollaborationInviteRow {
  id: string
  picture: string
  firstName: string
  fullName: string
  title: string
  status: string
}

interface Person {
  profilepic?: string
  personalDetails?: { name?: string; lastname?: string; profilepic?: string }
}

/** One row per pending story collaboration, read from where the reply may put each field. */
export function collaborationInviteRows(list: unknown): CollaborationInviteRow[] {
  if (!Array.isArray(list)) return []
  return (list as CollaborationRequest[]).map((entry, index) => {
    const members = entry.collaboratingMembers as unknown
    // A single object and an array are both accepted; of an array only the first member is read,
    // and an empty one leaves collab undefined, so the fallbacks below apply.
    const collab = (Array.isArray(members) ? members[0] : members) as Record<string, unknown> | undefined
    const ids = collab?.collaboratorId as unknown
    const person = (Array.isArray(ids) ? ids[0] : ids) as Person | undefined
    const first = person?.personalDetails?.name ?? ''
    const last = person?.personalDetails?.lastname ?? ''
    // Without an _id the position serves as the row's id. The picture uses || so that an empty
    // string also falls through to the next source.
    return {
      id: `${entry._id ?? index}`,
      picture: person?.profilepic || person?.personalDetails?.profilepic || '',
      firstName: first,
      fullName: [first, last].filter(Boolean).join(' '),
      title: String(entry.storiesTitle ?? collab?.storiesTitle ?? ''),
      status: String(collab?.collabStatus ?? entry.collabStatus ?? ''),
    }
  })
}
