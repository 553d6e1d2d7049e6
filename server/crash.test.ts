import Database from 'better-sqlite3'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { issueToken } from './auth'
import { buildApp } from './app'

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

/** A file of `n` unrelated persons. */
function gedcom(n: number) {
  const lines = ['0 HEAD', '1 GEDC', '2 VERS 5.5.1', '1 CHAR UTF-8']
  for (let i = 0; i < n; i++) lines.push(`0 @I${i}@ INDI`, `1 NAME Eva${i} /Eriksen/`)
  lines.push('0 TRLR', '')
  return Buffer.from(lines.join('\n'))
}

const dataDir = mkdtempSync(join(tmpdir(), 'kithven-crash-'))
const children: ChildProcess[] = []
afterAll(() => {
  for (const child of children) child.kill('SIGKILL')
  rmSync(dataDir, { recursive: true, force: true })
})

/** The back end as `npm start` runs it, in a process of its own; resolves with its address. */
function startBackend(): Promise<{ child: ChildProcess; address: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', DIST_DIR: join(dataDir, 'no-build') },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  children.push(child)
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

const killed = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    child.once('exit', () => resolve())
    child.kill('SIGKILL')
  })

const until = async (check: () => boolean, ms = 20_000) => {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('Waited in vain')
    await new Promise((r) => setTimeout(r, 5))
  }
}

// Each instance writes its uploads in a folder of its own under media/tmp.
const tempFiles = () =>
  readdirSync(join(dataDir, 'media', 'tmp'), { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile())
const storedFiles = () => readdirSync(join(dataDir, 'media')).filter((name) => /^[0-9a-f-]{36}\./.test(name))

describe('a back end killed mid-work', () => {
  it('leaves no half tree and no file without its row after the next start, and the import can run again', async () => {
    const first = await startBackend()
    const db = new Database(join(dataDir, 'kithven.sqlite'))
    db.pragma('busy_timeout = 5000')
    db.prepare('INSERT INTO users (id, email, cognito_username, first_name, created_at) VALUES (?, ?, ?, ?, ?)').run(
      'eva',
      'eva@example.test',
      'eva',
      'Eva',
      Date.now(),
    )
    const token = issueToken(db, 'eva', 3600)
    const stored = () =>
      (
        db
          .prepare('SELECT COUNT(*) AS n FROM persons p JOIN trees t ON t.id = p.tree_id WHERE t.owner_id = ?')
          .get('eva') as { n: number }
      ).n

    // Killed while the import stores its rows.
    const form = new FormData()
    form.append('gedFile', new Blob([new Uint8Array(gedcom(40_000))]), 'eriksen.ged')
    const importing = fetch(`${first.address}/import-gedcom`, {
      method: 'POST',
      headers: { authorization: token },
      body: form,
    }).catch(() => undefined)
    await until(() => stored() > 0)
    await killed(first.child)
    await importing
    const half = stored()
    expect(half).toBeGreaterThan(0)
    expect(half).toBeLessThan(40_000)

    // Started again, and killed with an upload half sent: one picture is stored whole before it.
    const second = await startBackend()
    expect(stored()).toBe(0)
    const whole = new FormData()
    whole.append('image', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'a.png')
    const done = await fetch(`${second.address}/uploadAndInsertMedia/v1/eva`, {
      method: 'POST',
      headers: { authorization: token },
      body: whole,
    })
    expect(done.status).toBe(200)
    const boundary = 'kithvenCrash'
    const req = httpRequest(`${second.address}/uploadAndInsertMedia/v1/eva`, {
      method: 'POST',
      headers: {
        authorization: token,
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': '10000000',
      },
    })
    req.on('error', () => undefined)
    req.write(
      `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="b.png"\r\nContent-Type: image/png\r\n\r\n`,
    )
    req.write(Buffer.concat([PNG, Buffer.alloc(500_000)]))
    await until(() => tempFiles().length > 0)
    await killed(second.child)

    // The next start: nothing half-made is left, and the import goes through at once.
    db.close()
    const { app, ctx } = await buildApp({ dataDir, distDir: undefined })
    try {
      expect(ctx.db.prepare("SELECT COUNT(*) AS n FROM trees WHERE owner_id = 'eva'").get()).toEqual({ n: 0 })
      expect(ctx.db.prepare('SELECT COUNT(*) AS n FROM persons').get()).toEqual({ n: 0 })
      expect(ctx.db.prepare('SELECT COUNT(*) AS n FROM unfinished_imports').get()).toEqual({ n: 0 })
      expect(tempFiles()).toEqual([])
      const named = ctx.db.prepare('SELECT stored_name FROM media').all() as { stored_name: string }[]
      expect(named).toHaveLength(1)
      expect(storedFiles()).toEqual(named.map((row) => row.stored_name))

      const again = new FormData()
      again.append('gedFile', new Blob([new Uint8Array(gedcom(50))]), 'eriksen.ged')
      const request = new Request('http://local/', { method: 'POST', body: again })
      const reply = await app.inject({
        method: 'POST',
        url: '/import-gedcom',
        headers: { authorization: token, 'content-type': request.headers.get('content-type')! },
        payload: Buffer.from(await request.arrayBuffer()),
      })
      expect(reply.statusCode, reply.body).toBe(200)
      expect(ctx.db.prepare("SELECT COUNT(*) AS n FROM trees WHERE owner_id = 'eva'").get()).toEqual({ n: 1 })
    } finally {
      await app.close()
    }
  }, 90_000)
})
