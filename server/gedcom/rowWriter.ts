import { Worker } from 'node:worker_threads'
import type { RowSink } from './rows'
import type { LoopBeat } from './runner'

type Reply =
  | { ready: true }
  | { closed: true }
  | { home: string | null }
  | { written: number }
  | { failed: number; message: string }

export interface WriterThread {
  /** Makes the ids of `n` persons, while the thread has nothing else to do. */
  ids(n: number): void
  /** A sink into the SQLite file `file`, through the thread's own connection. */
  open(file: string): RowSink
  /** Checkpoints `file` every `everyMs` until closed, and once more then. */
  checkpoint(file: string, everyMs: number): void
  close(): Promise<void>
}

/**
 * Starts a thread of the import that writes rows or checkpoints; resolves once it has loaded its code. Between its
 * transactions the row writer lets go of the lock while the loop of `beat` stands still.
 */
export async function startWriterThread(beat?: LoopBeat): Promise<WriterThread> {
  const worker = new Worker(new URL('./worker-start.mjs', import.meta.url), {
    workerData: { entry: './writer.ts', beat },
    // It holds a few parts at a time; a small young generation keeps its memory to that.
    resourceLimits: { maxYoungGenerationSizeMb: 4 },
  })
  const waiting = new Map<number, { resolve(): void; reject(error: Error): void }>()
  let broken: Error | undefined
  let closed: (() => void) | undefined
  let home: { resolve(id: string | undefined): void; reject(error: Error): void } | undefined
  const stop = (error: Error) => {
    broken ??= error
    for (const part of waiting.values()) part.reject(broken)
    waiting.clear()
    home?.reject(broken)
    closed?.()
  }
  await new Promise<void>((resolve, reject) => {
    worker.once('message', () => resolve())
    worker.once('error', reject)
  })
  worker.on('message', (reply: Reply) => {
    if ('closed' in reply) closed?.()
    if ('home' in reply) home?.resolve(reply.home ?? undefined)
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
    ids(n) {
      worker.postMessage({ ids: n })
    },
    open(file) {
      worker.postMessage({ open: file })
      return {
        persons(n, at) {
          if (broken) return Promise.reject(broken)
          return new Promise((resolve, reject) => {
            home = { resolve, reject }
            worker.postMessage({ home: at, of: n })
          })
        },
        write(blocks, commit) {
          if (broken) return Promise.reject(broken)
          const part = next++
          worker.postMessage({ part, blocks, commit })
          return new Promise((resolve, reject) => waiting.set(part, { resolve, reject }))
        },
      }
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
