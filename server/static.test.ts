/*
 * Builds a tiny app build in a temporary folder, writes its compressed copies, and serves it from
 * one test server shared by the whole table. Each row sends a GET and checks the encoding chosen,
 * the caching header and the body once decompressed. Rows cover both the build's files, compressed
 * beforehand, and JSON replies, compressed per request.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { writeCompressedCopies } from '../build/precompress'
import { testServer, type TestServer } from './test/helpers'

const script = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `word${i}`))}\n`
const page = `<!doctype html><html><head><title>Kithven</title></head><body>${'<p>family</p>'.repeat(200)}</body></html>`

let server: TestServer
let distDir: string
beforeAll(async () => {
  distDir = mkdtempSync(join(tmpdir(), 'kithven-dist-'))
  mkdirSync(join(distDir, 'assets'))
  writeFileSync(join(distDir, 'index.html'), page)
  // The part after the hyphen, AbC12_x9, has exactly the 8 characters that the HASHED pattern in
  // static.ts asks for at least; a shorter one would be sent as no-cache.
  writeFileSync(join(distDir, 'assets', 'index-AbC12_x9.js'), script)
  writeFileSync(
    join(distDir, 'favicon.svg'),
    `<svg xmlns="http://www.w3.org/2000/svg">${'<circle r="1"/>'.repeat(100)}</svg>`,
  )
  // Runs after the files are written, since it can only copy what is already in the folder.
  writeCompressedCopies(distDir)
  server = await testServer({ distDir })
})
afterAll(async () => {
  // The server goes first, so that it is not left serving a folder that is gone.
  await server.close()
  rmSync(distDir, { recursive: true, force: true })
})

/**
 * Without an encoding the bytes pass through unchanged.
 */
const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body

describe('how files and replies are sent', () => {
  const immutable = 'public, max-age=31536000, immutable'
  it.each([
    // name, url, request headers, expected encoding, expected Cache-Control (undefined: none), body check
    [
      'a hashed asset to a brotli client',
      '/assets/index-AbC12_x9.js',
      { 'accept-encoding': 'gzip, deflate, br' },
      'br',
      immutable,
      script,
    ],
    [
      'a hashed asset to a gzip-only client',
      '/assets/index-AbC12_x9.js',
      { 'accept-encoding': 'gzip' },
      'gzip',
      immutable,
      script,
    ],
    [
      'a hashed asset to a client without Accept-Encoding',
      '/assets/index-AbC12_x9.js',
      {},
      undefined,
      immutable,
      script,
    ],
    ['the app page', '/', { 'accept-encoding': 'br, gzip' }, 'br', 'no-cache', page],
    [
      'the app page for an app path',
      '/treeview/1/2/owner/3',
      { accept: 'text/html', 'accept-encoding': 'gzip' },
      'gzip',
      'no-cache',
      page,
    ],
    ['the app page to a client without Accept-Encoding', '/index.html', {}, undefined, 'no-cache', page],
    ['an unhashed file', '/favicon.svg', { 'accept-encoding': 'br' }, 'br', 'no-cache', '<svg'],
    [
      'a JSON reply over 1 kB',
      '/places/search?q=a&limit=50',
      { 'accept-encoding': 'br, gzip' },
      'br',
      undefined,
      '"features"',
    ],
    [
      'a JSON reply over 1 kB, gzip only',
      '/places/search?q=a&limit=50',
      { 'accept-encoding': 'gzip' },
      'gzip',
      undefined,
      '"features"',
    ],
    [
      'a JSON reply to a client without Accept-Encoding',
      '/places/search?q=a&limit=50',
      {},
      undefined,
      undefined,
      '"features"',
    ],
    [
      'a small JSON reply',
      '/getUpdateVersion',
      { 'accept-encoding': 'br, gzip' },
      undefined,
      undefined,
      '"updatedVersion"',
    ],
  ] as const)('%s', async (_name, url, headers, encoding, cacheControl, body) => {
    const reply = await server.app.inject({ method: 'GET', url, headers })
    expect(reply.statusCode).toBe(200)
    // An expected undefined means the header must be absent, as for the small JSON reply: its
    // client takes brotli, but the body is under the 1024-byte threshold.
    expect(reply.headers['content-encoding']).toBe(encoding)
    // Rows without an expected value only rule out immutable; a missing header counts as empty
    // text.
    if (cacheControl) expect(reply.headers['cache-control']).toBe(cacheControl)
    else expect(String(reply.headers['cache-control'] ?? '')).not.toContain('immutable')
    // The expected body may be the whole file or just a fragment, such as '<svg'.
    expect(decode(encoding, reply.rawPayload).toString()).toContain(body)
    // A places reply sent plain must exceed 1024 bytes, which shows that the missing
    // Accept-Encoding, not its size, kept it uncompressed. A compressed one may well be smaller,
    // so its encoding is enough.
    if (url.startsWith('/places')) expect(reply.rawPayload.length > 1024 || encoding !== undefined).toBe(true)
  })
})
