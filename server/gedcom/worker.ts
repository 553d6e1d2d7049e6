import { parentPort, workerData } from 'node:worker_threads'
import { runImportJob, type ImportJob } from './job'
import { startWriterThread } from './rowWriter'

// On SQLite the row writer and the checkpointer start with the worker, so they are ready when the file comes.
const threads = (workerData as { rowWriter?: boolean } | undefined)?.rowWriter
  ? await Promise.all([startWriterThread(), startWriterThread()])
  : undefined

// One job per worker: the thread ends with its answer, and with it the memory of the file.
parentPort!.once('message', (job: ImportJob) => {
  runImportJob(job, (treeId) => parentPort!.postMessage({ started: treeId }), threads).then(
    (outcome) => parentPort!.postMessage({ ok: true, outcome }),
    (error: unknown) => parentPort!.postMessage({ ok: false, message: (error as Error).stack ?? String(error) }),
  )
})
parentPort!.postMessage({ ready: true })
