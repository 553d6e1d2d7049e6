import { Worker } from 'node:worker_threads'
import type { ImportJob, ImportOutcome } from './job'

type Reply =
  | { ready: true }
  | { started: string }
  | { ok: true; outcome: ImportOutcome }
  | { ok: false; message: string }
  | { closed: true }

/** An import that stopped on a fault; `treeId` names the tree it had begun to store, if any. */
export class ImportCrashed extends Error {
  constructor(
    message: string,
    readonly treeId: string | undefined,
  ) {
    super(message)
  }
}

/** When a thread's loop last turned, in milliseconds since `origin` (of `Date.now()`), in one Int32. */
export interface LoopBeat {
  buffer: SharedArrayBuffer
  origin: number
}

const BEAT_MS = 5

/**
 * This thread's loop beat while an import runs: a request's SQLite write that waits for the row writer's lock holds
 * the whole loop, so the writer can tell from a beat that stops that it should let go of the lock for a while.
 */
export function loopBeat(): { shared: LoopBeat; stop(): void } {
  const shared = { buffer: new SharedArrayBuffer(4), origin: Date.now() }
  const at = new Int32Array(shared.buffer)
  const timer = setInterval(() => {
    Atomics.store(at, 0, Date.now() - shared.origin)
    Atomics.notify(at, 0)
  }, BEAT_MS)
  timer.unref()
  return { shared, stop: () => clearInterval(timer) }
}

/**
 * Runs one import in a worker thread, so the request loop keeps answering other users meanwhile.
 * `onReady` is called once the worker has loaded its code, just before it is handed the file; `onStart` once the
 * tree's first rows, its mark as unfinished among them, are stored.
 */
export function importInWorker(
  job: ImportJob,
  onReady?: () => void,
  onStart?: (treeId: string) => void,
): Promise<ImportOutcome> {
  return new Promise((resolve, reject) => {
    // A small young generation: the import makes many short-lived objects, and a large one lets
    // memory grow to several times the file before it is collected. From a few MB of file on, twice
    // that room is little beside the file and cuts the reading's time by about a third at 50,000
    // persons: what lives on is copied fewer times before it moves to the old generation. The old
    // generation's limit also sets how far V8 lets it grow between collections: under 256 MB by 1.3
    // times what survived, on a large machine's default by 4 times. A tree takes about 3.5 times its
    // file at most, so 8 times leaves room.
    const fileMb = job.bytes.byteLength / 1024 / 1024
    const youngMb = fileMb < 4 ? 4 : 8
    const sqlite = 'file' in job.database
    const beat = sqlite ? loopBeat() : undefined
    let worker: Worker
    try {
      worker = new Worker(new URL('./worker-start.mjs', import.meta.url), {
        workerData: { rowWriter: sqlite, beat: beat?.shared },
        resourceLimits: {
          maxYoungGenerationSizeMb: youngMb,
          maxOldGenerationSizeMb: Math.max(256, Math.ceil(8 * fileMb)),
        },
      })
    } catch (error) {
      // No worker, no import: its beat would otherwise tick on for good.
      beat?.stop()
      throw error
    }
    let settled = false
    let treeId: string | undefined
    const crashed = (message: string) => reject(new ImportCrashed(message, treeId))
    const settle = (fn: () => void) => {
      if (settled) return
      settled = true
      beat?.stop()
      fn()
    }
    worker.on('message', (reply: Reply) => {
      if ('started' in reply) {
        treeId = reply.started
        onStart?.(treeId)
      } else if ('ready' in reply) {
        onReady?.()
        // The file's bytes move to the worker rather than being copied, when they own their memory.
        const { bytes } = job
        const owned = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
        worker.postMessage(job, owned && bytes.buffer instanceof ArrayBuffer ? [bytes.buffer] : [])
      } else if ('closed' in reply) {
        void worker.terminate()
      } else if (reply.ok) {
        // Answered: the worker's threads close after, and then it ends. A process that ends meanwhile does not
        // wait for it; SQLite's log keeps what the last checkpoint had still to move.
        settle(() => resolve(reply.outcome))
        worker.unref()
      } else {
        settle(() => crashed(`GEDCOM import failed: ${reply.message}`))
        void worker.terminate()
      }
    })
    worker.once('error', (error) => {
      settle(() => crashed(`GEDCOM import failed: ${error.stack ?? error.message}`))
      void worker.terminate()
    })
    worker.once('exit', (code) => settle(() => crashed(`The GEDCOM import worker stopped (${code}).`)))
  })
}
