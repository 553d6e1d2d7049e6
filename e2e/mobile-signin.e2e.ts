/*
 * Drives mobile-number sign-in through the back end's HTTP interface, then looks at the sign-in
 * page in a browser. One back end serves the file, and its data directory is read from outside:
 * codes come from the outbox file, and the mobile number is written straight into the SQLite
 * store. The order matters: the account is signed up and its e-mail verified, the number is
 * stored, a code is requested, and a wrong code is tried before the right one. The token from that
 * last step is checked against the user record, then handed to the browser.
 */
import Database from 'better-sqlite3'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, test, type APIRequestContext } from '@playwright/test'
import { setPreference, startBackend, type Backend } from './support/backend'

interface Message {
  to: string
  subject: string
  text: string
}

/**
 * Reads the whole file afresh on each call, so a caller that polls sees new messages. A file that
 * does not exist yet counts as an empty outbox, and filter(Boolean) drops the empty piece that
 * split leaves after a final newline, which JSON.parse would reject.
 */
function outbox(backend: Backend): Message[] {
  const file = join(backend.dataDir, 'outbox.jsonl')
  if (!existsSync(file)) return []
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as Message)
}

/** The last message to `to`, waited for as it lands in the outbox. */
async function lastMessage(backend: Backend, to: string): Promise<Message> {
  let found: Message | undefined
  // The polled callback also stores what it found, so the message is at hand once the poll passes.
  // findLast takes the newest entry, which matters when an address has received more than one.
  await expect.poll(() => (found = outbox(backend).findLast((entry) => entry.to === to))).toBeDefined()
  return found!
}

/**
 * Signs up over HTTP and takes the code out of the mailed text. A mail without "code is" and
 * digits fails here, at the match, before any verify request is made.
 */
async function verifiedAccount(request: APIRequestContext, backend: Backend, email: string) {
  await request.post(`${backend.url}/auth/user/signup`, { data: { email, password: 'family2024' } })
  const code = /code is (\d+)/.exec((await lastMessage(backend, email)).text)![1]
  const verified = await request.post(`${backend.url}/auth/user/verifyEmail`, {
    data: { email, verificationCode: code },
  })
  expect(verified.ok()).toBe(true)
}

test.describe('mobile-number sign-in against the local back end', () => {
  let backend: Backend
  test.beforeAll(async () => {
    backend = await startBackend()
  })
  test.afterAll(() => backend.stop())

  test('a code texted to a verified number signs the account in; the sign-in page offers no mobile form', async ({
    page,
    request,
  }) => {
    const email = 'mira@example.test'
    await verifiedAccount(request, backend, email)
    // No screen records a mobile number yet, so the account gets its verified number in the store, and the
    // profile details that let it past the last step of sign-up.
    const db = new Database(join(backend.dataDir, 'kithven.sqlite'))
    // The connection is closed even if the update throws, so the test does not keep the back end's
    // database file open.
    try {
      db.prepare(
        `UPDATE users SET mobile_no = '919876543210', country_code = '91', mobile_verified = 1,
         first_name = 'Mira', last_name = 'Sol', gender = 'female' WHERE email = ?`,
      ).run(email)
    } finally {
      db.close()
    }

    const auth = (path: string, data: object) => request.post(`${backend.url}/auth/user/${path}`, { data })
    // The number goes out as a JSON number with the country code in front, 91 then 9876543210, and
    // has to match the text stored above. The outbox lists the same number with a leading plus.
    expect((await auth('loginWithMobile/v1', { mobileNo: 919876543210 })).ok()).toBe(true)
    const sms = await lastMessage(backend, '+919876543210')
    expect(sms.subject).toBe('SMS')
    // The phone's reader takes the code from characters 36 to 39.
    const code = sms.text.slice(36, 40)
    expect(code).toMatch(/^\d{4}$/)

    // Picks a code that is sure to differ: 0000, unless that is the real one, in which case 1111.
    const wrong = code === '0000' ? '1111' : '0000'
    const refused = await auth('verifyMobile/v1', { mobileNo: 919876543210, otp: wrong, signupConfirm: false })
    expect((await refused.json()).message).toBe('Incorrect OTP')
    // The same code is used after a refused attempt, so this also shows that one wrong guess does
    // not use the code up.
    const signedIn = await auth('verifyMobile/v1', { mobileNo: 919876543210, otp: code, signupConfirm: false })
    const { accessToken } = (await signedIn.json()) as { accessToken: string }
    const me = await request.get(`${backend.url}/userInfo/v1`, { headers: { authorization: accessToken } })
    expect(await me.json()).toMatchObject({ email, mobileNo: '919876543210', countryCode: '91' })

    await page.goto(`${backend.url}/signin`)
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible()
    await expect(page.getByRole('button', { name: 'Request OTP' })).toHaveCount(0)
    await expect(page.getByLabel('Mobile')).toHaveCount(0)

    // The browser has loaded a page of this origin by now, so the token is stored where the app
    // looks for it. Opening the sign-in page again must then lead to home.
    await setPreference(page, 'kithAccessToken', accessToken)
    await page.goto(`${backend.url}/signin`)
    await expect(page).toHaveURL(/\/home$/)
  })
})
