import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { sql, type Kysely, type RawBuilder } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startPostgres, type TestService } from '../test/services'
import {
  engineOf,
  idList,
  inTransaction,
  insertionOrder,
  postgresQueries,
  sqliteQueries,
  type Engine,
  type QueryDb,
  type Tables,
} from './engine'
import { openDatabase, type Db } from './index'
import { migratePostgres } from './migratePostgres'
import { migrations } from './migrations'
import { SAMPLE_SETS, seedSampleContent } from './seed'

// One PostgreSQL server for the file; each test takes databases of its own on it.
let postgres: TestService | undefined
let admin: Kysely<Tables> | undefined
const pools: Kysely<Tables>[] = []
const connections: Db[] = []
const folders: string[] = []

beforeAll(async () => {
  postgres = await startPostgres()
  if (postgres) admin = postgresQueries(postgres.url, 1)
})
afterAll(async () => {
  await Promise.all([...pools, admin].map(async (db) => db?.destroy()))
  for (const connection of connections) connection.close()
  await postgres?.stop()
  for (const dir of folders) rmSync(dir, { recursive: true, force: true })
})

/** A pool on database `name` of the test server, made empty when `create`. */
async function onPostgres(
  name: string,
  create = true,
  ...options: Parameters<typeof postgresQueries> extends [string, ...infer Rest] ? Rest : never
): Promise<Kysely<Tables>> {
  if (create) await sql`CREATE DATABASE ${sql.id(name)}`.execute(admin!)
  const url = new URL(postgres!.url)
  url.pathname = `/${name}`
  const db = postgresQueries(url.href, ...options)
  pools.push(db)
  return db
}

/** A migrated SQLite database in a data folder of its own, opened as the back end opens it. */
function onSqlite(): { dir: string; connection: Db; db: Kysely<Tables> } {
  const dir = mkdtempSync(join(tmpdir(), 'kithven-engines-'))
  folders.push(dir)
  const connection = openDatabase(dir)
  connections.push(connection)
  // The connection stays ours to close; the layer over it is only let go.
  return { dir, connection, db: sqliteQueries(connection) }
}

/** Each table's columns, sorted; PostgreSQL's insertion-order column stands for SQLite's rowid. */
async function columns(db: Kysely<Tables>): Promise<Record<string, string[]>> {
  const query =
    engineOf(db) === 'postgres'
      ? sql<{ t: string; c: string }>`SELECT table_name AS t, column_name AS c FROM information_schema.columns
          WHERE table_schema = 'public' AND column_name <> 'seq'`
      : sql<{ t: string; c: string }>`SELECT m.name AS t, p.name AS c FROM sqlite_master m, pragma_table_info(m.name) p
          WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%'`
  const tables: Record<string, string[]> = {}
  for (const { t, c } of (await query.execute(db)).rows) (tables[t] ??= []).push(c)
  return Object.fromEntries(
    Object.keys(tables)
      .sort()
      .map((t) => [t, tables[t]!.sort()]),
  )
}

describe('the migrations on PostgreSQL', () => {
  it('apply in list order on a fresh and on an upgraded database, to the tables SQLite has, and again do nothing', async ({
    skip,
  }) => {
    if (!postgres) return skip()
    const fresh = await onPostgres('fresh')
    expect(await migratePostgres(fresh)).toEqual(migrations.map((m) => m.id))
    expect(await migratePostgres(fresh)).toEqual([])

    const upgraded = await onPostgres('upgraded')
    const half = Math.floor(migrations.length / 2)
    await migratePostgres(upgraded, migrations.slice(0, half))
    expect(await migratePostgres(upgraded)).toEqual(migrations.slice(half).map((m) => m.id))

    const shape = await columns(fresh)
    expect(await columns(upgraded)).toEqual(shape)
    expect(shape).toEqual(await columns(onSqlite().db))
  })

  it('are each applied once when two instances start at once', async ({ skip }) => {
    if (!postgres) return skip()
    const [one, other] = [await onPostgres('together'), await onPostgres('together', false)]
    const [a, b] = await Promise.all([migratePostgres(one), migratePostgres(other)])
    const byId = (x: number, y: number) => x - y
    expect([...a, ...b].sort(byId)).toEqual(migrations.map((m) => m.id).sort(byId))
  })
})

async function sampleCounts(db: Kysely<Tables>): Promise<Record<string, number>> {
  const counts: Record<string, number> = {}
  for (const { table } of SAMPLE_SETS) {
    const { n } = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    counts[table] = n
  }
  return counts
}

/**
 * Two instances placing the sample content on one new database at once: on PostgreSQL two pools, on
 * SQLite this process and another on the same file (in one process the second would wait on the first
 * while holding the only thread). Returns the database and the rows each instance placed.
 */
const placedTogether: Record<Engine, () => Promise<{ db: Kysely<Tables>; placed: number[] }>> = {
  async postgres() {
    const [one, other] = [await onPostgres('seeded'), await onPostgres('seeded', false)]
    await migratePostgres(one)
    return { db: one, placed: await Promise.all([seedSampleContent(one), seedSampleContent(other)]) }
  },
  async sqlite() {
    const { dir, db } = onSqlite()
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/test/seedInstance.ts', dir], {
      stdio: ['pipe', 'pipe', 'inherit'],
    })
    const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]()
    expect((await lines.next()).value).toBe('ready')
    child.stdin.end('go\n')
    const own = await seedSampleContent(db)
    return { db, placed: [own, Number((await lines.next()).value)] }
  },
}

describe.each(['sqlite', 'postgres'] as const)('the sample content on %s', (engine) => {
  it('is placed once when two instances start at once, not again, and a row taken out stays out', async ({ skip }) => {
    if (engine === 'postgres' && !postgres) return skip()
    const { db, placed } = await placedTogether[engine]()
    const all = SAMPLE_SETS.reduce((n, set) => n + set.rows.length, 0)
    expect(placed.reduce((a, b) => a + b)).toBe(all)
    const counts = Object.fromEntries(SAMPLE_SETS.map((set) => [set.table, set.rows.length]))
    expect(await sampleCounts(db)).toEqual(counts)
    expect(await seedSampleContent(db)).toBe(0)

    await db.deleteFrom('quotations').where('id', '=', 2).execute()
    expect(await seedSampleContent(db)).toBe(0)
    // A database whose older migrations placed the rows has them without a record of it.
    await db.deleteFrom('seeded_rows').execute()
    expect(await seedSampleContent(db)).toBe(1)
    expect(await sampleCounts(db)).toEqual(counts)

    // Numbers the database hands out go on past those the sample rows came with.
    const added = await db.insertInto('quotations').values({ text: 'New' }).returning('id').executeTakeFirstOrThrow()
    expect(added.id).toBe(SAMPLE_SETS.find((set) => set.table === 'quotations')!.rows.length + 1)
  })
})

const user = (db: Kysely<Tables>, id: string, email = `${id}@example.test`, at = 1) =>
  db.insertInto('users').values({ id, email, cognito_username: id, created_at: at }).execute()
const tree = async (db: Kysely<Tables>, id: string) => {
  await user(db, `${id}-owner`)
  await db
    .insertInto('trees')
    .values({ id, name: id, owner_id: `${id}-owner`, created_at: 1 })
    .execute()
}

/** What the back end's queries rely on, run through the query layer on each engine's migrated schema. */
const portable: { name: string; run: (db: Kysely<Tables>) => Promise<void> }[] = [
  {
    name: 'a millisecond time past 2^31 is stored and read back as a number',
    async run(db) {
      const at = 2 ** 41 + 5
      await user(db, 'late', undefined, at)
      const row = await db.selectFrom('users').select('created_at').where('id', '=', 'late').executeTakeFirst()
      expect(row).toEqual({ created_at: at })
    },
  },
  {
    name: 'two addresses differing only in case are refused as duplicates',
    async run(db) {
      await user(db, 'case-1', 'Ann.Case@Example.test')
      await expect(user(db, 'case-2', 'ann.case@example.TEST')).rejects.toThrow(/unique/i)
    },
  },
  {
    name: 'a count is read back as a number',
    async run(db) {
      await user(db, 'count-1')
      await user(db, 'count-2')
      const row = await db
        .selectFrom('users')
        .select(sql<number>`COUNT(*)`.as('n'))
        .where('id', 'like', 'count-%')
        .executeTakeFirst()
      expect(row).toEqual({ n: 2 })
    },
  },
  {
    name: 'rows are read back in the order they were written',
    async run(db) {
      const ids = ['order-c', 'order-a', 'order-b']
      for (const id of ids)
        await db.insertInto('story_dropdowns').values({ id, parent_id: 'order', name: id, position: 0 }).execute()
      // A changed row keeps its place (PostgreSQL stores it anew, after the others).
      await db.updateTable('story_dropdowns').set({ position: 1 }).where('id', '=', ids[0]).execute()
      const rows = await db
        .selectFrom('story_dropdowns')
        .select('id')
        .where('parent_id', '=', 'order')
        .orderBy(insertionOrder(db, 'story_dropdowns'))
        .execute()
      expect(rows.map((row) => row.id)).toEqual(ids)
    },
  },
  {
    name: 'bytes are stored and read back as they were',
    async run(db) {
      await tree(db, 'packed')
      const br = Buffer.from([0, 255, 1, 128, 0])
      await db.insertInto('tree_views').values({ tree_id: 'packed', view: 'home', br, made_at: 1 }).execute()
      const row = await db.selectFrom('tree_views').select('br').where('tree_id', '=', 'packed').executeTakeFirst()
      expect(row).toEqual({ br })
    },
  },
  {
    name: 'a second write of one key moves it on, and a repeated one is kept once',
    async run(db) {
      await tree(db, 'moved')
      const write = () =>
        db
          .insertInto('tree_view_generations')
          .values({ tree_id: 'moved', generation: 1 })
          .onConflict((conflict) =>
            conflict.column('tree_id').doUpdateSet({ generation: sql`tree_view_generations.generation + 1` }),
          )
          .execute()
      await write()
      await write()
      const keep = () =>
        db
          .insertInto('user_app_versions')
          .values({ user_id: 'moved-owner', app_version: '1', updated_at: 1 })
          .onConflict((conflict) => conflict.column('user_id').doNothing())
          .execute()
      await keep()
      await keep()
      expect(
        await db.selectFrom('tree_view_generations').select('generation').where('tree_id', '=', 'moved').execute(),
      ).toEqual([{ generation: 2 }])
      expect(
        await db.selectFrom('user_app_versions').select('user_id').where('user_id', '=', 'moved-owner').execute(),
      ).toHaveLength(1)
    },
  },
  {
    name: 'a memory goes when its one medium is deleted, and an event stays',
    async run(db) {
      await user(db, 'keeper')
      for (const [id, isEvent] of [
        ['memory', 0],
        ['event', 1],
      ] as const) {
        await db.insertInto('life_events').values({ id, user_id: 'keeper', is_event: isEvent, created_at: 1 }).execute()
        await db
          .insertInto('media')
          .values({
            id: `m-${id}`,
            person_id: 'p',
            uploader_id: 'keeper',
            stored_name: `${id}.jpg`,
            mime: 'image/jpeg',
            url_type: 'Image',
            size: 1,
            created_at: 1,
          })
          .execute()
        await db
          .insertInto('life_event_media')
          .values({ event_id: id, media_id: `m-${id}`, position: 0 })
          .execute()
      }
      await db.deleteFrom('media').where('uploader_id', '=', 'keeper').execute()
      const left = await db.selectFrom('life_events').select('id').where('user_id', '=', 'keeper').execute()
      expect(left).toEqual([{ id: 'event' }])
    },
  },
]

describe.each(['sqlite', 'postgres'] as const)('portable SQL on %s', (engine) => {
  let db: Kysely<Tables> | undefined
  beforeAll(async () => {
    if (engine === 'sqlite') db = onSqlite().db
    else if (postgres) {
      db = await onPostgres('portable')
      await migratePostgres(db)
    }
  })

  for (const { name, run } of portable) {
    it(name, async ({ skip }) => {
      if (!db) return skip()
      await run(db)
    })
  }
})

describe('a pool whose connections the server cuts', () => {
  it('keeps the process up, says so, and answers again on new connections', async ({ skip }) => {
    if (!postgres) return skip()
    await sql`CREATE DATABASE cut`.execute(admin!)
    const lost: string[] = []
    const db = postgresQueries(new URL('/cut', postgres.url).href, 3, (message) => lost.push(message))
    pools.push(db)
    // Each connection had a statement prepared; a new one prepares it afresh.
    const nap = () => sql`SELECT pg_sleep(${0.01})`.execute(db)
    await Promise.all([1, 2, 3].map(nap))
    // What a restart or a failover does to the connections lying idle in the pool.
    await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = 'cut'`.execute(admin!)
    await expect.poll(() => lost.length).toBe(3)
    expect(lost[0]).toMatch(/^A database connection was lost: terminating connection/)
    const { rows } = await sql<{ one: number }>`SELECT 1 AS one`.execute(db)
    expect(rows).toEqual([{ one: 1 }])
    await nap()
  })
})

/** The statements the one connection of `db` holds prepared, each with how many times it was planned for a run. */
async function prepared(db: Kysely<Tables>): Promise<[string, number][]> {
  // Without values this goes unprepared, so it does not count itself.
  const { rows } = await sql<{ statement: string; runs: number }>`SELECT statement, generic_plans + custom_plans AS runs
    FROM pg_prepared_statements WHERE NOT from_sql`.execute(db)
  return rows.map((row) => [row.statement, row.runs])
}

const textOf = (db: Kysely<Tables>, query: { compile(db: Kysely<Tables>): { sql: string } }) => query.compile(db).sql

describe('statements on a PostgreSQL connection', () => {
  it('are prepared once per text and run again from there, with their values of each run', async ({ skip }) => {
    if (!postgres) return skip()
    const db = await onPostgres('kept', true, 1)
    const query = (n: number) => sql<{ n: number }>`SELECT ${n}::int * 2 AS n`
    for (const n of [1, 2, 3]) expect((await query(n).execute(db)).rows).toEqual([{ n: n * 2 }])
    await inTransaction(db, (trx) => query(4).execute(trx))
    // Sets of ids share a statement up to the same power of two.
    const listed = (ids: string[]) =>
      sql<{ n: number }>`SELECT COUNT(*) AS n FROM (VALUES ('a'), ('c')) AS v (id) WHERE id IN ${idList(db, ids)}`
    const sets = [['a'], ['a', 'b'], ['b', 'a'], ['a', 'b', 'c'], ['c', 'd', 'e', 'a'], ['a', 'b', 'c', 'd', 'e']]
    for (const ids of sets) expect((await listed(ids).execute(db)).rows).toEqual([{ n: ids.includes('c') ? 2 : 1 }])
    expect(new Map(await prepared(db))).toEqual(
      new Map([
        [textOf(db, query(0)), 4],
        [textOf(db, listed(['a'])), 1],
        [textOf(db, listed(['a', 'b'])), 2],
        [textOf(db, listed(['a', 'b', 'c'])), 2],
        [textOf(db, listed(['a', 'b', 'c', 'd', 'e'])), 1],
      ]),
    )
  })

  it('are kept up to the cap per connection, the least recently used dropped first', async ({ skip }) => {
    if (!postgres) return skip()
    const db = await onPostgres('capped', true, 1, undefined, 4)
    const hot = (n: number) => sql<{ n: number }>`SELECT ${n}::int AS n, 'hot' AS kind`
    // Texts built at run time, each one different.
    const built = (i: number, n: number) => sql<{ n: number }>`SELECT ${n}::int + ${sql.lit(i)} AS n`
    for (let i = 0; i < 30; i++) {
      expect((await built(i, 1).execute(db)).rows).toEqual([{ n: i + 1 }])
      expect((await hot(i).execute(db)).rows).toEqual([{ n: i, kind: 'hot' }])
      const kept = new Map(await prepared(db))
      expect(kept.size).toBeLessThanOrEqual(4)
      expect(kept.get(textOf(db, hot(0)))).toBe(i + 1)
      expect(kept.has(textOf(db, built(i, 0)))).toBe(true)
    }
    // In a transaction the drops go too, and leave it whole.
    await inTransaction(db, async (trx) => {
      for (let i = 30; i < 40; i++) expect((await built(i, 1).execute(trx)).rows).toEqual([{ n: i + 1 }])
    })
    expect((await prepared(db)).length).toBeLessThanOrEqual(4)
  })

  describe.each([
    ['on its own', <T>(db: Kysely<Tables>, work: (on: QueryDb) => Promise<T>) => work(db)],
    ['in a transaction', <T>(db: Kysely<Tables>, work: (on: QueryDb) => Promise<T>) => inTransaction(db, work)],
  ])('%s', (where, within) => {
    const room = where.replace(/ /g, '_')
    const cases: {
      name: string
      query: (n: number) => RawBuilder<{ n: number }>
      fail: (db: Kysely<Tables>) => Promise<void>
      unbreak?: (db: Kysely<Tables>) => Promise<void>
    }[] = [
      {
        name: 'fails as it runs',
        query: (n) => sql`SELECT 12 / ${n}::int AS n`,
        fail: (db) => within(db, (on) => sql`SELECT 12 / ${0}::int AS n`.execute(on)).then(() => {}),
      },
      {
        name: 'fails as the server parses it',
        query: (n) => sql`SELECT 12 / n AS n FROM ${sql.id(`later_${room}`)} WHERE n = ${n}::int`,
        fail: (db) =>
          within(db, (on) =>
            sql`SELECT 12 / n AS n FROM ${sql.id(`later_${room}`)} WHERE n = ${1}::int`.execute(on),
          ).then(() => {}),
        async unbreak(db) {
          await sql`CREATE TABLE ${sql.id(`later_${room}`)} AS SELECT generate_series(1, 12) AS n`.execute(db)
        },
      },
    ]
    for (const { name, query, fail, unbreak } of cases) {
      it(`a statement that ${name} leaves the connection to run it and others`, async ({ skip }) => {
        if (!postgres) return skip()
        const db = await onPostgres(`failing_${room}_${cases.findIndex((c) => c.name === name)}`, true, 1)
        await expect(fail(db)).rejects.toThrow()
        await unbreak?.(db)
        for (const n of [3, 4]) expect((await within(db, (on) => query(n).execute(on))).rows).toEqual([{ n: 12 / n }])
        expect((await sql<{ n: number }>`SELECT ${5}::int AS n`.execute(db)).rows).toEqual([{ n: 5 }])
        // One statement, planned for each run since (a run refused as it is planned counts or not).
        const kept = (await prepared(db)).filter(([text]) => text === textOf(db, query(0)))
        expect(kept).toHaveLength(1)
        expect(kept[0]![1]).toBeGreaterThanOrEqual(2)
      })
    }
  })

  it('follow a table whose columns change under them', async ({ skip }) => {
    if (!postgres) return skip()
    const db = await onPostgres('reshaped', true, 1)
    const other = await onPostgres('reshaped', false, 1)
    await sql`CREATE TABLE shape (a INT)`.execute(db)
    await sql`INSERT INTO shape VALUES (1)`.execute(db)
    const read = (on: QueryDb) => sql`SELECT * FROM shape WHERE a = ${1}`.execute(on)
    expect((await read(db)).rows).toEqual([{ a: 1 }])

    // Another instance migrating while this one serves.
    await sql`ALTER TABLE shape ADD COLUMN b INT DEFAULT 2`.execute(other)
    expect((await read(db)).rows).toEqual([{ a: 1, b: 2 }])
    // A transaction meeting it fails once; the statement is made anew for the next.
    await sql`ALTER TABLE shape ADD COLUMN c INT DEFAULT 3`.execute(other)
    await expect(inTransaction(db, read)).rejects.toThrow(/cached plan must not change result type/)
    expect((await inTransaction(db, read)).rows).toEqual([{ a: 1, b: 2, c: 3 }])
    expect(await prepared(db)).toHaveLength(1)
  })
})
