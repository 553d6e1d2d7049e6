/**
 * Picture work (decoding checks, reduced copies) in a few child processes. sharp runs on libuv's
 * threads, which every worker thread of a process shares with the files and compressed replies of the
 * request loop: in a process of its own a picture holds none of them, and a decoder that crashes on a
 * hostile file takes only that process with it.
 */
import { fork, type ChildProcess } from 'node:child_process'
import { availableParallelism } from 'node:os'
import { retryLater } from './errors'

export type PictureJob =
  | { op: 'decodes'; path: string }
  | { op: 'reduce'; source: string; target: string; edge: number }
  | { op: 'still'; path: string }

interface Results {
  decodes: boolean
  reduce: string | undefined
  still: boolean
}

export type PictureResult = Results[keyof Results]

export type PictureReply = { id: number; result?: PictureResult } | { id: number; error: string } | { ready: true }

/** Tests change these. */
export const pictureSettings = {
  /** Processes, each working on one picture at a time on one core. */
  workers: Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))),
  /** Jobs that may wait for a process; beyond that an upload is asked to come back. */
  queue: 100,
  /** A job longer than this is taken as stuck: its process is ended. */
  timeoutMs: 60_000,
  /** The processes' program. */
  entry: new URL('./pictureWorker.mjs', import.meta.url),
}

interface Waiting {
  job: PictureJob
  resolve(result: unknown): void
  reject(error: Error): void
}

interface Worker {
  child: ChildProcess
  ready: boolean
  stuck?: boolean
  busy?: Waiting & { id: number; timer: NodeJS.Timeout }
}

const workers = new Set<Worker>()
const waiting: Waiting[] = []
let nextId = 1

export class PictureWorkFailed extends Error {}

function start(): Worker {
  const child = fork(pictureSettings.entry, [], {
    execArgv: [],
    serialization: 'json',
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  const worker: Worker = { child, ready: false }
  workers.add(worker)
  // An idle process keeps neither the server nor a test run alive.
  child.unref()
  child.channel?.unref()
  child.on('message', (reply: PictureReply) => {
    if ('ready' in reply) {
      worker.ready = true
    } else {
      const job = worker.busy
      if (!job || job.id !== reply.id) return
      finish(worker)
      if ('error' in reply) job.reject(new PictureWorkFailed(reply.error))
      else job.resolve(reply.result)
    }
    dispatch()
  })
  const gone = (why: string) => {
    if (!retire(worker, why)) return
    // One that never got ready would fail again: the waiting jobs fail now rather than start process after process.
    if (!worker.ready) for (const waiter of waiting.splice(0)) waiter.reject(new PictureWorkFailed(why))
    dispatch()
  }
  child.once('error', (error) => gone(`The picture process failed: ${error.message}`))
  child.once('exit', (code, signal) =>
    gone(
      worker.stuck
        ? `The picture took more than ${pictureSettings.timeoutMs} ms`
        : `The picture process stopped (${signal ?? code})`,
    ),
  )
  return worker
}

/** Takes the process out of the pool, failing its job; false when it was out already. */
function retire(worker: Worker, why: string): boolean {
  if (!workers.delete(worker)) return false
  const job = worker.busy
  if (job) {
    finish(worker)
    job.reject(new PictureWorkFailed(why))
  }
  return true
}

function finish(worker: Worker) {
  clearTimeout(worker.busy?.timer)
  worker.busy = undefined
  worker.child.channel?.unref()
}

function dispatch() {
  for (const worker of workers) {
    if (waiting.length === 0) return
    if (worker.ready && !worker.busy) hand(worker, waiting.shift()!)
  }
  // A process still starting takes a job once it is ready.
  const starting = [...workers].filter((worker) => !worker.ready).length
  for (let n = Math.min(waiting.length - starting, pictureSettings.workers - workers.size); n > 0; n--) start()
}

function hand(worker: Worker, job: Waiting) {
  const id = nextId++
  const timer = setTimeout(() => {
    worker.stuck = true
    worker.child.kill('SIGKILL')
  }, pictureSettings.timeoutMs)
  timer.unref()
  worker.busy = { ...job, id, timer }
  worker.child.channel?.ref()
  worker.child.send({ ...job.job, id })
}

/**
 * Runs a job in a picture process, in turn. A full queue is an answer to come back later; a job the
 * process failed, crashed on or took too long over rejects with `PictureWorkFailed`.
 */
export function pictureWork<J extends PictureJob>(job: J): Promise<Results[J['op']]> {
  if (waiting.length >= pictureSettings.queue) {
    return Promise.reject(retryLater('Many pictures are being processed', 'picturesBusy', 5000))
  }
  return new Promise((resolve, reject) => {
    waiting.push({ job, resolve: resolve as (result: unknown) => void, reject })
    dispatch()
  })
}

/** Ends the picture processes; the next job starts new ones (tests). */
export function stopPictureWorkers(): void {
  for (const worker of [...workers]) {
    retire(worker, 'The picture processes were stopped')
    worker.child.kill('SIGKILL')
  }
}
