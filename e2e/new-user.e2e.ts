/*
 * Walks a new user through the app at phone size: sign-up with a mailed code, profile details and
 * the bottom navigation, then a password reset with a wrong and a right code, and last a scan for
 * buttons and links without a name. All tests share one back end, so each account uses its own
 * e-mail address and mails are looked up by address. Codes are read from the outbox in the back
 * end's data directory. The naming test skips sign-up and seeds its user directly, then signs the
 * browser in by storing the token.
 */
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { setPreference, startBackend, type Backend } from './support/backend'
import { mailCount, nextCode, signUpWithCode, typeCode } from './support/outbox'
import { seedUser } from './support/users'

const PASSWORD = 'family2024'

let backend: Backend
test.beforeAll(async () => {
  backend = await startBackend()
})
// The optional call covers a back end that failed to start: the hook still runs then, and backend
// is undefined.
test.afterAll(() => backend?.stop())

test.use({ viewport: { width: 390, height: 844 } })

/** Signs up through the form and the mailed code, as a new user does. */
async function signUpAndVerify(page: Page, email: string) {
  await page.goto(`${backend.url}/signup`)
  await signUpWithCode(page, backend.dataDir, email, PASSWORD)
}

/** The bottom navigation, shown only where the page's top-bar record asks for it. */
const nav = (page: Page) => page.locator('#kith-nav-home')

/** Forgets the session as signing out does. */
async function signOut(page: Page) {
  // Runs inside the page, since both stores belong to the browser. The promise settles only when
  // the clearing transaction completes, so the next navigation cannot start with the old session
  // still in the store. The connection is closed first, because an open one can block a later
  // upgrade or deletion of the database.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        localStorage.clear()
        // No version is given, so an existing database opens at its current version and no upgrade
        // is triggered.
        const open = indexedDB.open('kithven')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const tx = open.result.transaction('preferences', 'readwrite')
          tx.objectStore('preferences').clear()
          tx.oncomplete = () => {
            open.result.close()
            resolve()
          }
        }
      }),
  )
}

test('a new user signs up, survives a reload on profile details, finishes it and finds the way around by taps', async ({
  page,
}) => {
  // Collects uncaught page errors from before the first navigation. The check at the end covers
  // the whole walk, and comparing with an empty list prints the messages when it fails.
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  await signUpAndVerify(page, 'newcomer@example.test')
  await expect(page).toHaveURL(/\/signup\/profiledetails$/)

  // A restart on profile details still ends there, not on a home page that cannot be left.
  await page.reload()
  await expect(page).toHaveURL(/\/signup\/profiledetails$/)
  await expect(page.getByLabel('First Name')).toBeVisible()
  // The address alone would not show that the user is still held in sign-up, so the missing
  // navigation is checked as well.
  await expect(nav(page)).toHaveCount(0)

  // The form knows the back end's limit and says it.
  await page.getByLabel('First Name').fill('A'.repeat(300))
  await expect(page.getByText('Should be maximum 60 characters')).toBeVisible()
  await expect(page.getByRole('button', { name: 'Sign Up' })).toBeDisabled()

  await page.getByLabel('First Name').fill('Grace')
  await page.getByLabel('Surname').fill('Hopper')
  await page.getByRole('button', { name: 'Female' }).click()
  await page.getByRole('button', { name: 'Sign Up' }).click()
  await expect(page.getByText('Create a Family Name')).toBeVisible()
  await page.getByRole('button', { name: "Let's get going" }).click()
  await expect(page).toHaveURL(/\/home$/)
  await page.screenshot({ path: 'test-results/new-user-home.png' })

  // Home has the bottom navigation; every step below is a tap.
  await expect(nav(page)).toBeVisible()
  await page.locator('#kith-nav-tree').click()
  await expect(page).toHaveURL(/\/tree$/)
  await expect(page.getByText('Family Trees')).toBeVisible()
  await expect(nav(page)).toBeVisible()

  await page.locator('#kith-nav-account').click()
  await expect(page).toHaveURL(/\/account$/)
  await page.locator('#kithAccountSetting').click()
  await expect(page).toHaveURL(/\/accountsettings$/)
  await expect(page.locator('.kith-title')).toHaveText('Account Settings')
  // The settings page has no bottom navigation, so the only way on from here is the back arrow,
  // which must lead to the account page where the navigation is present again.
  await expect(nav(page)).toHaveCount(0)
  await page.screenshot({ path: 'test-results/new-user-settings.png' })

  await page.locator('#backArrow').click()
  await expect(page).toHaveURL(/\/account$/)
  await page.locator('#kith-nav-home').click()
  await expect(page).toHaveURL(/\/home$/)
  await expect(nav(page)).toBeVisible()
  expect(errors).toEqual([])
})

test('a wrong password-reset code empties the boxes and says so until the code changes', async ({ page }) => {
  const email = 'forgetful@example.test'
  await signUpAndVerify(page, email)
  await expect(page).toHaveURL(/\/signup\/profiledetails$/)
  // Sign-up leaves the browser with a session, and the reset starts from the sign-in form, so the
  // session has to go first.
  await signOut(page)
  await page.goto(`${backend.url}/signin`)
  await page.getByLabel('Email').fill(email)
  await page.getByRole('link', { name: 'Forgot Password?' }).click()
  // Counted before the request, because the sign-up mail is already in the outbox. nextCode gets
  // this count so that it can tell the reset mail from the earlier one.
  const before = mailCount(backend.dataDir, email)
  await page.getByRole('dialog').getByRole('button', { name: 'Request OTP' }).click()
  await expect(page.getByText('Please enter the OTP sent to your email')).toBeVisible()
  const code = await nextCode(backend.dataDir, email, before)
  // Four equal digits that cannot be the real code: 1111, or 2222 when the code happens to be
  // 1111.
  const wrong = code === '1111' ? '2222' : '1111'
  await typeCode(page, wrong)
  await page.getByLabel('New password').fill('newpass2024')
  await page.getByLabel('Confirm password').fill('newpass2024')
  await page.getByRole('button', { name: 'Reset' }).click()

  await expect(page.getByText('Incorrect OTP, Try Again')).toBeVisible()
  // toHaveValue retries, so the boxes may empty a moment after the message appears. All four have
  // to be empty, or the code typed next would mix with old digits.
  for (const digit of [1, 2, 3, 4]) await expect(page.getByLabel(`Digit ${digit}`)).toHaveValue('')
  await page.screenshot({ path: 'test-results/new-user-wrong-reset-code.png' })
  // Still shown a moment later: nothing but the user's typing takes it away.
  await page.waitForTimeout(500)
  await expect(page.getByText('Incorrect OTP, Try Again')).toBeVisible()
  // Typing the right code must remove the message before Reset is pressed. The new password is not
  // typed again, so the form has to have kept both password fields after the refusal.
  await typeCode(page, code)
  await expect(page.getByText('Incorrect OTP, Try Again')).toBeHidden()
  await page.getByRole('button', { name: 'Reset' }).click()
  await expect(page.getByText('Password changed succesfully!')).toBeVisible()
})

test('every button and link on the sign-in, sign-up and tree pages and the card panel has a name', async ({ page }) => {
  // Scans the page as it stands for the two naming rules only. Each violation becomes one line
  // with its rule and the element's HTML, so a failure shows which element lacks a name, and
  // "where" tells which scan it was.
  const names = async (where: string) => {
    const scan = await new AxeBuilder({ page }).withRules(['button-name', 'link-name']).analyze()
    const missing = scan.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.html}`))
    expect(missing, where).toEqual([])
  }
  await page.goto(`${backend.url}/signin`)
  // The scan does not wait for content. Each call to names therefore follows a check that the part
  // in question is visible, or an empty page would pass.
  await expect(page.getByRole('button', { name: 'Confirm' })).toBeVisible()
  await names('sign-in')
  await page.goto(`${backend.url}/signup`)
  await expect(page.getByRole('button', { name: 'Confirm' })).toBeVisible()
  await names('sign-up')

  // The seeded user comes with a token, so the tree can be created over HTTP. The reply gives the
  // tree and person ids that the address below is built from.
  const owner = seedUser(backend.dataDir, { first: 'Ada', last: 'Byron', gender: 'female' })
  const created = await page.request.post(`${backend.url}/createPrivateTree`, {
    headers: { authorization: owner.token },
    data: { familyName: 'Byron' },
  })
  const { treeId, personId } = (await created.json()) as { treeId: string; personId: string }
  // The page is still on this back end's sign-up page, so the token lands in the right origin's
  // storage before the tree page loads and needs it.
  await setPreference(page, 'kithAccessToken', owner.token)
  await page.goto(`${backend.url}/treeview/${treeId}/${personId}/owner/${personId}?action=tree`)
  const root = page.locator('#wrapper-bloodline .descendant.root')
  await expect(root).toBeVisible()
  await names('tree page')

  await root.locator('.card-stretched-link').click()
  await expect(page.locator('.kith-action-sheet')).toBeVisible()
  // exact keeps other buttons whose names merely contain "View" from matching as well.
  await expect(page.getByRole('button', { name: 'View', exact: true })).toBeVisible()
  await expect(page.getByRole('button', { name: 'Change photo' })).toBeVisible()
  await names('card panel')

  await page.locator('#addfamily').click()
  await expect(page.getByRole('button', { name: 'Father', exact: true })).toBeVisible()
  await names('relation picker')
})
