import Database from 'better-sqlite3'
import { parentPort, workerData } from 'node:worker_threads'
import { insertStatements, sortedIds, type RowBlock } from './rows'
import type { LoopBeat } from './runner'

// A thread of the import with its own connection: the row writer, so that SQLite writes one part while the
// import makes the next, or the checkpointer, which moves what the writer wrote into the database file meanwhile.

type Message =
  | { open: string }
  | { checkpoint: string; everyMs: number }
  | { ids: number }
  | { home: number; of: number }
  | { part: number; blocks: RowBlock[]; commit: boolean }
  | { close: true }

let db: Database.Database | undefined
const statements = new Map<string, Database.Statement>()
// The persons' ids live here alone: the import names persons by their place.
let ids: string[] = []
// After a write fails nothing more is written: the import takes away what its earlier transactions stored.
let failure: string | undefined
let checkpoints: NodeJS.Timeout | undefined

const idsFor = (n: number) => {
  if (ids.length !== n) ids = sortedIds(n)
}

// The writer leaves checkpoints to the checkpointer, which keeps up with it, but for one now and then that lets
// the log start again from its beginning (pages of 4 kB: 32 MB).
const WAL_PAGES = 8192

// The request loop's last turn: a loop that has stood still for a while is likely held by a request's write that
// waits for this connection's lock (SQLite's wait holds the thread), and gets it between two transactions, for as
// long as that wait sleeps at most (100 ms) before it tries again. Without checkpoints of its own, the writer
// would otherwise begin each transaction as soon as the one before ended.
const { beat } = workerData as { beat?: LoopBeat }
const turned = beat && new Int32Array(beat.buffer)
const STILL_MS = 20
const GIVE_WAY_MS = 150

function giveWay() {
  if (!turned || !beat) return
  const last = Atomics.load(turned, 0)
  if (Date.now() - beat.origin - last > STILL_MS) Atomics.wait(turned, 0, last, GIVE_WAY_MS)
}

function write(blocks: RowBlock[], commit: boolean) {
  const connection = db!
  if (!connection.inTransaction) {
    giveWay()
    connection.exec('BEGIN IMMEDIATE')
  }
  for (const block of blocks) {
    for (const [text, values] of insertStatements(block, ids)) {
      let statement = statements.get(text)
      if (!statement) statements.set(text, (statement = connection.prepare(text)))
      statement.run(values)
    }
  }
  if (commit) connection.exec('COMMIT')
}

parentPort!.on('message', (message: Message) => {
  if ('ids' in message) return idsFor(message.ids)
  if ('home' in message) {
    idsFor(message.of)
    return parentPort!.postMessage({ home: ids[message.home] ?? null })
  }
  if ('open' in message) {
    db = new Database(message.open)
    for (const pragma of [
      'foreign_keys = ON',
      'busy_timeout = 5000',
      'cache_size = -1000',
      `wal_autocheckpoint = ${WAL_PAGES}`,
    ]) {
      db.pragma(pragma)
    }
    return
  }
  if ('checkpoint' in message) {
    const connection = (db = new Database(message.checkpoint))
    connection.pragma('busy_timeout = 5000')
    checkpoints = setInterval(() => connection.pragma('wal_checkpoint(PASSIVE)'), message.everyMs)
    return
  }
  if ('close' in message) {
    if (db?.inTransaction) db.exec('ROLLBACK')
    if (checkpoints) {
      // What the import wrote last, once the writer has closed; the log is cut back to nothing unless another
      // connection is in the way, which is not waited for.
      clearInterval(checkpoints)
      db!.pragma('busy_timeout = 0')
      db!.pragma('wal_checkpoint(TRUNCATE)')
    }
    db?.close()
    return parentPort!.postMessage({ closed: true })
  }
  if (failure === undefined) {
    try {
      write(message.blocks, message.commit)
    } catch (error) {
      failure = (error as Error).message
      if (db!.inTransaction) db!.exec('ROLLBACK')
    }
  }
  parentPort!.postMessage(
    failure === undefined ? { written: message.part } : { failed: message.part, message: failure },
  )
})
parentPort!.postMessage({ ready: true })
