import type { ContentBlock, MediaKind } from './media'

export type StoryStatus = 'Published' | 'Draft'

export interface StoryGroupRef {
  _id: string
  groupName?: string
}

export interface StoryCategory {
  _id: string
  categoryName: string
}

/** A family story ("SP") or a short post ("PS"). */
export interface StoryRecord {
  _id: string
  contentType?: 'SP' | 'PS'
  status: StoryStatus
  isStory?: boolean
  storiesTitle?: string
  contents: ContentBlock[]
  /** Ids while the story is written; records with `_id` and `groupName` as read. */
  familyGroupId: Array<string | StoryGroupRef>
  familySubGroupId?: string[]
  categoryId?: Array<string | StoryCategory>
  mode?: string
  collaboratingMembers?: Array<Record<string, unknown>>
  eventDate?: number | null
  CD_Flag?: number
  location?: string
  mediaIds?: string[]
  tagUserId?: string[]
  newlytagged?: string[]
  createdBy?: Record<string, unknown>
  storylikes?: string[]
  favouriteUsers?: string[]
  commentsCount?: number
  publishedAt?: string
  updatedAt?: string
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
