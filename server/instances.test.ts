import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { verifiedAccount } from './account/test-support'
import { signedPath, verifySignature } from './media'
import { testServer, type TestServer } from './test/helpers'

describe('settings that let several instances serve as one', () => {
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
    const query = new URL(signedPath(a.ctx.media, name), 'http://x').searchParams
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
    for (const email of emails) await verifiedAccount(server, email, 'right-pass1')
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
    expect((await signIn(emails[3]!, 'right-pass1', '203.0.113.7')).statusCode).toBe(429)
    expect((await signIn(emails[3]!, 'right-pass1', '203.0.113.8')).statusCode).toBe(otherClient)
  })

  it('says it is ready while its database answers, and not once it does not', async () => {
    const server = await start({})
    const ready = await server.app.inject({ url: '/readyz' })
    expect([ready.statusCode, ready.json()]).toEqual([200, { ready: true, checks: { database: true } }])
    server.ctx.db.close()
    const gone = await server.app.inject({ url: '/readyz' })
    expect([gone.statusCode, gone.json()]).toEqual([503, { ready: false, checks: { database: false } }])
  })
})
