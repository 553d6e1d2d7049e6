// Sub-groups as a new user meets them: make one of a relative, rename it, delete it; someone else's stays closed.
import { expect, test, type Page } from '@playwright/test'
import { setPreference, startBackend, type Backend } from './support/backend'
import { seedRelative, seedUser } from './support/users'

/**
 * Both tests run against the same back end and data folder. They stay apart because each seeds its
 * own users, and the lists they check are fetched with those users' tokens.
 */
let backend: Backend

test.beforeAll(async () => {
  backend = await startBackend()
})

test.afterAll(async () => {
  await backend?.stop()
})

/** A new user with a tree of their own and a relative with an account on a card in it. */
async function newUserWithRelative(page: Page) {
  const user = seedUser(backend.dataDir, { first: 'Ada', last: 'Byron', gender: 'female' })
  const created = await page.request.post(`${backend.url}/createPrivateTree`, {
    headers: { authorization: user.token },
    data: { familyName: 'Byron' },
  })
  const { treeId } = (await created.json()) as { treeId: string }
  // The name is seeded in lower case on purpose: the member card is later expected to read "Lyra
  // Byron", which covers the capitalising as well.
  const relative = seedRelative(backend.dataDir, treeId, { first: 'lyra', last: 'byron', gender: 'female' })
  return { user, relative, treeId }
}

async function signIn(page: Page, token: string) {
  await page.goto(backend.url)
  await setPreference(page, 'kithAccessToken', token)
}

const saveButton = (page: Page) => page.locator('.kith-header').getByRole('button', { name: 'save' })

test('a new user makes a sub-group of a relative, renames it and deletes it', async ({ page }) => {
  const { user, relative } = await newUserWithRelative(page)
  await signIn(page, user.token)
  await page.goto(`${backend.url}/createsubgroup`)
  await expect(page.getByRole('heading', { name: 'Groups' })).toBeVisible()
  await expect(page.getByText('Create a customised group to share stories with specific family members!')).toBeVisible()

  await page.locator('#kith-create-sub-group').click()
  await expect(page).toHaveURL(/\/selectsubgroup\/create$/)
  // The id starts with a generated value, and `#` followed by a digit is not a valid CSS selector,
  // so the id is matched as an attribute.
  const card = page.locator(`[id="${relative.id}subgroupCard"]`)
  await expect(card).toContainText('Lyra Byron')
  // The user is never offered to themselves.
  await expect(page.locator('.kith-member-card')).toHaveCount(1)
  await expect(saveButton(page)).toBeDisabled()

  const name = page.getByLabel('Enter Group Name')
  // Typing key by key lets the field react to each character. The three leading spaces are dropped
  // and do not use up the limit: of the 16 characters in "Cousins and more" the first 15 remain,
  // giving "Cousins and mor".
  await name.pressSequentially('   Cousins and more')
  await expect(name).toHaveValue('Cousins and mor')
  // A name alone does not make a sub-group.
  await expect(saveButton(page)).toBeDisabled()
  await card.click()
  await expect(card).toHaveClass(/kith-member-chosen/)
  await expect(page.getByText('1 selected')).toBeVisible()
  await expect(saveButton(page)).toBeEnabled()

  // The wait is set up before the click, since a quick reply could otherwise arrive before anyone
  // is waiting for it. The same order is kept for the update and the delete below.
  const createdReply = page.waitForResponse((r) => r.url().endsWith('/createSubGroup'))
  await saveButton(page).click()
  expect((await createdReply).status()).toBe(200)
  await expect(page).toHaveURL(/\/createstory\?subgroupId=/)

  await page.goto(`${backend.url}/createsubgroup`)
  // A locator is looked up anew at each use, so `listed`, `card` and `name` stay usable across the
  // page changes that follow.
  const listed = page.locator('.kith-sub-group-card')
  await expect(listed).toHaveCount(1)
  await expect(listed).toContainText('Cousins and mor')
  await expect(listed).toContainText('1 Member')

  // Open it: its name and member come chosen; rename it.
  await listed.click()
  await expect(page).toHaveURL(/\/selectsubgroup\/edit$/)
  await expect(name).toHaveValue('Cousins and mor')
  await expect(card).toHaveClass(/kith-member-chosen/)
  await name.fill('Byron kids')
  const updated = page.waitForResponse((r) => r.url().includes('/updateSubGroupById/'))
  await saveButton(page).click()
  expect((await updated).status()).toBe(200)
  await expect(page).toHaveURL(/\/createstory\?subgroupId=/)

  await page.goto(`${backend.url}/createsubgroup`)
  await expect(listed).toContainText('Byron kids')
  await listed.click()
  // Seeing the saved name first shows that the form has loaded; a click on the card before that
  // could choose the member instead of un-choosing it.
  await expect(name).toHaveValue('Byron kids')

  // Un-choosing every member disables save and delete.
  await card.click()
  await expect(saveButton(page)).toBeDisabled()
  // A second click chooses the member again, which delete needs: the button stays disabled while
  // nobody is chosen.
  await card.click()
  await page.getByRole('button', { name: 'Delete subgroup' }).click()
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('Delete Byron kids?')
  const deleted = page.waitForResponse((r) => r.url().endsWith('/deleteSubGroupById'))
  // The search stays inside the dialog because "Delete" would also match the "Delete subgroup"
  // button on the page behind it.
  await dialog.getByRole('button', { name: 'Delete' }).click()
  expect((await deleted).status()).toBe(200)
  await expect(page).toHaveURL(/\/createsubgroup$/)
  // The empty-list text is awaited before counting cards, as a count of 0 would also hold on a
  // page that has not loaded its list yet.
  await expect(page.getByText('Create a customised group to share stories with specific family members!')).toBeVisible()
  await expect(listed).toHaveCount(0)
})

test('another user’s sub-group answers 403 and a group that cannot be opened is never saved', async ({ page }) => {
  const { user, relative } = await newUserWithRelative(page)
  const other = await newUserWithRelative(page)
  // The token is the other user's while the body names the first user as owner. Had the body
  // decided, the first user would own the sub-group and the 403 checks below would fail.
  const made = await page.request.post(`${backend.url}/createSubGroup`, {
    headers: { authorization: other.user.token },
    data: { ownerId: user.id, groupName: 'Theirs', InvitedMembers: [other.relative.id] },
  })
  const theirs = ((await made.json()) as { Data: { _id: string } }).Data._id

  // All three calls carry the first user's token. The delete even names the true owner in its
  // body, so it is refused only if the server goes by the token.
  for (const [method, url, data] of [
    ['get', `${backend.url}/getSubGroupById/${theirs}`, undefined],
    ['put', `${backend.url}/updateSubGroupById/${theirs}`, { subGroupName: 'Mine', InvitedMembers: [relative.id] }],
    ['delete', `${backend.url}/deleteSubGroupById`, { ownerId: other.user.id, subGroupId: theirs }],
  ] as const) {
    const reply = await page.request[method](url, { headers: { authorization: user.token }, data })
    expect(reply.status(), `${method} ${url}`).toBe(403)
  }
  // The owner given in the body was not taken: the sub-group is the other user's and is unchanged.
  const kept = await page.request.get(`${backend.url}/getSubGroupById/${theirs}`, {
    headers: { authorization: other.user.token },
  })
  // One read covers both refused writes: the sub-group still being there rules out the delete, and
  // the old name rules out the update.
  expect(((await kept.json()) as { Data: { groupName: string } }).Data.groupName).toBe('Theirs')

  // A sub-group of the user's own that is gone by the time it is opened: the form offers nothing to save.
  const mine = await page.request.post(`${backend.url}/createSubGroup`, {
    headers: { authorization: user.token },
    data: { groupName: 'Gone soon', InvitedMembers: [relative.id] },
  })
  const mineId = ((await mine.json()) as { Data: { _id: string } }).Data._id
  await signIn(page, user.token)
  await page.goto(`${backend.url}/createsubgroup`)
  await expect(page.locator('.kith-sub-group-card')).toContainText('Gone soon')
  // The delete goes through the API after the list is on screen, so the page still shows a card
  // for a sub-group that no longer exists, and clicking it opens the form on a failed load.
  await page.request.delete(`${backend.url}/deleteSubGroupById`, {
    headers: { authorization: user.token },
    data: { subGroupId: mineId },
  })
  await page.locator('.kith-sub-group-card').click()
  await expect(page).toHaveURL(/\/selectsubgroup\/edit$/)
  await expect(page.getByText('This group could not be opened. Go back and try again.')).toBeVisible()
  await expect(saveButton(page)).toBeDisabled()
})
