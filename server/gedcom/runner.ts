import { Worker } from 'node:worker_threads'
import type { ImportJob, ImportOutcome } from './job'

type Reply = { ok: true; outcome: ImportOutcome } | { ok: false; message: string }

/** Runs one import in a worker thread, so the request loop keeps answering other users meanwhile. */
export function importInWorker(job: ImportJob): Promise<ImportOutcome> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./worker-start.mjs', import.meta.url))
    let settled = false
    const settle = (fn: () => void) => {
      if (settled) return
      settled = true
      fn()
      void worker.terminate()
    }
    worker.once('message', (reply: Reply) =>
      settle(() => (reply.ok ? resolve(reply.outcome) : reject(new Error(`GEDCOM import failed: ${reply.message}`)))),
    )
    worker.once('error', (error) => settle(() => reject(error)))
    worker.once('exit', (code) => settle(() => reject(new Error(`The GEDCOM import worker stopped (${code}).`))))
    worker.postMessage(job)
  })
}
