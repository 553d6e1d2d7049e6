import { decodeGedcom } from './decode'
import { createLog, type LogEntry } from './log'
import { createModelBuilder, type ImportModel } from './model'
import { countPersons, GedcomRejection, readGedcom } from './read'

export { GedcomRejection } from './read'
export type { ImportModel, ImportPerson } from './model'
export type { LogEntry } from './log'

export interface ImportLimits {
  /** Persons a file may hold; a larger file is refused whole. */
  maxPersons: number
}

export type ImportResult =
  | { ok: true; model: ImportModel; log: LogEntry[]; charset: string; version: string }
  | { ok: false; reason: string; log: LogEntry[] }

const failure = (reason: string, details: string[] = []): ImportResult => ({
  ok: false,
  reason,
  log: [reason, ...details].map((Name) => ({ LOG: 'Error', Name, error: reason })),
})

/**
 * Reads a GEDCOM file into a tree model and its log; stores nothing. `onCounted` hears how many persons the
 * file holds before they are read.
 */
export function readGedcomFile(
  bytes: Uint8Array,
  limits: ImportLimits,
  onCounted?: (persons: number) => void,
): ImportResult {
  const log = createLog()
  try {
    // A file handed to a worker arrives as a plain Uint8Array, on whose methods the reading is many times slower.
    const decoded = decodeGedcom(
      Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength),
    )
    for (const warning of decoded.warnings) log.warn('charset', warning)
    // Counted before the real reading, so an oversized file costs little.
    const counted = countPersons(decoded)
    if (counted > limits.maxPersons) {
      return failure(`The file holds ${counted} persons; at most ${limits.maxPersons} can be imported at once.`)
    }
    onCounted?.(counted)
    const builder = createModelBuilder(log)
    readGedcom(decoded, log, (record) => builder.add(record))
    const model = builder.finish()
    const { version } = model
    const { persons: people, families, parents, spouses, home, homeReason } = model
    const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`
    log.info(
      `Imported ${count(people.length, 'person', 'persons')} and ${count(families, 'family', 'families')} from a GEDCOM ${version} file (${decoded.charset}).`,
    )
    for (const note of decoded.notes) log.info(note)
    if (decoded.padded) log.info('The file ends with padding after its last line "0 TRLR"; it was left out.')
    if (people.length > 0) {
      log.info(
        `Linked ${count(parents.length, 'parent to a child', 'parents to their children')} and ${count(spouses.length / 2, 'couple', 'couples')}.`,
      )
      const h = people[home]!
      const who = [h.name, h.middlename, h.lastname].filter(Boolean).join(' ')
      log.info(
        homeReason === 'submitter'
          ? `The tree is drawn around ${who}, who sent the file.`
          : `The tree is drawn around ${who}, the first person in the file.`,
      )
    } else {
      log.warn('empty', 'The file holds no persons; the tree starts with your own card.')
    }
    return { ok: true, model, log: log.entries(), charset: decoded.charset, version }
  } catch (error) {
    if (error instanceof GedcomRejection) return failure(error.reason, error.details)
    throw error
  }
}
