/*
 * Records marriage and community details on a user's own profile, and checks the box that verifies
 * her e-mail address. Each test starts a back end, seeds a user with a tree and opens the info
 * tab, from which the editors are reached. Saved details are checked on the info cards after a
 * reload, and the marriage ones in the reopened editor too. Two generated tests kill the back end
 * before the save, and the mail test counts messages in the outbox.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { setPreference, startBackend, type Backend } from './support/backend'
import { choose } from './support/fields'
import { mailCount } from './support/outbox'
import { seedUser } from './support/users'

let backend: Backend

// One test's marriage or a killed back end must not reach the next test, so nothing is shared
// between them.
test.beforeEach(async () => {
  backend = await startBackend()
})
test.afterEach(async ({ page }) => {
  // The page is closed while the back end still runs, so that no request is left waiting on a
  // stopped server.
  await page.close()
  await backend?.stop()
})

/**
 * Users are seeded as verified unless a test asks otherwise; the default of {} lets the option be
 * left out entirely.
 */
async function newUser(page: Page, { verified = true } = {}) {
  const ada = seedUser(backend.dataDir, { first: 'Ada', last: 'Hale', gender: 'female' })
  await page.request.post(`${backend.url}/createPrivateTree`, {
    headers: { authorization: ada.token },
    data: { familyName: 'Hale' },
  })
  if (!verified) {
    const db = new Database(join(backend.dataDir, 'kithven.sqlite'))
    // The flag is changed in the store before the app is first opened, so the page never loads
    // this user as verified.
    db.prepare('UPDATE users SET email_verified = 0 WHERE id = ?').run(ada.id)
    db.close()
  }
  await page.goto(backend.url)
  // Storage belongs to an origin, so this has to follow the visit above and come before home is
  // opened, where the session is needed.
  await setPreference(page, 'kithAccessToken', ada.token)
  await page.goto(`${backend.url}/home`)
  await page.locator('#kith-nav-account').click()
  await page.waitForURL(/\/account$/)
  await page.locator('#chip-info').click()
  return ada
}

async function openEditor(page: Page, editor: string) {
  await page.locator(`[data-test="edit-${editor}"]`).click()
  await page.waitForURL(new RegExp(`/editprofile/${editor}/`))
}

/**
 * The account page marks the end of the save. Reloading after it makes the cards show what was
 * stored, and the info tab then has to be opened anew.
 */
async function saveAndReload(page: Page) {
  await page.locator('#edit-save').click()
  await page.waitForURL(/\/account$/)
  await page.reload()
  await page.locator('#chip-info').click()
}

async function pick(page: Page, field: string, search: string, row: string) {
  await page.locator(field).click()
  // Narrowed to the visible picker, as hidden ones may be in the page too. The locator is
  // evaluated again on each use, so the last check passes once no picker is visible.
  const picker = page.locator('.kith-option-picker').filter({ visible: true })
  await picker.locator('input').fill(search)
  await picker.getByRole('button', { name: row, exact: true }).click()
  await expect(picker).toBeHidden()
}

test('a new user records her marriage, then "Single" sticks after a save and a reopen', async ({ page }) => {
  await newUser(page)
  await openEditor(page, 'marriageinfo')
  await expect(page.getByLabel('Single')).toBeChecked()
  // The spouse field is absent while "Single" is chosen, not merely disabled, so it can be filled
  // only after "Married" is checked.
  await expect(page.locator('#edit-spouse')).toHaveCount(0)
  await page.getByLabel('Married').check()
  await page.locator('#kith-edit-marriage-year').fill('1999')
  await choose(page, '#kith-edit-marriage-month', 'Jun')
  await page.locator('#edit-spouse').fill('Tom Vale')
  await page.locator('#edit-maiden-name').fill('Brook')
  await page.screenshot({ path: 'test-results/profile-marriage-married.png' })
  await saveAndReload(page)
  // A locator holds a query and no element, so this one stays usable after the later navigation
  // and reload.
  const card = page.locator('[data-test="info-marriage"]')
  await expect(card).toContainText('Tom Vale')
  await expect(card).toContainText('Jun 1999')

  await openEditor(page, 'marriageinfo')
  await expect(page.getByLabel('Married')).toBeChecked()
  await expect(page.locator('#edit-spouse')).toHaveValue('Tom Vale')
  // Switching back to "Single" has to hide the spouse and also drop the name from the saved card,
  // and the choice must still be there when the editor opens a third time.
  await page.getByLabel('Single').check()
  await expect(page.locator('#edit-spouse')).toHaveCount(0)
  await saveAndReload(page)
  await expect(card).toContainText('Single')
  await expect(card).not.toContainText('Tom Vale')
  await openEditor(page, 'marriageinfo')
  await expect(page.getByLabel('Single')).toBeChecked()
})

test('a new user picks her community details and sees them after a reload', async ({ page }) => {
  await newUser(page)
  await openEditor(page, 'moredetailinfo')
  // The search ignores case: SIKH finds the row "Sikhism".
  await pick(page, '#edit-religion', 'SIKH', 'Sikhism')
  await expect(page.locator('#edit-religion')).toHaveValue('Sikhism')
  // "kamboj" is added with the "Create new" row, and the field then shows it with a capital,
  // "Kamboj".
  await pick(page, '#edit-community', 'kamboj', 'Create new')
  await expect(page.locator('#edit-community')).toHaveValue('Kamboj')
  // The digit is what is refused: "Waheguru 1" brings up the message and disables the save,
  // "Waheguru" clears the way. The space and digit are the only difference.
  await page.locator('#edit-deity').fill('Waheguru 1')
  await expect(page.getByText('Cannot contain special characters')).toBeVisible()
  await expect(page.locator('#edit-save')).toBeDisabled()
  await page.locator('#edit-deity').fill('Waheguru')
  await page.locator('#edit-village').fill('Kartarpur')
  await page.screenshot({ path: 'test-results/profile-marriage-community.png' })
  await saveAndReload(page)
  const card = page.locator('[data-test="info-community"]')
  for (const text of ['Sikhism', 'Kamboj', 'Waheguru', 'Kartarpur']) await expect(card).toContainText(text)
})

/**
 * Each row holds an editor, the field to check, the steps that fill it and the value expected
 * there after the failed save. The steps are a function because the spouse field needs "Married"
 * checked first.
 */
const typed: [string, string, (page: Page) => Promise<void>, string][] = [
  [
    'marriageinfo',
    '#edit-spouse',
    async (page) => {
      await page.getByLabel('Married').check()
      await page.locator('#edit-spouse').fill('Tom Vale')
    },
    'Tom Vale',
  ],
  ['moredetailinfo', '#edit-priest', (page) => page.locator('#edit-priest').fill('Ann Lee'), 'Ann Lee'],
]
for (const [editor, field, type, value] of typed) {
  test(`with the back end stopped, ${editor} keeps the typed value and can save again`, async ({ page }) => {
    await newUser(page)
    await openEditor(page, editor)
    await type(page)
    // The text is already typed and the editor open, so the save is the first thing the user does
    // without a back end.
    await backend.kill()
    await page.locator('#edit-save').click()
    await expect(page.locator('[data-sonner-toast][data-type="error"]')).toBeVisible()
    await expect(page.locator(field)).toHaveValue(value)
    await expect(page.locator('#edit-save')).toBeEnabled()
    await page.screenshot({ path: `test-results/profile-marriage-failed-${editor}.png` })
  })
}

test('the e-mail verification box sends one mail for two quick taps', async ({ page }) => {
  const ada = await newUser(page, { verified: false })
  // Seeded users have an address made from their id, which makes it unique and lets the outbox be
  // searched for it.
  const address = `${ada.id}@example.test`
  await openEditor(page, 'basicinfo')
  await expect(page.locator('#edit-email')).toHaveValue(address)
  await page.screenshot({ path: 'test-results/profile-marriage-basic-email.png' })
  await page.locator('#edit-email').click()
  const box = page.locator('.kith-verify-sheet')
  await expect(box.getByRole('textbox', { name: 'Email' })).toHaveValue(address)
  const verify = box.getByRole('button', { name: 'Verify', exact: true })
  await expect(verify).toBeEnabled()
  // Two taps before the reply can arrive.
  await verify.evaluate((button: HTMLButtonElement) => {
    button.click()
    button.click()
  })
  await expect(page.getByText('Click on the link sent to your email')).toBeVisible()
  await page.getByRole('button', { name: 'Close' }).click()
  await expect(box.getByRole('button', { name: 'Resend mail' })).toBeVisible()
  await expect(box.getByRole('textbox', { name: 'Email' })).toBeDisabled()
  // The address is kept in localStorage while the mail is outstanding, and the box offers a resend
  // with the address locked. Going back, below, removes it again.
  expect(await page.evaluate(() => localStorage.getItem('verificationemail'))).toBe(address)
  await page.screenshot({ path: 'test-results/profile-marriage-verify.png' })
  // Give a second request time to land, were one sent.
  await page.waitForTimeout(500)
  // Counted in the outbox, so this shows what the back end really sent. The seeded user got no
  // mail before, which makes one the total for both taps.
  expect(mailCount(backend.dataDir, address)).toBe(1)

  await box.getByRole('button', { name: 'Back' }).click()
  await expect(box).toHaveCount(0)
  expect(await page.evaluate(() => localStorage.getItem('verificationemail'))).toBeNull()
})
