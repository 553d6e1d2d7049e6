import Database from 'better-sqlite3'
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

  it('runs a transaction opened inside another, locked or not, in the outer one', async ({ skip }) => {
    const q = db(skip)
    for (const outer of [{ writeLock: true }, {}]) {
      await expect(
        inTransaction(
          q,
          async (trx) => {
            await inTransaction(
              trx,
              (inner) => inner.insertInto('notes').values({ id: 'nested', at: 1, details: '{}' }).execute(),
              {
                writeLock: true,
              },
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
