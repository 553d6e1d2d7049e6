import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { sql, type Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { changes, first, type Tables } from '../db/engine'
import type { DatabaseAddress } from '../db/open'
import { databaseBeside, onPostgres } from '../test/helpers'
import { runImportJob } from './job'
import { startWriterThread, type WriterThread } from './rowWriter'
import { importInWorker, loopBeat } from './runner'
import { transactionSink } from './store'

/** A file of `n` unrelated persons, large enough that reading it takes a while. */
function persons(n: number) {
  const lines = ['0 HEAD', '1 GEDC', '2 VERS 5.5.1', '1 CHAR UTF-8']
  for (let i = 0; i < n; i++) lines.push(`0 @I${i}@ INDI`, `1 NAME Eva${i} /Eriksen/`, '1 BIRT', '2 DATE 3 MAR 1850')
  lines.push('0 TRLR', '')
  return Buffer.from(lines.join('\n'))
}

describe('the import worker', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kithven-runner-'))
  let db: Kysely<Tables>
  let database: DatabaseAddress
  let close = async () => {}
  beforeAll(async () => {
    ;({ db, close, address: database } = await databaseBeside(dir))
    await changes(db, sql`INSERT INTO users (id, email, cognito_username, created_at) VALUES ('u', 'u@x', 'u', 0)`)
  })
  afterAll(async () => {
    await close()
    rmSync(dir, { recursive: true, force: true })
  })
  const job = (bytes: Buffer) => ({
    bytes,
    fileName: 'eriksen.ged',
    ownerId: 'u',
    ownerCard: { name: 'U', middlename: null, lastname: null, gender: 'male' as const, dob: null, avatar: null },
    limits: { maxPersons: 100_000 },
    database,
    batchRows: 500,
  })

  it('leaves this thread free while it reads and stores a file', async () => {
    let ticks = 0
    let timer: NodeJS.Timeout | undefined
    const outcome = await importInWorker(job(persons(20_000)), () => {
      timer = setInterval(() => ticks++, 1)
    })
    clearInterval(timer)
    expect(outcome.status).toBe(200)
    expect(ticks).toBeGreaterThan(0)
    const treeId = outcome.body.treeId!
    expect(await first(db, sql`SELECT COUNT(*) AS n FROM persons WHERE tree_id = ${treeId}`)).toEqual({ n: 20_000 })
  })

  it('answers once the tree is stored, before its threads have closed', async () => {
    const order: string[] = []
    let letClose = () => {}
    const closing = new Promise<void>((resolve) => (letClose = resolve))
    // Threads that write through this test's connection and take their time to close, as the last checkpoint does.
    const thread = (name: string): WriterThread => ({
      ids: () => {},
      open: () => transactionSink(db),
      checkpoint: () => {},
      close: async () => {
        order.push(`${name} closes`)
        await closing
      },
    })
    await changes(db, sql`INSERT INTO users (id, email, cognito_username, created_at) VALUES ('v', 'v@x', 'v', 0)`)
    let treeId: string | undefined
    const done = runImportJob(
      { ...job(persons(50)), ownerId: 'v' },
      undefined,
      [thread('writer'), thread('checkpointer')],
      (outcome) => {
        treeId = outcome.body.treeId
        order.push(`answered ${outcome.status}`)
      },
    )
    await vi.waitFor(() => expect(order).toEqual(['answered 200', 'writer closes']))
    expect(await first(db, sql`SELECT COUNT(*) AS n FROM tree_members WHERE tree_id = ${treeId!}`)).toEqual({ n: 1 })
    letClose()
    expect((await done).status).toBe(200)
    expect(order).toEqual(['answered 200', 'writer closes', 'checkpointer closes'])
  })

  // A SQLite write holds its thread while it waits for the lock; the row writer, given its parts all at once,
  // would begin each transaction as soon as the one before ended.
  it.skipIf(onPostgres())(
    'lets a write of a thread whose loop stands still in between the transactions of the row writer',
    async () => {
      if (!('file' in database)) throw new Error('SQLite only')
      const beat = loopBeat()
      const thread = await startWriterThread(beat.shared)
      const own = new Database(database.file)
      try {
        const sink = thread.open(database.file)
        await sink.persons(0, 0)
        // Forty transactions of 1000 users each.
        const part = (k: number) =>
          Array.from({ length: 1000 }, (_, i) => `bulk${k * 1000 + i}`).flatMap((id) => [id, `${id}@x`, id, 0])
        const parts = Array.from({ length: 40 }, (_, k) =>
          sink.write(
            [{ table: 'users (id, email, cognito_username, created_at)', columns: 4, persons: 0, values: part(k) }],
            true,
          ),
        )
        await parts[0]
        own.pragma('busy_timeout = 5000')
        const at = own
          .prepare(
            "INSERT INTO users (id, email, cognito_username, created_at) VALUES ('meanwhile', 'meanwhile@x', 'meanwhile', 0)",
          )
          .run()
        await Promise.all(parts)
        const after = sql<{
          n: number
        }>`SELECT COUNT(*) AS n FROM users WHERE id LIKE 'bulk%' AND rowid > ${at.lastInsertRowid}`
        expect((await first(db, after))!.n).toBeGreaterThan(20_000)
      } finally {
        own.close()
        beat.stop()
        await thread.close()
      }
    },
  )
})
