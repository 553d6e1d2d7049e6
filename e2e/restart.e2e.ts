/*
 * Checks that a tree page already open in the browser recovers after its back end is killed and
 * started again. The restart helper replaces the shared backend variable, so the next kill and the
 * final stop act on the newest process, while the data directory and the port stay the same
 * throughout.
 */
import { expect, test, type Page } from '@playwright/test'
import { setPreference, startBackend, type Backend } from './support/backend'
import { seedUser } from './support/users'

let backend: Backend
let dataDir = ''

test.beforeAll(async () => {
  backend = await startBackend()
  dataDir = backend.dataDir
})
test.afterAll(async () => {
  await backend?.stop()
})

/** Kills the back end as a restart or a crash would, and starts it again on the same port and data. */
async function restart(meanwhile?: () => Promise<void>) {
  // The open page goes on calling the origin it was loaded from, so the new process has to listen
  // on the old port.
  const port = new URL(backend.url).port
  await backend.kill()
  // Runs after the kill has finished and before the new start, so whatever the callback does meets
  // a back end that is down.
  await meanwhile?.()
  backend = await startBackend({ DATA_DIR: dataDir, PORT: port })
}

async function openNewTree(page: Page, token: string) {
  await page.goto(backend.url)
  await setPreference(page, 'kithAccessToken', token)
  await page.goto(`${backend.url}/tree`)
  await page.locator('#createTree').click()
  await page.locator('#selectWay').click()
  await page.waitForURL(/\/treeview\/[^/]+\/[^/]+\/owner\/[^/]+\?action=tree/)
}

test('a tree page left open across restarts of the back end still loads its overview', async ({ page }) => {
  const { token } = seedUser(dataDir, { first: 'Ada', last: 'Lovelace', gender: 'female' })
  await openNewTree(page, token)
  for (let round = 0; round < 4; round++) {
    // Going back to the Tree tab first makes the later click on Overview a real change of tab in
    // every round.
    await page.getByRole('tab', { name: 'Tree' }).click()
    await expect(page.locator('#wrapper-bloodline .descendant.root')).toBeVisible()
    await restart()
    await page.getByRole('tab', { name: 'Overview' }).click()
    await expect(page.locator('.kith-member-count [data-tile="total"]'), `round ${round + 1}`).toContainText('1', {
      timeout: 15_000,
    })
  }
})

test('an overview asked for while the back end is down loads once it answers again', async ({ page }) => {
  const { token } = seedUser(dataDir, { first: 'Mary', last: 'Shelley', gender: 'female' })
  await openNewTree(page, token)
  const total = page.locator('.kith-member-count [data-tile="total"]')
  // The first time the statistics themselves were never loaded; the second time they were, once.
  for (let round = 0; round < 2; round++) {
    await page.getByRole('tab', { name: 'Tree' }).click()
    await expect(page.locator('#wrapper-bloodline .descendant.root')).toBeVisible()
    await restart(async () => {
      await page.getByRole('tab', { name: 'Overview' }).click()
      // Leaves the Overview tab half a second with nothing answering before the back end is
      // started again.
      await page.waitForTimeout(500)
    })
    // The new tree holds only its creator, hence a total of 1.
    await expect(total, `round ${round + 1}`).toContainText('1', { timeout: 15_000 })
  }
})
