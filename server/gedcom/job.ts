import { openWorkerQueries, type DatabaseAddress } from '../db/open'
import { readGedcomFile, type ImportLimits, type LogEntry } from './index'
import { failureLog } from './log'
import { ImportRefused, storeImport, treeNameFor, type LeaseTerms, type OwnerCard } from './store'

/** One import as the request hands it over: the file, the caller and where the tree goes. */
export interface ImportJob {
  bytes: Uint8Array
  fileName: string
  ownerId: string
  ownerCard: OwnerCard
  limits: ImportLimits
  /** Where the database is; the job opens a connection of its own. */
  database: DatabaseAddress
  batchRows: number
  /** SHA-256 of the file, kept with the tree so that a retry of the same file finds it. */
  fileHash?: string
  /** The lease the tree is marked with; the instance that runs the import renews it. */
  lease?: LeaseTerms
}

export interface ImportOutcome {
  status: number
  body: { gedcom_log: LogEntry[]; treeId?: string; homePersonId?: string }
}

/** Reads, builds and stores one import; runs in the import worker. */
export async function runImportJob(job: ImportJob, onStart?: (treeId: string) => void): Promise<ImportOutcome> {
  const result = readGedcomFile(job.bytes, job.limits)
  if (!result.ok) return { status: 422, body: { gedcom_log: result.log } }
  // Rows go in in id order, so a small page cache does: 1 MB writes as fast as 4 MB (measured at 100,000 persons).
  const { db, close } = openWorkerQueries(job.database, ['cache_size = -1000'])
  try {
    const stored = await storeImport(
      db,
      job.ownerId,
      result.model,
      treeNameFor(result.model, job.fileName),
      () => job.ownerCard,
      job.batchRows,
      onStart,
      job.fileHash === undefined ? undefined : { fileHash: job.fileHash, log: result.log },
      job.lease,
    )
    return { status: 200, body: { gedcom_log: result.log, ...stored } }
  } catch (error) {
    if (error instanceof ImportRefused) return { status: 409, body: failureLog(error.message) }
    throw error
  } finally {
    await close()
  }
}
