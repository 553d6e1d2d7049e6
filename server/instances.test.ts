/*
 * Starts whole servers inside the test process and checks what has to hold when several of them
 * serve the same users: signed media addresses, the count of wrong passwords, readiness, and
 * socket events that cross from one instance to another. The first group starts servers as each
 * test needs them and closes them together at the end. The second shares instances A and B, joined
 * by one Redis, with a socket client on each; since their databases are separate, `mirrored`
 * copies an account from A to B before B is asked about it. Tests that need a running Redis skip
 * where none could be started.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { hashPassword } from './account/passwords'
import { post, verifiedAccount } from './account/test-support'
import { issueToken } from './auth'
import { signedPath, verifySignature } from './media'
import { expectBadgeOnOtherInstance, signedInUser, socketClient, testServer, type TestServer } from './test/helpers'
import { freePort, startRedis, type TestService } from './test/services'
import { StartupError } from './db'
import { changes, first, rows } from './db/engine'

/**
 * The columns `mirrored` carries from A to B. The password hash is not among them, so B knows the
 * account but not its password.
 */
interface UserRow {
  id: string
  email: string
  cognito_username: string
  first_name: string
  gender: string
  created_at: number
}
/**
 * A session is stored by the hash of its token, so copying the row is enough for B to know the
 * same token.
 */
interface SessionRow {
  token_hash: string
  user_id: string
  expires_at: number
  created_at: number
}

describe('settings that let several instances serve as one', () => {
  // Every server started is kept here, so a test that fails midway still has its server closed.
  const servers: TestServer[] = []
  const start = async (overrides: Parameters<typeof testServer>[0]) => {
    const server = await testServer(overrides)
    servers.push(server)
    return server
  }
  beforeAll(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
  })
  afterAll(async () => {
    for (const server of servers) await server.close()
  })

  it('an address signed by one instance opens on another that shares the signing key, and on no other', async () => {
    const [a, b, own] = await Promise.all([
      start({ mediaSigningKey: 'shared-media-key' }),
      start({ mediaSigningKey: 'shared-media-key' }),
      start({}),
    ])
    const name = '0f8fad5b-d9cb-469f-a165-70867728950e.jpg'
    // The signed path has no host, and `URL` needs a base to parse it; only the query is read.
    const query = new URL(signedPath(a.ctx.media, name), 'http://x').searchParams
    // Each instance checks the same name, expiry and signature, so a different answer comes from
    // its own key.
    const opens = (server: TestServer) =>
      verifySignature(server.ctx.media, name, query.get('expires')!, query.get('sig')!)
    expect({ a: opens(a), b: opens(b), own: opens(own) }).toEqual({ a: true, b: true, own: false })
  })

  it.each([
    ['behind a trusted proxy, the forwarded address', true, 200],
    ['without it, the connection address', false, 429],
  ])('counts wrong passwords per client by %s', async (_how, trustProxy, otherClient) => {
    const server = await start({ trustProxy })
    const emails = ['p1', 'p2', 'p3', 'p4'].map((who) => `${who}-${String(trustProxy)}@example.test`)
    // Four accounts with at most one wrong password each: what reaches the limit below is the
    // count of the client, not that of an account.
    for (const email of emails) await verifiedAccount(server, email, 'right-pass1')
    // The connection address is the same for every request; only the forwarded header tells the
    // clients apart.
    const signIn = (email: string, password: string, client: string) =>
      server.app.inject({
        method: 'POST',
        url: '/auth/user/login/v2',
        payload: { email, password },
        remoteAddress: '10.9.0.1',
        headers: { 'x-forwarded-for': client },
      })
    for (const email of emails.slice(0, 3)) {
      expect((await signIn(email, 'wrong-pass1', '203.0.113.7')).statusCode).toBe(401)
    }
    // After three wrong passwords from this client even the right one is refused, and for an
    // account that has had no wrong attempt.
    expect((await signIn(emails[3]!, 'right-pass1', '203.0.113.7')).statusCode).toBe(429)
    // Same account and password, another forwarded address. With `trustProxy` this client has no
    // wrong attempts and gets 200; without it, its requests count under the shared connection
    // address, which already has three, and it gets 429.
    expect((await signIn(emails[3]!, 'right-pass1', '203.0.113.8')).statusCode).toBe(otherClient)
  })

  it('says it is ready while its database answers, and not once it does not', async () => {
    const server = await start({})
    const ready = await server.app.inject({ url: '/readyz' })
    expect([ready.statusCode, ready.json()]).toEqual([200, { ready: true, checks: { database: true } }])
    // Destroying the query layer makes later queries fail, which stands for a database that no
    // longer answers.
    await server.ctx.db.destroy()
    const gone = await server.app.inject({ url: '/readyz' })
    expect([gone.statusCode, gone.json()]).toEqual([503, { ready: false, checks: { database: false } }])
  })
})

describe('sockets of instances that share one Redis', () => {
  let redis: TestService | undefined
  let a: TestServer
  let b: TestServer
  const clients: ReturnType<typeof socketClient>[] = []
  let onA: ReturnType<typeof socketClient>
  let onB: ReturnType<typeof socketClient>

  beforeAll(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    redis = await startRedis()
    // This leaves `a` and `b` unset, which is why the teardown tests `a` before closing them.
    if (!redis) return
    // Two data folders: a socket is checked where its session ended, whatever the other instance's rows say.
    ;[a, b] = await Promise.all([testServer({ redisUrl: redis.url }), testServer({ redisUrl: redis.url })])
    ;[onA, onB] = await Promise.all(
      [a, b].map(async (server) => socketClient(await server.app.listen({ port: 0, host: '127.0.0.1' }))),
    )
    clients.push(onA, onB)
  })
  // Redis stops last, so the instances still have it while they close.
  afterAll(async () => {
    for (const client of clients) client.close()
    if (a) await Promise.all([a.close(), b.close()])
    await redis?.stop()
  })

  /** The user and its sessions as A has them, written into B as well: one account behind both. */
  async function mirrored(userId: string) {
    const user = (await first(
      a.ctx.db,
      sql<UserRow>`SELECT id, email, cognito_username, first_name, gender, created_at FROM users WHERE id = ${userId}`,
    ))!
    // A user may be mirrored more than once; the row already in B then stays as it is.
    await changes(
      b.ctx.db,
      sql`INSERT INTO users (id, email, cognito_username, first_name, gender, created_at)
          VALUES (${user.id}, ${user.email}, ${user.cognito_username}, ${user.first_name}, ${user.gender}, ${user.created_at})
          ON CONFLICT (id) DO NOTHING`,
    )
    // B's sessions are replaced, not added to: one that has since ended on A goes from B too, and
    // copying again meets no duplicates.
    await changes(b.ctx.db, sql`DELETE FROM sessions WHERE user_id = ${userId}`)
    const sessions = await rows(
      a.ctx.db,
      sql<SessionRow>`SELECT token_hash, user_id, expires_at, created_at FROM sessions WHERE user_id = ${userId}`,
    )
    for (const session of sessions) {
      await changes(
        b.ctx.db,
        sql`INSERT INTO sessions (token_hash, user_id, expires_at, created_at)
            VALUES (${session.token_hash}, ${session.user_id}, ${session.expires_at}, ${session.created_at})`,
      )
    }
  }

  it("a badge made by a request on A reaches the receiver's sockets on B, and nobody else's", async ({ skip }) => {
    if (!redis) return skip()
    await expectBadgeOnOtherInstance(a, { onA, onB }, async (userIds) => {
      for (const id of userIds) await mirrored(id)
    })
  })

  // Each case gets both tokens. The sign-out is sent with the token it ends, the password change
  // with the one that is to survive.
  it.for([
    {
      ending: 'a sign-out',
      end: (ended: string) => post(a, '/auth/user/signOut', {}, ended),
    },
    {
      ending: 'a password change from the other session',
      end: (_ended: string, kept: string) =>
        post(
          a,
          '/auth/user/resetPassword',
          { accessToken: kept, password: 'new-pass12', currentPassword: 'old-pass1' },
          kept,
        ),
    },
  ])(
    "$ending on A closes that session's sockets on B and keeps the user's other session",
    async ({ end }, { skip }) => {
      if (!redis) return skip()
      const ada = await signedInUser(a)
      // The password change has to give the current password, so the account gets a known one
      // first.
      await changes(
        a.ctx.db,
        sql`UPDATE users SET password_hash = ${await hashPassword('old-pass1')} WHERE id = ${ada.id}`,
      )
      // The second session must exist before the copy below, or B would not know its token.
      const kept = await issueToken(a.ctx.db, ada.id, 3600)
      await mirrored(ada.id)
      const endedSockets = await Promise.all(
        (['notification', 'invite', 'refresh'] as const).map((c) => onB.join(c, ada.token)),
      )
      const keptSocket = await onB.join('invite', kept)
      // The listeners are set before the session ends; a disconnect that came before the response
      // would otherwise be missed and the wait would never finish.
      const closed = endedSockets.map((socket) => new Promise((resolve) => socket.once('disconnect', resolve)))
      expect((await end(ada.token, kept)).statusCode).toBe(200)
      // Socket.IO gives this reason when the server itself closes the socket; a lost connection is
      // reported differently.
      expect(await Promise.all(closed)).toEqual(Array(3).fill('io server disconnect'))
      // That nothing happens cannot be awaited, so a mistaken close of the kept socket gets 200 ms
      // to arrive.
      await new Promise((resolve) => setTimeout(resolve, 200))
      expect(keptSocket.connected).toBe(true)
    },
  )

  it('once its Redis stops answering, says it is not ready and still closes its own sockets of an ended session', async ({
    skip,
  }) => {
    // A Redis of its own: the instances above keep theirs.
    const own = await startRedis()
    if (!own) return skip()
    const server = await testServer({ redisUrl: own.url })
    const client = socketClient(await server.app.listen({ port: 0, host: '127.0.0.1' }))
    try {
      const ready = await server.app.inject({ url: '/readyz' })
      expect([ready.statusCode, ready.json()]).toEqual([200, { ready: true, checks: { database: true, redis: true } }])
      const ada = await signedInUser(server)
      const socket = await client.join('invite', ada.token)
      const closed = new Promise((resolve) => socket.once('disconnect', resolve))
      // Redis goes only after the socket has joined and its listener is set, so the sign-out below
      // is the first step that must do without it.
      await own.stop()
      const gone = await server.app.inject({ url: '/readyz' })
      expect([gone.statusCode, gone.json()]).toEqual([503, { ready: false, checks: { database: true, redis: false } }])
      // The sign-out itself still succeeds, though no message can reach another instance.
      expect((await post(server, '/auth/user/signOut', {}, ada.token)).statusCode).toBe(200)
      expect(await closed).toBe('io server disconnect')
    } finally {
      client.close()
      await server.close()
    }
  })

  it('will not start while its Redis does not answer, and says where, without the password', async () => {
    // Nothing listens on a free port, so the connection is refused at once, which gives the
    // ECONNREFUSED expected below.
    const port = await freePort()
    // Not awaited here: the start is tried once, and the three checks below read the same
    // rejection.
    const start = testServer({ redisUrl: `redis://:hidden-pass@127.0.0.1:${port}` })
    await expect(start).rejects.toThrow(StartupError)
    await expect(start).rejects.toThrow(`Redis at 127.0.0.1:${port} does not answer (ECONNREFUSED)`)
    await expect(start).rejects.not.toThrow('hidden-pass')
  })
})
