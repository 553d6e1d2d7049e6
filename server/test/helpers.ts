import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomUUID } from 'node:crypto'
import { io as connect, type Socket } from 'socket.io-client'
import { buildApp, type BuiltApp } from '../app'
import { issueToken } from '../auth'
import type { ServerConfig } from '../config'
import { CHANNELS, type Channel } from '../sockets'
import { createTree, insertPerson } from '../trees/store'

export interface TestServer extends BuiltApp {
  dataDir: string
  close(): Promise<void>
}

/** A back end on a temporary folder, driven with `app.inject`. */
export async function testServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kithven-test-'))
  const built = await buildApp({ dataDir, distDir: undefined, ...overrides }).catch((error: unknown) => {
    rmSync(dataDir, { recursive: true, force: true })
    throw error
  })
  await built.app.ready()
  return {
    ...built,
    dataDir,
    async close() {
      await built.app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Stores a user and signs them in; returns the user's id and access token. */
export function signedInUser(server: BuiltApp, fields: { email?: string; first_name?: string; gender?: string } = {}) {
  const id = randomUUID()
  server.ctx.db
    .prepare(
      `INSERT INTO users (id, email, cognito_username, first_name, gender, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      fields.email ?? `${id}@example.test`,
      id,
      fields.first_name ?? 'Ada',
      fields.gender ?? 'female',
      Date.now(),
    )
  return { id, token: issueToken(server.ctx.db, id, server.ctx.config.tokenTtlSeconds) }
}

/** A tree owned by `ownerId` in which each of `memberIds` has a linked card of their own. */
export function familyTree(
  server: BuiltApp,
  ownerId: string,
  memberIds: string[],
  role: 'Contributor' | 'User' = 'User',
) {
  const { db } = server.ctx
  const { treeId, groupId } = createTree(db, ownerId, 'Kin', { name: 'Owner', lastname: 'Kin', gender: 'female' })
  for (const userId of memberIds) {
    const card = insertPerson(db, { treeId, userId, name: 'Member', lastname: 'Kin', gender: 'male' })
    db.prepare('INSERT INTO tree_members (tree_id, user_id, person_id, role, created_at) VALUES (?, ?, ?, ?, ?)').run(
      treeId,
      userId,
      card,
      role,
      Date.now(),
    )
  }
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
