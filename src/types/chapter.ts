import type { ContentBlock, MediaKind } from './media'

/** One record type for life-story chapters (`isEvent` true) and memories (`isEvent` false). */
export interface LifeEventRecord {
  _id: string
  isEvent?: boolean
  EventTitle?: string
  eventDate?: string | number | null
  CD_Flag?: number
  description?: string | null
  location?: unknown
  userId?: string
  contents?: ContentBlock[]
  /** Set by the back end: a second title shown under `EventTitle`. */
  title?: string
  /** A chapter the back end made on its own; it cannot be opened. */
  autopopulate?: boolean
  createdAt?: string | number
}

export interface ChapterMonth {
  month: string
  events: LifeEventRecord[]
}

/** One year of the chapter timeline. */
export interface ChapterYearGroup {
  /** The year, shown as the heading. */
  _id: string | number
  months: ChapterMonth[]
}

/** Left by a chapter save: every uploaded file with its device-local address. */
export interface ChapterBlobEntry {
  chapterid: string
  media: Array<{ mediaId: string; mediaUrl: string; type: MediaKind }>
}

/** Left by a memory save: the local address of the first file; `chapterid` is a media id. */
export interface MemoryBlobEntry {
  chapterid: string
  media: string
  type: MediaKind | string
}

export type LifeStoryBlobEntry = ChapterBlobEntry | MemoryBlobEntry

export interface FamilyPerson {
  _id: string
  name?: string
  lastname?: string
  gender?: string
  profilepic?: string
}

/** A record whose list members are lists of relatives; readers walk every list. */
export type ImmediateFamilyRecord = Record<string, FamilyPerson[] | unknown>
