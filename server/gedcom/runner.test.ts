import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql, type Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { changes, first, type Tables } from '../db/engine'
import type { DatabaseAddress } from '../db/open'
import { databaseBeside } from '../test/helpers'
import { importInWorker } from './runner'

/** A file of `n` unrelated persons, large enough that reading it takes a while. */
function persons(n: number) {
  const lines = ['0 HEAD', '1 GEDC', '2 VERS 5.5.1', '1 CHAR UTF-8']
  for (let i = 0; i < n; i++) lines.push(`0 @I${i}@ INDI`, `1 NAME Eva${i} /Eriksen/`, '1 BIRT', '2 DATE 3 MAR 1850')
  lines.push('0 TRLR', '')
  return Buffer.from(lines.join('\n'))
}

describe('the import worker', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kithven-runner-'))
  let db: Kysely<Tables>
  let database: DatabaseAddress
  let close = async () => {}
  beforeAll(async () => {
    ;({ db, close, address: database } = await databaseBeside(dir))
    await changes(db, sql`INSERT INTO users (id, email, cognito_username, created_at) VALUES ('u', 'u@x', 'u', 0)`)
  })
  afterAll(async () => {
    await close()
    rmSync(dir, { recursive: true, force: true })
  })
  const job = (bytes: Buffer) => ({
    bytes,
    fileName: 'eriksen.ged',
    ownerId: 'u',
    ownerCard: { name: 'U', middlename: null, lastname: null, gender: 'male' as const, dob: null, avatar: null },
    limits: { maxPersons: 100_000 },
    database,
    batchRows: 500,
  })

  it('leaves this thread free while it reads and stores a file', async () => {
    let ticks = 0
    let timer: NodeJS.Timeout | undefined
    const outcome = await importInWorker(job(persons(20_000)), () => {
      timer = setInterval(() => ticks++, 1)
    })
    clearInterval(timer)
    expect(outcome.status).toBe(200)
    expect(ticks).toBeGreaterThan(0)
    const treeId = outcome.body.treeId!
    expect(await first(db, sql`SELECT COUNT(*) AS n FROM persons WHERE tree_id = ${treeId}`)).toEqual({ n: 20_000 })
  })
})
