import multipartPlugin from '@fastify/multipart'
import Fastify from 'fastify'
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import { hostname } from 'node:os'
import { request as httpRequest } from 'node:http'
import { basename, join } from 'node:path'
import { sql } from 'kysely'
import sharp from 'sharp'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { mediaUploadForm, type MediaUploadForm } from '../../src/api/media'
import type { MediaRecord } from '../../src/types/media'
import { changes, first, rows } from '../db/engine'
import { mediaLimits, openMediaStore } from '../media'
import { BOUNDARY, multipart, signedInUser, testServer, type Part, type TestServer } from '../test/helpers'
import { startS3, type TestBucket } from '../test/services'
import { createTree, insertPerson } from '../trees/store'

// A 1 by 1 PNG, a 2 by 2 JPEG, an MP3 frame header with an ID3 tag, and an SVG with script.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)
const JPEG = await sharp({ create: { width: 2, height: 2, channels: 3, background: '#c33' } })
  .jpeg()
  .toBuffer()
// A photo whose last tenth never arrived: its header reads, its pixels do not.
const CUT_JPEG = await sharp({
  create: {
    width: 400,
    height: 300,
    channels: 3,
    background: '#808080',
    noise: { type: 'gaussian', mean: 128, sigma: 30 },
  },
})
  .jpeg()
  .toBuffer()
  .then((whole) => whole.subarray(0, Math.floor(whole.length * 0.9)))
const MP3 = Buffer.concat([
  Buffer.from('ID3'),
  Buffer.from([3, 0, 0, 0, 0, 0, 0, 0xff, 0xfb, 0x90, 0x64]),
  Buffer.alloc(400),
])
const SVG = Buffer.from('<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')
const HTML = Buffer.from('<html><script>alert(1)</script></html>')

const file = (value: Buffer, type = 'image/jpeg'): Part => ({ name: 'image', value, filename: 'image.jpg', type })

describe('media routes', () => {
  let server: TestServer
  const saved = { ...mediaLimits }
  beforeAll(async () => {
    server = await testServer()
  })
  afterAll(() => server.close())
  afterEach(() => Object.assign(mediaLimits, saved))

  const post = (token: string, url: string, parts: Part[]) =>
    server.app.inject({
      method: 'POST',
      url,
      headers: { authorization: token, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      payload: multipart(parts),
    })

  const stored = () => readdirSync(join(server.dataDir, 'media')).filter((name) => /^[0-9a-f-]{36}\./.test(name))
  const temps = () => readdirSync(server.ctx.media.tmpDir)
  const rowsFor = (personId: string) =>
    rows(
      server.ctx.db,
      sql<Record<string, unknown>>`SELECT * FROM media WHERE person_id = ${personId} ORDER BY created_at`,
    )

  it('stores each file under a name of its own and answers one record per file, in order', async () => {
    const user = await signedInUser(server)
    const reply = await post(user.token, `/uploadAndInsertMedia/v1/${user.id}`, [
      file(PNG, 'image/png'),
      { ...file(MP3, 'audio/mpeg'), filename: '../../etc/passwd' },
      { name: 'urlType', value: 'Image' },
      { name: 'groupId', value: '["g1"]' },
      { name: 'imgCategory', value: 'Lifechapter' },
    ])
    expect(reply.statusCode).toBe(200)
    const records = reply.json<MediaRecord[]>()
    expect(records.map((r) => r.urlType)).toEqual(['Image', 'Audio'])
    const rows = await rowsFor(user.id)
    expect(rows.map((r) => [r.mime, r.group_ids, r.tagged, r.img_category])).toEqual([
      ['image/png', '["g1"]', '[]', 'Lifechapter'],
      ['audio/mpeg', '["g1"]', '[]', 'Lifechapter'],
    ])
    expect(rows.map((r) => r.id)).toEqual(records.map((r) => r._id))
    for (const row of rows) expect(row.stored_name).toMatch(/^[0-9a-f-]{36}\.(png|mp3)$/)

    const shown = await server.app.inject({ method: 'GET', url: records[0]!.mediaUrl })
    expect(shown.statusCode).toBe(200)
    expect(shown.headers['content-type']).toBe('image/png')
    expect(shown.headers['x-content-type-options']).toBe('nosniff')
    expect(shown.rawPayload.equals(PNG)).toBe(true)
  })

  it('records tagged people only when the form names them', async () => {
    const user = await signedInUser(server)
    await post(user.token, `/uploadAndInsertMedia/v1/${user.id}`, [
      file(JPEG),
      { name: 'selectedPeople', value: '["p1","p2"]' },
    ])
    expect((await rowsFor(user.id)).map((r) => r.tagged)).toEqual(['["p1","p2"]'])
  })

  it('decides the type from the bytes and keeps SVG out of the page', async () => {
    const user = await signedInUser(server)
    const refused = await post(user.token, `/uploadAndInsertMedia/v1/${user.id}`, [file(HTML, 'image/jpeg')])
    expect(refused.statusCode).toBe(415)

    const labelledWrong = await post(user.token, `/uploadAndInsertMedia/v1/${user.id}`, [file(PNG, 'video/mp4')])
    expect(labelledWrong.json<MediaRecord[]>()[0]!.urlType).toBe('Image')

    const svg = await post(user.token, `/uploadAndInsertMedia/v1/${user.id}`, [file(SVG, 'image/svg+xml')])
    const shown = await server.app.inject({ method: 'GET', url: svg.json<MediaRecord[]>()[0]!.mediaUrl })
    expect(shown.headers['content-type']).toBe('image/svg+xml')
    expect(shown.headers['content-disposition']).toMatch(/^attachment/)
    expect(shown.headers['content-security-policy']).toContain('sandbox')
  })

  it('serves files only at a signed address', async () => {
    const user = await signedInUser(server)
    const [record] = (await post(user.token, `/uploadAndInsertMedia/v1/${user.id}`, [file(PNG)])).json<MediaRecord[]>()
    const forged = record!.mediaUrl.replace(/sig=[^&]+/, 'sig=AAAA')
    const guessed = record!.mediaUrl.split('?')[0]!
    for (const url of [forged, guessed]) {
      expect((await server.app.inject({ method: 'GET', url })).statusCode).toBe(403)
    }
    const signed = await server.app.inject({
      method: 'GET',
      url: `/getAllSignedImage/${record!._id}`,
      headers: { authorization: user.token },
    })
    expect((await server.app.inject({ method: 'GET', url: signed.json<{ Image: string }>().Image })).statusCode).toBe(
      200,
    )
  })

  it.each([
    ['a file over the size limit', { fileBytes: 32 }, [file(PNG)], 413],
    ['more files than allowed', { files: 1 }, [file(PNG), file(JPEG)], 413],
    ['no file at all', {}, [{ name: 'urlType', value: 'Image' }], 400],
    ['a group list that is not JSON', {}, [file(PNG), { name: 'groupId', value: 'g1' }], 400],
    ['a photo cut off before its end', {}, [file(CUT_JPEG)], 400],
  ])('refuses %s and keeps nothing of it', async (_case, limits, parts, status) => {
    Object.assign(mediaLimits, limits)
    const local = await testServer()
    try {
      const user = await signedInUser(local)
      const reply = await local.app.inject({
        method: 'POST',
        url: `/uploadAndInsertMedia/v1/${user.id}`,
        headers: { authorization: user.token, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
        payload: multipart(parts as Part[]),
      })
      expect(reply.statusCode).toBe(status)
      expect(readdirSync(local.ctx.media.tmpDir)).toEqual([])
      expect(readdirSync(join(local.dataDir, 'media')).filter((n) => n.includes('.'))).toEqual(['signing.key'])
      expect(await first(local.ctx.db, sql`SELECT COUNT(*) AS n FROM media`)).toEqual({ n: 0 })
    } finally {
      await local.close()
    }
  })

  describe('rights over the person in the path', () => {
    async function treeWithCards() {
      const owner = await signedInUser(server)
      const { treeId, personId: ownerCard } = await createTree(server.ctx.db, owner.id, 'Lovelace', {
        name: 'Ada',
        lastname: 'Lovelace',
        gender: 'female',
      })
      const relative = await insertPerson(server.ctx.db, {
        treeId,
        name: 'Byron',
        lastname: 'Lovelace',
        gender: 'male',
      })
      const join = async (role: 'Contributor' | 'User') => {
        const user = await signedInUser(server)
        const card = await insertPerson(server.ctx.db, {
          treeId,
          userId: user.id,
          name: 'Kin',
          lastname: null,
          gender: 'male',
        })
        await changes(
          server.ctx.db,
          sql`INSERT INTO tree_members (tree_id, user_id, person_id, role, created_at)
            VALUES (${treeId}, ${user.id}, ${card}, ${role}, ${Date.now()})`,
        )
        return user
      }
      return {
        owner,
        ownerCard,
        relative,
        contributor: await join('Contributor'),
        viewer: await join('User'),
        kin: await join('User'),
      }
    }

    it.each([
      ['the owner for a card of the tree', 'owner', 'relative', 200],
      ['a contributor for a card of the tree', 'contributor', 'relative', 200],
      ['the owner for their own card', 'owner', 'ownerCard', 200],
      ['a plain member for a card of the tree', 'viewer', 'relative', 403],
      ['a plain member for the owner themself', 'viewer', 'owner', 403],
      ['an outsider for a card of the tree', 'outsider', 'relative', 403],
    ] as const)('%s', async (_case, caller, target, status) => {
      const tree = await treeWithCards()
      const callers = { ...tree, outsider: await signedInUser(server) }
      const targets = { relative: tree.relative, ownerCard: tree.ownerCard, owner: tree.owner.id }
      for (const path of ['/uploadAndInsertMedia/v1/', '/uploadAndInsertMedia/', '/profileImage/']) {
        const reply = await post(callers[caller].token, `${path}${targets[target]}`, [file(PNG)])
        expect(reply.statusCode, path).toBe(status)
        if (status === 403) expect(reply.json()).toEqual({ name: 'ForbiddenError', message: expect.any(String) })
      }
    })

    // "self" is the account the target belongs to: the plain member for an account picture, the owner for
    // the owner's card and media; a card without an account has no self. "member" is another plain member.
    it.each([
      ['self', 'account picture', 200],
      ['owner', 'account picture', 403],
      ['Contributor', 'account picture', 403],
      ['member', 'account picture', 403],
      ['outsider', 'account picture', 403],
      ['owner', 'card without account', 200],
      ['Contributor', 'card without account', 200],
      ['member', 'card without account', 403],
      ['outsider', 'card without account', 403],
      ['self', "owner's card", 200],
      ['Contributor', "owner's card", 403],
      ['member', "owner's card", 403],
      ['outsider', "owner's card", 403],
      ['self', "owner's media", 200],
      ['Contributor', "owner's media", 403],
      ['member', "owner's media", 403],
      ['outsider', "owner's media", 403],
    ] as const)('picture rights: %s on the %s gets %i', async (actor, target, status) => {
      const tree = await treeWithCards()
      const self = target === 'account picture' ? tree.viewer : tree.owner
      const callers = {
        self,
        owner: tree.owner,
        Contributor: tree.contributor,
        member: tree.kin,
        outsider: await signedInUser(server),
      }
      const caller = callers[actor].token
      if (target === "owner's media") {
        const [record] = (await post(tree.owner.token, `/uploadAndInsertMedia/v1/${tree.ownerCard}`, [file(PNG)])).json<
          MediaRecord[]
        >()
        const reply = await server.app.inject({
          method: 'POST',
          url: `/deleteUserGalleryItem/${record!._id}`,
          headers: { authorization: caller },
        })
        expect(reply.statusCode).toBe(status)
        return
      }
      const person = {
        'account picture': tree.viewer.id,
        'card without account': tree.relative,
        "owner's card": tree.ownerCard,
      }[target]
      const before = { rows: (await rowsFor(person)).length, files: stored().length }
      const reply = await post(caller, `/profileImage/${person}`, [file(PNG)])
      expect(reply.statusCode).toBe(status)
      if (status === 403) expect({ rows: (await rowsFor(person)).length, files: stored().length }).toEqual(before)
    })

    it('lets only those with the right delete a stored item', async () => {
      const tree = await treeWithCards()
      const [record] = (await post(tree.owner.token, `/uploadAndInsertMedia/v1/${tree.relative}`, [file(PNG)])).json<
        MediaRecord[]
      >()
      const remove = (token: string) =>
        server.app.inject({
          method: 'POST',
          url: `/deleteUserGalleryItem/${record!._id}`,
          headers: { authorization: token },
        })
      expect((await remove(tree.viewer.token)).statusCode).toBe(403)
      const before = stored().length
      expect((await remove(tree.contributor.token)).statusCode).toBe(200)
      expect(stored().length).toBe(before - 1)
      expect((await server.app.inject({ method: 'GET', url: record!.mediaUrl })).statusCode).toBe(404)
    })
  })

  it('checks a profile picture before storing it: a refused one leaves no row and no file', async () => {
    const user = await signedInUser(server)
    const before = stored().length
    const reply = await post(user.token, `/profileImage/${user.id}`, [file(MP3, 'audio/mpeg')])
    expect(reply.statusCode).toBe(400)
    expect(await rowsFor(user.id)).toEqual([])
    expect(stored()).toHaveLength(before)
    expect(temps()).toEqual([])
  })

  it('removes at start the unfinished uploads of its own earlier run and of ended processes, not those of running ones', () => {
    const root = join(server.dataDir, 'media', 'tmp')
    const folders = {
      own: basename(server.ctx.media.tmpDir),
      // A pid far above any the system hands out: that process has ended.
      ended: `${hostname()}-4194999`,
      running: `${hostname()}-${process.ppid}`,
      otherMachine: 'other-host-1',
    }
    for (const folder of Object.values(folders)) {
      mkdirSync(join(root, folder), { recursive: true })
      writeFileSync(join(root, folder, 'cut-off-upload'), 'half a picture')
    }
    writeFileSync(join(root, 'loose-upload'), 'from the layout before')
    openMediaStore(server.dataDir)
    expect(readdirSync(root).sort()).toEqual([folders.otherMachine, folders.own, folders.running].sort())
    expect(temps()).toEqual([])
    expect(readdirSync(join(root, folders.running))).toEqual(['cut-off-upload'])
  })

  it('sets the profile picture of the person named in the path', async () => {
    const user = await signedInUser(server)
    const reply = await post(user.token, `/profileImage/${user.id}`, [
      file(PNG),
      { name: 'imgCategory', value: 'Profile' },
    ])
    expect(reply.statusCode).toBe(200)
    const pic = await first(
      server.ctx.db,
      sql<{ profile_pic: string }>`SELECT profile_pic FROM users WHERE id = ${user.id}`,
    )
    expect(pic!.profile_pic).toBe(reply.json<{ profilepic: string }>().profilepic)
    expect(temps()).toEqual([])
  })

  it.each(['the account', 'a card of the account'])(
    "sets an account holder's picture on every card of the account, named by %s",
    async (named) => {
      const { db } = server.ctx
      const user = await signedInUser(server)
      const cards: string[] = []
      for (const tree of ['Ash', 'Birch']) {
        const owner = await signedInUser(server)
        const { treeId } = await createTree(server.ctx.db, owner.id, tree, {
          name: 'Ann',
          lastname: tree,
          gender: 'female',
        })
        cards.push(
          await insertPerson(server.ctx.db, { treeId, userId: user.id, name: 'Kin', lastname: tree, gender: 'male' }),
        )
      }
      const others = () =>
        rows(db, sql`SELECT id, avatar FROM persons WHERE user_id IS NULL OR user_id != ${user.id} ORDER BY id`)
      const other = await others()
      const target = named === 'the account' ? user.id : cards[1]!
      const reply = await post(user.token, `/profileImage/${target}`, [
        file(PNG),
        { name: 'imgCategory', value: 'Profile' },
      ])
      expect(reply.statusCode).toBe(200)
      const address = reply.json<{ profilepic: string }>().profilepic
      const account = await first(db, sql<{ profile_pic: string }>`SELECT profile_pic FROM users WHERE id = ${user.id}`)
      expect(account!.profile_pic).toBe(address)
      const avatars = await rows(db, sql<{ avatar: string }>`SELECT avatar FROM persons WHERE user_id = ${user.id}`)
      expect(avatars.map((row) => row.avatar)).toEqual([address, address])
      expect(await others()).toEqual(other)
    },
  )
  describe("the app's upload form", () => {
    /** The form as the browser would send it, parsed by the same multipart reader the back end uses. */
    async function partsOf(form: MediaUploadForm) {
      const request = new Request('http://local/', { method: 'POST', body: mediaUploadForm(form) })
      const body = Buffer.from(await request.arrayBuffer())
      const echo = Fastify()
      await echo.register(multipartPlugin)
      echo.post('/', async (req) => {
        const parts: { name: string; filename?: string; type?: string; value?: string }[] = []
        for await (const part of req.parts()) {
          if (part.type === 'file') {
            await part.toBuffer()
            parts.push({ name: part.fieldname, filename: part.filename, type: part.mimetype })
          } else parts.push({ name: part.fieldname, value: String(part.value) })
        }
        return parts
      })
      const headers = { 'content-type': request.headers.get('content-type')! }
      const parts = (await echo.inject({ method: 'POST', url: '/', headers, payload: body })).json()
      await echo.close()
      return { parts, body, headers }
    }

    it.each([
      [
        'nobody tagged, no groups',
        { files: [new Blob([JPEG], { type: 'image/jpeg' })], urlType: 'Image', groupId: [] },
        [
          { name: 'image', filename: 'image.jpg', type: 'image/jpeg' },
          { name: 'urlType', value: 'Image' },
          { name: 'groupId', value: '[]' },
        ],
      ],
      [
        'tagged people, a category and two files',
        {
          files: [new Blob([PNG], { type: 'image/png' }), new Blob([MP3], { type: 'audio/mpeg' })],
          selectedPeople: ['p1'],
          urlType: 'Image',
          groupId: ['g1', 'g2'],
          imgCategory: 'Profile',
          status: 'Draft',
        },
        [
          { name: 'image', filename: 'image.jpg', type: 'image/png' },
          { name: 'image', filename: 'image.jpg', type: 'audio/mpeg' },
          { name: 'selectedPeople', value: '["p1"]' },
          { name: 'urlType', value: 'Image' },
          { name: 'groupId', value: '["g1","g2"]' },
          { name: 'imgCategory', value: 'Profile' },
          { name: 'status', value: 'Draft' },
        ],
      ],
      [
        'an empty tag list',
        { files: [new Blob([JPEG])], selectedPeople: [] },
        [{ name: 'image', filename: 'image.jpg', type: 'application/octet-stream' }],
      ],
    ] as [string, MediaUploadForm, unknown[]][])('%s', async (_case, form, expected) => {
      const { parts, body, headers } = await partsOf(form)
      expect(parts).toEqual(expected)

      const user = await signedInUser(server)
      const reply = await server.app.inject({
        method: 'POST',
        url: `/uploadAndInsertMedia/v1/${user.id}`,
        headers: { ...headers, authorization: user.token },
        payload: body,
      })
      expect(reply.statusCode).toBe(200)
      expect((await rowsFor(user.id)).map((r) => [r.tagged, r.group_ids])).toEqual(
        form.files.map(() => [JSON.stringify(form.selectedPeople ?? []), JSON.stringify(form.groupId ?? [])]),
      )
    })
  })

  const head = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
  const BROKEN: Array<[string, string, string]> = [
    ['cut off in a file', `multipart/form-data; boundary=${BOUNDARY}`, `${head}${PNG.toString('latin1')}`],
    [
      'cut off in a part header',
      `multipart/form-data; boundary=${BOUNDARY}`,
      `--${BOUNDARY}\r\nContent-Disposition: form-da`,
    ],
    ['under another boundary', `multipart/form-data; boundary=${BOUNDARY}`, `--other\r\n${head}x\r\n--other--\r\n`],
    ['without a boundary', 'multipart/form-data', `${head}x`],
  ]
  const ROUTES = (id: string) => [`/uploadAndInsertMedia/v1/${id}`, `/profileImage/${id}`, '/import-gedcom']

  it.each(BROKEN)('a form %s answers 400 on every upload route and leaves nothing', async (_label, type, body) => {
    const user = await signedInUser(server)
    for (const url of ROUTES(user.id)) {
      const reply = await server.app.inject({
        method: 'POST',
        url,
        headers: { authorization: user.token, 'content-type': type },
        payload: Buffer.from(body, 'latin1'),
      })
      expect([url, reply.statusCode]).toEqual([url, 400])
    }
    expect(await rowsFor(user.id)).toEqual([])
    expect(temps()).toEqual([])
  })

  it('ends an upload that stops sending, and keeps nothing of it', async () => {
    mediaLimits.stallMs = 300
    const local = await testServer()
    try {
      const address = await local.app.listen({ port: 0, host: '127.0.0.1' })
      const user = await signedInUser(local)
      const started = Date.now()
      const ended = await new Promise<number>((resolve) => {
        const req = httpRequest(`${address}/uploadAndInsertMedia/v1/${user.id}`, {
          method: 'POST',
          headers: {
            authorization: user.token,
            'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
            'content-length': String(1_000_000),
          },
        })
        req.on('error', () => resolve(Date.now() - started))
        req.on('response', (res) => res.on('close', () => resolve(Date.now() - started)))
        req.write(Buffer.concat([Buffer.from(head), PNG]))
      })
      expect(ended).toBeGreaterThanOrEqual(250)
      expect(ended).toBeLessThan(5000)
      await expect.poll(() => readdirSync(local.ctx.media.tmpDir).length, { timeout: 3000 }).toBe(0)
      expect(await first(local.ctx.db, sql`SELECT COUNT(*) AS n FROM media`)).toEqual({ n: 0 })
    } finally {
      await local.close()
    }
  })

  it('keeps nothing of an upload the client cuts off', async () => {
    const local = await testServer()
    try {
      const address = await local.app.listen({ port: 0, host: '127.0.0.1' })
      const user = await signedInUser(local)
      const head = Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="image"; filename="image.jpg"\r\nContent-Type: image/png\r\n\r\n`,
      )
      const closed = new Promise<void>((resolve) => {
        const req = httpRequest(`${address}/uploadAndInsertMedia/v1/${user.id}`, {
          method: 'POST',
          headers: {
            authorization: user.token,
            'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
            'content-length': String(head.length + PNG.length + 1_000_000),
          },
        })
        req.on('error', () => resolve())
        req.write(Buffer.concat([head, PNG, Buffer.alloc(200_000)]), () => {
          setTimeout(() => {
            req.destroy()
            resolve()
          }, 100)
        })
      })
      await closed
      await expect.poll(() => readdirSync(local.ctx.media.tmpDir).length, { timeout: 3000 }).toBe(0)
      expect(readdirSync(join(local.dataDir, 'media')).filter((n) => /^[0-9a-f-]{36}\./.test(n))).toEqual([])
      expect(await first(local.ctx.db, sql`SELECT COUNT(*) AS n FROM media`)).toEqual({ n: 0 })
    } finally {
      await local.close()
    }
  })
})

describe.each([
  ['in the data folder', false],
  ['in an S3 bucket', true],
])('stored media %s', (_where, inBucket) => {
  let server: TestServer | undefined
  let bucket: TestBucket | undefined
  beforeAll(async () => {
    if (inBucket) {
      bucket = await startS3()
      if (!bucket) return
    }
    server = await testServer(bucket ? { s3: bucket.settings } : {})
  })
  afterAll(async () => {
    await server?.close()
    await bucket?.stop()
  })

  const objects = async () =>
    bucket
      ? bucket.keys()
      : readdirSync(join(server!.dataDir, 'media'))
          .filter((name) => /^[0-9a-f-]{36}\./.test(name))
          .sort()
  const upload = (token: string, personId: string, value: Buffer) =>
    server!.app.inject({
      method: 'POST',
      url: `/uploadAndInsertMedia/v1/${personId}`,
      headers: { authorization: token, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      payload: multipart([file(value)]),
    })
  const nameOf = (address: string) => new URL(address, 'http://x').pathname.split('/').pop()!

  it('serves a photo whole and by range from where it lies, and deleting it removes it and its copy', async (context) => {
    if (!server) return context.skip()
    const user = await signedInUser(server)
    // Wide enough to get a reduced copy beside it.
    const photo = await sharp({ create: { width: 1600, height: 40, channels: 3, background: '#3a6' } })
      .jpeg()
      .toBuffer()
    const [record] = (await upload(user.token, user.id, photo)).json<MediaRecord[]>()
    const names = [nameOf(record!.mediaUrl), nameOf(record!.halfUrl!)]
    expect(names[0]).not.toBe(names[1])
    expect(await objects()).toEqual([...names].sort())

    const get = (range?: string) => server!.app.inject({ url: record!.mediaUrl, headers: range ? { range } : {} })
    const whole = await get()
    expect([whole.statusCode, whole.headers['content-length'], whole.headers['accept-ranges']]).toEqual([
      200,
      String(photo.length),
      'bytes',
    ])
    expect(whole.rawPayload.equals(photo)).toBe(true)
    const size = photo.length
    const ranges: [string, number, string | undefined, Buffer][] = [
      ['bytes=0-3', 206, `bytes 0-3/${size}`, photo.subarray(0, 4)],
      ['bytes=10-', 206, `bytes 10-${size - 1}/${size}`, photo.subarray(10)],
      ['bytes=-5', 206, `bytes ${size - 5}-${size - 1}/${size}`, photo.subarray(size - 5)],
      [`bytes=${size - 2}-${size + 100}`, 206, `bytes ${size - 2}-${size - 1}/${size}`, photo.subarray(size - 2)],
      [`bytes=${size}-`, 416, `bytes */${size}`, Buffer.alloc(0)],
      ['bytes=0-1,4-5', 200, undefined, photo],
    ]
    for (const [range, status, contentRange, body] of ranges) {
      const reply = await get(range)
      expect([range, reply.statusCode, reply.headers['content-range']]).toEqual([range, status, contentRange])
      expect(reply.rawPayload.equals(body)).toBe(true)
      if (status === 206) expect(reply.headers['content-length']).toBe(String(body.length))
      expect(reply.headers['x-content-type-options']).toBe('nosniff')
    }

    const removed = await server.app.inject({
      method: 'POST',
      url: `/deleteUserGalleryItem/${record!._id}`,
      headers: { authorization: user.token },
    })
    expect(removed.statusCode).toBe(200)
    expect(await objects()).toEqual([])
    expect((await get()).statusCode).toBe(404)
  })

  it('keeps nothing of a refused upload, and removes an account’s media with the account', async (context) => {
    if (!server) return context.skip()
    const user = await signedInUser(server)
    const refused = await upload(user.token, user.id, JPEG.subarray(0, JPEG.length - 40))
    expect(refused.statusCode).toBe(400)
    expect(await objects()).toEqual([])
    await upload(user.token, user.id, PNG)
    await upload(user.token, user.id, JPEG)
    expect(await objects()).toHaveLength(2)
    const gone = await server.app.inject({
      method: 'POST',
      url: '/deleteAccount',
      headers: { authorization: user.token },
      payload: {},
    })
    expect(gone.statusCode).toBe(200)
    expect(await objects()).toEqual([])
  })

  it.runIf(inBucket)('says it is ready only while the bucket answers', async (context) => {
    if (!server || !bucket) return context.skip()
    expect((await server.app.inject({ url: '/readyz' })).json()).toEqual({
      ready: true,
      checks: { database: true, bucket: true },
    })
    const elsewhere = await testServer({ s3: { ...bucket.settings, bucket: 'no-such-bucket' } })
    try {
      const reply = await elsewhere.app.inject({ url: '/readyz' })
      expect([reply.statusCode, reply.json()]).toEqual([
        503,
        { ready: false, checks: { database: true, bucket: false } },
      ])
    } finally {
      await elsewhere.close()
    }
  })
})
