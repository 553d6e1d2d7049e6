/** Content another app shared into this one, as the bridge reports it. */
export interface SharedIntent {
  /** Percent-encoded address of the shared file. */
  url?: string
  type?: string
  title?: string
  additionalItems?: Array<{ url: string; type: string }>
}
