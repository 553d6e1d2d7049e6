import { openWorkerQueries, type DatabaseAddress } from '../db/open'
import { readGedcomFile, type ImportLimits, type LogEntry } from './index'
import { failureLog } from './log'
import type { WriterThread } from './rowWriter'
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

// How often the checkpointer moves what the row writer wrote into the database file: the writer makes no
// checkpoints of its own but rare ones, and the checkpointer makes the last as the threads close.
const CHECKPOINT_MS = 10

/**
 * Reads, builds and stores one import; runs in the import worker. On SQLite the rows go through the first of
 * `threads`, which writes them while this thread makes the next, and the second checkpoints meanwhile. The
 * outcome goes to `answer` once the job's connection has closed, before the threads close: the tree is stored
 * by then, and the last checkpoint takes tens of ms. The promise settles once the threads have closed too.
 */
export async function runImportJob(
  job: ImportJob,
  onStart?: (treeId: string) => void,
  threads?: [WriterThread, WriterThread],
  answer: (outcome: ImportOutcome) => void = () => {},
): Promise<ImportOutcome> {
  const address = job.database
  const [writer, checkpointer] = threads && 'file' in address ? threads : []
  // The writer makes the persons' ids while this thread reads the file.
  const result = readGedcomFile(job.bytes, job.limits, writer && ((n) => writer.ids(n)))
  if (!result.ok) {
    const refused = { status: 422, body: { gedcom_log: result.log } }
    answer(refused)
    return refused
  }
  // Rows go in in id order, so a small page cache does: 1 MB writes as fast as 4 MB (measured at 100,000 persons).
  const { db, close } = openWorkerQueries(address, ['cache_size = -1000'])
  let open = true
  const closeConnection = async () => {
    if (open) {
      open = false
      await close()
    }
  }
  const answered = async (outcome: ImportOutcome) => {
    await closeConnection()
    answer(outcome)
    return outcome
  }
  if (checkpointer && 'file' in address) checkpointer.checkpoint(address.file, CHECKPOINT_MS)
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
      writer && 'file' in address ? writer.open(address.file) : undefined,
    )
    return await answered({ status: 200, body: { gedcom_log: result.log, ...stored } })
  } catch (error) {
    if (error instanceof ImportRefused) return await answered({ status: 409, body: failureLog(error.message) })
    throw error
  } finally {
    // The writer first, so that the checkpointer's last checkpoint finds its writes ended.
    for (const thread of threads ?? []) await thread.close()
    await closeConnection()
  }
}
