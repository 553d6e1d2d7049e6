import type { ContentBlock, ContentElement, MediaKind } from './media'

export type StoryStatus = 'Published' | 'Draft'

export interface StoryGroupRef {
  _id: string
  groupName?: string
}

export interface StoryCategory {
  _id: string
  categoryName: string
}

/** A person as story records carry one (author, collaborator). */
export interface StoryPerson {
  _id: string
  email?: string
  personalDetails?: { name?: string; lastname?: string; gender?: string; profilepic?: string }
}

/** A collaborator as the story editor sends one. */
export interface StoryCollaboratorEntry {
  collaboratorId: string
  fullName: string
}

/** A collaborator as the back end returns one; "Cancelled" makes nobody a collaborator. */
export interface StoryCollaboration {
  collaboratorId: StoryPerson
  collabStatus?: string
  [field: string]: unknown
}

/** A family story ("SP") or a short post ("PS"). */
export interface StoryRecord {
  _id: string
  contentType?: 'SP' | 'PS'
  status: StoryStatus
  /** Always true on create. */
  isStory?: boolean
  /** At most 50 characters, not blank; posts have none. */
  storiesTitle?: string
  /** Exactly one block; readers use only the first. */
  contents: ContentBlock[]
  /**
   * Sent: the chosen family group ids, or the chosen sub-group ids when only sub-groups are chosen.
   * Read: the same audience as records with `_id` and `groupName`.
   */
  familyGroupId: Array<string | StoryGroupRef>
  /** The chosen sub-group ids; empty or absent when family groups are chosen. */
  familySubGroupId?: string[]
  /** Sent: at most one category id; read: the category records. */
  categoryId?: Array<string | StoryCategory>
  /** The collaborative or the solo mode id. */
  mode?: string
  collaboratingMembers?: Array<StoryCollaboratorEntry | StoryCollaboration>
  /** Midnight UTC of the story's day in milliseconds; null without a year. */
  eventDate?: number | null
  /** Which parts of `eventDate` count: 1 day, month and year; 2 month and year; 3 the year; 0 none. */
  CD_Flag?: number
  /** The place as text; empty when none. */
  location?: string
  /** Media uploaded by this save. */
  mediaIds?: string[]
  /** Ids mentioned in the text, each once, in order of first mention. */
  tagUserId?: string[]
  /** Of those, the ones not mentioned when an existing story was opened. */
  newlytagged?: string[]
  createdBy?: StoryPerson
  storylikes?: string[]
  favouriteUsers?: string[]
  commentsCount?: number
  publishedAt?: string
  updatedAt?: string
  /** Held by the editor while it is parked for the sub-group detour; never sent. */
  localBlobs?: unknown[]
  publishedBlobs?: ContentElement[]
}

/** What the editors send to create or update a story. */
export type StoryWrite = Partial<StoryRecord>

export interface CommentReply {
  _id?: string
  likes?: string[]
  likeCount?: number
  [field: string]: unknown
}

export interface CommentRecord {
  _id: string
  likes?: string[]
  likeCount?: number
  /** May begin with one entry without `_id`, which the back end puts there. */
  replies?: CommentReply[]
  [field: string]: unknown
}

export interface CommentPage {
  response?: CommentRecord[]
}

/** Element 0 of the likes reply of one story. */
export interface StoryLikesRecord {
  storylikes?: unknown[]
  [field: string]: unknown
}

export interface StoryMode {
  _id: string
  [field: string]: unknown
}

export interface CollaborationRequest {
  _id: string
  [field: string]: unknown
}

/** Videos just uploaded with a story: device-local addresses shown until the next save. */
export interface StoryBlobEntry {
  storyId: string
  media: Array<{ mediaId: string; mediaUrl: string; type: MediaKind }>
}

export interface FeedPages {
  allPublishedStoryPage: number
  allMyFavouritesPage: number
  allRecentlyCommentedPage: number
  allMyStoriesPage: number
  allMyCollaborativePage: number
  allMyDraftsPage: number
}

export interface StoriesEmptyStatus {
  allPublishedStory: boolean
  allMyFavourites: boolean
  allRecentlyCommented: boolean
  allMyStories: boolean
  allMyCollaborative: boolean
  allMyDrafts: boolean
}
