// The story feed in headless Chromium: 1,000 stories with media loaded and scrolled through the real
// back end, against 100 stories in the same run. Long tasks and slow frames count, per 100 stories.
import { randomUUID } from 'node:crypto'
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from 'playwright-core'
import sharp from 'sharp'
import { buildApp, type BuiltApp } from '../server/app'
import { issueToken } from '../server/auth'
import type { Db } from '../server/db'
import { openMediaStore } from '../server/media'
import { createStory, type StoryWriteChecked } from '../server/stories/store'
import { createTree, insertPerson } from '../server/trees/store'

const root = fileURLToPath(new URL('..', import.meta.url))
const distDir = join(root, 'dist')
// Checked before the data directory and the browser exist, so leaving here has nothing to clean
// up.
if (!existsSync(join(distDir, 'index.html'))) {
  console.error('Build the app first (npm run build)')
  process.exit(1)
}
// FEED_BENCH_SIZES="30,90" runs a quicker pair.
const sizes = (process.env.FEED_BENCH_SIZES ?? '100,1000').split(',').map(Number)
const CATEGORY = '606ee4a1e66b6884b2de2a01'

/**
 * Inserts the row directly, with no sign-up involved. The random id also serves as login name and
 * as part of the email, so users of different families cannot collide on either.
 */
function user(db: Db, name: string): string {
  const id = randomUUID()
  db.prepare(
    `INSERT INTO users (id, email, email_verified, cognito_username, first_name, last_name, gender, created_at)
     VALUES (?, ?, 1, ?, ?, 'Bench', 'female', ?)`,
  ).run(id, `${id}@example.test`, id, name, Date.now())
  return id
}

/** A family of two: the author writes `count` stories with a picture each, the reader reads them. */
async function family(built: BuiltApp, dataDir: string, count: number, picture: Buffer): Promise<string> {
  const db = built.ctx.sqlite
  const author = user(db, `Author${count}`)
  const reader = user(db, `Reader${count}`)
  const { treeId, groupId } = await createTree(built.ctx.db, author, 'Bench', {
    name: 'Author',
    lastname: 'Bench',
    gender: 'female',
  })
  const card = await insertPerson(built.ctx.db, {
    treeId,
    userId: reader,
    name: 'Reader',
    lastname: 'Bench',
    gender: 'female',
  })
  // Ties the reader's account to the card just inserted, as a member of the author's tree.
  db.prepare('INSERT INTO tree_members (tree_id, user_id, person_id, role, created_at) VALUES (?, ?, ?, ?, ?)').run(
    treeId,
    reader,
    card,
    'User',
    Date.now(),
  )
  // Opened on the same data directory as the app, so the pictures written below land where the
  // app's own media store keeps its files.
  const store = openMediaStore(dataDir)
  const media = db.prepare(
    `INSERT INTO media (id, person_id, uploader_id, stored_name, mime, url_type, size, created_at)
     VALUES (?, ?, ?, ?, 'image/png', 'Image', ?, ?)`,
  )
  const text = 'We swam in the lake every morning, and the water was cold and clear. '.repeat(6)
  for (let n = 0; n < count; n++) {
    // Each story gets a media row and a file of its own, although the bytes are the same picture
    // every time.
    const mediaId = randomUUID()
    const stored = `${randomUUID()}.png`
    writeFileSync(join(store.dir, stored), picture)
    media.run(mediaId, card, author, stored, picture.length, Date.now())
    // Apart from title and media id, all stories are alike, so cost per story can be compared
    // between sizes. Months count from zero in Date.UTC, which makes the event date 1 June 1990.
    const checked: StoryWriteChecked = {
      contentType: 'SP',
      status: 'Published',
      title: `Story ${n}`,
      text,
      mediaIds: [mediaId],
      elementIds: [mediaId],
      audience: [{ kind: 'group', id: groupId }],
      categoryId: CATEGORY,
      mode: null,
      eventDate: Date.UTC(1990, 5, 1),
      cdFlag: 3,
      location: 'Lake',
      collaborators: [],
      tags: [],
    }
    // Each story is dated about a second before the previous one, so story 0 is the newest and, of
    // 1,000, the last lies some 999 seconds back.
    await createStory(built.ctx.db, author, checked, Date.now() - n * 1000)
  }
  return issueToken(built.ctx.db, reader, 3600)
}

/**
 * The long-task figures cover the stories page from its load through both scrolling passes; the
 * frame figures cover only the pass back to the top.
 */
interface Figures {
  cards: number
  longTasks: number
  longMs: number
  maxMs: number
  slowFrames: number
  frames: number
}

async function measure(page: Page, base: string, token: string): Promise<Figures> {
  // IndexedDB belongs to an origin, so a page of the app has to be open before the token can be
  // stored for it.
  await page.goto(`${base}/signin`)
  // Signs the reader in by writing the token where the app will look for it. The object store is
  // created only if the database is new, and the promise waits for the transaction to complete, so
  // the token is committed before the next navigation.
  await page.evaluate(`new Promise((resolve, reject) => {
    const open = indexedDB.open('kithven')
    open.onupgradeneeded = () => open.result.createObjectStore('preferences')
    open.onerror = () => reject(open.error)
    open.onsuccess = () => {
      const tx = open.result.transaction('preferences', 'readwrite')
      tx.objectStore('preferences').put(${JSON.stringify(token)}, 'kithAccessToken')
      tx.oncomplete = () => resolve()
    }
  })`)
  await page.goto(`${base}/stories?filter=all`)
  await page.locator('#kith-post-container-0').waitFor()
  // Scroll to the end, page after page, until the feed says it has no more. The end is found by its
  // class: a text search walks every node of the page, and that work would count as the feed's.
  const end = page.locator('.kith-feed-end', { hasText: 'You are all caught up' })
  // Each round jumps to the bottom, then waits for more cards or for over 15 pixels of page below
  // the view. A wait that runs out after 5 seconds is swallowed, and the loop looks for the end
  // marker again.
  while (!(await end.isVisible())) {
    const before = await page.locator('article.kith-post').count()
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    // A new page, or a page that grew under the reader (cards drawn at their real height): scroll on.
    await page
      .waitForFunction(
        (n) =>
          document.querySelectorAll('article.kith-post').length > n ||
          window.innerHeight + window.scrollY < document.documentElement.scrollHeight - 15,
        before,
        { timeout: 5000 },
      )
      .catch(() => undefined)
  }
  // Counts the cards in the document once the end is reached; the check against the requested size
  // at the bottom of the script relies on this number.
  const cards = await page.locator('article.kith-post').count()
  // One smooth pass back to the top, a screen per frame, timing every frame.
  // Written as text: the bench runner's transform would name the functions it serialises.
  const frames = (await page.evaluate(`new Promise((resolve) => {
    const times = []
    let last = performance.now()
    function step() {
      const now = performance.now()
      times.push(now - last)
      last = now
      if (window.scrollY <= 0) return resolve(times)
      window.scrollBy(0, -window.innerHeight)
      requestAnimationFrame(step)
    }
    requestAnimationFrame(step)
  })`)) as number[]
  // The list was started afresh when the stories page loaded, so tasks of the sign-in page are not
  // in it.
  const long = (await page.evaluate('window.__longTasks')) as number[]
  // The 0 in Math.max keeps the longest task at 0 when there was none; without it the result would
  // be -Infinity. A frame is slow above 50 ms, about three frames' time at 60 Hz.
  return {
    cards,
    longTasks: long.length,
    longMs: long.reduce((a, b) => a + b, 0),
    maxMs: Math.max(0, ...long),
    slowFrames: frames.filter((ms) => ms > 50).length,
    frames: frames.length,
  }
}

const dataDir = mkdtempSync(join(tmpdir(), 'kithven-bench-feed-'))
const built = await buildApp({ dataDir, distDir })
const picture = await sharp({ create: { width: 320, height: 240, channels: 3, background: '#8ab' } })
  .png()
  .toBuffer()
const tokens = new Map<number, string>()
// All families are written one after another into one database before the server listens, so no
// seeding runs while a page is measured.
for (const size of sizes) tokens.set(size, await family(built, dataDir, size, picture))
const address = await built.app.listen({ host: '127.0.0.1', port: 0 })
/**
 * Chromium refuses to start with its sandbox as root, hence the flag for user id 0. `getuid` does
 * not exist on Windows, which the optional call allows for.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
})
try {
  const results = new Map<number, Figures>()
  for (const size of sizes) {
    // A page opened straight from the browser gets a context of its own, so one size's token and
    // cache do not carry over to the next.
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
    // Runs in every new document before the page's own scripts, so each navigation begins with an
    // empty list and tasks during loading are recorded too. The browser reports a task as long
    // from 50 ms.
    await page.addInitScript(`window.__longTasks = []
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__longTasks.push(entry.duration)
      }).observe({ type: 'longtask', buffered: true })`)
    results.set(size, await measure(page, address, tokens.get(size)!))
    await page.close()
  }
  // Divides by the cards actually shown: 40 long tasks over 1,000 cards give 4 per 100.
  const per100 = (f: Figures, value: number) => (value / f.cards) * 100
  console.log(
    ['stories', 'cards', 'long tasks', 'long ms', 'max ms', 'slow frames', '| per 100 stories:', 'tasks', 'ms']
      .map((h, i) => (i === 0 ? h.padEnd(8) : h.padStart(11)))
      .join(' '),
  )
  for (const size of sizes) {
    const f = results.get(size)!
    console.log(
      [
        String(size).padEnd(8),
        String(f.cards).padStart(11),
        String(f.longTasks).padStart(11),
        f.longMs.toFixed(0).padStart(11),
        f.maxMs.toFixed(0).padStart(11),
        `${f.slowFrames}/${f.frames}`.padStart(11),
        ''.padStart(17),
        per100(f, f.longTasks).toFixed(1).padStart(11),
        per100(f, f.longMs).toFixed(0).padStart(11),
      ].join(' '),
    )
  }
  // The summary and the final check use the first two sizes in the order given, the smaller
  // expected first; further sizes appear only in the table.
  const small = results.get(sizes[0]!)!
  const large = results.get(sizes[1]!)!
  // With no long tasks in either run the ratio reads 1.00, and with some only in the larger run ∞,
  // which avoids NaN; otherwise 300 against 200 gives 1.50.
  const ratio = (a: number, b: number) => (b === 0 ? (a === 0 ? '1.00' : '∞') : (a / b).toFixed(2))
  console.log(
    `${sizes[1]} against ${sizes[0]}, per 100 stories: long-task time ${ratio(per100(large, large.longMs), per100(small, small.longMs))}×, ` +
      `longest task ${ratio(large.maxMs, small.maxMs)}× (near 1 means the feed stays as smooth as it grows)`,
  )
  // Missing cards would make the larger feed look cheaper than it is. Setting the exit code
  // instead of exiting lets the cleanup below still run.
  if (large.cards !== sizes[1] || small.cards !== sizes[0]) {
    console.log('FAILED: not every story was shown')
    process.exitCode = 1
  }
} finally {
  // The browser goes first so that it stops asking the server, and the directory is removed last,
  // once the app that works in it has closed.
  await browser.close()
  await built.app.close()
  rmSync(dataDir, { recursive: true, force: true })
}
