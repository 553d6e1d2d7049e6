/*
 * Imports one GEDCOM file through the sheet on the tree list and checks what follows: the app
 * moves to the new tree, lists the import's issues over it and shows the tree once the list is
 * closed. The user is seeded and signed in by a stored token, so the journey begins at the list.
 * The back end is started once, before the test.
 */
import { expect, test } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { setPreference, startBackend, type Backend } from './support/backend'
import { seedUser } from './support/users'

/**
 * Taken from this module's address, so the fixture's path does not depend on the directory the run
 * starts in.
 */
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')
// Four persons and two marriages: information entries, a marriage date it cannot read and vendor tags.
const FIXTURE = 'marriage.ged'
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
  // Hands the bytes to the file input directly, so no system dialog opens. The sheet must then
  // show the given name.
  await sheet
    .locator('[data-test="gedcom-input"]')
    .setInputFiles({ name: FIXTURE, mimeType: 'text/plain', buffer: fixture })
  await expect(sheet.getByText(FIXTURE)).toBeVisible()
  await sheet.getByRole('button', { name: 'Confirm' }).click()

  // The address carries the new tree's ids, so reaching it means the import has been answered; the
  // messages are looked for only after that.
  await page.waitForURL(/\/treeview\/[^/]+\/[^/]+\/owner\/[^/]+\?action=tree/)
  await expect(page.getByText('Tree Successfully Imported')).toBeVisible()
  const logs = page.locator('[data-test="gedcom-logs"]')
  await expect(logs.getByText('Import Issues found')).toBeVisible()
  const rows = logs.locator('.kith-gedcom-row')
  // The summary of what was imported leads the list, and a warning must close it.
  await expect(rows.first()).toHaveClass(/kith-gedcom-info/)
  await expect(rows.first()).toContainText('Imported 4 persons')
  await expect(logs.locator('.kith-gedcom-warning').first()).toContainText('"Summer of 1931", could not be read')
  await expect(logs.locator('.kith-gedcom-warning', { hasText: '_UID (2)' })).toBeVisible()
  await expect(rows.last()).toHaveClass(/kith-gedcom-warning/)
  await page.screenshot({ path: 'test-results/gedcom-issues.png' })

  await logs.getByRole('button', { name: 'Close' }).click()
  // A count of zero wants the list removed from the page, not merely hidden, before the tree
  // beneath is checked.
  await expect(logs).toHaveCount(0)
  const canvas = page.locator('#wrapper-bloodline')
  await expect(canvas.locator('.descendant.root .person-name')).toHaveText(/Tomaž Kovač/)
  await page.screenshot({ path: 'test-results/gedcom-tree.png' })
})
