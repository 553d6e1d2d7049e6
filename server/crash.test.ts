/*
 * Kills real back-end processes with SIGKILL while they work, then checks what an app built in the
 * test process does with their leftovers. All of them share one data folder and one database,
 * which the tests also read directly. The first test cuts an import short and moves a fake clock
 * around its lease; the second cuts an upload short and starts again on the same folder. State
 * carries over from test to test, and user `eva` and her token serve both.
 */
import type { ChildProcess } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql, type Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from './auth'
import { buildApp } from './app'
import type { ServerConfig } from './config'
import { changes, first as firstRow, rows, type Tables } from './db/engine'
import { OWNS_A_TREE } from './gedcom/store'
import { backendProcess, databaseBeside } from './test/helpers'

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
// Runs after the inner `afterAll` has closed the database, so the folder goes last. Killing a
// child that has already exited does nothing.
afterAll(() => {
  for (const child of children) child.kill('SIGKILL')
  rmSync(dataDir, { recursive: true, force: true })
})

const startBackend = async (env: Record<string, string> = {}) => {
  const started = await backendProcess(dataDir, env)
  children.push(started.child)
  return started
}

/**
 * Listens before it kills, so the exit can't be missed. The child must still be running: for one
 * already gone, no exit event comes and the promise never settles.
 */
const killed = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    child.once('exit', () => resolve())
    child.kill('SIGKILL')
  })

/**
 * The check runs at least once, and the deadline is looked at only between checks, so a check that
 * hangs is not cut off here.
 */
const until = async (check: () => Promise<boolean>, ms = 40_000) => {
  const end = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > end) throw new Error('Waited in vain')
    await new Promise((r) => setTimeout(r, 5))
  }
}

// Each instance writes its uploads in a folder of its own under media/tmp.
const tempFiles = () =>
  readdirSync(join(dataDir, 'media', 'tmp'), { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile())
/**
 * Takes only names with 36 hex digits or hyphens before a dot, which leaves out the `tmp` folder
 * beside them.
 */
const storedFiles = () => readdirSync(join(dataDir, 'media')).filter((name) => /^[0-9a-f-]{36}\./.test(name))

// Short enough that the import below outlasts several renewals.
const LEASE_MS = 300
/**
 * Large enough for the kill to land mid-import: the test needs a stored count above 0 and below
 * this.
 */
const PERSONS = 100_000

describe('back ends killed mid-work', () => {
  // The database the back ends share, read beside them.
  let db: Kysely<Tables>
  let shared: Partial<ServerConfig> = {}
  let close = async () => {}
  let token = ''
  beforeAll(async () => {
    ;({ db, config: shared, close } = await databaseBeside(dataDir))
    await changes(
      db,
      sql`INSERT INTO users (id, email, cognito_username, first_name, created_at)
          VALUES ('eva', 'eva@example.test', 'eva', 'Eva', ${Date.now()})`,
    )
    token = await issueToken(db, 'eva', 3600)
  })
  // The arrow looks `close` up when it runs, so it gets the one `beforeAll` assigned, or the empty
  // default if the setup failed.
  afterAll(() => close())
  const stored = async () =>
    Number(
      (await firstRow<{ n: number }>(
        db,
        sql`SELECT COUNT(*) AS n FROM persons p JOIN trees t ON t.id = p.tree_id WHERE t.owner_id = 'eva'`,
      ))!.n,
    )
  const lease = () =>
    firstRow<{ lease_owner: string; lease_until: number }>(
      db,
      sql`SELECT lease_owner, lease_until FROM unfinished_imports`,
    )

  it('leave the import another instance runs alone while its renewed lease holds, then take what it left', async () => {
    const first = await startBackend({ GEDCOM_LEASE_MS: String(LEASE_MS) })
    // The other instance, on the same database, with a clock the test sets.
    let clock = Date.now()
    const other = await buildApp({ ...shared, dataDir, distDir: undefined, now: () => clock })
    // The Request is never sent; it only encodes the form and supplies the content type with its
    // matching boundary, since `inject` is given plain bytes.
    const importOnOther = async (bytes: Buffer) => {
      const form = new FormData()
      form.append('gedFile', new Blob([new Uint8Array(bytes)]), 'other.ged')
      const request = new Request('http://local/', { method: 'POST', body: form })
      return other.app.inject({
        method: 'POST',
        url: '/import-gedcom',
        headers: { authorization: token, 'content-type': request.headers.get('content-type')! },
        payload: Buffer.from(await request.arrayBuffer()),
      })
    }
    try {
      const form = new FormData()
      form.append('gedFile', new Blob([new Uint8Array(gedcom(PERSONS))]), 'eriksen.ged')
      const importing = fetch(`${first.address}/import-gedcom`, {
        method: 'POST',
        headers: { authorization: token },
        body: form,
      }).catch(() => undefined)
      // Rows seen from this separate connection are committed, so the import is partly stored and
      // its lease can be read.
      await until(async () => (await stored()) > 0)
      // The lease runs from when the tree was marked, not from when the file was sent.
      const held = (await lease())!
      expect(held.lease_owner).toEqual(expect.any(String))
      expect(held.lease_until).toBeGreaterThan(Date.now())

      // Started meanwhile, it sweeps at once and on the caller's request; neither takes the tree.
      clock = Date.now()
      await other.app.ready()
      expect((await importOnOther(gedcom(5))).statusCode).toBe(409)
      await until(async () => (await lease())!.lease_until > held.lease_until)
      // Past the lease first read, but not past the renewed one. If that ended at 1000, the
      // renewal ends at 1001 or later and the clock reads 1001, a moment the lease still covers.
      clock = held.lease_until + 1
      const refused = await importOnOther(gedcom(5))
      expect([refused.statusCode, refused.json<{ gedcom_log: { error: string }[] }>().gedcom_log[0]!.error]).toEqual([
        409,
        OWNS_A_TREE,
      ])

      await killed(first.child)
      await importing
      // Read after the process is dead, so nothing renews this lease any more and both values stay
      // fixed for the comparison below.
      const left = (await lease())!
      const half = await stored()
      expect(half).toBeGreaterThan(0)
      expect(half).toBeLessThan(PERSONS)
      // The lease still holds at its very last millisecond; one more, further down, ends it.
      clock = left.lease_until
      expect((await importOnOther(gedcom(5))).statusCode).toBe(409)
      expect([await lease(), await stored()]).toEqual([left, half])

      // Once the lease has run out the half tree goes, and the user's import goes through at once.
      clock = left.lease_until + 1
      const imported = await importOnOther(gedcom(50))
      expect(imported.statusCode, imported.body).toBe(200)
      // Exactly 50 shows that the half tree was removed, not added to.
      expect([await lease(), await stored()]).toEqual([undefined, 50])
      expect(await firstRow(db, sql`SELECT COUNT(*) AS n FROM trees WHERE owner_id = 'eva'`)).toEqual({ n: 1 })
    } finally {
      await other.app.close()
    }
  }, 120_000)

  it('leaves no file without its row after the next start', async () => {
    // Killed with an upload half sent: one picture is stored whole before it.
    const second = await startBackend()
    const whole = new FormData()
    whole.append('image', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'a.png')
    const done = await fetch(`${second.address}/uploadAndInsertMedia/v1/eva`, {
      method: 'POST',
      headers: { authorization: token },
      body: whole,
    })
    expect(done.status).toBe(200)
    const boundary = 'kithvenCrash'
    // The request promises 10,000,000 bytes, sends about 500,000 and is never ended, so the server
    // is still waiting for the rest when it is killed.
    const req = httpRequest(`${second.address}/uploadAndInsertMedia/v1/eva`, {
      method: 'POST',
      headers: {
        authorization: token,
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': '10000000',
      },
    })
    // The kill breaks this connection; without a listener the error event would be thrown and fail
    // the run.
    req.on('error', () => undefined)
    req.write(
      `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="b.png"\r\nContent-Type: image/png\r\n\r\n`,
    )
    req.write(Buffer.concat([PNG, Buffer.alloc(500_000)]))
    await until(async () => tempFiles().length > 0)
    await killed(second.child)

    const { app, ctx } = await buildApp({ ...shared, dataDir, distDir: undefined })
    try {
      // Checked as soon as `buildApp` resolves, so the temporary files must be gone by then,
      // before any request.
      expect(tempFiles()).toEqual([])
      const named = await rows<{ stored_name: string }>(ctx.db, sql`SELECT stored_name FROM media`)
      expect(named).toHaveLength(1)
      // Equality works both ways: no stored file lacks a row, and the row's file is still there.
      expect(storedFiles()).toEqual(named.map((row) => row.stored_name))
    } finally {
      await app.close()
    }
  }, 120_000)
})
