import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { hashToken } from './auth'
import { migrate } from './db'
import { changes, first, rows } from './db/engine'
import { migratePostgres } from './db/migratePostgres'
import { appOrigins, contentSecurityPolicy, providerSources } from './securityHeaders'
import { onPostgres, signedInUser, testServer, type TestServer } from './test/helpers'

let server: TestServer
beforeAll(async () => {
  server = await testServer({ apiKey: 'app-key' })
})
afterAll(() => server.close())

describe('version announcement', () => {
  it('answers without any header, with the configured record', async () => {
    const reply = await server.app.inject({ method: 'GET', url: '/getUpdateVersion' })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toMatchObject({ updatedVersion: '1.30', showUpdate: true, Priority: 2 })
  })
})

describe('authentication', () => {
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'not-a-token'],
  ])('answers %s with JsonWebTokenError', async (_label, token) => {
    const reply = await server.app.inject({
      method: 'GET',
      url: '/userInfo/v1',
      headers: token === undefined ? {} : { authorization: token },
    })
    expect(reply.statusCode).toBe(401)
    expect(reply.json()).toEqual({ name: 'JsonWebTokenError', message: expect.any(String) })
  })

  it('answers an expired token with JsonWebTokenError and forgets it', async () => {
    const { token } = await signedInUser(server)
    await changes(server.ctx.db, sql`UPDATE sessions SET expires_at = 0 WHERE token_hash = ${hashToken(token)}`)
    const reply = await server.app.inject({ method: 'GET', url: '/userInfo/v1', headers: { authorization: token } })
    expect(reply.json().name).toBe('JsonWebTokenError')
    expect(
      await first(server.ctx.db, sql`SELECT 1 FROM sessions WHERE token_hash = ${hashToken(token)}`),
    ).toBeUndefined()
  })

  it('returns the signed-in user record for a valid token, stored only as its hash', async () => {
    const { id, token } = await signedInUser(server, { first_name: 'Grace', gender: 'female' })
    const reply = await server.app.inject({ method: 'GET', url: '/userInfo/v1', headers: { authorization: token } })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toMatchObject({
      _id: id,
      userId: id,
      personalDetails: { name: 'Grace', gender: 'female', lastname: '' },
      linkedGroup: [],
      treeIdin: [],
    })
    const tokens = await rows(server.ctx.db, sql<{ token_hash: string }>`SELECT token_hash FROM sessions`)
    expect(tokens.map((t) => t.token_hash)).not.toContain(token)
  })

  it('refuses a wrong app key but lets a request without one through to the token check', async () => {
    const { token } = await signedInUser(server)
    const wrong = await server.app.inject({
      method: 'GET',
      url: '/userInfo/v1',
      headers: { authorization: token, 'x-api-key': 'other' },
    })
    expect(wrong.statusCode).toBe(403)
    expect(wrong.json()).toEqual({ name: 'ForbiddenError', message: expect.any(String) })
    const right = await server.app.inject({
      method: 'GET',
      url: '/userInfo/v1',
      headers: { authorization: token, 'x-api-key': 'app-key' },
    })
    expect(right.statusCode).toBe(200)
  })

  it('answers an unknown API path with a JSON error body', async () => {
    const reply = await server.app.inject({ method: 'GET', url: '/no/such/api' })
    expect(reply.statusCode).toBe(404)
    expect(reply.json()).toEqual({ name: 'RouteNotFoundError', message: expect.any(String) })
  })
})

describe('serving the app', () => {
  it('serves index.html for browser navigations to app paths', async () => {
    const distDir = mkdtempSync(join(tmpdir(), 'kithven-dist-'))
    mkdirSync(join(distDir, 'assets'))
    writeFileSync(join(distDir, 'index.html'), '<!doctype html><div id="app"></div>')
    writeFileSync(join(distDir, 'assets', 'a.js'), 'export {}')
    const withApp = await testServer({ distDir })
    try {
      const page = await withApp.app.inject({
        method: 'GET',
        url: '/treeview/1/2/owner/3',
        headers: { accept: 'text/html' },
      })
      expect(page.statusCode).toBe(200)
      expect(page.body).toContain('id="app"')
      const asset = await withApp.app.inject({ method: 'GET', url: '/assets/a.js' })
      expect(asset.statusCode).toBe(200)
      for (const reply of [page, asset]) {
        expect(reply.headers['x-frame-options']).toBe('DENY')
        const policy = String(reply.headers['content-security-policy'])
        expect(policy).toContain("script-src 'self';")
        expect(policy).toContain("frame-ancestors 'none'")
        expect(policy).toContain("connect-src 'self' ws://localhost:80 wss://localhost:80")
      }
    } finally {
      await withApp.close()
      rmSync(distDir, { recursive: true, force: true })
    }
  })
})

describe('content policy', () => {
  it('allows the configured service origins, and only valid ones', () => {
    const origins = appOrigins([
      'https://api.kith.example/v1',
      'https://auth.kith.example',
      'javascript:alert(1)',
      'nope',
    ])
    expect(origins).toEqual(['https://api.kith.example', 'https://auth.kith.example'])
    const policy = contentSecurityPolicy('kith.example', origins)
    expect(policy).toContain("img-src 'self' blob: data: https://api.kith.example https://auth.kith.example;")
    expect(policy).toContain('wss://api.kith.example')
    expect(contentSecurityPolicy('evil.example; script-src *', [])).not.toContain('evil')
  })

  it("lets in a provider's web sign-in only when the app is built with that provider", () => {
    const none = contentSecurityPolicy('kith.example', [], providerSources({}))
    expect(none).not.toMatch(/facebook|google|frame-src/)
    const facebook = contentSecurityPolicy('kith.example', [], providerSources({ facebookAppId: '123456789012345' }))
    expect(facebook).toContain("script-src 'self' https://connect.facebook.net;")
    expect(facebook).toContain('frame-src https://www.facebook.com')
    expect(facebook).not.toContain('google')
  })
})

describe('the request log', () => {
  it('keeps the path of each request and never its query', async () => {
    const lines: string[] = []
    const logged = await testServer({ logger: true, logStream: { write: (line) => void lines.push(line) } })
    try {
      await logged.app.inject({ method: 'GET', url: '/media/file/a.png?expires=1&sig=SIGNATURE-1' })
      await logged.app.inject({ method: 'GET', url: '/update-verify-email?token=LINK-TOKEN-2' })
      const log = lines.join('')
      expect(log).toContain('/media/file/a.png')
      expect(log).toContain('/update-verify-email')
      expect(log).not.toMatch(/SIGNATURE-1|LINK-TOKEN-2|expires=/)
    } finally {
      await logged.close()
    }
  })
})

describe('migrations', () => {
  it('apply once, in order, and not again on the next start', async () => {
    const applied = await rows(server.ctx.db, sql<{ id: number }>`SELECT id FROM schema_migrations ORDER BY id`)
    expect(applied.length).toBeGreaterThan(0)
    expect(onPostgres() ? await migratePostgres(server.ctx.db) : migrate(server.ctx.sqlite)).toEqual([])
  })
})
