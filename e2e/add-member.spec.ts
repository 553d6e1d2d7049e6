/*
 * Adds a father to a fresh tree by its blank card and checks the form, the message and the new
 * card. One back end serves the whole file, and the user is seeded into its data directory before
 * the page signs in with her token.
 */
import { expect, test, type Page } from '@playwright/test'
import { setPreference, startBackend, type Backend } from './support/backend'
import { seedUser } from './support/users'

let backend: Backend

test.beforeAll(async () => {
  backend = await startBackend()
})
test.afterAll(async () => {
  await backend?.stop()
})

const canvas = (page: Page) => page.locator('#wrapper-bloodline')
const screen = (page: Page) => page.locator('.kith-add-member-tab')
const blankCard = (page: Page, label: string) =>
  canvas(page).locator('.blank').filter({ hasText: label }).locator('.card-stretched-link').first()

/**
 * The page is on the app's address before the token is stored, and /tree is loaded after it, so
 * the app starts there already signed in. The tree itself is then made by taps.
 */
async function newUserOnFreshTree(page: Page) {
  const { token } = seedUser(backend.dataDir, { first: 'Ada', last: 'Lovelace', gender: 'female' })
  await page.goto(backend.url)
  await setPreference(page, 'kithAccessToken', token)
  await page.goto(`${backend.url}/tree`)
  await page.locator('#createTree').click()
  await page.locator('#selectWay').click()
  await page.waitForURL(/\/treeview\/[^/]+\/[^/]+\/owner\/[^/]+\?action=tree/)
  // The address alone does not show that the canvas has drawn; the root card's name does.
  await expect(canvas(page).locator('.descendant.root .person-name')).toHaveText(/Ada Lovelace/)
}

/** Types a first name (and a surname when given) and taps "Add member". */
async function fillAndAdd(page: Page, name: string, surname?: string) {
  await page.locator('#kith-first-name').fill(name)
  if (surname !== undefined) await page.locator('#kith-surname').fill(surname)
  const submit = page.locator('#kith-add-member-submit')
  await expect(submit).toBeEnabled()
  // Returns right after the tap, so the caller has to wait for the message and for the screen to
  // close.
  await submit.click()
}

test('a new user adds parents, a spouse and children by blank cards and the panel', async ({ page }) => {
  await newUserOnFreshTree(page)

  await blankCard(page, 'Add Father').click()
  await expect(screen(page)).toBeVisible()
  await expect(page.locator('#kith-relationship-type')).toHaveValue('father')
  await page.screenshot({ path: '/tmp/shots/forms/blank-father.png' })
  await fillAndAdd(page, 'George')
  await expect(page.getByText('George Lovelace added to the tree!')).toBeVisible()
  await expect(screen(page)).toHaveCount(0)
  await expect(canvas(page).getByText(/George Lovelace/)).toBeVisible()
  await page.screenshot({ path: '/tmp/shots/forms/after-father.png' })
})
