import { parentPort, workerData } from 'node:worker_threads'
import type { ImportJob } from './job'
import { startWriterThread } from './rowWriter'
import type { LoopBeat } from './runner'

// On SQLite the row writer and the checkpointer start with the worker, so they are ready when the file comes;
// they load their code while this thread loads the import's.
const { rowWriter, beat } = (workerData ?? {}) as { rowWriter?: boolean; beat?: LoopBeat }
const starting = rowWriter ? Promise.all([startWriterThread(beat), startWriterThread()]) : undefined
// A thread that fails to start fails the worker below, not as a promise nobody heard meanwhile.
starting?.catch(() => {})
const { runImportJob } = await import('./job')
const threads = await starting

// One job per worker: the thread ends once it has answered and closed its threads and connection, and with it
// the memory of the file.
parentPort!.once('message', (job: ImportJob) => {
  runImportJob(
    job,
    (treeId) => parentPort!.postMessage({ started: treeId }),
    threads,
    (outcome) => parentPort!.postMessage({ ok: true, outcome }),
  ).then(
    () => parentPort!.postMessage({ closed: true }),
    (error: unknown) => parentPort!.postMessage({ ok: false, message: (error as Error).stack ?? String(error) }),
  )
})
parentPort!.postMessage({ ready: true })
