// Two users and one join link: the owner shares it from the Members tab, a relative signs in from it and joins.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { hashPassword } from '../server/account/passwords'
import { setPreference, startBackend, type Backend } from './support/backend'
import { seedUser } from './support/users'

let backend: Backend

test.beforeAll(async () => {
  backend = await startBackend()
})

test.afterAll(async () => {
  await backend?.stop()
})

const PASSWORD = 'kinship2026'

/**
 * Gives a seeded user credentials for the sign-in form. The hash comes from the server's own
 * function, so it has the format the server works with. It needs the started `backend`, whose data
 * directory holds the database.
 */
async function withPassword(user: { id: string }, email: string) {
  const db = new Database(join(backend.dataDir, 'kithven.sqlite'))
  try {
    db.prepare('UPDATE users SET email = ?, password_hash = ? WHERE id = ?').run(
      email,
      await hashPassword(PASSWORD),
      user.id,
    )
  } finally {
    db.close()
  }
}

/**
 * Collects the contexts that newPage opens, so that the hook below can close them after each test.
 */
const contexts: BrowserContext[] = []

/**
 * Each page gets a context of its own, with separate storage and cookies, so the owner, Lyra and
 * Eve can hold different sessions in one browser. The clipboard permissions let the test read back
 * what the Copy button wrote.
 */
async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ permissions: ['clipboard-read', 'clipboard-write'] })
  contexts.push(context)
  return context.newPage()
}

// Open pages hold sockets to the back end, which would keep it from stopping.
test.afterEach(async () => {
  // `splice(0)` hands over the whole list and empties it in one step, so no context is closed
  // twice.
  await Promise.all(contexts.splice(0).map((context) => context.close()))
})

/**
 * The token is stored with the server's origin already open, and the page is not loaded again
 * here. Callers navigate next, which starts the app with the token in place.
 */
async function signedInPage(browser: Browser, token: string): Promise<Page> {
  const page = await newPage(browser)
  await page.goto(backend.url)
  await setPreference(page, 'kithAccessToken', token)
  return page
}

/** The owner taps from the tree list to the tree's Members tab. */
async function openMembers(page: Page) {
  // A full load starts the app afresh, so the second call in the test shows the list after Lyra
  // has joined.
  await page.goto(`${backend.url}/tree`)
  await page.locator('#treecards0').click()
  await page.waitForURL(/\/treeview\//)
  await page.getByRole('tab', { name: 'Members' }).click()
  await expect(page).toHaveURL(/action=memberList/)
}

test('a relative joins by a shared link, appears among the members, and the link works only once', async ({
  browser,
}) => {
  const owner = seedUser(backend.dataDir, { first: 'Ada', last: 'Byron', gender: 'female' })
  const ownerPage = await signedInPage(browser, owner.token)
  const created = await ownerPage.request.post(`${backend.url}/createPrivateTree`, {
    headers: { authorization: owner.token },
    data: { familyName: 'Byron' },
  })
  const { treeId } = (await created.json()) as { treeId: string }

  await openMembers(ownerPage)
  await expect(ownerPage.locator('.kith-members-panel')).toContainText('Ada Byron')
  await expect(ownerPage.locator('.kith-members-panel')).toContainText('Owner')

  await ownerPage.locator('#inviteMemberIcon').click()
  await expect(ownerPage.getByText('Who would you like to share an invite with?')).toBeVisible()
  const generate = ownerPage.getByRole('button', { name: 'Generate Unique Link' })
  // The hyphen keeps the button disabled; the same name with a space is accepted.
  await ownerPage.locator('#kith-invitee').fill('Lyra-Stone')
  await expect(generate).toBeDisabled()
  await ownerPage.locator('#kith-invitee').fill('Lyra Stone')
  await ownerPage.getByRole('tab', { name: 'Contributor' }).click()
  await expect(ownerPage.getByText('Add, delete and edit cards')).toBeVisible()
  // The wait is set up before the click and awaited afterwards, since a quick response could
  // otherwise pass unnoticed.
  const made = ownerPage.waitForResponse((r) => r.url().endsWith('/inviteMember'))
  await generate.click()
  const link = ((await (await made).json()) as { data: string }).data
  expect(link).toMatch(/\/\?ref=[\w-]+$/)
  // This browser has no share sheet: the text shows with a copy button, and only a copy counts as sent.
  const sheet = ownerPage.getByRole('dialog', { name: 'Invite Family Members' })
  // An unanchored pattern lets other text stand around the link. `?` and `.` have a meaning of
  // their own in a pattern, so they are escaped: `/?ref=` becomes `/\?ref=`.
  await expect(sheet.getByRole('textbox')).toHaveValue(new RegExp(`${link.replace(/[?.]/g, '\\$&')}`))
  await expect(ownerPage.getByText('Invite sent')).toBeHidden()
  await ownerPage.screenshot({ path: 'test-results/members-copy-sheet.png' })
  await sheet.getByRole('button', { name: 'Copy' }).click()
  await expect(sheet).toBeHidden()
  expect(await ownerPage.evaluate(() => navigator.clipboard.readText())).toContain(link)
  await expect(ownerPage.getByText('Invite sent')).toBeVisible()
  await expect(ownerPage.getByText('Who would you like to share an invite with?')).toBeHidden()
  await ownerPage.screenshot({ path: 'test-results/members-owner-tab.png' })

  // The relative has an account but is signed out on this browser.
  const lyra = seedUser(backend.dataDir, { first: 'Lyra', last: 'Stone', gender: 'female' })
  await withPassword(lyra, 'lyra@example.test')
  const lyraPage = await newPage(browser)
  // The link is opened signed out, yet the invitation has to show up on /home later, so it must
  // survive the sign-in.
  await lyraPage.goto(link)
  await expect(lyraPage.getByText("You're invited!")).toBeVisible()
  await lyraPage.getByRole('button', { name: 'Sign in' }).click()
  await lyraPage.waitForURL(/\/signin/)
  await lyraPage.getByLabel('Email').fill('lyra@example.test')
  await lyraPage.getByLabel('Password', { exact: false }).fill(PASSWORD)
  await lyraPage.getByRole('button', { name: 'Confirm' }).click()
  await lyraPage.waitForURL(/\/home/)
  const popup = lyraPage.locator('.kith-invite-popup')
  await expect(popup).toContainText('Ada Byron invites you to join the Byron Family as a Contributor.')
  await lyraPage.screenshot({ path: 'test-results/members-invite-popup.png' })
  await popup.getByRole('button', { name: 'Accept' }).click()
  await expect(lyraPage.getByText('You have joined the Byron Family')).toBeVisible()
  await expect(popup).toBeHidden()

  await openMembers(ownerPage)
  await expect(ownerPage.locator('.kith-members-panel')).toContainText('Lyra Stone')
  const names = ownerPage.locator('.kith-members-panel .kith-member-name')
  // An array checks number and order as well: exactly two names, the owner first.
  await expect(names).toHaveText(['Ada Byron', 'Lyra Stone'])

  // The same link again, by someone else: refused with its reason.
  const eve = seedUser(backend.dataDir, { first: 'Eve', last: 'Late', gender: 'female' })
  const evePage = await signedInPage(browser, eve.token)
  await evePage.goto(link)
  await expect(evePage.locator('.kith-invite-popup')).toContainText('This invite link has already been used')

  // A forged body naming another family or role is refused, and the link stays for its invitee.
  const fresh = await ownerPage.request.post(`${backend.url}/inviteMember`, {
    headers: { authorization: owner.token },
    data: {
      senderId: owner.id,
      receverRole: 'User',
      groupId: await groupOf(ownerPage, owner.token, treeId),
      recieverId: null,
    },
  })
  // The reply carries the full link, while the accept request takes just the value of its `ref`.
  const ref = new URL(((await fresh.json()) as { data: string }).data).searchParams.get('ref')
  // The invitation is for the role User in the owner's own family, so each entry contradicts it in
  // one field. The same `ref` goes into all three requests and must still be unused afterwards.
  for (const forged of [{ receverRole: 'Contributor' }, { groupId: 'another-family' }, { treeId: 'another-tree' }]) {
    const reply = await evePage.request.post(`${backend.url}/inviteLink/accept`, {
      headers: { authorization: eve.token },
      data: { ref, ...forged },
    })
    expect(reply.status()).toBe(400)
  }
  const asOwner = await evePage.request.post(`${backend.url}/inviteMember`, {
    headers: { authorization: eve.token },
    data: { senderId: eve.id, receverRole: 'owner', groupId: 'x', recieverId: null },
  })
  expect(asOwner.status()).toBeGreaterThanOrEqual(400)
  // Success here shows that the three refusals did not use up the link. It was made with
  // `recieverId` null, naming no account, so Eve can join with it.
  const accepted = await evePage.request.post(`${backend.url}/inviteLink/accept`, {
    headers: { authorization: eve.token },
    data: { ref },
  })
  expect(accepted.status()).toBe(200)
})

/**
 * The test keeps only the tree id from creating the tree, but inviteMember wants the family's
 * group id, so this looks up one from the other.
 */
async function groupOf(page: Page, token: string, treeId: string): Promise<string> {
  const reply = await page.request.get(`${backend.url}/getTreeName/${treeId}`, { headers: { authorization: token } })
  return ((await reply.json()) as { group: { groupId: string } }).group.groupId
}
