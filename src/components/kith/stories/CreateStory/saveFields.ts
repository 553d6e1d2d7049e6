import type { ContentElement, StoryCollaboratorEntry, StoryGroupRef, StoryRecord } from '@/types'
import { storyDateFlag, storyEventDate, type StoryDateFields } from '@/utils/storyDate'
import { storyTagFields } from '@/utils/storyText'
import { htmlToMd } from '@/utils/storyEditorText'

/** The story modes, records of the back end. */
export const COLLAB_MODE_ID = '606ee801e66b6884b2e11c16'
export const SOLO_MODE_ID = '606ee92ce66b6884b2e1eefe'

const idOf = (value: string | StoryGroupRef) => (typeof value === 'string' ? value : value._id)

export interface Audience {
  groups: Array<string | StoryGroupRef>
  subGroups: string[]
}

/** The family groups chosen, or when none the sub-groups: what `familyGroupId` carries. */
export const audienceIds = ({ groups, subGroups }: Audience): string[] =>
  groups.length ? groups.map(idOf) : [...subGroups]

export interface StoryForm extends StoryDateFields {
  title: string
  location: string
  collab: boolean
  collaborators: StoryCollaboratorEntry[]
  /** The text box's HTML. */
  html: string
  /** Mention ids of the text as loaded; absent for a new story. */
  oldTags?: string[]
}

/** What a story save merges into the story being written, and the stored text. */
export function storySaveFields(
  form: StoryForm,
  audience: Audience,
  media: { elements: ContentElement[]; mediaIds: string[] },
  now: Date = new Date(),
): { stored: string; fields: Partial<StoryRecord> } {
  const stored = htmlToMd(form.html)
  const { tagUserId, newlytagged } = storyTagFields(stored, form.oldTags)
  return {
    stored,
    fields: {
      familyGroupId: audienceIds(audience),
      mediaIds: [...media.mediaIds],
      CD_Flag: storyDateFlag(form),
      contentType: 'SP',
      tagUserId,
      newlytagged,
      storiesTitle: form.title,
      eventDate: storyEventDate(form, now),
      mode: form.collab ? COLLAB_MODE_ID : SOLO_MODE_ID,
      collaboratingMembers: form.collaborators.map((entry) => ({ ...entry })),
      location: form.location,
    },
  }
}

/** What a short post's save merges: its audience, this save's uploads and its type, nothing else. */
export function postSaveFields(audience: Audience, mediaIds: string[]): Partial<StoryRecord> {
  return {
    familyGroupId: audienceIds(audience),
    mediaIds: [...mediaIds],
    contentType: 'PS',
    ...(audience.groups.length === 0 && audience.subGroups.length ? { familySubGroupId: [...audience.subGroups] } : {}),
  }
}

/**
 * The audience of a stored story or post and whether it is sub-groups. A collaborator's own
 * sub-groups are not the author's, so the record's own sub-group list counts first.
 */
export function loadedAudience(
  record: Partial<Pick<StoryRecord, 'familyGroupId' | 'familySubGroupId'>>,
  ownSubGroups: Array<{ _id: string }>,
): { ids: string[]; subGroups: boolean } {
  const ids = (record.familyGroupId ?? []).map(idOf)
  const first = ids[0]
  const subGroups =
    first !== undefined &&
    ((record.familySubGroupId ?? []).includes(first) || ownSubGroups.some((group) => group._id === first))
  return { ids, subGroups }
}
