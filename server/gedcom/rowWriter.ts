import { Worker } from 'node:worker_threads'
import type { RowBlock } from './rows'

/** Where an import's rows go, part after part, in the order given. */
export interface RowSink {
  /** Writes `blocks` in the transaction the parts before began (or a new one); `commit` ends it. */
  write(blocks: RowBlock[], commit: boolean): Promise<void>
}

type Reply =
  { ready: true } | { closed: true } | { ids: string[] } | { written: number } | { failed: number; message: string }

export interface WriterThread {
  /** A sink into the SQLite file `file`, through the thread's own connection. */
  open(file: string): RowSink
  /** `sortedIds(n)`, made on the thread. */
  ids(n: number): Promise<string[]>
  /** Checkpoints `file` every `everyMs` until closed, and once more then. */
  checkpoint(file: string, everyMs: number): void
  close(): Promise<void>
}

/** Starts a thread of the import that writes rows or checkpoints; resolves once it has loaded its code. */
export async function startWriterThread(): Promise<WriterThread> {
  const worker = new Worker(new URL('./worker-start.mjs', import.meta.url), {
    workerData: { entry: './writer.ts' },
    // It holds a few parts at a time; a small young generation keeps its memory to that.
    resourceLimits: { maxYoungGenerationSizeMb: 4 },
  })
  const waiting = new Map<number, { resolve(): void; reject(error: Error): void }>()
  let broken: Error | undefined
  let closed: (() => void) | undefined
  let madeIds: ((ids: string[]) => void) | undefined
  const stop = (error: Error) => {
    broken ??= error
    for (const part of waiting.values()) part.reject(broken)
    waiting.clear()
    closed?.()
    // The import makes the ids itself.
    madeIds?.([])
  }
  await new Promise<void>((resolve, reject) => {
    worker.once('message', () => resolve())
    worker.once('error', reject)
  })
  worker.on('message', (reply: Reply) => {
    if ('closed' in reply) closed?.()
    if ('ids' in reply) madeIds?.(reply.ids)
    if (!('written' in reply || 'failed' in reply)) return
    const part = 'written' in reply ? reply.written : reply.failed
    const waiter = waiting.get(part)
    waiting.delete(part)
    if ('written' in reply) waiter?.resolve()
    else waiter?.reject(new Error(reply.message))
  })
  worker.on('error', (error) => stop(error))
  worker.on('exit', (code) => stop(new Error(`The row writer stopped (${code}).`)))
  let next = 0
  return {
    open(file) {
      worker.postMessage({ open: file })
      return {
        write(blocks, commit) {
          if (broken) return Promise.reject(broken)
          const part = next++
          worker.postMessage({ part, blocks, commit })
          return new Promise((resolve, reject) => waiting.set(part, { resolve, reject }))
        },
      }
    },
    ids(n) {
      return new Promise((resolve) => ((madeIds = resolve), worker.postMessage({ ids: n })))
    },
    checkpoint(file, everyMs) {
      worker.postMessage({ checkpoint: file, everyMs })
    },
    async close() {
      // Its connection closes before the thread ends, so no lock of a transaction it began outlives it.
      if (!broken) await new Promise<void>((resolve) => ((closed = resolve), worker.postMessage({ close: true })))
      await worker.terminate()
    },
  }
}
