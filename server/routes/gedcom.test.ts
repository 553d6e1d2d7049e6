import { createHash, randomUUID } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { PassThrough } from 'node:stream'
import { sql, type RawBuilder } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TreeNode } from '../../src/types/tree'
import type { TreeListReply } from '../../src/types/trees'
import { generateGedcom } from '../../bench/gedcomFile'
import { changes, first, insertionOrder, rows as rowsOf } from '../db/engine'
import { readGedcomFile } from '../gedcom'
import { readGedcomSettings } from '../gedcom/settings'
import type { RowSink } from '../gedcom/rows'
import { startWriterThread } from '../gedcom/rowWriter'
import { removeUnfinishedImports, storeImport } from '../gedcom/store'
import { onPostgres, signedInUser, testServer, type TestServer } from '../test/helpers'
import { buildTreeRecord } from '../trees/build'
import { treeCacheSettings } from '../trees/cache'
import { insertPerson, loadTreeRelations } from '../trees/store'

const family = readFileSync(new URL('../gedcom/fixtures/family.ged', import.meta.url))
const BOUNDARY = '----kithven-test'

function form(bytes: Uint8Array, field = 'gedFile', fileName = 'family.ged') {
  const head = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\nContent-Type: application/octet-stream\r\n\r\n`
  return Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)])
}

const multipartHeaders = (token: string) => ({
  authorization: token,
  'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
})

/** `work` with the row writer's sink into the SQLite file `file` when there is one, else with none. */
async function throughSink(file: string | undefined, work: (sink: RowSink | undefined) => Promise<void>) {
  if (file === undefined) return work(undefined)
  const thread = await startWriterThread()
  try {
    await work(thread.open(file))
  } finally {
    await thread.close()
  }
}

/** The arguments of `storeImport` after the batch size, with `sink`. */
const storeRest = (sink: RowSink | undefined) => [undefined, undefined, undefined, sink] as const

const hashOf = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex')

/**
 * What an import on another instance has written by now: its tree with a person and the file's hash, not yet
 * listed, marked unfinished under a lease until `leaseUntil`.
 */
async function leftover(server: TestServer, ownerId: string, leaseUntil: number | null, fileHash = 'some other file') {
  const { db } = server.ctx
  const treeId = randomUUID()
  await changes(db, sql`INSERT INTO trees (id, name, owner_id, created_at) VALUES (${treeId}, 'Half', ${ownerId}, 1)`)
  await insertPerson(db, { treeId, name: 'Half', lastname: 'Done', gender: 'female' })
  await changes(
    db,
    sql`INSERT INTO gedcom_imports (tree_id, owner_id, file_hash, log, created_at) VALUES (${treeId}, ${ownerId}, ${fileHash}, '[]', 1)`,
  )
  await changes(
    db,
    sql`INSERT INTO unfinished_imports (tree_id, started_at, lease_owner, lease_until)
      VALUES (${treeId}, 1, 'elsewhere', ${leaseUntil})`,
  )
  return treeId
}

const treeIds = async (server: TestServer, ownerId: string) =>
  (await rowsOf(server.ctx.db, sql<{ id: string }>`SELECT id FROM trees WHERE owner_id = ${ownerId}`)).map((r) => r.id)

/** How many rows a query counts, as a number on either engine. */
const countOf = async (server: TestServer, query: RawBuilder<{ n: number }>) =>
  Number((await first(server.ctx.db, query))!.n)

// A write that fails at the person named Luka, as a full disk would.
const failLuka = onPostgres()
  ? {
      make: [
        `CREATE FUNCTION fail_luka() RETURNS trigger AS $$ BEGIN RAISE EXCEPTION 'the disk is full'; END $$ LANGUAGE plpgsql`,
        `CREATE TRIGGER fail_luka BEFORE INSERT ON persons FOR EACH ROW WHEN (NEW.first_name = 'Luka')
           EXECUTE FUNCTION fail_luka()`,
      ],
      drop: ['DROP TRIGGER fail_luka ON persons', 'DROP FUNCTION fail_luka()'],
    }
  : {
      make: [
        `CREATE TRIGGER fail_luka BEFORE INSERT ON persons WHEN NEW.first_name = 'Luka'
           BEGIN SELECT RAISE(ABORT, 'the disk is full'); END`,
      ],
      drop: ['DROP TRIGGER fail_luka'],
    }

interface ImportReply {
  gedcom_log: { LOG: string; Name: string; error?: string }[]
  treeId?: string
  homePersonId?: string
}

describe('POST /import-gedcom', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await testServer()
  })
  afterAll(() => server.close())

  const upload = (token: string, payload: Buffer) =>
    server.app.inject({ method: 'POST', url: '/import-gedcom', headers: multipartHeaders(token), payload })
  const rows = (table: string) => countOf(server, sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`)
  const counts = () =>
    Promise.all(['trees', 'persons', 'person_parents', 'person_spouses', 'tree_members', 'family_groups'].map(rows))

  it('builds a tree owned by the caller, lists it and draws it around the home person', async () => {
    const user = await signedInUser(server)
    const reply = await upload(user.token, form(family))
    expect(reply.statusCode).toBe(200)
    const body = reply.json<ImportReply>()
    expect(body.gedcom_log[0]).toEqual({
      LOG: 'Info',
      Name: expect.stringContaining('Imported 7 persons and 3 families'),
    })
    const { db } = server.ctx
    expect(await first(db, sql`SELECT name, owner_id FROM trees WHERE id = ${body.treeId}`)).toEqual({
      name: 'Bronte Agren',
      owner_id: user.id,
    })
    expect(await countOf(server, sql`SELECT COUNT(*) AS n FROM persons WHERE tree_id = ${body.treeId}`)).toBe(7)

    const list = (
      await server.app.inject({ method: 'GET', url: '/privateTreesList', headers: { authorization: user.token } })
    ).json<TreeListReply>()
    expect(list.treeList).toEqual([
      {
        tree: { id: body.treeId, name: 'Bronte Agren' },
        user: { id: body.homePersonId, role: 'owner', homePerson: [{ homePerson: body.homePersonId }] },
      },
    ])
    const drawn = await server.app.inject({
      method: 'GET',
      url: `/user/${body.homePersonId}/${body.treeId}`,
      headers: { authorization: user.token },
    })
    expect(drawn.statusCode).toBe(200)
    const text = JSON.stringify(drawn.json<TreeNode>())
    for (const name of ['Zoë', 'Jean', 'Marie', 'Paul']) expect(text).toContain(`"name":"${name}"`)
  })

  it("answers once a large tree's record and figures are stored, so that opening it is a lookup", async () => {
    treeCacheSettings.workerFrom = 0
    try {
      const user = await signedInUser(server)
      const body = (await upload(user.token, form(family))).json<ImportReply>()
      const views = await rowsOf(
        server.ctx.db,
        sql<{ view: string }>`SELECT view FROM tree_views WHERE tree_id = ${body.treeId} ORDER BY view`,
      )
      expect(views.map((v) => v.view)).toEqual([`record ${body.homePersonId}`, expect.stringMatching(/^stats /)])
      // The stored record is the one the stored rows draw.
      const drawn = await server.app.inject({
        url: `/user/${body.homePersonId}/${body.treeId}`,
        headers: { authorization: user.token },
      })
      const built = buildTreeRecord(await loadTreeRelations(server.ctx.db, body.treeId!), body.homePersonId!)
      expect(drawn.body).toBe(JSON.stringify(built))
    } finally {
      treeCacheSettings.workerFrom = 5000
    }
  })

  it('refuses a second tree and a faulty file without storing anything', async () => {
    const owner = await signedInUser(server)
    expect((await upload(owner.token, form(family))).statusCode).toBe(200)
    const before = await counts()
    const marriage = readFileSync(new URL('../gedcom/fixtures/marriage.ged', import.meta.url))
    const again = await upload(owner.token, form(marriage))
    expect(again.statusCode).toBe(409)
    expect(again.json<ImportReply>().gedcom_log[0]!.error).toMatch(/already have a family tree/)

    const newcomer = await signedInUser(server)
    for (const bytes of [family.subarray(0, 400), Buffer.from('not a tree\n')]) {
      const refused = await upload(newcomer.token, form(bytes))
      expect(refused.statusCode).toBe(422)
      expect(refused.json<ImportReply>().gedcom_log[0]).toMatchObject({ LOG: 'Error', error: expect.any(String) })
    }
    expect(await counts()).toEqual(before)
  })

  describe('a retry of the same file', () => {
    const treesOf = (userId: string) => treeIds(server, userId)

    it('is answered with the tree of the import that ended, log and all, under another file name', async () => {
      const user = await signedInUser(server)
      const first = (await upload(user.token, form(family))).json<ImportReply>()
      const again = await upload(user.token, form(family, 'gedFile', 'copy of family.ged'))
      expect(again.statusCode).toBe(200)
      expect(again.json<ImportReply>()).toEqual(first)
      expect(await treesOf(user.id)).toEqual([first.treeId])
    })

    it('sent while the first import runs waits for it and gets its answer', async () => {
      const user = await signedInUser(server)
      const replies = await Promise.all([upload(user.token, form(family)), upload(user.token, form(family))])
      expect(replies.map((r) => r.statusCode)).toEqual([200, 200])
      const [a, b] = replies.map((r) => r.json<ImportReply>())
      expect(b).toEqual(a)
      expect(await treesOf(user.id)).toEqual([a!.treeId])
    })

    it('waits for an import another instance runs until it is listed', async () => {
      const user = await signedInUser(server)
      const result = readGedcomFile(family, { maxPersons: 100 })
      if (!result.ok) throw new Error(result.reason)
      const { db } = server.ctx
      const elsewhere = await leftover(server, user.id, Date.now() + 60_000, hashOf(family))
      await changes(db, sql`UPDATE gedcom_imports SET log = ${JSON.stringify(result.log)} WHERE tree_id = ${elsewhere}`)
      const person = (await first(db, sql<{ id: string }>`SELECT id FROM persons WHERE tree_id = ${elsewhere}`))!.id
      let answered = false
      const retry = upload(user.token, form(family)).then((r) => ((answered = true), r))
      await new Promise((resolve) => setTimeout(resolve, 700))
      expect(answered).toBe(false)
      // The other instance's import ends.
      await changes(
        db,
        sql`INSERT INTO tree_members (tree_id, user_id, person_id, role, created_at)
          VALUES (${elsewhere}, ${user.id}, ${person}, 'owner', 1)`,
      )
      await changes(db, sql`DELETE FROM unfinished_imports WHERE tree_id = ${elsewhere}`)
      const reply = await retry
      expect(reply.statusCode).toBe(200)
      expect(reply.json<ImportReply>()).toEqual({ gedcom_log: result.log, treeId: elsewhere, homePersonId: person })
      expect(await treesOf(user.id)).toEqual([elsewhere])
    })
  })

  // The instance that ran it stopped: what it left stands in the way only while its lease holds.
  it.each([
    ['the same file', 'whose lease ran out', family, () => Date.now() - 1],
    [
      'another file',
      'whose lease ran out',
      readFileSync(new URL('../gedcom/fixtures/marriage.ged', import.meta.url)),
      () => Date.now() - 1,
    ],
    ['the same file', 'marked before leases', family, () => null],
  ])('imports %s over the half tree of an import %s', async (_file, _lease, bytes, leaseUntil) => {
    const user = await signedInUser(server)
    const half = await leftover(server, user.id, leaseUntil(), hashOf(family))
    const reply = await upload(user.token, form(bytes))
    expect(reply.statusCode).toBe(200)
    expect(await treeIds(server, user.id)).toEqual([reply.json<ImportReply>().treeId])
    expect(await countOf(server, sql`SELECT COUNT(*) AS n FROM persons WHERE tree_id = ${half}`)).toBe(0)
  })

  it.each([
    ['in one transaction', Infinity, false],
    ['in batches', 2, false],
    // Batches the writer thread committed on its own connection go too.
    ['in batches through the row writer', 2, true],
  ])('leaves no half tree when a write fails midway, %s', async (_, batchRows, threaded) => {
    if (threaded && onPostgres()) return
    const user = await signedInUser(server)
    const result = readGedcomFile(family, { maxPersons: 100 })
    if (!result.ok) throw new Error(result.reason)
    const before = await counts()
    const broken = { ...result.model, spouses: [...result.model.spouses, { person: 0, spouse: 99, position: 0 }] }
    await throughSink(threaded ? server.ctx.sqlite.name : undefined, async (sink) => {
      await expect(
        storeImport(server.ctx.db, user.id, broken, 'Broken', () => ({}) as never, batchRows, ...storeRest(sink)),
      ).rejects.toThrow()
    })
    expect(await counts()).toEqual(before)
  })

  it('answers a fault midway through the import with its log, leaves no tree and lets the user try again', async () => {
    const user = await signedInUser(server)
    const before = await counts()
    const { db } = server.ctx
    for (const statement of failLuka.make) await sql.raw(statement).execute(db)
    const marriage = readFileSync(new URL('../gedcom/fixtures/marriage.ged', import.meta.url))
    let reply
    try {
      reply = await upload(user.token, form(marriage))
    } finally {
      for (const statement of failLuka.drop) await sql.raw(statement).execute(db)
    }
    expect(reply.statusCode).toBe(500)
    expect(reply.json<ImportReply>().gedcom_log[0]).toMatchObject({
      LOG: 'Error',
      error: expect.stringMatching(/nothing was imported/),
    })
    expect(await counts()).toEqual(before)
    expect((await upload(user.token, form(marriage))).statusCode).toBe(200)
  })

  it("stores a marriage's date, flag and place in both spouses' records", async () => {
    const user = await signedInUser(server)
    const reply = await upload(
      user.token,
      form(readFileSync(new URL('../gedcom/fixtures/marriage.ged', import.meta.url))),
    )
    expect(reply.statusCode).toBe(200)
    const { treeId } = reply.json<ImportReply>()
    const stored = await rowsOf(
      server.ctx.db,
      sql<{ first_name: string; profile: string }>`SELECT first_name, profile FROM persons WHERE tree_id = ${treeId}`,
    )
    const profile = (name: string) => JSON.parse(stored.find((p) => p.first_name === name)!.profile)
    const wedding = { marraigeDate: '1920-06-12', location_of_wedding: { formatted_address: 'Ljubljana, Slovenija' } }
    expect(profile('Tomaž')).toMatchObject({
      MD_Flag: 1,
      marriageDetails: { ...wedding, linkYourSpouse: 'Ana Novak' },
      personalDetails: { relationStatus: 'married' },
    })
    expect(profile('Ana')).toMatchObject({ MD_Flag: 1, marriageDetails: { ...wedding, linkYourSpouse: 'Tomaž Kovač' } })
    expect(profile('Luka')).toMatchObject({ MD_Flag: null, personalDetails: { relationStatus: null } })
    expect(profile('Luka').marriageDetails).toBeUndefined()
  })

  describe('rows written several to a statement', () => {
    // Quotes and a backslash in names, a place with its map point, a marriage with a place.
    const awkward = Buffer.from(
      [
        '0 HEAD',
        '1 CHAR UTF-8',
        '0 @I1@ INDI',
        '1 NAME Jan "Honza" /Nov\\ák/',
        '1 SEX M',
        '1 BIRT',
        '2 DATE 3 MAR 1901',
        '2 PLAC Brno',
        '3 MAP',
        '4 LATI N49.19',
        '4 LONG E16.61',
        '1 FAMS @F1@',
        '0 @I2@ INDI',
        '1 NAME Eva /Nováková/',
        '1 SEX F',
        '1 DEAT',
        '2 DATE ABT 1970',
        '1 FAMS @F1@',
        '0 @F1@ FAM',
        '1 HUSB @I1@',
        '1 WIFE @I2@',
        '1 MARR',
        '2 DATE 1925',
        '2 PLAC Brno',
        '0 TRLR',
        '',
      ].join('\n'),
    )
    const storedRows = async (batchRows: number, bytes: Uint8Array, sink?: RowSink) => {
      const user = await signedInUser(server)
      const result = readGedcomFile(bytes, { maxPersons: 1000 })
      if (!result.ok) throw new Error(result.reason)
      const db = server.ctx.db
      const { treeId } = await storeImport(
        db,
        user.id,
        result.model,
        'Rows',
        () => ({}) as never,
        batchRows,
        ...storeRest(sink),
      )
      const persons = await rowsOf<{ id: string }>(
        db,
        sql`SELECT id, first_name, middle_name, last_name, gender, dob, dod, living_status, profile FROM persons p
            WHERE tree_id = ${treeId} ORDER BY ${insertionOrder(db, 'p')}`,
      )
      // Ids are random: each is named by its place in the file.
      const at = new Map(persons.map((p, i) => [p.id, i]))
      const links = async (query: RawBuilder<Record<string, unknown>>) =>
        (await rowsOf(db, query)).map((row) => Object.values(row).map((v) => at.get(v as string) ?? v))
      return {
        persons: persons.map(({ id, ...rest }) => [at.get(id), rest]),
        parents: await links(
          sql`SELECT l.child_id, l.parent_id, l.role, l.position FROM person_parents l JOIN persons p ON p.id = l.child_id
              WHERE p.tree_id = ${treeId} ORDER BY ${insertionOrder(db, 'l')}`,
        ),
        spouses: await links(
          sql`SELECT l.person_id, l.spouse_id, l.position FROM person_spouses l JOIN persons p ON p.id = l.person_id
              WHERE p.tree_id = ${treeId} ORDER BY ${insertionOrder(db, 'l')}`,
        ),
      }
    }

    it('stores every field of the profile as JSON', async () => {
      const profiles = (await storedRows(Infinity, awkward)).persons.map(
        ([, row]) => (row as { profile: string }).profile,
      )
      // Written as JSON.stringify writes it: no blanks, nothing escaped twice.
      for (const text of profiles) expect(text).toBe(JSON.stringify(JSON.parse(text)))
      const [jan, eva] = profiles.map((text) => JSON.parse(text))
      const brno = {
        formatted_address: 'Brno',
        address_components: [],
        geometry: { location: { lat: 49.19, lng: 16.61 } },
      }
      const marriage = {
        marraigeDate: '1925-01-01',
        location_of_wedding: { formatted_address: 'Brno', address_components: [] },
        maidenName: null,
      }
      expect(jan).toEqual({
        personalDetails: {
          name: 'Jan',
          middlename: '"Honza"',
          lastname: 'Nov\\ák',
          gender: 'male',
          livingStatus: 'yes',
          relationStatus: 'married',
        },
        BD_Flag: 1,
        DD_Flag: null,
        MD_Flag: 3,
        birthDetails: { dob: '1901-03-03', dod: null },
        location: { placeOfBirth: brno, placeOfDeath: {} },
        marriageDetails: { ...marriage, linkYourSpouse: 'Eva Nováková' },
      })
      expect(eva).toMatchObject({
        DD_Flag: 3,
        birthDetails: { dob: null, dod: '1970-01-01' },
        location: { placeOfBirth: {}, placeOfDeath: {} },
        marriageDetails: { ...marriage, linkYourSpouse: 'Jan "Honza" Nov\\ák' },
      })
    })

    // 120 persons: full statements, the rows held back at each batch's end, batches that split a statement.
    const many = Buffer.from(generateGedcom(120))
    const whole = () => storedRows(Infinity, many)
    it.each([2000, 60, 7, 1])('stores the same rows in the same order in batches of %i', async (batchRows) => {
      expect(await storedRows(batchRows, many)).toEqual(await whole())
    })
    it.skipIf(onPostgres()).each([2000, 7])(
      'stores the same rows in the same order through the row writer in batches of %i',
      async (batchRows) => {
        const expected = await whole()
        await throughSink(server.ctx.sqlite.name, async (sink) => {
          expect(await storedRows(batchRows, many, sink)).toEqual(expected)
        })
      },
    )
  })

  it('answers a request that is not a signed-in file upload', async () => {
    const user = await signedInUser(server)
    const anonymous = await server.app.inject({
      method: 'POST',
      url: '/import-gedcom',
      headers: multipartHeaders(''),
      payload: form(family),
    })
    expect(anonymous.statusCode).toBe(401)
    expect(anonymous.json()).toMatchObject({ name: 'JsonWebTokenError' })
    const json = await server.app.inject({
      method: 'POST',
      url: '/import-gedcom',
      headers: { authorization: user.token },
      payload: { gedFile: 'x' },
    })
    expect(json.statusCode).toBe(400)
    expect(json.json<ImportReply>().gedcom_log[0]!.error).toMatch(/multipart form/)
    const wrongField = await upload(user.token, form(family, 'file'))
    expect(wrongField.statusCode).toBe(400)
    expect(wrongField.json<ImportReply>().gedcom_log[0]!.error).toMatch(/No file came/)
  })
})

describe('POST /import-gedcom limits', () => {
  let server: TestServer
  beforeAll(async () => {
    process.env.GEDCOM_MAX_BYTES = '500'
    process.env.GEDCOM_UPLOAD_TIMEOUT_MS = '200'
    try {
      server = await testServer()
    } finally {
      delete process.env.GEDCOM_MAX_BYTES
      delete process.env.GEDCOM_UPLOAD_TIMEOUT_MS
    }
  })
  afterAll(() => server.close())

  it('refuses a file over the size setting', async () => {
    const user = await signedInUser(server)
    const reply = await server.app.inject({
      method: 'POST',
      url: '/import-gedcom',
      headers: multipartHeaders(user.token),
      payload: form(family),
    })
    expect(reply.statusCode).toBe(413)
    expect(reply.json<ImportReply>().gedcom_log[0]!.error).toMatch(/larger than/)
  })

  it('reads an upload that keeps arriving, however much longer than the time-out it takes', async () => {
    const user = await signedInUser(server)
    const small = Buffer.from(
      '0 HEAD\n1 GEDC\n2 VERS 5.5.1\n1 CHAR UTF-8\n0 @I1@ INDI\n1 NAME Ada /Byron/\n1 SEX F\n0 TRLR\n',
    )
    const payload = form(small)
    const slow = new PassThrough()
    const pieces = 16
    const size = Math.ceil(payload.length / pieces)
    void (async () => {
      for (let at = 0; at < payload.length; at += size) {
        slow.write(payload.subarray(at, at + size))
        await new Promise((resolve) => setTimeout(resolve, 50))
      }
      slow.end()
    })()
    const started = Date.now()
    const reply = await server.app.inject({
      method: 'POST',
      url: '/import-gedcom',
      headers: multipartHeaders(user.token),
      payload: slow,
    })
    expect(Date.now() - started).toBeGreaterThan(600)
    expect(reply.statusCode).toBe(200)
    expect(reply.json<ImportReply>().treeId).toEqual(expect.any(String))
  })

  it('stops an upload that stalls', async () => {
    const user = await signedInUser(server)
    const stalled = new PassThrough()
    stalled.write(form(family.subarray(0, 200)).subarray(0, 300))
    const reply = await server.app.inject({
      method: 'POST',
      url: '/import-gedcom',
      headers: multipartHeaders(user.token),
      payload: stalled,
    })
    expect(reply.statusCode).toBe(408)
    expect(reply.json<ImportReply>().gedcom_log[0]!.error).toMatch(/took too long/)
  })
})

describe('half trees of imports whose instance stopped', () => {
  const NOW = 1_800_000_000_000
  let clock = NOW
  let server: TestServer
  beforeAll(async () => {
    // Sweeps every 30 ms, by a clock the tests set.
    server = await testServer({ gedcom: { ...readGedcomSettings({}), leaseMs: 30 }, now: () => clock })
  })
  afterAll(() => server.close())
  const exists = async (treeId: string) =>
    (await countOf(server, sql`SELECT COUNT(*) AS n FROM trees WHERE id = ${treeId}`)) === 1

  // Whoever holds the lease: these are held by another instance.
  it.each([
    ['none (marked before leases)', null, 'removed'],
    ['run out', NOW - 1, 'removed'],
    ['ending now', NOW, 'kept'],
    ['still holding', NOW + 60_000, 'kept'],
  ])('with a lease %s: %s', async (_, until, fate) => {
    const owner = await signedInUser(server)
    const treeId = await leftover(server, owner.id, until)
    await removeUnfinishedImports(server.ctx.db, NOW)
    const kept = fate === 'kept'
    expect(await exists(treeId)).toBe(kept)
    const marks = await countOf(server, sql`SELECT COUNT(*) AS n FROM unfinished_imports WHERE tree_id = ${treeId}`)
    expect(marks).toBe(kept ? 1 : 0)
  })

  it("swept for one owner, leave every other owner's alone", async () => {
    const [me, them] = [await signedInUser(server), await signedInUser(server)]
    // Leases the sweep by the app clock leaves alone, run out by the clock given here.
    const until = clock + 60_000
    const [mine, theirs] = [await leftover(server, me.id, until), await leftover(server, them.id, until)]
    expect(await removeUnfinishedImports(server.ctx.db, until + 1, me.id)).toBe(1)
    expect([await exists(mine), await exists(theirs)]).toEqual([false, true])
  })

  it('go now and then without any request, once the lease has run out by the app clock', async () => {
    const owner = await signedInUser(server)
    const treeId = await leftover(server, owner.id, clock + 1000)
    await new Promise((resolve) => setTimeout(resolve, 150))
    expect(await exists(treeId)).toBe(true)
    clock += 1001
    for (let waited = 0; (await exists(treeId)) && waited < 2000; waited += 10) {
      await new Promise((resolve) => setTimeout(resolve, 10))
    }
    expect(await exists(treeId)).toBe(false)
  })
})
