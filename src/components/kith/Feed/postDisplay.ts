import dayjs from 'dayjs'
import advancedFormat from 'dayjs/plugin/advancedFormat'
import utc from 'dayjs/plugin/utc'
import { settings } from '@/config'
import type { StoryCollaboration, StoryGroupRef, StoryPerson, StoryRecord } from '@/types'
import { capitalize, pluralize } from '@/utils/formatters'

dayjs.extend(advancedFormat)
dayjs.extend(utc)

/** The signed-in user as the views read one. */
export interface Viewer {
  _id?: string
}

const details = (person: StoryPerson | undefined) => person?.personalDetails ?? {}

export const fullName = (person: StoryPerson | undefined) =>
  [details(person).name ?? '', details(person).lastname ?? ''].join(' ')

/** Entries as the back end returns them: the collaborator's record, not its id. */
export function collaborations(post: Partial<StoryRecord>): StoryCollaboration[] {
  return (post.collaboratingMembers ?? []).filter(
    (entry): entry is StoryCollaboration => typeof entry.collaboratorId === 'object' && entry.collaboratorId !== null,
  )
}

export const isOwn = (post: Partial<StoryRecord>, user: Viewer) => !!user._id && post.createdBy?._id === user._id

export const isActiveCollaborator = (post: Partial<StoryRecord>, user: Viewer) =>
  !!user._id &&
  collaborations(post).some((entry) => entry.collabStatus !== 'Cancelled' && entry.collaboratorId._id === user._id)

export const isAnnouncement = (post: Partial<StoryRecord>) =>
  !!settings.announcementAccountEmail && post.createdBy?.email?.toLowerCase() === settings.announcementAccountEmail

export const isLiked = (post: Partial<StoryRecord>, user: Viewer) => !!user._id && !!post.storylikes?.includes(user._id)
export const isSaved = (post: Partial<StoryRecord>, user: Viewer) =>
  !!user._id && !!post.favouriteUsers?.includes(user._id)

/** "3 Families", or the one group's name capitalised. */
export function groupChip(post: Partial<StoryRecord>): string {
  const groups = post.familyGroupId ?? []
  if (groups.length > 1) return `${groups.length} Families`
  const first = groups[0] as StoryGroupRef | string | undefined
  return capitalize(typeof first === 'object' ? (first.groupName ?? '') : '')
}

export function categoryName(post: Partial<StoryRecord>): string {
  if (post.contentType !== 'SP') return ''
  const first = post.categoryId?.[0]
  return typeof first === 'object' ? (first.categoryName ?? '') : ''
}

/** The author, then collaborators' first names; past two names the rest are counted: "A, B, and 2 others". */
export function namesLine(post: Partial<StoryRecord>): string {
  const names = [
    fullName(post.createdBy),
    ...collaborations(post).map((c) => capitalize(details(c.collaboratorId).name)),
  ]
  if (names.length <= 2) return names.join(' and ')
  const others = names.length - 2
  return `${names[0]}, ${names[1]}, and ${others} ${others === 1 ? 'other' : 'others'}`
}

const DATE_FORMATS: Record<number, string> = { 2: 'MMM YYYY', 3: 'YYYY' }

/** The story's date as precise as its flag, then its place. */
export function dateLine(post: Partial<StoryRecord>): string {
  const date =
    typeof post.eventDate === 'number'
      ? dayjs.utc(post.eventDate).format(DATE_FORMATS[post.CD_Flag ?? 0] ?? 'Do MMM YYYY')
      : ''
  const place = post.location ?? ''
  return date && place ? `${date}, ${place}` : date || place
}

export const likesText = (post: Partial<StoryRecord>) =>
  post.storylikes?.length ? pluralize(post.storylikes.length, 'Like') : '0 Likes'
export const commentsText = (post: Partial<StoryRecord>) =>
  post.commentsCount ? pluralize(post.commentsCount, 'Comment') : '0 Comments'

/** Up to two upper-case initials, from the first two words of a name. */
export const initialsOf = (name: string) =>
  name
    .split(' ')
    .filter(Boolean)
    .slice(0, 2)
    .map((word) => word[0]!.toUpperCase())
    .join('')
