/*
 * Imports a GEDCOM file from the tree list and follows what the user sees: the new tree, the list
 * of issues and, when the import outlasts the app's wait, a notice and later the tree. The slow
 * cases let the back end finish but hold its answer in a route handler, so the test decides when
 * the app hears of it. They then send the same file again and check that it leads to the tree
 * already stored. One back end serves the whole file, and each test seeds its own user, so trees
 * counted by owner do not mix.
 */
import Database from 'better-sqlite3'
import { expect, test, type Locator, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { setPreference, startBackend, type Backend } from './support/backend'
import { seedUser } from './support/users'

/**
 * Built from this module's own address, one folder up, so the fixture is found from whatever
 * directory the run starts.
 */
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')
// Four persons and two marriages: information entries, a marriage date it cannot read and vendor tags.
const FIXTURE = 'marriage.ged'
/**
 * Read once as bytes and used for each upload, so the repeated imports below send exactly the same
 * content.
 */
const fixture = readFileSync(resolve(repoRoot, 'server', 'gedcom', 'fixtures', FIXTURE))

let backend: Backend

test.beforeAll(async () => {
  backend = await startBackend()
})
test.afterAll(async () => {
  await backend?.stop()
})

test('a new user imports a GEDCOM file, reads its issues on the new tree and closes them', async ({ page }) => {
  const { token } = seedUser(backend.dataDir, { first: 'Ada', last: 'Lovelace', gender: 'female' })
  await page.goto(backend.url)
  await setPreference(page, 'kithAccessToken', token)
  await page.goto(`${backend.url}/tree`)

  await page.locator('#createTree').click()
  await page.getByText('Import using GEDCOM').click()
  await page.locator('#selectWay').click()
  const sheet = page.locator('[data-test="gedcom-sheet"]')
  await expect(sheet.getByText('Import GEDCOM file')).toBeVisible()
  await sheet
    .locator('[data-test="gedcom-input"]')
    .setInputFiles({ name: FIXTURE, mimeType: 'text/plain', buffer: fixture })
  await expect(sheet.getByText(FIXTURE)).toBeVisible()
  await sheet.getByRole('button', { name: 'Confirm' }).click()

  await page.waitForURL(/\/treeview\/[^/]+\/[^/]+\/owner\/[^/]+\?action=tree/)
  await expect(page.getByText('Tree Successfully Imported')).toBeVisible()
  const logs = page.locator('[data-test="gedcom-logs"]')
  await expect(logs.getByText('Import Issues found')).toBeVisible()
  const rows = logs.locator('.kith-gedcom-row')
  // The rows run from information to warnings; this check and the one on the last row hold both
  // ends of that order.
  await expect(rows.first()).toHaveClass(/kith-gedcom-info/)
  await expect(rows.first()).toContainText('Imported 4 persons')
  await expect(logs.locator('.kith-gedcom-warning').first()).toContainText('"Summer of 1931", could not be read')
  await expect(logs.locator('.kith-gedcom-warning', { hasText: '_UID (2)' })).toBeVisible()
  await expect(rows.last()).toHaveClass(/kith-gedcom-warning/)
  await page.screenshot({ path: 'test-results/gedcom-issues.png' })

  await logs.getByRole('button', { name: 'Close' }).click()
  await expect(logs).toHaveCount(0)
  const canvas = page.locator('#wrapper-bloodline')
  await expect(canvas.locator('.descendant.root .person-name')).toHaveText(/Tomaž Kovač/)
  await page.screenshot({ path: 'test-results/gedcom-tree.png' })
})

test.describe('an import slower than the app waits', () => {
  /** Signs a new user in on the tree list with a faked clock, and holds the first import's reply until released. */
  async function slowImport(page: Page) {
    const user = seedUser(backend.dataDir, { first: 'Mary', last: 'Shelley', gender: 'female' })
    // The app's wait is minutes long: the test moves the page's clock past it.
    await page.clock.install()
    await page.goto(backend.url)
    await setPreference(page, 'kithAccessToken', user.token)
    await page.goto(`${backend.url}/tree`)
    // Two gates in opposite directions: stored tells the test that the back end is done, and
    // release tells the handler to answer. Both variables are set by the time they are used, since
    // a promise runs its executor at once.
    let stored!: () => void
    const imported = new Promise<void>((resolve) => (stored = resolve))
    let release!: () => void
    const released = new Promise<void>((resolve) => (release = resolve))
    let first = true
    await page.route('**/import-gedcom', async (route) => {
      // Only the first import is held. A retry passes straight through and can be answered while
      // the first still waits.
      if (!first) return route.continue()
      // Cleared before the first await, so a second request arriving during the fetch is not held
      // as well.
      first = false
      // The back end imports and stores the tree; its answer reaches the app only when the test says.
      const response = await route.fetch()
      stored()
      await released
      // Passes on the back end's own response, so the app gets the real answer, only late.
      await route.fulfill({ response })
    })
    return { user, imported, release }
  }

  // Returns right after Confirm with the sheet, which the caller needs to see first busy and then
  // gone.
  async function importFile(page: Page) {
    await page.locator('#createTree').click()
    await page.getByText('Import using GEDCOM').click()
    await page.locator('#selectWay').click()
    const sheet = page.locator('[data-test="gedcom-sheet"]')
    await sheet
      .locator('[data-test="gedcom-input"]')
      .setInputFiles({ name: FIXTURE, mimeType: 'text/plain', buffer: fixture })
    await sheet.getByRole('button', { name: 'Confirm' }).click()
    return sheet
  }

  const treesOf = (userId: string) => {
    const db = new Database(join(backend.dataDir, 'kithven.sqlite'), { readonly: true })
    try {
      // pluck gives the bare ids instead of row objects, so the result compares directly with a
      // list of strings. Each call opens the database anew and closes it even when the query
      // throws.
      return db.prepare('SELECT id FROM trees WHERE owner_id = ?').pluck().all(userId) as string[]
    } finally {
      db.close()
    }
  }

  async function stopWaiting(page: Page, sheet: Locator, imported: Promise<void>) {
    // The tree is stored before the clock moves, so what follows is the app giving up on the
    // answer and not an import cut short.
    await imported
    await expect(sheet.locator('.v-progress-linear--active')).toBeVisible()
    // Minutes and seconds: the page's clock jumps 181 seconds, and timers due in that span fire
    // without the test waiting for them.
    await page.clock.fastForward('03:01')
    await expect(page.getByText('may still be running')).toBeVisible()
    await expect(sheet).toHaveCount(0)
    await expect(page.locator('#createTree')).toBeVisible()
  }

  test('says it may still be running, then lists the tree when it ends; the same file again makes no second tree', async ({
    page,
  }) => {
    const { user, imported, release } = await slowImport(page)
    // A mark on the window is lost when the page loads again. Finding it later shows that the
    // running app listed the tree by itself.
    await page.evaluate(() => ((window as { sameApp?: boolean }).sameApp = true))
    const sheet = await importFile(page)
    await stopWaiting(page, sheet, imported)
    await page.screenshot({ path: 'test-results/gedcom-still-running.png' })

    release()
    await expect(page.locator('#treecards0')).toContainText('Kovac Family')
    // The create button leaves the list once there is a tree to show.
    await expect(page.locator('#createTree')).toHaveCount(0)
    expect(await page.evaluate(() => (window as { sameApp?: boolean }).sameApp)).toBe(true)

    const [treeId] = treesOf(user.id)
    // The same user sends the same bytes by direct request. The reply must be an ordinary 200 with
    // the first tree's id, and the owner must still have just that one tree.
    const again = await page.request.post(`${backend.url}/import-gedcom`, {
      headers: { authorization: user.token },
      multipart: { gedFile: { name: FIXTURE, mimeType: 'text/plain', buffer: fixture } },
    })
    expect(again.status()).toBe(200)
    expect(((await again.json()) as { treeId: string }).treeId).toBe(treeId)
    expect(treesOf(user.id)).toEqual([treeId])
  })

  test('a retry of the same file while the first one runs opens its tree', async ({ page }) => {
    const { user, imported, release } = await slowImport(page)
    const sheet = await importFile(page)
    await stopWaiting(page, sheet, imported)

    // The first answer is still held here, so the tree that opens comes from the reply to this
    // second import.
    await importFile(page)
    await page.waitForURL(/\/treeview\/[^/]+\/[^/]+\/owner\/[^/]+\?action=tree/)
    await expect(page.getByText('Tree Successfully Imported')).toBeVisible()
    const [treeId] = treesOf(user.id)
    expect(page.url()).toContain(`/treeview/${treeId}/`)
    // Lets the held handler finish before the test ends; the tree list is then read once more, to
    // see that the late answer added nothing.
    release()
    expect(treesOf(user.id)).toEqual([treeId])
  })
})
