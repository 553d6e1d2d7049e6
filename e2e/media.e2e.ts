/*
 * Runs a real browser page against a local back end and checks what its upload endpoint answers,
 * serves and stores. One back end lives for the whole describe block, and each test seeds its own
 * users into that server's data directory. A test opens the server's origin, attaches files with
 * pickFiles and then sends them with upload, in that order: a navigation would discard the
 * injected input, and upload reads its files from it. The cancel test also looks at the database
 * and the temporary folder.
 */
import { expect, test, type Page } from '@playwright/test'
import Database from 'better-sqlite3'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { startBackend, type Backend } from './support/backend'
import { seedUser as seed } from './support/users'

// A 1 by 1 PNG; padding after its end makes a file large enough for the upload to report progress.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)
const picture = (bytes: number) => Buffer.concat([PNG, Buffer.alloc(bytes)])

const seedUser = (dataDir: string, name: string) => seed(dataDir, { first: name, last: 'Tester', gender: 'female' })

const mediaCount = (dataDir: string) => {
  // Each call opens its own read-only connection to the live server's file, so the count is
  // current and the check cannot alter the data.
  const db = new Database(join(dataDir, 'kithven.sqlite'), { readonly: true })
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM media').get() as { n: number }).n
  } finally {
    db.close()
  }
}

/** A file input on the page, filled the way a user picks files. */
async function pickFiles(page: Page, files: { name: string; buffer: Buffer }[]) {
  await page.evaluate(() => {
    const input = document.createElement('input')
    input.type = 'file'
    input.multiple = true
    input.id = 'media-pick'
    document.body.appendChild(input)
  })
  await page.setInputFiles(
    '#media-pick',
    files.map((f) => ({ ...f, mimeType: 'image/png' })),
  )
}

interface Sent {
  /**
   * 0 when the request was aborted or got no response.
   */
  status: number
  /**
   * Parsed JSON, or the raw response text when it does not parse.
   */
  body: unknown
  progress: number[]
}

/** Sends the picked files as the app's upload form, watching upload progress; `abortAt` cuts it off. */
function upload(page: Page, url: string, token: string, abortAt?: number): Promise<Sent> {
  // This callback runs in the browser and cannot see variables of the test process, so its inputs
  // travel as one serialised argument.
  return page.evaluate(
    ({ url, token, abortAt }) =>
      new Promise<Sent>((resolve) => {
        const files = [...(document.querySelector<HTMLInputElement>('#media-pick')!.files ?? [])]
        const form = new FormData()
        for (const file of files) form.append('image', file, 'image.jpg')
        form.append('urlType', 'Image')
        form.append('groupId', '[]')
        const xhr = new XMLHttpRequest()
        const progress: number[] = []
        // Upload listeners have to be in place before `send`, or the browser may report no
        // progress.
        xhr.upload.onprogress = (event) => {
          if (!event.lengthComputable) return
          // Rounding down keeps 100 for a fully sent body: 5,990,000 of 6,000,000 bytes gives 99.
          const percent = Math.floor((event.loaded / event.total) * 100)
          progress.push(percent)
          // The first event at or past `abortAt` cuts the request; at 100 the body has already
          // gone out, so there is nothing left to cut.
          if (abortAt !== undefined && percent >= abortAt && percent < 100) xhr.abort()
        }
        // `loadend` follows success, failure and abort alike, so the promise settles in each case.
        xhr.onloadend = () => {
          let body: unknown = xhr.responseText
          try {
            body = JSON.parse(xhr.responseText)
          } catch {
            // not JSON
          }
          resolve({ status: xhr.status, body, progress })
        }
        xhr.open('POST', url)
        // Headers can be set only after `open`. Content-Type stays unset because the browser has
        // to add the multipart boundary itself.
        xhr.setRequestHeader('Authorization', token)
        xhr.send(form)
      }),
    { url, token, abortAt },
  )
}

test.describe('media uploads against the local back end', () => {
  let backend: Backend
  test.beforeAll(async () => {
    backend = await startBackend()
  })
  test.afterAll(async () => {
    await backend.stop()
  })

  test('two picked photos go up with progress, come back in order and load as pictures', async ({ page }) => {
    const user = seedUser(backend.dataDir, 'ada')
    await page.goto(`${backend.url}/`)
    // A loopback upload is over at once; a phone-like link lets the progress be seen moving.
    const cdp = await page.context().newCDPSession(page)
    // At 2,000,000 bytes a second, the two files of just over 3,000,000 bytes need about three
    // seconds, long enough for several progress events.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: 4_000_000,
      uploadThroughput: 2_000_000,
    })
    await pickFiles(page, [
      { name: 'one.png', buffer: picture(3_000_000) },
      { name: 'two.png', buffer: picture(3_000_000) },
    ])
    const sent = await upload(page, `${backend.url}/uploadAndInsertMedia/v1/${user.id}`, user.token)
    expect(sent.status).toBe(200)
    // The progress moves through intermediate values before it completes.
    expect(sent.progress.some((p) => p > 0 && p < 100)).toBe(true)
    expect(sent.progress.at(-1)).toBe(100)
    const records = sent.body as { _id: string; mediaUrl: string; urlType: string }[]
    expect(records.map((r) => r.urlType)).toEqual(['Image', 'Image'])

    const widths = await page.evaluate(
      (urls) =>
        Promise.all(
          urls.map(
            (src) =>
              new Promise<number>((resolve) => {
                const img = new Image()
                img.onload = () => resolve(img.naturalWidth)
                // A failed load becomes a width of -1, so the comparison fails instead of the
                // promise hanging.
                img.onerror = () => resolve(-1)
                img.src = src
              }),
          ),
        ),
      records.map((r) => `${backend.url}${r.mediaUrl}`),
    )
    expect(widths).toEqual([1, 1])
    const served = await page.request.get(`${backend.url}${records[0]!.mediaUrl}`)
    expect(served.headers()['x-content-type-options']).toBe('nosniff')
  })

  test('a person the user has no right over is refused with 403', async ({ page }) => {
    const owner = seedUser(backend.dataDir, 'owner')
    const stranger = seedUser(backend.dataDir, 'stranger')
    const created = await page.request.post(`${backend.url}/createPrivateTree`, {
      headers: { Authorization: owner.token },
      data: { familyName: 'Lovelace' },
    })
    const { personId } = (await created.json()) as { personId: string }
    await page.goto(`${backend.url}/`)
    await pickFiles(page, [{ name: 'one.png', buffer: picture(10) }])
    // Both sends use the same page, file and person; the token alone differs, so the refusal
    // depends on the caller.
    const refused = await upload(page, `${backend.url}/uploadAndInsertMedia/v1/${personId}`, stranger.token)
    expect(refused.status).toBe(403)
    expect(refused.body).toEqual({ name: 'ForbiddenError', message: 'You may not add media for this person' })
    const allowed = await upload(page, `${backend.url}/uploadAndInsertMedia/v1/${personId}`, owner.token)
    expect(allowed.status).toBe(200)
  })

  test('a cancelled upload leaves nothing stored', async ({ page }) => {
    const user = seedUser(backend.dataDir, 'cancel')
    const before = mediaCount(backend.dataDir)
    await page.goto(`${backend.url}/`)
    // Throttled, so the cut lands while the file is still on its way.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: 4_000_000,
      uploadThroughput: 4_000_000,
    })
    await pickFiles(page, [{ name: 'big.png', buffer: picture(8_000_000) }])
    // Ten percent of some 8,000,000 bytes is reached after about 0.2 seconds of a two-second
    // upload.
    const cut = await upload(page, `${backend.url}/uploadAndInsertMedia/v1/${user.id}`, user.token, 10)
    expect(cut.status).toBe(0)
    // The back end keeps its uploads in a folder of its own under media/tmp.
    const temps = () =>
      readdirSync(join(backend.dataDir, 'media', 'tmp'), { recursive: true, withFileTypes: true }).filter((e) =>
        e.isFile(),
      )
    // Polled because the server learns of the broken connection in its own time; the row count is
    // read only once the files are gone.
    await expect.poll(() => temps().length).toBe(0)
    expect(mediaCount(backend.dataDir)).toBe(before)
  })
})
