/*
 * Tests the content policy, the end of a session and the account lock through the real pages and a
 * running back end. The policy test gathers refusals in one array across sign-in, sign-up and the
 * tree, and expects it to be empty at the end. The sign-out test sets the same token to work in
 * the page, in direct requests and in a socket of its own, then checks that logging out in the
 * page ends all three. The lock test registers an account over HTTP and writes its lock into the
 * database. Verification codes are read from the back end's outbox.
 */
import { join } from 'node:path'
import { expect, test, type Page, type WebSocket } from '@playwright/test'
import Database from 'better-sqlite3'
import { io } from 'socket.io-client'
import { setPreference, startBackend, type Backend } from './support/backend'
import { mails } from './support/outbox'
import { seedUser } from './support/users'

let backend: Backend
test.beforeAll(async () => {
  backend = await startBackend()
})
test.afterAll(async () => {
  await backend?.stop()
})

/** Every content-policy refusal the page reports, as an event or on the console. */
async function watchPolicy(page: Page): Promise<string[]> {
  // The array is handed back empty and fills later. One refusal may land in it twice, from the
  // console and from the event, which does no harm as callers only check that it is empty.
  const violations: string[] = []
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) violations.push(message.text())
  })
  // Both calls have to come before the first navigation. The exposed function and the init script
  // then last through later page loads, and the script runs before the page's own scripts, so
  // early refusals are caught as well.
  await page.exposeFunction('reportPolicyViolation', (text: string) => violations.push(text))
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportPolicyViolation(text: string): void }).reportPolicyViolation
      report(`${event.violatedDirective} ${event.blockedURI}`)
    })
  })
  return violations
}

test('sign-in, sign-up and the tree page run under the content policy without a violation', async ({ page }) => {
  const violations = await watchPolicy(page)
  const email = 'policy@example.test'
  const password = 'family2024'

  const start = await page.goto(`${backend.url}/signin`)
  expect(start!.headers()['content-security-policy']).toContain("script-src 'self'")
  expect(start!.headers()['x-frame-options']).toBe('DENY')
  await page.getByLabel('Email').fill('nobody@example.test')
  await page.getByLabel('Password', { exact: false }).fill(password)
  await page.getByRole('button', { name: 'Confirm' }).click()
  await expect(page.getByText('This email is not registered')).toBeVisible()

  await page.getByRole('link', { name: 'Sign Up' }).click()
  // The sign-up page comes in its own chunk; until it is drawn the sign-in fields are still there.
  await expect(page.getByRole('heading', { name: 'Sign up', exact: true })).toBeVisible()
  await page.getByLabel('Email').fill(email)
  // "Password" also matches the label "Confirm Password", so the first match is taken.
  await page.getByLabel('Password', { exact: false }).first().fill(password)
  await page.getByLabel('Confirm Password').fill(password)
  await page.getByRole('button', { name: 'Confirm' }).click()
  await expect(page.getByText('Verify your email')).toBeVisible()
  let code = ''
  await expect
    .poll(() => (code = /code is (\d+)/.exec(mails(backend.dataDir).at(-1)?.text ?? '')?.[1] ?? ''))
    .not.toBe('')
  await page.getByLabel('Digit 1').first().click()
  await page.keyboard.type(code)
  await page.getByRole('button', { name: 'Continue' }).click()
  await expect(page).toHaveURL(/\/signup\/profiledetails$/)
  await page.getByLabel('First Name').fill('Poli')
  await page.getByLabel('Surname').fill('Cy')
  await page.getByRole('button', { name: 'Female' }).click()
  await page.getByRole('button', { name: 'Sign Up' }).click()
  await page.getByRole('button', { name: "Let's get going" }).click()
  await expect(page).toHaveURL(/\/home$/)

  await page.goto(`${backend.url}/tree`)
  await page.locator('#createTree').click()
  await page.locator('#selectWay').click()
  await page.waitForURL(/\/treeview\//)
  await expect(page.locator('#wrapper-bloodline .descendant.root .person-name')).toHaveText(/Poli Cy/)
  await page.screenshot({ path: 'test-results/security-tree-under-policy.png' })
  // Covers all the pages visited above, since the same array was filled throughout.
  expect(violations).toEqual([])
})

test('sign-out ends the session: the old token is refused and the socket is closed', async ({ page }) => {
  const { token } = seedUser(backend.dataDir, { first: 'Sid', last: 'Out', gender: 'male' })
  const sockets: WebSocket[] = []
  page.on('websocket', (ws) => {
    if (ws.url().includes('/socket.io/')) sockets.push(ws)
  })
  // Sends the token itself instead of relying on the page. The 401 after sign-out therefore shows
  // that the server refuses the token, not merely that the page has forgotten it.
  const userInfo = () =>
    page.request.get(`${backend.url}/userInfo/v1`, { headers: { authorization: token }, failOnStatusCode: false })

  await page.goto(backend.url)
  await setPreference(page, 'kithAccessToken', token)
  await page.goto(`${backend.url}/accountsettings`)
  await expect(page.getByText('Notification Settings')).toBeVisible()
  await expect.poll(() => sockets.length).toBeGreaterThan(0)
  // Sockets that have already closed are left out, because waiting for their close event would
  // never end.
  const open = sockets.filter((ws) => !ws.isClosed())
  expect(open.length).toBeGreaterThan(0)
  expect((await userInfo()).status()).toBe(200)

  // The same session open elsewhere (another tab): only the server can close this one.
  const elsewhere = io(`${backend.url}/readNotifications_after_invite`, {
    transports: ['websocket'],
    auth: { token },
    reconnection: false,
  })
  await new Promise<void>((resolve, reject) => elsewhere.once('connect', () => resolve()).once('connect_error', reject))
  // This listener and the close waits below are set up before the logout click, as either event
  // may come before the next step runs.
  const ended = new Promise((resolve) => elsewhere.once('disconnect', resolve))

  const closed = Promise.all(open.map((ws) => ws.waitForEvent('close')))
  await page.getByText('Logout').click()
  await page.getByRole('dialog').getByRole('button', { name: 'Logout' }).click()
  await expect(page.getByText('You have been successfully logged out.')).toBeVisible()
  await closed
  // Socket.IO gives this reason when the server ends the connection on purpose; a connection that
  // merely dropped would give another one.
  expect(await ended).toBe('io server disconnect')
  const refused = await userInfo()
  expect(refused.status()).toBe(401)
  expect(await refused.json()).toMatchObject({ name: 'JsonWebTokenError' })
})

test('a locked account is refused on the sign-in page with the wait, even with the right password', async ({
  page,
}) => {
  const email = 'locked@example.test'
  const password = 'family2024'
  await page.request.post(`${backend.url}/auth/user/signup`, { data: { email, password } })
  // The outbox is shared with the other tests, so mails are narrowed to this address and the
  // latest is taken. With no mail or no code the test stops here with an error.
  const code = /code is (\d+)/.exec(
    mails(backend.dataDir)
      .filter((m) => m.to === email)
      .at(-1)!.text,
  )![1]
  // The address is verified first, so that the lock is what stands between the right password and
  // a sign-in.
  await page.request.post(`${backend.url}/auth/user/verifyEmail`, { data: { email, verificationCode: code } })
  // Ten wrong passwords in a row have just locked it.
  const db = new Database(join(backend.dataDir, 'kithven.sqlite'))
  db.prepare('INSERT INTO sign_in_failures (subject, failures, last_at, locked_until) VALUES (?, 0, ?, ?)').run(
    `account:${email}`,
    Date.now(),
    Date.now() + 15 * 60_000,
  )
  db.close()

  await page.goto(`${backend.url}/signin`)
  await page.getByLabel('Email').fill(email)
  await page.getByLabel('Password', { exact: false }).fill(password)
  await page.getByRole('button', { name: 'Confirm' }).click()
  await expect(page.getByText('Too many incorrect passwords, please try again in 15 minutes')).toBeVisible()
  await expect(page).toHaveURL(/\/signin$/)
  await page.screenshot({ path: 'test-results/security-sign-in-locked.png' })
})
