/*
 * Checks the work, education and living editors of a user's own profile, each test against a back
 * end of its own. A seeded user with a tree is signed in by a stored token and taken to the info
 * tab, where the editors' buttons are. Saved values are read back after a reload or by opening the
 * editor again, so they come from the store and not from the page's memory. One test stops the
 * back end first, to see what a failed save leaves on the screen.
 */
import { expect, test, type Page } from '@playwright/test'
import { setPreference, startBackend, type Backend } from './support/backend'
import { shot } from './support/shots'
import { seedUser } from './support/users'

let backend: Backend

// A back end per test keeps the entries of one test out of the next, and lets a test kill its own
// without harm to the others.
test.beforeEach(async () => {
  backend = await startBackend()
})
test.afterEach(async ({ page }) => {
  // Closing the page before the back end ends its requests first. The optional call covers a start
  // that failed and left backend undefined.
  await page.close()
  await backend?.stop()
})

/**
 * Signs in without the form. The first visit only puts the page on the back end's origin, so that
 * the token is stored for it; the tree page opened next then starts with a session. The user is
 * returned because the living editor's address needs her id.
 */
async function newUser(page: Page) {
  const ivy = seedUser(backend.dataDir, { first: 'Ivy', last: 'Hale', gender: 'female' })
  await page.request.post(`${backend.url}/createPrivateTree`, {
    headers: { authorization: ivy.token },
    data: { familyName: 'Hale' },
  })
  await page.goto(backend.url)
  await setPreference(page, 'kithAccessToken', ivy.token)
  await page.goto(`${backend.url}/tree`)
  await page.locator('#kith-nav-account').click()
  await page.waitForURL(/\/account$/)
  await page.locator('#chip-info').click()
  return ivy
}

/**
 * Leaving the editor is taken as the sign that the save went through, so the reload must come
 * after it. The info tab is not kept across a reload and is chosen again.
 */
async function saveAndReload(page: Page) {
  await page.locator('#edit-save').click()
  await page.waitForURL(/\/account$/)
  await page.reload()
  await page.locator('#chip-info').click()
}

test('a new user keeps a finished job and a current one in her work history', async ({ page }) => {
  await newUser(page)
  await page.locator('[data-test="edit-workinfo"]').click()
  await page.waitForURL(/\/editprofile\/workinfo\//)
  await page.locator('#edit-work-company-0').fill('Mill')
  await page.locator('#edit-work-role-0').fill('Smith')
  await page.locator('#kith-edit-work-0-from-year').fill('1990')
  // The end year lies before the start year, 1989 against 1990, which must disable the save until
  // 1995 replaces it.
  await page.locator('#kith-edit-work-0-to-year').fill('1989')
  await expect(page.locator('#edit-save')).toBeDisabled()
  await page.locator('#kith-edit-work-0-to-year').fill('1995')
  await page.locator('#edit-work-add').click()
  await page.locator('#edit-work-company-1').fill('Forge')
  await page.locator('#kith-edit-work-1-from-year').fill('2001')
  // Marks the second job as current. Its To year field then disappears, and the card shows "2001 -
  // Present" where the finished job shows "1990 - 1995".
  await page.locator('#edit-work-1-present').check()
  await expect(page.locator('#kith-edit-work-1-to-year')).toHaveCount(0)
  await shot(page, 'work-editor')
  await saveAndReload(page)
  await expect(page.locator('[data-test="info-work"]')).toContainText('1990 - 1995')
  await expect(page.locator('[data-test="info-work"]')).toContainText('2001 - Present')

  // Opened again, only the current job is ticked; emptying the finished job's To year keeps it finished.
  await page.locator('[data-test="edit-workinfo"]').click()
  await expect(page.locator('#edit-work-company-1')).toHaveValue('Forge')
  await expect(page.locator('#edit-work-1-present')).toBeChecked()
  await expect(page.locator('#edit-work-0-present')).not.toBeChecked()
  // Clearing the end year must not turn the job into a current one: after the save only the 2001
  // job may read "Present".
  await page.locator('#kith-edit-work-0-to-year').fill('')
  await saveAndReload(page)
  await expect(page.locator('[data-test="info-work"]')).not.toContainText('1990 - Present')
  await expect(page.locator('[data-test="info-work"]')).toContainText('2001 - Present')
})

test('a failed work save says so, keeps the entry and can be tried again', async ({ page }) => {
  await newUser(page)
  await page.locator('[data-test="edit-workinfo"]').click()
  await page.locator('#edit-work-company-0').fill('Mill')
  // Stopped after the text is typed, so the editor itself was served normally and only the save
  // meets a dead back end.
  await backend.kill()
  await page.locator('#edit-save').click()
  await expect(page.locator('.Vue-Toastification__toast--error')).toBeVisible()
  // The entry is still in the field and the button works, so the user can save again without
  // typing anything twice.
  await expect(page.locator('#edit-work-company-0')).toHaveValue('Mill')
  await expect(page.locator('#edit-save')).toBeEnabled()
})

test('a new user adds a college to her education history', async ({ page }) => {
  await newUser(page)
  await page.locator('[data-test="edit-educationinfo"]').click()
  await page.waitForURL(/\/editprofile\/educationinfo\//)
  await page.locator('#edit-education-degree-0').fill('BA')
  await page.locator('#edit-education-name-0').fill('Leeds College')
  await page.locator('#kith-edit-education-0-from-year').fill('2001')
  await page.locator('#kith-edit-education-0-to-year').fill('2004')
  await shot(page, 'education-editor')
  await saveAndReload(page)
  await expect(page.locator('[data-test="info-education"]')).toContainText('Leeds College')
  await expect(page.locator('[data-test="info-education"]')).toContainText('2001 - 2004')
  // The card shows the two years as one text; opening the editor again shows that the end year
  // also returns to its own field.
  await page.locator('[data-test="edit-educationinfo"]').click()
  await expect(page.locator('#kith-edit-education-0-to-year')).toHaveValue('2004')
})

test('the living editor, opened by its address, refuses a city with a digit and keeps the places saved', async ({
  page,
}) => {
  const ivy = await newUser(page)
  const address = `${backend.url}/editprofile/livinginfo/${ivy.id}`
  await page.goto(address)
  await expect(page.getByText('Living information')).toBeVisible()
  await page.locator('#edit-living-currentCountry').fill('England')
  await page.locator('#edit-living-currentCity').fill('York2')
  const alerts: string[] = []
  // Registered before the save, since Playwright dismisses dialogs on its own when nobody listens.
  // Accepting is needed too, as an open dialog blocks the page.
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message())
    void dialog.accept()
  })
  await page.locator('#edit-save').click()
  // The handler runs apart from the test's own steps, so the list is polled until the message is
  // in it. Exactly one dialog is expected.
  await expect.poll(() => alerts).toEqual(['Form failed validation'])
  await expect(page.getByText('Input must be string')).toBeVisible()
  await shot(page, 'living-editor')
  // The refused save must leave the form as it was: the city is corrected, the country typed
  // earlier is not, and both are expected after the editor is opened again.
  await page.locator('#edit-living-currentCity').fill('York')
  await page.locator('#edit-living-bithCountry').fill('Wales')
  await page.locator('#edit-save').click()
  await page.waitForURL(/\/account$/)
  await page.goto(address)
  await expect(page.locator('#edit-living-currentCity')).toHaveValue('York')
  await expect(page.locator('#edit-living-currentCountry')).toHaveValue('England')
  await expect(page.locator('#edit-living-bithCountry')).toHaveValue('Wales')
})
