export interface GedcomLogEntry {
  LOG?: 'Info' | 'Warning'
  Name?: string
  error?: string
}

/** The body of an import reply; a failed import's body has the same shape with `error` entries. */
export interface GedcomImportLog {
  gedcom_log: GedcomLogEntry[]
}
