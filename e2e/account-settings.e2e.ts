/*
 * Drives the account pages in a browser against a back end shared by the tests: password change,
 * change of an unproven address, notification switches and account deletion. Each test makes its
 * account over HTTP with newAccount, which reads the mailed code, and hands the token to the page
 * through signInWithToken; the sign-in form is used just where a password is to be tried. Since
 * the database lives on from test to test, each test needs an address of its own.
 */
import { join } from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import Database from 'better-sqlite3'
import { setPreference, startBackend, type Backend } from './support/backend'
import { mails } from './support/outbox'

let backend: Backend
test.beforeAll(async () => {
  backend = await startBackend()
})
test.afterAll(async () => {
  // Where the start in beforeAll failed, backend is unset; the optional call keeps that first
  // error from being joined by a second one here.
  await backend?.stop()
})

/**
 * Gives the text of the last mail to an address, waiting until there is one. It returns as soon as
 * any mail to that address is found, so it suits an address that has had none before, as with both
 * callers here; after a second request it could still give the earlier mail.
 */
async function lastMail(to: string): Promise<string> {
  let text = ''
  await expect
    .poll(() => {
      // The poll hands no value back, so its callback keeps the text in the outer variable. An
      // empty text counts as no mail yet and keeps the poll going until it times out.
      text =
        mails(backend.dataDir)
          .filter((mail) => mail.to === to)
          .at(-1)?.text ?? ''
      return text
    })
    .not.toBe('')
  return text
}

/**
 * Posts JSON from Node, past the browser, and gives back status and parsed body for an error
 * status too, so that a test can look at a refusal. The token goes into the header as it is, with
 * no scheme word in front. A reply that is not JSON makes the call reject.
 */
async function account(path: string, body: object, token = '') {
  const reply = await fetch(`${backend.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: token },
    body: JSON.stringify(body),
  })
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> }
}

/** Signs up through the account service as the sign-up pages do, and completes the profile. */
async function newAccount(email: string, password: string) {
  await account('/auth/user/signup', { email, password, cognitousername: email.split('@')[0] })
  // The order is fixed: the mail brings the code, and the reply to the code brings the token and
  // the id that the later calls need. A mail without such a code stops the test here, as the match
  // is then null.
  const code = /code is (\d+)/.exec(await lastMail(email))![1]!
  const verified = await account('/auth/user/verifyEmail', { email, verificationCode: code })
  const token = verified.body.accessToken as string
  await account('/userMgmt/basicInfo', { name: 'Ada', lastname: 'Lovelace', gender: 'female' }, token)
  return { id: verified.body._id as string, token }
}

async function signInWithToken(page: Page, token: string) {
  // Browser storage belongs to an origin, so the page has to be on the back end's address before
  // the token is put there. The caller's next goto then loads the app with the token in place.
  await page.goto(backend.url)
  await setPreference(page, 'kithAccessToken', token)
}

/**
 * Submits the form without waiting for an outcome; the caller checks for the message or address it
 * expects.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.goto(`${backend.url}/signin`)
  await page.getByLabel('Email').fill(email)
  await page.getByLabel('Password', { exact: false }).fill(password)
  await page.getByRole('button', { name: 'Confirm' }).click()
}

test('the settings menu leads to profile settings, where the password is changed with the current one', async ({
  page,
}) => {
  const email = 'pass@example.test'
  const { token } = await newAccount(email, 'first2024')
  await signInWithToken(page, token)
  await page.goto(`${backend.url}/accountsettings`)
  await expect(page.getByText('Notification Settings')).toBeVisible()
  await page.screenshot({ path: 'test-results/account-settings-menu.png' })
  await page.getByText('Profile Settings').click()
  await expect(page).toHaveURL(/\/accountsettingpassword$/)
  await expect(page.getByText('Ada Lovelace')).toBeVisible()
  await expect(page.getByText(email)).toBeVisible()

  await page.getByRole('button', { name: 'Change Password' }).click()
  const dialog = page.getByRole('dialog')
  await expect(dialog.getByText('Set New Password For')).toBeVisible()
  // The new password is valid and typed the same twice, so the refusal can only concern the
  // current one. The dialog has to stay open with its entries, as the second try refills this
  // field alone.
  await dialog.getByLabel('Current Password').fill('wrong2024')
  await dialog.getByLabel('New Password').fill('second2024')
  await dialog.getByLabel('Confirm Password').fill('second2024')
  await dialog.getByRole('button', { name: 'Confirm Change' }).click()
  await expect(page.getByText('Your current password is incorrect')).toBeVisible()

  await dialog.getByLabel('Current Password').fill('first2024')
  await page.screenshot({ path: 'test-results/account-settings-password.png' })
  await dialog.getByRole('button', { name: 'Confirm Change' }).click()
  await expect(page.getByText('Password succesfully Reset.')).toBeVisible()
  await expect(page.getByRole('dialog')).toHaveCount(0)

  // Sign out through the menu, then only the new password opens the account.
  await page.goto(`${backend.url}/accountsettings`)
  await page.getByText('Logout').click()
  // Looked up inside the dialog, because the menu entry that opened it reads Logout as well.
  await page.getByRole('dialog').getByRole('button', { name: 'Logout' }).click()
  await expect(page.getByText('You have been successfully logged out.')).toBeVisible()
  await expect(page).toHaveURL(/\/presignup$/)

  await signIn(page, email, 'first2024')
  await expect(page.getByText('Incorrect email or password')).toBeVisible()
  // The form still holds the address after the refusal, so replacing the password is enough for
  // the second try.
  await page.getByLabel('Password').fill('second2024')
  await page.getByRole('button', { name: 'Confirm' }).click()
  await expect(page).toHaveURL(/\/home$/)
})

test('an unproven address is changed through the mailed link', async ({ page }) => {
  const { id, token } = await newAccount('before@example.test', 'first2024')
  // Accounts without a proven address come from mobile sign-in, which this back end does not offer.
  const db = new Database(join(backend.dataDir, 'kithven.sqlite'))
  // The sign-up above has proven the address, so the mark is taken back in the database of the
  // running back end, for this one account.
  db.prepare('UPDATE users SET email_verified = 0 WHERE id = ?').run(id)
  db.close()

  await signInWithToken(page, token)
  await page.goto(`${backend.url}/accountsettingpassword`)
  await expect(page.getByText('Add Email')).toBeVisible()
  await page.getByRole('button', { name: 'Verify email' }).click()
  await page.getByRole('textbox', { name: 'Email' }).fill('after@example.test')
  // Without the exact match the name would also fit "Verify email", since names are matched by
  // part.
  await page.getByRole('button', { name: 'Verify', exact: true }).click()
  await expect(page.getByText('Click on the link sent to your email')).toBeVisible()
  await page.screenshot({ path: 'test-results/account-settings-verify-email.png' })
  await page.getByRole('button', { name: 'Close' }).click()
  await expect(page.getByRole('button', { name: 'Resend mail' })).toBeVisible()

  // Looked up under the new address, which has had no mail before, so the sign-up mail to the old
  // address cannot be taken for it. The token runs up to the next white space.
  const link = /(http\S+\/update-verify-email\?token=\S+)/.exec(await lastMail('after@example.test'))![1]!
  await page.goto(link)
  await expect(page.getByLabel('Email')).toHaveValue('after@example.test')
  await page.locator('#verifyPassword').fill('linked2024')
  await expect(page.getByText('Min. 8 characters')).toBeVisible()
  await page.locator('#verifyConfirmPassword').fill('linked2024')
  await page.getByRole('button', { name: 'Save' }).click()
  await expect(page).toHaveURL(/\/accountsettingpassword$/)
  await expect(page.getByText('after@example.test')).toBeVisible()
  await expect(page.getByText('Add Email')).toHaveCount(0)
  // A missing key gives null; an empty string left behind would fail.
  expect(await page.evaluate(() => localStorage.getItem('verificationemail'))).toBeNull()
})

test('a notification switch turned off stays off after a reload; a refused change springs back', async ({ page }) => {
  const { token } = await newAccount('switch@example.test', 'first2024')
  await signInWithToken(page, token)
  await page.goto(`${backend.url}/notificationsettings`)
  const stories = page.getByRole('checkbox', { name: 'Stories' })
  await expect(stories).toBeChecked()
  await expect(page.getByText('Stories, likes, comments, tags, and collaboration opportunities')).toBeVisible()
  // The wait is set up before the click, since a quick reply could otherwise be over before anyone
  // listened. A reply with an error status does not count, so a failed save ends in a timeout.
  const saved = page.waitForResponse((r) => r.url().endsWith('/notificationSettingUpdate/v1') && r.ok())
  await stories.click()
  await saved
  await expect(stories).not.toBeChecked()
  await page.screenshot({ path: 'test-results/notification-settings.png' })
  // The save has been answered by now, so the reload cannot cut it short. That Trees is still on
  // shows that one switch was changed and not both.
  await page.reload()
  await expect(page.getByRole('checkbox', { name: 'Trees' })).toBeChecked()
  await expect(page.getByRole('checkbox', { name: 'Stories' })).not.toBeChecked()

  // Set up after the first change, so that the Stories save reaches the back end and the Trees
  // save gets this made-up error.
  await page.route('**/notificationSettingUpdate/v1', (route) =>
    route.fulfill({ status: 500, json: { name: 'Error', message: 'Something went wrong' } }),
  )
  const trees = page.getByRole('checkbox', { name: 'Trees' })
  await trees.click()
  // The message is awaited before the switch is checked: Trees was on before the click, so the
  // check alone could pass before the refusal arrived.
  await expect(page.getByText('Something went wrong')).toBeVisible()
  await expect(trees).toBeChecked()
})

test('deleting the account signs the user out and the account no longer signs in', async ({ page }) => {
  const email = 'gone@example.test'
  const { token } = await newAccount(email, 'first2024')
  await signInWithToken(page, token)
  // Planted so that the empty storage checked below shows something was cleared, and not that
  // nothing had been there.
  await page.evaluate(() => localStorage.setItem('verificationemail', 'left@example.test'))
  await page.goto(`${backend.url}/currentplan`)
  await expect(page.getByText('Current Plan')).toBeVisible()
  await page.screenshot({ path: 'test-results/current-plan.png' })
  await page.getByRole('button', { name: 'Delete Account' }).click()
  // Cancelling must leave the account and the page as they were; the second round below starts
  // from the same button.
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click()
  await expect(page.getByRole('dialog')).toHaveCount(0)

  await page.getByRole('button', { name: 'Delete Account' }).click()
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click()
  await expect(page.getByText('Your account has been deleted successfully!')).toBeVisible()
  await expect(page).toHaveURL(/\/signin$/)
  expect(await page.evaluate(() => localStorage.length)).toBe(0)

  await signIn(page, email, 'first2024')
  await expect(page.getByText('This email is not registered')).toBeVisible()
})

test('the profile settings page deletes the account too', async ({ page }) => {
  const email = 'gone2@example.test'
  const { token } = await newAccount(email, 'first2024')
  await signInWithToken(page, token)
  await page.goto(`${backend.url}/accountsettingpassword`)
  await expect(page.getByText(email)).toBeVisible()
  await page.getByRole('button', { name: 'Delete Account' }).click()
  await expect(page.getByText('Are you sure want to permanently Delete your Kithven Account?')).toBeVisible()
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click()
  await expect(page).toHaveURL(/\/signin$/)
  // Asks the service itself, past the page. The name in the reply tells an account that is gone
  // from a wrong password.
  const reply = await account('/auth/user/login/v2', { email, password: 'first2024' })
  expect(reply.body.name).toBe('userNotRegistered')
})
