/*
 * Takes new users through sign-up, sign-in and password reset in the browser, with the codes read
 * from the back end's outbox. The signUp helper submits the form and returns the mailed code
 * without typing it, so a test can enter it, try a wrong one first or let it expire. Each group
 * starts a back end of its own, as the life of a code is set at the start. Tests that share one
 * use different addresses.
 */
import { expect, test, type Page } from '@playwright/test'
import { startBackend, type Backend } from './support/backend'
import { mailCount as countMails, nextCode as readCode, typeCode } from './support/outbox'

/**
 * The last argument is the number of mails the address had before the code was asked for, so that
 * an earlier code, such as the one from sign-up, is not taken for the new one.
 */
const nextCode = (backend: Backend, to: string, seen: number) => readCode(backend.dataDir, to, seen)
const mailCount = (backend: Backend, to: string) => countMails(backend.dataDir, to)

const PASSWORD = 'family2024'

/** Sign-out removes the token and the sign-up record; the account-settings page does not exist yet. */
async function signOut(page: Page) {
  // Runs inside the page, as the database belongs to the page's origin; evaluate waits for the
  // promise.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // No version is given, so the database opens at the version it has. The app must have made
        // its store already: without it the transaction would throw inside the handler and the
        // promise would never settle.
        const open = indexedDB.open('kithven')
        open.onsuccess = () => {
          const tx = open.result.transaction('preferences', 'readwrite')
          tx.objectStore('preferences').delete('kithAccessToken')
          tx.objectStore('preferences').delete('Signup')
          // Waits for the whole transaction and not for each delete, so both records are gone
          // before the next page loads. Closing the connection keeps it from holding up a later
          // upgrade of the database.
          tx.oncomplete = () => {
            open.result.close()
            resolve()
          }
          tx.onerror = () => reject(tx.error)
        }
        open.onerror = () => reject(open.error)
      }),
  )
}

async function signUp(page: Page, backend: Backend, email: string) {
  await page.goto(`${backend.url}/signup`)
  await page.getByLabel('Email').fill(email)
  // Labels are matched by part, so "Password" fits the confirm field too; the first match is the
  // password itself.
  await page.getByLabel('Password', { exact: false }).first().fill(PASSWORD)
  await page.getByLabel('Confirm Password').fill(PASSWORD)
  // Counted before the click, since the mail may arrive before the next line runs.
  const before = mailCount(backend, email)
  await page.getByRole('button', { name: 'Confirm' }).click()
  await expect(page.getByText('Verify your email')).toBeVisible()
  return nextCode(backend, email, before)
}

async function signIn(page: Page, backend: Backend, email: string, password: string) {
  await page.goto(`${backend.url}/signin`)
  await page.getByLabel('Email').fill(email)
  await page.getByLabel('Password', { exact: false }).fill(password)
  await page.getByRole('button', { name: 'Confirm' }).click()
}

test.describe('accounts against the local back end', () => {
  let backend: Backend
  test.beforeAll(async () => {
    backend = await startBackend()
  })
  test.afterAll(() => backend.stop())

  test('a new user signs up, completes the profile, signs in and resets a forgotten password', async ({ page }) => {
    const email = 'ada@example.test'
    await page.goto(backend.url)
    await page.getByRole('button', { name: "Let's get going!" }).click()
    await page.getByRole('button', { name: /with.Email/ }).click()
    await expect(page).toHaveURL(/\/signin$/)
    await page.getByRole('link', { name: 'Sign Up' }).click()
    await expect(page).toHaveURL(/\/signup$/)

    const code = await signUp(page, backend, email)
    // The wrong code must differ from the real one: 0000 serves, unless the real code is 0000,
    // when 1111 does.
    const wrong = code === '0000' ? '1111' : '0000'
    await typeCode(page, wrong)
    await page.getByRole('button', { name: 'Continue' }).click()
    await expect(page.getByText('Incorrect OTP, Try Again')).toBeVisible()
    // One press for each of the four digits empties the entry before the right code is typed.
    for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace')
    await typeCode(page, code)
    await page.getByRole('button', { name: 'Continue' }).click()
    await expect(page).toHaveURL(/\/signup\/profiledetails$/)
    await page.getByLabel('First Name').fill('ada')
    await page.getByLabel('Surname').fill('lovelace')
    // The surname was typed in small letters; the form itself puts the capital, and the family
    // name is later offered from it.
    await expect(page.getByLabel('Surname')).toHaveValue('Lovelace')
    await page.getByRole('button', { name: 'Female' }).click()
    await page.getByRole('button', { name: 'Sign Up' }).click()
    await expect(page.getByText('Create a Family Name')).toBeVisible()
    await expect(page.getByLabel('Family name')).toHaveValue('Lovelace')
    await page.getByRole('button', { name: "Let's get going" }).click()
    await expect(page).toHaveURL(/\/home$/)

    // Signed in, the sign-in page sends the user home.
    await page.goto(`${backend.url}/signin`)
    await expect(page).toHaveURL(/\/home$/)

    await signOut(page)
    // One digit away from the real password, so the address is known and the password alone is
    // wrong.
    await signIn(page, backend, email, 'family2025')
    await expect(page.getByText('Incorrect email or password')).toBeVisible()
    // After a refusal the button stays off until an entry changes; filling in the password below
    // turns it on again.
    await expect(page.getByRole('button', { name: 'Confirm' })).toBeDisabled()
    await page.getByLabel('Password').fill(PASSWORD)
    await page.getByRole('button', { name: 'Confirm' }).click()
    await expect(page).toHaveURL(/\/home$/)

    await signOut(page)
    await page.goto(`${backend.url}/signin`)
    await page.getByLabel('Email').fill(email)
    await page.getByRole('link', { name: 'Forgot Password?' }).click()
    const dialog = page.getByRole('dialog')
    // The address typed on the sign-in page is carried into the dialog and need not be typed
    // again.
    await expect(dialog.getByLabel('Email')).toHaveValue(email)
    const before = mailCount(backend, email)
    await dialog.getByRole('button', { name: 'Request OTP' }).click()
    await expect(page.getByText('Please enter the OTP sent to your email')).toBeVisible()
    const resetCode = await nextCode(backend, email, before)
    await typeCode(page, resetCode)
    await page.getByLabel('New password').fill('newpass2024')
    await page.getByLabel('Confirm password').fill('newpass2024')
    await page.getByRole('button', { name: 'Reset' }).click()
    await expect(page.getByText('Password changed succesfully!')).toBeVisible()
    // The dialog has to be gone before the new password is tried on a freshly loaded page.
    await expect(page.getByRole('dialog')).toHaveCount(0)

    await signIn(page, backend, email, 'newpass2024')
    await expect(page).toHaveURL(/\/home$/)
  })

  test('a reused address and an unknown address get their messages', async ({ page }) => {
    const email = 'twice@example.test'
    const code = await signUp(page, backend, email)
    await typeCode(page, code)
    await page.getByRole('button', { name: 'Continue' }).click()
    await expect(page).toHaveURL(/\/signup\/profiledetails$/)
    // The verified code has signed the user in, so the token is removed before the sign-up page is
    // opened again.
    await signOut(page)

    // The form is filled in by hand here, because signUp waits for the code screen, which a
    // refused address does not reach.
    await page.goto(`${backend.url}/signup`)
    await page.getByLabel('Email').fill(email)
    await page.getByLabel('Password', { exact: false }).first().fill(PASSWORD)
    await page.getByLabel('Confirm Password').fill(PASSWORD)
    await page.getByRole('button', { name: 'Confirm' }).click()
    await expect(page.getByText('This email is already registered')).toBeVisible()
    // Changing the address must take the message away without another submit.
    await page.getByLabel('Email').fill('twice2@example.test')
    await expect(page.getByText('This email is already registered')).toBeHidden()

    await signIn(page, backend, 'nobody@example.test', PASSWORD)
    await expect(page.getByText('This email is not registered')).toBeVisible()
  })
})

test.describe('a code that has expired', () => {
  let backend: Backend
  test.beforeAll(async () => {
    backend = await startBackend({ CODE_TTL_SECONDS: '1' })
  })
  test.afterAll(() => backend.stop())

  test('is refused with the wrong-code message', async ({ page }) => {
    const code = await signUp(page, backend, 'slow@example.test')
    // The code lives for one second, so 1500 ms take it past its end with half a second to spare.
    // The code typed is the right one, so its age alone causes the refusal.
    await page.waitForTimeout(1500)
    await typeCode(page, code)
    await page.getByRole('button', { name: 'Continue' }).click()
    await expect(page.getByText('Incorrect OTP, Try Again')).toBeVisible()
  })
})
