/*
 * Uploads generated photos and videos through a test server's injected requests, then checks the
 * records returned, the files left in the media folder and the rows in the database. Tests share
 * one server and its folder, so they sign in a new user and compare the folder before and after
 * instead of expecting it empty. Tests force failures by altering the shared settings objects in
 * place, which hooks put back after each test. A nested group runs a second server whose log lines
 * are captured, and there the folder must be empty when a case begins.
 */
import { spawnSync } from 'node:child_process'
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import sharp from 'sharp'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { mediaUploadForm } from '../src/api/media'
import type { MediaRecord } from '../src/types/media'
import { first } from './db/engine'
import { copySettings } from './mediaCopies'
import { pictureSettings, stopPictureWorkers } from './pictures'
import { deleteAccountData } from './users'
import { signedInUser, testServer, type TestServer } from './test/helpers'

/**
 * A missing program does not make spawnSync throw; it leaves status null, so this is simply false.
 * It runs while the module loads because describe.skipIf needs the answer when tests are
 * collected, before any hook.
 */
const hasFfmpeg = spawnSync('ffmpeg', ['-version']).status === 0
if (!hasFfmpeg) console.info('mediaCopies.test: ffmpeg is not on PATH, skipping the video still cases')

const STORED = /^[0-9a-f-]{36}\.[a-z0-9]+$/
/**
 * Shallow copies taken at load, before a test changes anything. Restoring must use Object.assign
 * on the exported objects, since the code under test reads those same objects.
 */
const saved = { ...copySettings }
const savedPictures = { ...pictureSettings }
const work = mkdtempSync(join(tmpdir(), 'kithven-copies-'))

/** A 2400 by 1600 picture: red left, blue right, a white disc in the middle. */
const bigPhoto = () =>
  sharp(
    Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg" width="2400" height="1600">' +
        '<rect width="1200" height="1600" fill="#d02020"/><rect x="1200" width="1200" height="1600" fill="#2040d0"/>' +
        '<circle cx="1200" cy="800" r="400" fill="#ffffff"/></svg>',
    ),
  )
    .jpeg({ quality: 90 })
    .toBuffer()

const SMALL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

// An MP4 header the type check takes, followed by bytes no decoder can read.
const BROKEN_MP4 = Buffer.concat([
  Buffer.from([0, 0, 0, 0x18]),
  Buffer.from('ftypmp42\0\0\0\0mp42isom'),
  Buffer.alloc(4096, 0x5a),
])

/**
 * Makes a one-second 1920 by 1080 test pattern at 10 frames a second, so ten frames in all. It
 * throws with ffmpeg's own error text if encoding fails, so that a bad fixture is not mistaken for
 * a failing upload.
 */
function makeVideo(): Buffer {
  const out = join(work, 'clip.mp4')
  const made = spawnSync('ffmpeg', [
    '-v',
    'error',
    '-f',
    'lavfi',
    '-i',
    'testsrc=size=1920x1080:rate=10',
    '-t',
    '1',
    '-c:v',
    'mpeg4',
    '-y',
    out,
  ])
  if (made.status !== 0) throw new Error(String(made.stderr))
  // The raised maxBuffer keeps a larger clip from being cut off at spawnSync's default output
  // limit.
  return spawnSync('cat', [out], { maxBuffer: 64 * 1024 * 1024 }).stdout
}

/** Sixteen by sixteen RGB pixels, for telling whether two images show the same picture. */
const thumb = (bytes: Buffer) => sharp(bytes).resize(24, 16, { fit: 'fill' }).removeAlpha().raw().toBuffer()

/**
 * Averages the absolute difference per colour channel, from 0 for equal pictures to 255 for
 * opposite ones. Both images are first stretched to the same small size, so equal indexes mean the
 * same spot even when the originals differ in resolution.
 */
async function meanDifference(a: Buffer, b: Buffer): Promise<number> {
  const [x, y] = await Promise.all([thumb(a), thumb(b)])
  let sum = 0
  for (let i = 0; i < x.length; i++) sum += Math.abs(x[i]! - y[i]!)
  return sum / x.length
}

describe('reduced copies of uploads', () => {
  let server: TestServer
  let photo: Buffer
  let video: Buffer | undefined

  beforeAll(async () => {
    server = await testServer()
    photo = await bigPhoto()
    if (hasFfmpeg) video = makeVideo()
  })
  afterAll(async () => {
    await server.close()
    rmSync(work, { recursive: true, force: true })
  })
  // Also runs after the tests in the nested groups, so the ffmpeg path, time limit and edge set
  // there go back too.
  afterEach(() => Object.assign(copySettings, saved))

  // The Request object is there only to encode the form. Its content-type header carries the
  // multipart boundary used in its body, so both have to come from the same request or the server
  // could not split the parts.
  async function send(token: string, personId: string, files: Blob[]) {
    const request = new Request('http://local/', { method: 'POST', body: mediaUploadForm({ files }) })
    return server.app.inject({
      method: 'POST',
      url: `/uploadAndInsertMedia/v1/${personId}`,
      headers: { authorization: token, 'content-type': request.headers.get('content-type')! },
      payload: Buffer.from(await request.arrayBuffer()),
    })
  }
  async function upload(token: string, personId: string, files: Blob[]) {
    const reply = await send(token, personId, files)
    expect(reply.statusCode, reply.body).toBe(200)
    return reply.json<MediaRecord[]>()
  }
  const fetchFile = (url: string) => server.app.inject({ method: 'GET', url })
  // The signing key lives beside the uploads and is left out of the count.
  const storedFiles = () => readdirSync(join(server.dataDir, 'media')).filter((name) => name !== 'signing.key')
  const blob = (bytes: Buffer, type: string) => new Blob([new Uint8Array(bytes)], { type })

  // The table holds functions because it is built during collection, when beforeAll has not yet
  // filled photo. Sizes follow from the 1080 edge: 2400 by 1600 shrinks by 0.45 to 1080 by 720,
  // and the turned photo, shown as 1600 by 2400, becomes 720 by 1080.
  it.each<[string, () => Promise<Buffer>, [number, number]]>([
    ['a large photo', async () => photo, [1080, 720]],
    // A phone photo taken upright: the pixels lie on their side and the EXIF tag turns them.
    ['a photo turned by its EXIF tag', () => sharp(photo).withMetadata({ orientation: 6 }).toBuffer(), [720, 1080]],
  ])('serves %s reduced at halfUrl: a smaller image of the same picture', async (_label, bytes, size) => {
    const user = await signedInUser(server)
    const sent = await bytes()
    const [record] = await upload(user.token, user.id, [blob(sent, 'image/jpeg')])
    expect(record!.halfUrl).not.toBe(record!.fullUrl)
    const full = await fetchFile(record!.fullUrl!)
    const half = await fetchFile(record!.halfUrl!)
    expect(half.statusCode).toBe(200)
    expect(half.headers['content-type']).toBe('image/webp')
    expect(half.headers['x-content-type-options']).toBe('nosniff')
    // The full copy must come back byte for byte, EXIF tag included; only the reduced one is
    // re-encoded.
    expect(full.rawPayload.equals(sent)).toBe(true)
    expect(half.rawPayload.length).toBeLessThan(full.rawPayload.length)
    const meta = await sharp(half.rawPayload).metadata()
    expect([meta.width, meta.height]).toEqual(size)
    // The reduced copy's pixels already stand upright, so the original is turned by its tag before
    // comparing. Without this the EXIF case would compare a sideways picture with an upright one.
    const shown = await sharp(full.rawPayload).autoOrient().toBuffer()
    expect(await meanDifference(shown, half.rawPayload)).toBeLessThan(8)
    // The check itself tells pictures apart.
    expect(await meanDifference(shown, await sharp(shown).rotate(180).toBuffer())).toBeGreaterThan(40)
  })

  it.each([['a photo within the edge', () => SMALL_PNG, 'image/png']])(
    'keeps halfUrl at the full copy for %s',
    async (_label, bytes, type) => {
      const user = await signedInUser(server)
      const before = storedFiles().length
      const [record] = await upload(user.token, user.id, [blob(bytes(), type)])
      expect(record!.halfUrl).toBe(record!.fullUrl)
      // Exactly one new file: the upload itself, with no needless second copy.
      expect(storedFiles().length).toBe(before + 1)
    },
  )

  it.each([
    ['bytes that only start like a JPEG', () => Buffer.concat([photo.subarray(0, 600), Buffer.alloc(600)])],
    ['a photo cut off halfway', () => photo.subarray(0, Math.floor(photo.length / 2))],
  ])('refuses %s and stores nothing of it', async (_label, bytes) => {
    const user = await signedInUser(server)
    const before = storedFiles().length
    const reply = await send(user.token, user.id, [blob(bytes(), 'image/jpeg')])
    expect(reply.statusCode).toBe(400)
    expect(storedFiles().length).toBe(before)
    // The user is new to this test, so any row under this uploader would come from the refused
    // upload.
    expect(await first(server.ctx.db, sql`SELECT 1 FROM media WHERE uploader_id = ${user.id}`)).toBeUndefined()
  })

  describe.skipIf(!hasFfmpeg)('video stills', () => {
    it('gives a video a still picture as thumbnailUrl', async () => {
      const user = await signedInUser(server)
      const [record] = await upload(user.token, user.id, [blob(video!, 'video/mp4')])
      expect(record!.urlType).toBe('Video')
      const still = await fetchFile(record!.thumbnailUrl!)
      expect(still.statusCode).toBe(200)
      expect(still.headers['content-type']).toBe('image/jpeg')
      const meta = await sharp(still.rawPayload).metadata()
      // The source is wider than the edge, so its width becomes 1080. The height would be 607.5,
      // and the scale filter's -2 rounds it to an even number, 608.
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 1080, 608])
    })

    // The first case leaves the settings alone and lets ffmpeg fail on the bytes; the second names
    // a program that does not exist. In both, runFfmpeg resolves to false instead of rejecting, so
    // makeCopies returns no copy and the upload goes on.
    it.each([
      ['a broken video', () => BROKEN_MP4, {}],
      ['a machine without ffmpeg', () => video!, { ffmpeg: join(work, 'no-such-ffmpeg') }],
    ])('keeps the cover (no thumbnailUrl) for %s, and the upload still succeeds', async (_label, bytes, settings) => {
      Object.assign(copySettings, settings)
      const user = await signedInUser(server)
      const before = storedFiles().length
      const [record] = await upload(user.token, user.id, [blob(bytes(), 'video/mp4')])
      expect(record!.urlType).toBe('Video')
      expect(record!.thumbnailUrl).toBeUndefined()
      expect((await fetchFile(record!.mediaUrl)).statusCode).toBe(200)
      expect(storedFiles().length).toBe(before + 1)
    })
  })

  it('gives up on a still that takes too long, and answers other requests meanwhile', async () => {
    const slow = join(work, 'slow-ffmpeg')
    const finished = join(work, 'slow-finished')
    writeFileSync(slow, `#!/bin/sh\nsleep 3\ntouch '${finished}'\n`)
    chmodSync(slow, 0o755)
    Object.assign(copySettings, { ffmpeg: slow, stillTimeoutMs: 300 })
    const user = await signedInUser(server)
    let settled = false
    // Deliberately not awaited yet: the second request has to be made while the still is being
    // worked on. The flag flips once the upload ends, whether it succeeds or fails.
    const pending = upload(user.token, user.id, [blob(BROKEN_MP4, 'video/mp4')]).finally(() => (settled = true))
    const other = await server.app.inject({
      method: 'GET',
      url: '/getAllSignedImage/none',
      headers: { authorization: user.token },
    })
    expect(other.statusCode).toBe(404)
    // The other request has its answer while the upload is still open, so waiting for ffmpeg does
    // not block the server.
    expect(settled).toBe(false)
    const [record] = await pending
    expect(record!.thumbnailUrl).toBeUndefined()
    // The slow tool was stopped, not waited for.
    expect(existsSync(finished)).toBe(false)
  })

  it('names every copy itself and removes the copies with their item and with the account', async () => {
    const user = await signedInUser(server)
    const files = [blob(photo, 'image/jpeg'), ...(video ? [blob(video, 'video/mp4')] : [])]
    const before = new Set(storedFiles())
    const records = await upload(user.token, user.id, files)
    const added = storedFiles().filter((name) => !before.has(name))
    // Each upload leaves two files: a photo and its reduced copy, or a video and its still. The
    // video takes part only where ffmpeg is present, so the count is 4 or 2.
    expect(added).toHaveLength(files.length * 2)
    for (const name of added) expect(name).toMatch(STORED)
    // Cuts a url down to its stored file name by dropping the query string and the path, so it can
    // be compared with the folder listing.
    const names = (url: string | undefined) => url?.split('?')[0]!.split('/').pop()
    // Every new file must be reachable through some url and no url may name another file. The set
    // folds repeated names together, and undefined stands for urls a record does not have.
    expect(new Set(records.flatMap((r) => [names(r.mediaUrl), names(r.halfUrl), names(r.thumbnailUrl)]))).toEqual(
      new Set([...added, undefined]),
    )

    const removed = await server.app.inject({
      method: 'POST',
      url: `/deleteUserGalleryItem/${records[0]!._id}`,
      headers: { authorization: user.token },
    })
    expect(removed.statusCode).toBe(200)
    expect((await fetchFile(records[0]!.halfUrl!)).statusCode).toBe(404)
    // Deleting the photo takes its original and its reduced copy, hence two fewer; the video's
    // pair, if there is one, stays.
    expect(storedFiles().filter((name) => !before.has(name))).toHaveLength(added.length - 2)

    // Gives the account a photo with a copy again, so the account deletion has files to remove
    // even when no video was uploaded.
    await upload(user.token, user.id, [blob(photo, 'image/jpeg')])
    await deleteAccountData(server.ctx.db, server.ctx.media, user.id)
    expect(storedFiles().filter((name) => !before.has(name))).toEqual([])
  })

  describe('when the picture process fails', () => {
    let logged: TestServer
    const lines: string[] = []
    beforeAll(async () => {
      logged = await testServer({ logger: true, logStream: { write: (line) => void lines.push(line) } })
    })
    afterAll(() => logged.close())
    afterEach(() => Object.assign(pictureSettings, savedPictures))

    const sendTo = async (token: string, personId: string, bytes: Buffer) => {
      const request = new Request('http://local/', {
        method: 'POST',
        body: mediaUploadForm({ files: [blob(bytes, 'image/jpeg')] }),
      })
      return logged.app.inject({
        method: 'POST',
        url: `/uploadAndInsertMedia/v1/${personId}`,
        headers: { authorization: token, 'content-type': request.headers.get('content-type')! },
        payload: Buffer.from(await request.arrayBuffer()),
      })
    }
    // Lists the folder's absolute contents, unlike storedFiles, so a case must begin with nothing
    // stored. The temporary folder is listed apart to show that no half-made file stays behind.
    const leftovers = () => ({
      stored: readdirSync(join(logged.dataDir, 'media')).filter((name) => !['signing.key', 'tmp'].includes(name)),
      temporary: readdirSync(logged.ctx.media.tmpDir),
    })

    // pictureAnswer turns a PictureWorkFailed into a fallback, so pictureDecodes answers false and
    // the picture counts as unreadable, a 400. Other errors are rethrown, which is how a full
    // queue keeps its own 429.
    it.each<[string, Partial<typeof pictureSettings>, number, RegExp]>([
      // Killed mid-decode, as when a hostile file hangs or crashes the decoder: refused like a damaged picture.
      ['takes too long over a picture', { timeoutMs: 1 }, 400, /could not be read/],
      ['has more pictures waiting than it takes', { queue: 0 }, 429, /try again/],
      [
        'cannot start its process',
        { entry: new URL('./no-such-worker.mjs', import.meta.url) },
        400,
        /could not be read/,
      ],
    ])(
      'refuses the upload when it %s, keeps nothing, and works again after',
      async (_label, settings, status, text) => {
        const user = await signedInUser(logged)
        // Processes already running would take the job whatever the settings.
        stopPictureWorkers()
        Object.assign(pictureSettings, settings)
        const reply = await sendTo(user.token, user.id, photo)
        expect([reply.statusCode, reply.json<{ message: string }>().message]).toEqual([
          status,
          expect.stringMatching(text),
        ])
        expect(leftovers()).toEqual({ stored: [], temporary: [] })
        expect(await first(logged.ctx.db, sql`SELECT 1 FROM media WHERE uploader_id = ${user.id}`)).toBeUndefined()

        // Put back inside the test, since the second upload must run under normal settings before
        // afterEach gets its turn.
        Object.assign(pictureSettings, savedPictures)
        const again = await sendTo(user.token, user.id, photo)
        expect(again.statusCode, again.body).toBe(200)
        const [record] = again.json<MediaRecord[]>()
        expect(record!.halfUrl).not.toBe(record!.fullUrl)
        // Removes the stored photo and its copy, because the next case expects leftovers to be
        // empty.
        await logged.app.inject({
          method: 'POST',
          url: `/deleteUserGalleryItem/${record!._id}`,
          headers: { authorization: user.token },
        })
      },
    )

    it('stores the photo without its reduced copy when the copy fails, and says so in the log', async () => {
      const user = await signedInUser(logged)
      // An edge the resize refuses: the picture decodes, its copy cannot be made.
      Object.assign(copySettings, { edge: -1 })
      // Decoding does not use the edge, so the photo is accepted; only the later reduce job fails.
      // makeCopies then deletes its temporary file and returns no copies, and halfUrl falls back
      // to the full photo.
      const reply = await sendTo(user.token, user.id, photo)
      expect(reply.statusCode, reply.body).toBe(200)
      const [record] = reply.json<MediaRecord[]>()
      expect(record!.halfUrl).toBe(record!.fullUrl)
      expect((await logged.app.inject({ method: 'GET', url: record!.halfUrl! })).statusCode).toBe(200)
      expect(leftovers()).toEqual({ stored: [expect.stringMatching(STORED)], temporary: [] })
      expect(
        await first(logged.ctx.db, sql`SELECT 1 FROM media_copies WHERE media_id = ${record!._id}`),
      ).toBeUndefined()
      expect(lines.some((line) => /reduced copy of a photo could not be made/.test(line))).toBe(true)
    })
  })
})
