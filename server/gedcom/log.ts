/** One line of the import log as the app shows it; `LOG` is "Info", "Warning" or "Error". */
export interface LogEntry {
  LOG: string
  Name: string
  error?: string
}

/** Entries of one kind beyond this are summed up in one line, so a large file gives a readable log. */
export const ENTRIES_PER_KIND = 20

export interface ImportLog {
  info(text: string): void
  /** `kind` groups entries of the same cause for the cap; a function is called only for a listed entry. */
  warn(kind: string, text: string | (() => string)): void
  entries(): LogEntry[]
  warningCount(): number
}

export function createLog(perKind = ENTRIES_PER_KIND): ImportLog {
  const infos: string[] = []
  const kinds = new Map<string, { texts: string[]; more: number }>()
  let warnings = 0
  return {
    info(text) {
      infos.push(text)
    },
    warn(kind, text) {
      warnings++
      let group = kinds.get(kind)
      if (!group) kinds.set(kind, (group = { texts: [], more: 0 }))
      if (group.texts.length < perKind) group.texts.push(typeof text === 'string' ? text : text())
      else group.more++
    },
    entries() {
      const out: LogEntry[] = infos.map((Name) => ({ LOG: 'Info', Name }))
      // What a person can act on comes first; the tallies of what was not imported come last.
      const rank = (kind: string) => (kind === 'charset' ? 0 : kind === 'date' ? 1 : kind === 'summary' ? 3 : 2)
      const ordered = [...kinds].sort(([a], [b]) => rank(a) - rank(b)).map(([, group]) => group)
      for (const { texts, more } of ordered) {
        for (const Name of texts) out.push({ LOG: 'Warning', Name })
        if (more > 0) {
          out.push({
            LOG: 'Warning',
            Name: `... and ${more} more ${more === 1 ? 'entry' : 'entries'} like the one above.`,
          })
        }
      }
      return out
    },
    warningCount: () => warnings,
  }
}

/** The body of a rejected file: every entry carries the reason, the first one is the toast. */
export function failureLog(reason: string, details: string[] = []): { gedcom_log: LogEntry[] } {
  return { gedcom_log: [reason, ...details].map((Name) => ({ LOG: 'Error', Name, error: reason })) }
}
