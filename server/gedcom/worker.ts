import { parentPort } from 'node:worker_threads'
import { runImportJob, type ImportJob } from './job'

// One job per worker: the thread ends with its answer, and with it the memory of the file.
parentPort!.once('message', (job: ImportJob) => {
  runImportJob(job, (treeId) => parentPort!.postMessage({ started: treeId })).then(
    (outcome) => parentPort!.postMessage({ ok: true, outcome }),
    (error: unknown) => parentPort!.postMessage({ ok: false, message: (error as Error).stack ?? String(error) }),
  )
})
parentPort!.postMessage({ ready: true })
