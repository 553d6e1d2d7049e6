/*
 * Removes a family member through the interface and confirms that the server then shuts that
 * member out. The membership row is written straight into the database, the page works with the
 * owner's token, and the `directory` request carries the joiner's token in its own header. That
 * request must answer 200 before the removal, so that the 403 afterwards can be put down to it.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { expect, test } from '@playwright/test'
import { setPreference, startBackend, type Backend } from './support/backend'
import { seedUser } from './support/users'

let backend: Backend

test.beforeAll(async () => {
  backend = await startBackend()
})
test.afterAll(async () => {
  await backend?.stop()
})

test('the owner unlinks a member who joined by a plain link from the member directory', async ({ page }) => {
  const owner = seedUser(backend.dataDir, { first: 'Ada', last: 'Byron', gender: 'female' })
  const joiner = seedUser(backend.dataDir, { first: 'Lin', last: 'Ward', gender: 'male' })
  const created = await page.request.post(`${backend.url}/createPrivateTree`, {
    headers: { authorization: owner.token },
    data: { familyName: 'Byron' },
  })
  expect(created.status()).toBe(200)
  const { treeId } = (await created.json()) as { treeId: string }
  const db = new Database(join(backend.dataDir, 'kithven.sqlite'))
  const { id: groupId } = db.prepare('SELECT id FROM family_groups WHERE tree_id = ?').get(treeId) as { id: string }
  // The group is looked up by the new tree's id, so this insert has to follow the tree's creation.
  db.prepare('INSERT INTO group_members (group_id, user_id, role, invited_by, created_at) VALUES (?, ?, ?, ?, ?)').run(
    groupId,
    joiner.id,
    'User',
    owner.id,
    Date.now(),
  )
  db.close()
  const directory = () =>
    page.request.get(`${backend.url}/getInvitedMember/${groupId}/All`, { headers: { authorization: joiner.token } })
  expect((await directory()).status()).toBe(200)

  await page.goto(backend.url)
  await setPreference(page, 'kithAccessToken', owner.token)
  await page.goto(`${backend.url}/home`)
  await page.locator('#kith-nav-tree').click()
  await page.locator('#treecards0').click()
  await page.getByRole('tab', { name: 'Members' }).click()
  // An attribute selector takes an id with any characters, where `#` would need a leading digit
  // escaped.
  const row = page.locator(`[id="${joiner.id}member"]`)
  await row.getByRole('button', { name: /Lin Ward/ }).click()
  // The owner's own row offers nothing of the kind.
  await expect(page.locator(`[id="${owner.id}member"] .kith-unlink-member`)).toHaveCount(0)
  await row.getByRole('button', { name: 'Unlink Member' }).click()
  await expect(page.getByText('Unlink from family')).toBeVisible()
  await page.screenshot({ path: 'test-results/member-removal-confirm.png' })
  // Without `exact`, the name would also match the 'Unlink Member' button.
  await page.getByRole('button', { name: 'Unlink', exact: true }).click()
  await expect(page.getByText('Lin Ward has been unlinked')).toBeVisible()
  await expect(row).toHaveCount(0)
  await page.screenshot({ path: 'test-results/member-removal-done.png' })
  expect((await directory()).status()).toBe(403)
})
