import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createHash, randomUUID } from 'node:crypto'
import { io as connect, type Socket } from 'socket.io-client'
import { sql, type Kysely } from 'kysely'
import pg from 'pg'
import { expect, inject } from 'vitest'
import { buildApp, type BuiltApp } from '../app'
import { issueToken } from '../auth'
import { openDatabase } from '../db'
import { changes, first, postgresQueries, sqliteQueries, type Tables } from '../db/engine'
import type { ServerConfig } from '../config'
import type { DatabaseAddress } from '../db/open'
import { CHANNELS, type Channel } from '../sockets'
import { createTree, insertPerson } from '../trees/store'
import { TEMPLATE, databaseAt } from './postgresRun'

export interface TestServer extends BuiltApp {
  dataDir: string
  close(): Promise<void>
}

/**
 * A back end driven with `app.inject`, on a temporary folder of its own, or on the given one (which
 * its caller then removes).
 */
export async function testServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const own = overrides.dataDir === undefined
  const dataDir = overrides.dataDir ?? mkdtempSync(join(tmpdir(), 'kithven-test-'))
  const database = overrides.databaseUrl === undefined ? await postgresDatabaseFor(dataDir) : undefined
  const removeOwn = async () => {
    if (!own) return
    rmSync(dataDir, { recursive: true, force: true })
    await database?.drop()
  }
  const config = { distDir: undefined, ...overrides, dataDir, ...(database ? { databaseUrl: database.url } : {}) }
  const built = await buildApp(config).catch(async (error: unknown) => {
    await removeOwn()
    throw error
  })
  await built.app.ready()
  return {
    ...built,
    dataDir,
    async close() {
      await built.app.close()
      await removeOwn()
    },
  }
}

/** Whether this run of the suite is the one on PostgreSQL. */
export const onPostgres = () => process.env.KITHVEN_TEST_ENGINE === 'postgres'

/**
 * The database of the back ends on `dataDir`, opened through the layer beside them, and the settings a
 * back end built there needs to share it: on the PostgreSQL run the folder's own database.
 */
export async function databaseBeside(
  dataDir: string,
): Promise<{ db: Kysely<Tables>; config: Partial<ServerConfig>; address: DatabaseAddress; close(): Promise<void> }> {
  const database = await postgresDatabaseFor(dataDir)
  if (database) {
    const db = postgresQueries(database.url, 2)
    return { db, config: { databaseUrl: database.url }, address: { url: database.url }, close: () => db.destroy() }
  }
  const sqlite = openDatabase(dataDir)
  return {
    db: sqliteQueries(sqlite),
    config: {},
    address: { file: sqlite.name },
    close: async () => void sqlite.close(),
  }
}

/**
 * On the PostgreSQL run, the database of the back ends on `dataDir` (two instances on one folder share
 * one), copied from the run's migrated template at first use. Undefined on the SQLite run.
 */
async function postgresDatabaseFor(dataDir: string): Promise<{ url: string; drop(): Promise<void> } | undefined> {
  if (!onPostgres()) return undefined
  const server = inject('postgresUrl')
  const name = `test_${createHash('sha256').update(dataDir).digest('hex').slice(0, 20)}`
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: server })
    await client.connect()
    try {
      await client.query(statement)
    } finally {
      await client.end()
    }
  }
  await admin(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATE}`).catch((error: { code?: string }) => {
    // Made already by the other instance on this folder.
    if (error.code !== '42P04') throw error
  })
  return { url: databaseAt(server, name), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) }
}

/**
 * The back end as `npm start` runs it, in a process of its own on `dataDir` (on the PostgreSQL run,
 * on that folder's database too); resolves with its address.
 */
export async function backendProcess(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<{ child: ChildProcess; address: string }> {
  const database = await postgresDatabaseFor(dataDir)
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      DIST_DIR: join(dataDir, 'no-build'),
      ...(database && { DATABASE_URL: database.url }),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const found = /running at (http:\/\/\S+)/.exec(out)
      if (found) resolve({ child, address: found[1]! })
    })
    child.once('exit', (code) => reject(new Error(`The back end stopped (${code}): ${out}`)))
  })
}

/** Stores a user and signs them in; returns the user's id and access token. */
export async function signedInUser(
  server: BuiltApp,
  fields: { email?: string; first_name?: string; gender?: string } = {},
): Promise<{ id: string; token: string }> {
  const id = randomUUID()
  const email = fields.email ?? `${id}@example.test`
  await changes(
    server.ctx.db,
    sql`INSERT INTO users (id, email, cognito_username, first_name, gender, created_at)
        VALUES (${id}, ${email}, ${id}, ${fields.first_name ?? 'Ada'}, ${fields.gender ?? 'female'}, ${Date.now()})`,
  )
  return { id, token: await issueToken(server.ctx.db, id, server.ctx.config.tokenTtlSeconds) }
}

/** A stored picture row (no file), uploaded by `uploaderId`, of `personId` (the uploader by default). */
export async function storedMedia(
  server: BuiltApp,
  uploaderId: string,
  personId = uploaderId,
  kind = 'Image',
): Promise<string> {
  const id = randomUUID()
  await changes(
    server.ctx.db,
    sql`INSERT INTO media (id, person_id, uploader_id, stored_name, mime, url_type, size, created_at)
      VALUES (${id}, ${personId}, ${uploaderId}, ${`${randomUUID()}.png`}, 'image/png', ${kind}, 10, ${Date.now()})`,
  )
  return id
}

/** A tree owned by `ownerId` in which each of `memberIds` has a linked card of their own. */
export async function familyTree(
  server: BuiltApp,
  ownerId: string,
  memberIds: string[],
  role: 'Contributor' | 'User' = 'User',
) {
  const { treeId, groupId } = await createTree(server.ctx.db, ownerId, 'Kin', {
    name: 'Owner',
    lastname: 'Kin',
    gender: 'female',
  })
  for (const userId of memberIds) await joinOnNewCard(server, treeId, userId, role, { name: 'Member', lastname: 'Kin' })
  return { treeId, groupId }
}

export interface Part {
  name: string
  value: string | Buffer
  filename?: string
  type?: string
}

export const BOUNDARY = '----kithvenTestBoundary'

/** A multipart form as a browser sends it. */
export function multipart(parts: Part[]): Buffer {
  const chunks: Buffer[] = []
  for (const part of parts) {
    const disposition = `form-data; name="${part.name}"${part.filename ? `; filename="${part.filename}"` : ''}`
    const head = `--${BOUNDARY}\r\nContent-Disposition: ${disposition}\r\n${part.type ? `Content-Type: ${part.type}\r\n` : ''}\r\n`
    chunks.push(
      Buffer.from(head),
      Buffer.isBuffer(part.value) ? part.value : Buffer.from(part.value),
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`))
  return Buffer.concat(chunks)
}

/** Badge-channel sockets on a listening back end, as the app opens them; `close` ends them all. */
export function socketClient(base: string) {
  const open: Socket[] = []
  return {
    join(channel: Channel, token: string): Promise<Socket> {
      const socket = connect(base + CHANNELS[channel].path, {
        transports: ['websocket'],
        auth: { token },
        reconnection: false,
      })
      open.push(socket)
      return new Promise((resolve, reject) => {
        socket.once('connect', () => resolve(socket))
        socket.once('connect_error', reject)
      })
    },
    close() {
      for (const socket of open) socket.close()
    },
  }
}

/** Everything a socket hears on one event within a short while. */
export function hear(socket: Socket, event: string, ms = 300): Promise<unknown[]> {
  const heard: unknown[] = []
  socket.on(event, (payload: unknown) => heard.push(payload))
  return new Promise((resolve) => setTimeout(() => resolve(heard), ms))
}

type SocketClient = ReturnType<typeof socketClient>
const BADGE_CHANNELS = ['invite', 'notification'] as const

/**
 * A tree's owner makes a member a Contributor through instance A: the member's badge sockets on
 * instance B hear of it, on the invite and the notification channel, and no one else's on either
 * instance. `stored` runs once the users exist, before their sockets connect.
 */
export async function expectBadgeOnOtherInstance(
  a: BuiltApp,
  sockets: { onA: SocketClient; onB: SocketClient },
  stored: (userIds: string[]) => void | Promise<void> = () => undefined,
) {
  const { onA, onB } = sockets
  const [owner, receiver, bystander] = [await signedInUser(a), await signedInUser(a), await signedInUser(a)]
  const { treeId } = await familyTree(a, owner.id, [receiver.id, bystander.id])
  await stored([receiver.id, bystander.id])
  const { person_id: card } = (await first(
    a.ctx.db,
    sql<{
      person_id: string
    }>`SELECT person_id FROM tree_members WHERE tree_id = ${treeId} AND user_id = ${receiver.id}`,
  ))!
  const listeners = {
    'receiver on B': { on: onB, token: receiver.token },
    'bystander on B': { on: onB, token: bystander.token },
    'bystander on A': { on: onA, token: bystander.token },
    'sender on A': { on: onA, token: owner.token },
  }
  const joined = await Promise.all(
    Object.values(listeners).map(({ on, token }) => Promise.all(BADGE_CHANNELS.map((c) => on.join(c, token)))),
  )
  const heard = joined.map((channels) =>
    Promise.all(channels.map((socket, i) => hear(socket, CHANNELS[BADGE_CHANNELS[i]!].event))),
  )
  const reply = await a.app.inject({
    method: 'POST',
    url: '/createtreeCollabrationNotification',
    payload: { treeId, userId: card },
    headers: { authorization: owner.token },
  })
  expect(reply.statusCode).toBe(200)
  const got = await Promise.all(heard)
  expect(Object.fromEntries(Object.keys(listeners).map((who, i) => [who, got[i]]))).toEqual({
    'receiver on B': [[{ redDot: true, notificationReceivers: [receiver.id] }], [true]],
    'bystander on B': [[], []],
    'bystander on A': [[], []],
    'sender on A': [[], []],
  })
}

/** Gives the account a new card in the tree and makes it a member there with the role. */
export async function joinOnNewCard(
  server: BuiltApp,
  treeId: string,
  userId: string,
  role = 'User',
  card: { name?: string; lastname?: string; gender?: 'male' | 'female' } = {},
): Promise<string> {
  const { name = 'Kin', lastname = 'Hale', gender = 'male' } = card
  const personId = await insertPerson(server.ctx.db, { treeId, userId, name, lastname, gender })
  await changes(
    server.ctx.db,
    sql`INSERT INTO tree_members (tree_id, user_id, person_id, role, created_at)
      VALUES (${treeId}, ${userId}, ${personId}, ${role}, ${Date.now()})`,
  )
  return personId
}

/** The id of the tree's family group. */
export async function groupOfTree(server: BuiltApp, treeId: string): Promise<string> {
  const group = await first(server.ctx.db, sql<{ id: string }>`SELECT id FROM family_groups WHERE tree_id = ${treeId}`)
  return group!.id
}
