import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql, type Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startPostgres, type TestService } from '../test/services'
import { engineOf, inTransaction, jsonText, postgresQueries, sqliteQueries, type Tables } from './engine'

let postgres: TestService | undefined
let sqliteDb: Kysely<Tables>
let pgDb: Kysely<Tables> | undefined
const engines = [
  { name: 'sqlite', db: () => sqliteDb },
  { name: 'postgres', db: () => pgDb },
]

beforeAll(async () => {
  sqliteDb = sqliteQueries(new Database(':memory:'))
  postgres = await startPostgres()
  if (postgres) pgDb = postgresQueries(postgres.url)
  for (const db of [sqliteDb, pgDb]) {
    if (!db) continue
    await sql`CREATE TABLE notes (id TEXT PRIMARY KEY, at BIGINT NOT NULL, details TEXT NOT NULL)`.execute(db)
  }
})
afterAll(async () => {
  await Promise.all([sqliteDb.destroy(), pgDb?.destroy()])
  await postgres?.stop()
})
describe.each(engines)('the query layer on $name', ({ name, db: get }) => {
  const db = (skip: () => void) => get() ?? (skip(), sqliteDb)

  it('knows its engine, reads times past 2^31 and counts back as numbers, and reads JSON by key', async ({ skip }) => {
    const q = db(skip)
    expect(engineOf(q)).toBe(name)
    const at = 2 ** 41 + 7
    await q
      .insertInto('notes')
      .values({ id: `n-${name}`, at, details: JSON.stringify({ inviteId: 'i-1' }) })
      .execute()
    const row = await q
      .selectFrom('notes')
      .select(['at', jsonText(q, 'details', 'inviteId').as('invite')])
      .where('id', '=', `n-${name}`)
      .executeTakeFirstOrThrow()
    expect(row).toEqual({ at, invite: 'i-1' })
    const { count } = await q
      .selectFrom('notes')
      .select((eb) => eb.fn.countAll().as('count'))
      .executeTakeFirstOrThrow()
    expect(count).toBe(1)
  })

  it('keeps nothing of a transaction that throws, and runs one refused for a serialization conflict again', async ({
    skip,
  }) => {
    const q = db(skip)
    await expect(
      inTransaction(q, async (trx) => {
        await trx.insertInto('notes').values({ id: 'gone', at: 1, details: '{}' }).execute()
        throw new Error('stop')
      }),
    ).rejects.toThrow('stop')
    expect(await q.selectFrom('notes').select('id').where('id', '=', 'gone').executeTakeFirst()).toBeUndefined()

    let tries = 0
    const conflict = inTransaction(q, async (trx) => {
      tries++
      await trx
        .insertInto('notes')
        .values({ id: `retry-${tries}`, at: 1, details: '{}' })
        .execute()
      if (tries === 1) throw Object.assign(new Error('could not serialize access'), { code: '40001' })
      return tries
    })
    expect(await conflict).toBe(2)
    const kept = await q.selectFrom('notes').select('id').where('id', 'like', 'retry-%').execute()
    expect(kept).toEqual([{ id: 'retry-2' }])
  })

  it('runs a transaction opened inside another, read-only or not, in the outer one', async ({ skip }) => {
    const q = db(skip)
    for (const outer of [{}, { readOnly: true }]) {
      await expect(
        inTransaction(
          q,
          async (trx) => {
            await inTransaction(trx, (inner) =>
              inner.insertInto('notes').values({ id: 'nested', at: 1, details: '{}' }).execute(),
            )
            throw new Error('stop')
          },
          outer,
        ),
      ).rejects.toThrow('stop')
      expect(await q.selectFrom('notes').select('id').where('id', '=', 'nested').executeTakeFirst()).toBeUndefined()
    }
  })
})

describe('SQLite transactions beside another connection to the file', () => {
  // The builder and import threads, and other instances, write through connections of their own.
  const dir = mkdtempSync(join(tmpdir(), 'kithven-lock-'))
  const file = join(dir, 'notes.db')
  const own = new Database(file)
  own.pragma('journal_mode = WAL')
  own.exec('CREATE TABLE notes (id TEXT PRIMARY KEY)')
  const q = sqliteQueries(own)
  const other = new Database(file)
  // No wait: a write refused shows whose turn it is.
  other.pragma('busy_timeout = 0')
  const otherWrites = (id: string) => () => other.prepare('INSERT INTO notes (id) VALUES (?)').run(id)
  afterAll(async () => {
    await q.destroy()
    other.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('holds the write lock from the start of one that reads and then writes, so neither side fails', async () => {
    const stored = await inTransaction(q, async (trx) => {
      await sql`SELECT COUNT(*) FROM notes`.execute(trx)
      // Unlocked, this write would succeed and the insert below would fail with SQLITE_BUSY_SNAPSHOT.
      expect(otherWrites('theirs')).toThrow(/locked|busy/i)
      await sql`INSERT INTO notes (id) VALUES ('ours')`.execute(trx)
      return true
    })
    expect(stored).toBe(true)
    otherWrites('theirs')()
    expect(own.prepare('SELECT id FROM notes ORDER BY id').pluck().all()).toEqual(['ours', 'theirs'])
  })

  it('reads one state, without the lock, in a read-only one', async () => {
    const seen = await inTransaction(
      q,
      async (trx) => {
        const before = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM notes`.execute(trx)
        otherWrites('during')()
        const after = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM notes`.execute(trx)
        return [before.rows[0]!.n, after.rows[0]!.n]
      },
      { readOnly: true },
    )
    expect(seen[0]).toBe(seen[1])
    expect(own.prepare('SELECT COUNT(*) FROM notes').pluck().get()).toBe(seen[0]! + 1)
  })
})
