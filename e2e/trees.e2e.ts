/*
 * Drives the family-tree pages in a browser, against a backend that a hook starts before the tests
 * and stops after them. Each test seeds its own users into that backend's data directory and acts
 * through the tokens it gets back, so neither needs the other's trees. The first walks the screens
 * from an empty list to a renamed family, while the second calls the HTTP API directly and checks
 * only the refusal.
 */
import { expect, test, type Page } from '@playwright/test'
import { setPreference, startBackend, type Backend } from './support/backend'
import { seedUser as seed } from './support/users'

let backend: Backend

test.beforeAll(async () => {
  backend = await startBackend()
})
test.afterAll(async () => {
  // The hook also runs when the start failed, and then `backend` is still unset.
  await backend?.stop()
})

const seedUser = (fields: { first: string; last: string; gender: string }) => seed(backend.dataDir, fields)

async function signIn(page: Page, token: string) {
  // Callers navigate again after this, so that the app loads with the token already set.
  await page.goto(backend.url)
  await setPreference(page, 'kithAccessToken', token)
}

test('a new user creates a tree, sees the home card with its placeholders, switches tabs and renames the family', async ({
  page,
}) => {
  const { token } = seedUser({ first: 'Ada', last: 'Lovelace', gender: 'female' })
  await signIn(page, token)
  await page.goto(`${backend.url}/tree`)

  await expect(page.getByText('Family Trees')).toBeVisible()
  await page.locator('#createTree').click()
  await expect(page.getByText('Choose how to create your tree')).toBeVisible()
  await page.locator('#selectWay').click()

  await page.waitForURL(/\/treeview\/[^/]+\/[^/]+\/owner\/[^/]+\?action=tree/)
  const canvas = page.locator('#wrapper-bloodline')
  await expect(canvas.locator('.descendant.root .person-name')).toHaveText(/Ada Lovelace/)
  for (const placeholder of ['Add Father', 'Add Mother', 'Add Spouse']) {
    await expect(canvas.getByText(placeholder, { exact: true })).toBeVisible()
  }
  await expect(page.locator('.kith-title')).toHaveText('Lovelace Family')
  await page.screenshot({ path: 'test-results/trees-canvas.png' })

  await page.getByRole('tab', { name: 'Members' }).click()
  await expect(page).toHaveURL(/action=memberList/)
  // A count of zero means the tab switch takes the canvas out of the DOM, not merely out of sight.
  // The locator is looked up afresh on each use, so it finds the canvas again later.
  await expect(canvas).toHaveCount(0)
  await page.getByRole('tab', { name: 'Overview' }).click()
  await expect(page).toHaveURL(/action=familyPage/)

  // The owner's pencil shows on the Overview.
  await page.locator('#familyNameEditIcon svg').first().click()
  const field = page.locator('#Group_Name')
  await field.fill('Byron')
  // The same icon opens the field and, clicked again, saves it.
  await page.locator('#familyNameEditIcon svg').first().click()
  await expect(page.locator('.kith-title')).toHaveText('Byron Family')

  await page.getByRole('tab', { name: 'Tree' }).click()
  await expect(canvas.locator('.descendant.root')).toBeVisible()

  // The list shows the renamed tree and no create card.
  await page.goto(`${backend.url}/tree`)
  await expect(page.locator('#treecards0')).toContainText('Byron Family')
  await expect(page.locator('#treecards0')).toContainText('Owner')
  await expect(page.locator('#createTree')).toHaveCount(0)
  await page.screenshot({ path: 'test-results/trees-list.png' })
})

test('a user outside a tree is refused its record', async ({ page }) => {
  const owner = seedUser({ first: 'Mary', last: 'Shelley', gender: 'female' })
  const stranger = seedUser({ first: 'John', last: 'Polidori', gender: 'male' })
  const created = await page.request.post(`${backend.url}/createPrivateTree`, {
    headers: { authorization: owner.token },
    data: { familyName: 'Shelley' },
  })
  const { treeId, personId } = (await created.json()) as { treeId: string; personId: string }
  const reply = await page.request.get(`${backend.url}/user/${personId}/${treeId}`, {
    headers: { authorization: stranger.token },
  })
  // The stranger sends a valid token of his own, so the refusal turns on the tree and not on being
  // signed out.
  expect(reply.status()).toBe(403)
})
