/** What the back end announces about the newest version of the app. */
export interface UpdateVersionRecord {
  updatedVersion: string | number
  showUpdate?: boolean
  Priority?: number
  forceUpdateGap?: string | number
  Heading?: string
  Message?: string
}
