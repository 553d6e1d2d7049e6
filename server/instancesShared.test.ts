import type { ChildProcess } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { MediaRecord } from '../src/types/media'
import { lastCode, post, verifiedAccount } from './account/test-support'
import { issueToken } from './auth'
import { openDatabase } from './db'
import { first } from './db/engine'
import { memberships } from './groups'
import {
  BOUNDARY,
  backendProcess,
  expectBadgeOnOtherInstance,
  familyTree,
  multipart,
  onPostgres,
  signedInUser,
  socketClient,
  testServer,
  type TestServer,
} from './test/helpers'
import { startRedis, startS3, type TestBucket, type TestService } from './test/services'

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

describe('two instances on one data folder, one Redis and one bucket act as one back end', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'kithven-shared-'))
  let redis: TestService | undefined
  let bucket: TestBucket | undefined
  let a: TestServer
  let b: TestServer
  let onA: ReturnType<typeof socketClient>
  let onB: ReturnType<typeof socketClient>
  const children: ChildProcess[] = []

  /** The settings every instance is started with: the shared folder, key, Redis and bucket. */
  const shared = () => ({
    dataDir,
    mediaSigningKey: 'shared-media-key',
    redisUrl: redis?.url ?? '',
    ...(bucket ? { s3: bucket.settings } : {}),
  })

  beforeAll(async () => {
    ;[redis, bucket] = await Promise.all([startRedis(), startS3()])
    // One after the other: the first one's migrations are done before the second opens the file.
    a = await testServer(shared())
    b = await testServer(shared())
    ;[onA, onB] = await Promise.all(
      [a, b].map(async (server) => socketClient(await server.app.listen({ port: 0, host: '127.0.0.1' }))),
    )
  })
  afterAll(async () => {
    for (const child of children) child.kill('SIGKILL')
    for (const client of [onA, onB]) client?.close()
    await Promise.all([a?.close(), b?.close()])
    await Promise.all([redis?.stop(), bucket?.stop()])
    rmSync(dataDir, { recursive: true, force: true })
  })

  /** A back end in a process of its own with the same settings, as `npm start` runs it. */
  async function otherProcess() {
    const { settings } = bucket ?? {}
    const started = await backendProcess(dataDir, {
      MEDIA_SIGNING_KEY: shared().mediaSigningKey,
      REDIS_URL: redis?.url ?? '',
      ...(settings && {
        S3_ENDPOINT: settings.endpoint,
        S3_BUCKET: settings.bucket,
        S3_REGION: settings.region,
        S3_ACCESS_KEY_ID: settings.accessKeyId,
        S3_SECRET_ACCESS_KEY: settings.secretAccessKey,
      }),
    })
    children.push(started.child)
    return started.address
  }

  const membersOf = async (groupId: string) =>
    (await first(
      a.ctx.db,
      sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${memberships(a.ctx.db)} m WHERE m.group_id = ${groupId}`,
    ))!.n

  interface Call {
    url: string
    payload: object
    token: string
  }
  // Started once, for the races: in one process the database calls of two requests never overlap.
  let processes: Promise<string[]> | undefined

  /**
   * Sends the two calls at once, each to a back end in a process of its own: one wins, the other is
   * told what the same call made again afterwards is told (when `again` is given), and the count moves by one.
   */
  async function raced(
    prepare: () => Promise<{ calls: [Call, Call]; again?: Call; count: () => number | Promise<number> }>,
  ) {
    processes ??= Promise.all([otherProcess(), otherProcess()])
    const addresses = await processes
    const { calls, again, count } = await prepare()
    const before = await count()
    // Another write holds the writes back while both arrive, so that both are under way at once.
    const release = await holdWrites()
    const answers = Promise.all(
      calls.map(async ({ url, payload, token }, i) => {
        const reply = await fetch(addresses[i] + url, {
          method: 'POST',
          headers: { authorization: token, 'content-type': 'application/json' },
          body: JSON.stringify(payload),
        })
        return { status: reply.status, body: (await reply.json()) as unknown }
      }),
    )
    await new Promise((resolve) => setTimeout(resolve, 300))
    await release()
    const got = await answers
    const statuses = got.map((answer) => answer.status)
    expect(
      statuses.filter((status) => status === 200),
      `answered ${statuses.join(' and ')}`,
    ).toHaveLength(1)
    if (again) {
      const later = await post(a, again.url, again.payload, again.token)
      expect(later.statusCode).not.toBe(200)
      expect(got.find((answer) => answer.status !== 200)).toEqual({ status: later.statusCode, body: later.json() })
    }
    expect(await count()).toBe(before + 1)
  }

  /** Holds every write back, as another writer would, until the returned call. */
  async function holdWrites(): Promise<() => Promise<void>> {
    if (!onPostgres()) {
      const writer = openDatabase(dataDir)
      writer.exec('BEGIN IMMEDIATE')
      return async () => {
        writer.exec('ROLLBACK')
        writer.close()
      }
    }
    const writer = new pg.Client({ connectionString: a.ctx.config.databaseUrl })
    await writer.connect()
    const tables = await writer.query<{ name: string }>(
      'SELECT quote_ident(tablename) AS name FROM pg_tables WHERE schemaname = current_schema()',
    )
    await writer.query('BEGIN')
    // EXCLUSIVE lets plain reads through and holds back writes and row locks, as SQLite's one writer does.
    await writer.query(`LOCK TABLE ${tables.rows.map((t) => t.name).join(', ')} IN EXCLUSIVE MODE`)
    return async () => {
      await writer.query('ROLLBACK')
      await writer.end()
    }
  }

  const storedFiles = () => readdirSync(join(dataDir, 'media')).filter((name) => /^[0-9a-f-]{36}\./.test(name))

  type Case = [name: string, needs: ('Redis' | 'bucket')[], run: () => Promise<void>]
  const cases: Case[] = [
    [
      'an account made on A signs in on B',
      [],
      async () => {
        const email = 'shared-ada@example.test'
        const made = await verifiedAccount(a, email, 'right-pass1')
        const signIn = await post(b, '/auth/user/login/v2', { email, password: 'right-pass1' })
        expect([signIn.statusCode, signIn.json<{ _id: string }>()._id]).toEqual([200, made._id])
        const onAWithB = await a.app.inject({
          url: '/userInfo/v1',
          headers: { authorization: signIn.json<{ accessToken: string }>().accessToken },
        })
        expect(onAWithB.statusCode).toBe(200)
      },
    ],
    [
      'a photo uploaded through A is served by B, whole and by range, from the bucket',
      ['bucket'],
      async () => {
        const user = await signedInUser(a)
        const uploaded = await a.app.inject({
          method: 'POST',
          url: `/uploadAndInsertMedia/v1/${user.id}`,
          headers: { authorization: user.token, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
          payload: multipart([{ name: 'image', value: PNG, filename: 'a.png', type: 'image/png' }]),
        })
        const [record] = uploaded.json<MediaRecord[]>()
        const name = new URL(record!.mediaUrl, 'http://x').pathname.split('/').pop()!
        expect([await bucket!.keys(), storedFiles()]).toEqual([[name], []])

        const get = (range?: string) => b.app.inject({ url: record!.mediaUrl, headers: range ? { range } : {} })
        const whole = await get()
        expect(whole.statusCode).toBe(200)
        expect(whole.rawPayload.equals(PNG)).toBe(true)
        const part = await get('bytes=1-3')
        expect([part.statusCode, part.headers['content-range']]).toEqual([206, `bytes 1-3/${PNG.length}`])
        expect(part.rawPayload.equals(PNG.subarray(1, 4))).toBe(true)
      },
    ],
    [
      "a badge made by a request on A reaches the receiver's socket on B, and nobody else's",
      ['Redis'],
      () => expectBadgeOnOtherInstance(a, { onA, onB }),
    ],
    [
      "a sign-out on A closes that session's socket on B",
      ['Redis'],
      async () => {
        const ada = await signedInUser(a)
        const socket = await onB.join('invite', ada.token)
        const closed = new Promise((resolve) => socket.once('disconnect', resolve))
        expect((await post(a, '/auth/user/signOut', {}, ada.token)).statusCode).toBe(200)
        expect(await closed).toBe('io server disconnect')
      },
    ],
    [
      'one join link redeemed at the same moment through two processes lets exactly one user in',
      [],
      () =>
        raced(async () => {
          const owner = await signedInUser(a)
          const { groupId } = await familyTree(a, owner.id, [])
          const invited = await post(a, '/inviteMember', { groupId, receverRole: 'User' }, owner.token)
          const payload = { ref: new URL(invited.json<{ data: string }>().data).searchParams.get('ref') }
          const url = '/inviteLink/accept'
          const [first, second, late] = [await signedInUser(a), await signedInUser(a), await signedInUser(a)]
          return {
            calls: [first, second].map(({ token }) => ({ url, payload, token })) as [Call, Call],
            again: { url, payload, token: late.token },
            count: () => membersOf(groupId),
          }
        }),
    ],
    [
      'one invitation accepted at the same moment from two devices through two processes is used once',
      [],
      () =>
        raced(async () => {
          const owner = await signedInUser(a)
          const invitee = await signedInUser(a)
          const { groupId } = await familyTree(a, owner.id, [])
          const invitation = {
            senderId: owner.id,
            receverEmail: `${invitee.id}@example.test`,
            receverRole: 'User',
            invitedtype: 'non-tree',
            groupId,
          }
          expect((await post(a, '/invite', invitation, owner.token)).statusCode).toBe(200)
          const url = '/existMemberInvite'
          const payload = { notificationType: 'groupRequest', senderId: owner.id, recieverId: invitee.id }
          const devices = [invitee.token, await issueToken(a.ctx.db, invitee.id, 3600)]
          return {
            calls: devices.map((token) => ({ url, payload, token })) as [Call, Call],
            again: { url, payload, token: invitee.token },
            count: () => membersOf(groupId),
          }
        }),
    ],
    [
      'one sign-up code checked at the same moment through two processes opens one session',
      [],
      () =>
        raced(async () => {
          const email = 'shared-race@example.test'
          await post(a, '/auth/user/signup', { email, password: 'right-pass1', cognitousername: 'shared-race' })
          const payload = { email, verificationCode: lastCode(a, email) }
          const url = '/auth/user/verifyEmail'
          const sessions = async () =>
            (await first(
              a.ctx.db,
              sql<{
                n: number
              }>`SELECT COUNT(*) AS n FROM sessions s JOIN users u ON u.id = s.user_id WHERE u.email = ${email}`,
            ))!.n
          return { calls: [0, 1].map(() => ({ url, payload, token: '' })) as [Call, Call], count: sessions }
        }),
    ],
  ]

  it.for(cases)('%s', async ([, needs, run], { skip }) => {
    if (needs.includes('Redis') && !redis) return skip()
    if (needs.includes('bucket') && !bucket) return skip()
    await run()
  })
})
