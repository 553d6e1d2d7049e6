import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { post, verifiedAccount } from '../account/test-support'
import { sql } from 'kysely'
import { changes, first, rows } from '../db/engine'
import { onPostgres, storedMedia, testServer, type TestServer } from '../test/helpers'
import { createTree, insertPerson, memberOf } from '../trees/store'

let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.close())
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

const get = (url: string, token: string) => server.app.inject({ method: 'GET', url, headers: { authorization: token } })
const put = (url: string, payload: object, token: string) =>
  server.app.inject({ method: 'PUT', url, payload, headers: { authorization: token } })

interface Groups {
  groups: { notificationSettingId: string; settings: { settingName: string; value: string }[] }[]
}

describe('notification settings', () => {
  it('lists the switches, keeps a change, and refuses ids and values that are not the caller’s', async () => {
    const me = await verifiedAccount(server, 'switches@example.test')
    const other = await verifiedAccount(server, 'other-switches@example.test')
    const mine = (await get('/notificationSetting/v1', me.accessToken)).json() as Groups
    expect(mine.groups).toHaveLength(1)
    expect(mine.groups[0]!.settings).toEqual([
      { settingName: 'Trees', value: 'SendNotification' },
      { settingName: 'Stories', value: 'SendNotification' },
    ])
    const myGroup = mine.groups[0]!.notificationSettingId
    const theirGroup = ((await get('/notificationSetting/v1', other.accessToken)).json() as Groups).groups[0]!
      .notificationSettingId

    const change = { notificationSettingId: myGroup, settingName: 'Stories', Value: 'DontSendNotification' }
    expect((await put('/notificationSettingUpdate/v1', change, me.accessToken)).statusCode).toBe(200)

    const refusals = [
      [{ ...change, notificationSettingId: theirGroup }, 403],
      [{ ...change, settingName: 'Quiz' }, 400],
      [{ ...change, Value: 'Maybe' }, 400],
    ] as const
    for (const [body, status] of refusals) {
      expect((await put('/notificationSettingUpdate/v1', body, me.accessToken)).statusCode).toBe(status)
    }

    const after = (await get('/notificationSetting/v1', me.accessToken)).json() as Groups
    expect(after.groups[0]!.settings.map((s) => s.value)).toEqual(['SendNotification', 'DontSendNotification'])
    const theirs = (await get('/notificationSetting/v1', other.accessToken)).json() as Groups
    expect(theirs.groups[0]!.settings.every((s) => s.value === 'SendNotification')).toBe(true)
  })
})

describe('account deletion', () => {
  const count = async (table: string, column: string, value: string) =>
    (await first(
      server.ctx.db,
      sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)} WHERE ${sql.ref(column)} = ${value}`,
    ))!.n

  it('removes the account, its trees, sessions and media, and leaves its card in other trees unlinked', async () => {
    const email = 'leaving@example.test'
    const me = await verifiedAccount(server, email)
    const friend = await verifiedAccount(server, 'staying@example.test')
    const mine = await createTree(server.ctx.db, me._id, 'Leaving', { name: 'Lea', lastname: 'Ving', gender: 'female' })
    await insertPerson(server.ctx.db, { treeId: mine.treeId, name: 'Kid', lastname: 'Ving', gender: 'male' })
    const theirs = await createTree(server.ctx.db, friend._id, 'Staying', {
      name: 'Sam',
      lastname: 'Tay',
      gender: 'male',
    })
    const myCard = await insertPerson(server.ctx.db, {
      treeId: theirs.treeId,
      userId: me._id,
      name: 'Lea',
      lastname: 'Ving',
      gender: 'female',
    })
    await changes(
      server.ctx.db,
      sql`INSERT INTO tree_members (tree_id, user_id, person_id, role, created_at)
          VALUES (${theirs.treeId}, ${me._id}, ${myCard}, 'User', ${Date.now()})`,
    )
    await get('/notificationSetting/v1', me.accessToken)

    // A media row and its file.
    const mediaId = await storedMedia(server, me._id, mine.personId)
    const { stored_name: stored } = (await first(
      server.ctx.db,
      sql<{ stored_name: string }>`SELECT stored_name FROM media WHERE id = ${mediaId}`,
    ))!
    const mediaDir = join(server.dataDir, 'media')
    mkdirSync(mediaDir, { recursive: true })
    writeFileSync(join(mediaDir, stored), 'jpeg')

    // Life events of the account, of a card in its tree, and of someone it does not own.
    for (const subject of [me._id, mine.personId, theirs.personId]) {
      await changes(
        server.ctx.db,
        sql`INSERT INTO life_events (id, user_id, is_event, record, created_by, created_at)
            VALUES (${randomUUID()}, ${subject}, 1, '{}', ${me._id}, 0)`,
      )
    }

    const asOther = await post(server, '/deleteAccount', { email: 'staying@example.test' }, me.accessToken)
    expect(asOther.statusCode).toBe(403)
    expect(await count('users', 'id', friend._id)).toBe(1)
    expect(await count('users', 'id', me._id)).toBe(1)

    const deleted = await post(server, '/deleteAccount', { email: 'Leaving@Example.test' }, me.accessToken)
    expect(deleted.statusCode).toBe(200)

    const left: [table: string, column: string, value: string][] = [
      ['users', 'id', me._id],
      ['sessions', 'user_id', me._id],
      ['trees', 'owner_id', me._id],
      ['persons', 'tree_id', mine.treeId],
      ['family_groups', 'owner_id', me._id],
      ['tree_members', 'user_id', me._id],
      ['notification_settings', 'user_id', me._id],
      ['media', 'uploader_id', me._id],
      ['persons', 'user_id', me._id],
      ['life_events', 'user_id', me._id],
      ['life_events', 'user_id', mine.personId],
    ]
    for (const [table, column, value] of left) expect(await count(table, column, value), `${table}.${column}`).toBe(0)
    expect(existsSync(join(mediaDir, stored))).toBe(false)

    expect(await count('persons', 'id', myCard)).toBe(1)
    expect(await count('life_events', 'user_id', theirs.personId)).toBe(1)
    expect((await memberOf(server.ctx.db, theirs.treeId, friend._id))?.role).toBe('owner')
    expect((await get('/userInfo/v1', me.accessToken)).json().name).toBe('JsonWebTokenError')
    const signIn = await post(server, '/auth/user/login/v2', { email, password: 'secret123' })
    expect(signIn.json().name).toBe('userNotRegistered')
  })

  it('has every key that points at an account cascade or clear, so that nothing blocks its deletion', async () => {
    const keys = onPostgres() ? await postgresKeysToUsers() : sqliteKeysToUsers()
    expect(keys.map((key) => key.from)).toContain('sessions.user_id')
    const blocking = keys.filter((key) => key.onDelete !== 'CASCADE' && key.onDelete !== 'SET NULL')
    expect(blocking.map((key) => key.from)).toEqual([])
  })
})

interface KeyToUsers {
  from: string
  onDelete: string
}

function sqliteKeysToUsers(): KeyToUsers[] {
  const db = server.ctx.sqlite
  const tables = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table'`).all() as { name: string }[]
  return tables.flatMap(({ name }) =>
    (db.prepare(`PRAGMA foreign_key_list("${name}")`).all() as { table: string; from: string; on_delete: string }[])
      .filter((key) => key.table === 'users')
      .map((key) => ({ from: `${name}.${key.from}`, onDelete: key.on_delete })),
  )
}

function postgresKeysToUsers(): Promise<KeyToUsers[]> {
  return rows(
    server.ctx.db,
    sql<KeyToUsers>`SELECT c.conrelid::regclass::text || '.' || a.attname AS "from",
        CASE c.confdeltype WHEN 'c' THEN 'CASCADE' WHEN 'n' THEN 'SET NULL' WHEN 'd' THEN 'SET DEFAULT'
          WHEN 'r' THEN 'RESTRICT' ELSE 'NO ACTION' END AS "onDelete"
      FROM pg_constraint c JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = ANY (c.conkey)
      WHERE c.contype = 'f' AND c.confrelid = 'users'::regclass`,
  )
}
