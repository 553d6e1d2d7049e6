/*
 * Runs the same tests of the group, search, paging and quiz statements on SQLite and, where a
 * Postgres service starts, on Postgres. The outer setup fills `layers` with one query layer for
 * each engine and seeds it; the inner setup then adds the Byron family, and each test takes its
 * engine's layer or skips. The tests of one engine share its rows, so a row that one test writes
 * is there for those after it.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql, type Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from './db'
import { changes, postgresQueries, sqliteQueries, type Tables } from './db/engine'
import { migratePostgres } from './db/migratePostgres'
import { seedSampleContent } from './db/seed'
import { familyCircle, findFamilyGroup, removeCardlessMember, userFamilyGroups } from './groups'
import { notificationPage } from './notifications'
import { accountHoldersNamed } from './publicRecords/store'
import { quizDayFor, startQuiz, submitQuiz } from './quiz/store'
import { startPostgres, type TestService } from './test/services'

// The membership, search, paging and quiz statements, run as they are on each engine the back end runs on.
let postgres: TestService | undefined
let sqlite: { dir: string; connection: Db } | undefined
/**
 * An engine that did not start has no entry here, which is how the tests know to skip it.
 */
const layers: Partial<Record<'sqlite' | 'postgres', Kysely<Tables>>> = {}

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'kithven-groups-'))
  sqlite = { dir, connection: openDatabase(dir) }
  layers.sqlite = sqliteQueries(sqlite.connection)
  postgres = await startPostgres()
  if (postgres) {
    const admin = postgresQueries(postgres.url, 1)
    await sql`CREATE DATABASE groups`.execute(admin)
    await admin.destroy()
    // Only the path of the address changes, since it names the database; host, port and
    // credentials stay those of the service.
    const url = new URL(postgres.url)
    url.pathname = '/groups'
    layers.postgres = postgresQueries(url.href)
    // The tables must be there before the seeding below writes to them.
    await migratePostgres(layers.postgres)
  }
  for (const db of Object.values(layers)) await seedSampleContent(db)
}, 60_000)

// Connections end before what they are connected to: the pool before its server, the SQLite
// connection before its folder. The optional calls cover a setup that stopped halfway.
afterAll(async () => {
  await layers.postgres?.destroy()
  await postgres?.stop()
  sqlite?.connection.close()
  if (sqlite) rmSync(sqlite.dir, { recursive: true, force: true })
})

/** Ada owns the Byron tree and its group; Tom joined the group without a card, Eve by a card of the tree. */
async function family(db: Kysely<Tables>) {
  const now = Date.now()
  for (const [id, name] of [
    ['ada', 'Ada'],
    ['tom', 'Tom'],
    ['eve', 'Eve'],
  ]) {
    await changes(
      db,
      sql`INSERT INTO users (id, email, cognito_username, first_name, last_name, created_at)
          VALUES (${id}, ${`${id}@example.test`}, ${id}, ${name}, 'Byron', ${now})`,
    )
  }
  await changes(db, sql`INSERT INTO trees (id, owner_id, name, created_at) VALUES ('byron', 'ada', 'Byron', ${now})`)
  await changes(
    db,
    sql`INSERT INTO family_groups (id, tree_id, owner_id, name, created_at)
        VALUES ('byron-group', 'byron', 'ada', 'Byron Family', ${now})`,
  )
  // Eve's row is written before Tom's but dated after it (`now + 2` against `now + 1`), so the
  // joining order expected below can come only from `created_at`, not from the order of writing.
  for (const [user, role, at] of [
    ['ada', 'owner', now],
    ['eve', 'User', now + 2],
  ] as const) {
    await changes(
      db,
      sql`INSERT INTO persons (id, tree_id, user_id, first_name, gender, created_at)
          VALUES (${`card-${user}`}, 'byron', ${user}, ${user}, 'female', ${now})`,
    )
    await changes(
      db,
      sql`INSERT INTO tree_members (tree_id, user_id, person_id, role, created_at)
          VALUES ('byron', ${user}, ${`card-${user}`}, ${role}, ${at})`,
    )
  }
  await changes(
    db,
    sql`INSERT INTO group_members (group_id, user_id, role, invited_by, created_at)
        VALUES ('byron-group', 'tom', 'User', 'ada', ${now + 1})`,
  )
}

describe.each(['sqlite', 'postgres'] as const)('groups, search, paging and the quiz on %s', (engine) => {
  beforeAll(async () => {
    if (layers[engine]) await family(layers[engine])
  })
  // Vitest's `skip` throws, so a test never goes on without a layer; the cast only tells the
  // compiler so.
  const layer = (skip: () => void) => layers[engine] ?? (skip() as never)

  it('read a family group and its members with their names as the screens take them, in joining order', async ({
    skip,
  }) => {
    const db = layer(skip)
    // Postgres folds unquoted aliases to lower case, so keys such as `treeId` also show that the
    // statement quotes them.
    expect(await findFamilyGroup(db, 'byron-group')).toEqual({
      id: 'byron-group',
      treeId: 'byron',
      ownerId: 'ada',
      name: 'Byron Family',
    })
    expect((await userFamilyGroups(db, 'tom')).map((group) => group.id)).toEqual(['byron-group'])
    expect((await familyCircle(db, 'ada')).map((member) => [member.userId, member.name])).toEqual([
      ['tom', 'Tom'],
      ['eve', 'Eve'],
    ])
    // Eve is a member by her card and has no row in `group_members`, so nothing is deleted and the
    // answer is false.
    expect(await removeCardlessMember(db, 'byron-group', 'eve')).toBe(false)
  })

  it('find account holders by name in any letter case', async ({ skip }) => {
    const db = layer(skip)
    expect((await accountHoldersNamed(db, 'ADA', 'byron', 5)).map((holder) => holder.trees)).toEqual([
      [{ name: 'Byron' }],
    ])
  })

  it('page notifications written in the same millisecond without one on two pages', async ({ skip }) => {
    const db = layer(skip)
    // One time for all twelve rows: sorting by time alone would leave their order open between two
    // page queries.
    const at = Date.now()
    for (let n = 0; n < 12; n++) {
      await changes(
        db,
        sql`INSERT INTO notifications (id, receiver_id, sender_id, content, details, created_at)
            VALUES (${`notice-${n}`}, 'eve', 'ada', ${`n${n}`}, '{"notificationType":"default"}', ${at})`,
      )
    }
    const pages = [await notificationPage(db, 'eve', 1), await notificationPage(db, 'eve', 2)]
    expect(pages.map((page) => page.length)).toEqual([10, 2])
    // The pages hold 10 + 2 notices, so a notice on both would leave fewer than 12 different
    // contents.
    expect(new Set(pages.flat().map((notice) => notice.content)).size).toBe(12)
    // The last one written comes first. Sorted as text, 'n9' would come before 'n11' in descending
    // order, so this is not the order of the contents.
    expect(pages[0]![0]!.content).toBe('n11')
  })

  it('store one of two quiz submissions sent side by side and refuse the other', async ({ skip }) => {
    const db = layer(skip)
    const now = Date.now()
    const [day] = await quizDayFor(db, 'tom', now)
    await startQuiz(db, day!._id, 'tom', now)
    // Both calls start before either is awaited, and `allSettled` keeps both outcomes where
    // `Promise.all` would reject with the first refusal.
    const sent = await Promise.allSettled([1, 2].map(() => submitQuiz(db, day!._id, 'tom', now)))
    const codes = sent.map((one) =>
      one.status === 'fulfilled' ? 200 : (one.reason as { statusCode: number }).statusCode,
    )
    // Either submission may win, so the codes are sorted before they are compared.
    expect(codes.sort()).toEqual([200, 409])
  })
})
