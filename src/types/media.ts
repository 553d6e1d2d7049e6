export type MediaKind = 'Image' | 'Video' | 'Audio'

/** One media reference inside the content of a story, chapter or memory. */
export interface ContentElement {
  mediaId: string
  mediaUrl: string
  type: MediaKind
  thumbnailUrl?: string
  _id?: string
}

/** One block of content: encoded text and the media shown with it. */
export interface ContentBlock {
  templateContent?: string
  elements?: ContentElement[]
}

/** A stored media item as the back end returns it from uploads and galleries. */
export interface MediaRecord {
  _id: string
  mediaUrl: string
  urlType: MediaKind
  thumbnailUrl?: string
  imgCategory?: 'Lifechapter' | 'Memory' | 'Profile' | 'Feedback'
  postedBy?: string
  mediaSpace?: unknown
  createdAt?: string
  /** Where the stored picture shows at once. */
  signUrl?: string
  halfUrl?: string
  fullUrl?: string
}
