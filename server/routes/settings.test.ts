import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { post, verifiedAccount } from '../account/test-support'
import { testServer, type TestServer } from '../test/helpers'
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
  const count = (sql: string, ...args: unknown[]) => (server.ctx.sqlite.prepare(sql).get(...args) as { n: number }).n

  it('removes the account, its trees, sessions and media, and leaves its card in other trees unlinked', async () => {
    const email = 'leaving@example.test'
    const me = await verifiedAccount(server, email)
    const friend = await verifiedAccount(server, 'staying@example.test')
    const db = server.ctx.sqlite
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
    db.prepare('INSERT INTO tree_members (tree_id, user_id, person_id, role, created_at) VALUES (?, ?, ?, ?, ?)').run(
      theirs.treeId,
      me._id,
      myCard,
      'User',
      Date.now(),
    )
    await get('/notificationSetting/v1', me.accessToken)

    // A media row and its file, whichever media schema the store has.
    const mediaDir = join(server.dataDir, 'media')
    mkdirSync(mediaDir, { recursive: true })
    const stored = `${randomUUID()}.jpg`
    writeFileSync(join(mediaDir, stored), 'jpeg')
    db.exec(
      `CREATE TABLE IF NOT EXISTS media (id TEXT PRIMARY KEY, person_id TEXT NOT NULL,
         uploader_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE, stored_name TEXT NOT NULL UNIQUE)`,
    )
    const row: Record<string, unknown> = {
      id: randomUUID(),
      person_id: mine.personId,
      uploader_id: me._id,
      stored_name: stored,
    }
    const columns = db.prepare('PRAGMA table_info(media)').all() as {
      name: string
      notnull: number
      dflt_value: unknown
    }[]
    for (const c of columns)
      if (!(c.name in row) && c.notnull && c.dflt_value === null) row[c.name] = c.name === 'url_type' ? 'Image' : 0
    const names = Object.keys(row)
    db.prepare(`INSERT INTO media (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`).run(
      ...Object.values(row),
    )

    // Life events of the account, of a card in its tree, and of someone it does not own.
    const event = db.prepare(
      `INSERT INTO life_events (id, user_id, is_event, record, created_by, created_at) VALUES (?, ?, 1, '{}', ?, 0)`,
    )
    for (const subject of [me._id, mine.personId, theirs.personId]) event.run(randomUUID(), subject, me._id)

    const asOther = await post(server, '/deleteAccount', { email: 'staying@example.test' }, me.accessToken)
    expect(asOther.statusCode).toBe(403)
    expect(count('SELECT COUNT(*) AS n FROM users WHERE id = ?', friend._id)).toBe(1)
    expect(count('SELECT COUNT(*) AS n FROM users WHERE id = ?', me._id)).toBe(1)

    const deleted = await post(server, '/deleteAccount', { email: 'Leaving@Example.test' }, me.accessToken)
    expect(deleted.statusCode).toBe(200)

    const left: [string, string][] = [
      ['SELECT COUNT(*) AS n FROM users WHERE id = ?', me._id],
      ['SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?', me._id],
      ['SELECT COUNT(*) AS n FROM trees WHERE owner_id = ?', me._id],
      ['SELECT COUNT(*) AS n FROM persons WHERE tree_id = ?', mine.treeId],
      ['SELECT COUNT(*) AS n FROM family_groups WHERE owner_id = ?', me._id],
      ['SELECT COUNT(*) AS n FROM tree_members WHERE user_id = ?', me._id],
      ['SELECT COUNT(*) AS n FROM notification_settings WHERE user_id = ?', me._id],
      ['SELECT COUNT(*) AS n FROM media WHERE uploader_id = ?', me._id],
      ['SELECT COUNT(*) AS n FROM persons WHERE user_id = ?', me._id],
      ['SELECT COUNT(*) AS n FROM life_events WHERE user_id = ?', me._id],
      ['SELECT COUNT(*) AS n FROM life_events WHERE user_id = ?', mine.personId],
    ]
    for (const [sql, arg] of left) expect(count(sql, arg), sql).toBe(0)
    expect(existsSync(join(mediaDir, stored))).toBe(false)

    expect(count('SELECT COUNT(*) AS n FROM persons WHERE id = ?', myCard)).toBe(1)
    expect(count('SELECT COUNT(*) AS n FROM life_events WHERE user_id = ?', theirs.personId)).toBe(1)
    expect((await memberOf(server.ctx.db, theirs.treeId, friend._id))?.role).toBe('owner')
    expect((await get('/userInfo/v1', me.accessToken)).json().name).toBe('JsonWebTokenError')
    const signIn = await post(server, '/auth/user/login/v2', { email, password: 'secret123' })
    expect(signIn.json().name).toBe('userNotRegistered')
  })

  it('has every key that points at an account cascade or clear, so that nothing blocks its deletion', () => {
    const db = server.ctx.sqlite
    const tables = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table'`).all() as { name: string }[]
    const blocking = tables.flatMap(({ name }) =>
      (db.prepare(`PRAGMA foreign_key_list("${name}")`).all() as { table: string; from: string; on_delete: string }[])
        .filter((key) => key.table === 'users' && key.on_delete !== 'CASCADE' && key.on_delete !== 'SET NULL')
        .map((key) => `${name}.${key.from}`),
    )
    expect(blocking).toEqual([])
  })
})
