export interface GedcomLogEntry {
  /** Only "Info" and "Warning" entries are listed; a failed import's entries are "Error". */
  LOG?: 'Info' | 'Warning' | 'Error'
  Name?: string
  error?: string
}

/** The body of an import reply; a failed import's body has the same shape with `error` entries. */
export interface GedcomImportLog {
  gedcom_log: GedcomLogEntry[]
}
