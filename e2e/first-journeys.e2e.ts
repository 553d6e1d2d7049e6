/*
 * Takes new users through sign-up, profile details and their arrival at home, alone and by way of
 * a join link, and counts how often the app asks for the signed-in user. One back end serves the
 * whole file, so each test brings its own users and browser contexts. newPage records those
 * contexts and the hook after each test closes them, which has to happen before the back end
 * stops. The join test ends with a read of the database, to compare what was stored with what the
 * screens said.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { setPreference, startBackend, type Backend } from './support/backend'
import { signUpWithCode } from './support/outbox'
import { seedUser } from './support/users'

const PASSWORD = 'family2024'

let backend: Backend
test.beforeAll(async () => {
  backend = await startBackend()
})
test.afterAll(() => backend?.stop())

test.use({ viewport: { width: 390, height: 844 } })

const contexts: BrowserContext[] = []
/**
 * Each page gets a context of its own, with separate storage, so the family's owner and the
 * invited visitor do not share a sign-in.
 */
async function newPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext()
  contexts.push(context)
  return context.newPage()
}
// Open pages hold sockets to the back end, which would keep it from stopping.
test.afterEach(async () => {
  // splice(0) empties the list as it hands the contexts over, so the next test starts with none
  // and no context is closed twice.
  await Promise.all(contexts.splice(0).map((context) => context.close()))
})

const greeting = (page: Page) => page.locator('#welcome-user')
const errorToasts = (page: Page) => page.locator('[data-sonner-toast][data-type="error"]')

/** The e-mail sign-up form and its mailed code, as a new user goes through them. */
const signUp = (page: Page, email: string) => signUpWithCode(page, backend.dataDir, email, PASSWORD)

/** Profile details and the family name, by taps. */
async function finishProfile(page: Page, first: string, last: string) {
  await expect(page).toHaveURL(/\/signup\/profiledetails$/)
  await page.getByLabel('First Name').fill(first)
  await page.getByLabel('Surname').fill(last)
  // A tap that anything lying over the form would catch.
  await page.getByRole('button', { name: 'Female' }).click()
  await expect(page.getByRole('button', { name: 'Female' })).toHaveAttribute('aria-pressed', 'true')
  await page.getByRole('button', { name: 'Sign Up' }).click()
  await expect(page.getByText('Create a Family Name')).toBeVisible()
  // The offered family name is taken as it stands. It comes from the surname: the join test later
  // finds 'Stone Family' for Lyra Stone.
  await page.getByRole('button', { name: "Let's get going" }).click()
  await expect(page).toHaveURL(/\/home$/)
}

test('a new user signs up, names the family and is greeted by name on every arrival at home', async ({ browser }) => {
  const page = await newPage(browser)
  const groupRequests: string[] = []
  // Attached before the first page load, so a group request at any step of the journey is
  // recorded.
  page.on('request', (request) => {
    if (request.url().endsWith('/createGroup')) groupRequests.push(request.method())
  })
  await page.goto(`${backend.url}/signup`)
  await signUp(page, 'grace@example.test')
  await expect(page).toHaveURL(/\/signup\/profiledetails$/)
  await expect(page.getByLabel('First Name')).toBeVisible()
  await expect(errorToasts(page)).toHaveCount(0)
  await finishProfile(page, 'Grace', 'Hopper')

  await expect(greeting(page)).toHaveText('Hi Grace')
  await expect(page.locator('[data-test="home-page"]')).toBeVisible()
  await page.screenshot({ path: 'test-results/first-journeys-home.png' })
  // Comes after home's content is visible, because a count of zero would pass at once on a page
  // that has not drawn yet.
  await expect(errorToasts(page)).toHaveCount(0)
  // The family group was made with the family name; home asks for none of its own.
  expect(groupRequests).toEqual([])

  // Leaves home and returns inside the app, to see that the greeting also holds on a second
  // arrival without a page load.
  await page.locator('#kith-nav-account').click()
  await expect(page).toHaveURL(/\/account$/)
  await page.locator('#kith-nav-home').click()
  await expect(page).toHaveURL(/\/home$/)
  await expect(greeting(page)).toHaveText('Hi Grace')
  await expect(errorToasts(page)).toHaveCount(0)

  // The own family carries the chosen name.
  await page.locator('#kith-nav-tree').click()
  await expect(page.getByText('Family Trees')).toBeVisible()
  await expect(page.locator('.kith-create-card')).toContainText('Hopper')
})

test('a join link opened signed out waits through sign-up and joins with the link’s role at home', async ({
  browser,
}) => {
  const owner = seedUser(backend.dataDir, { first: 'Ada', last: 'Byron', gender: 'female' })
  const ownerPage = await newPage(browser)
  await ownerPage.goto(backend.url)
  const auth = { authorization: owner.token }
  const created = await ownerPage.request.post(`${backend.url}/createPrivateTree`, {
    headers: auth,
    data: { familyName: 'Byron' },
  })
  const { treeId } = (await created.json()) as { treeId: string }
  // The invite needs the id and name of the group behind the tree, which this second request
  // supplies.
  const treeName = await ownerPage.request.get(`${backend.url}/getTreeName/${treeId}`, { headers: auth })
  const { group } = (await treeName.json()) as { group: { groupId: string; name: string } }
  // Lyra has no account yet, so the receiver's id is null and the invite carries only her name and
  // role. The reply's data is the join link itself.
  const invite = await ownerPage.request.post(`${backend.url}/inviteMember`, {
    headers: auth,
    data: {
      senderId: owner.id,
      receverRole: 'Contributor',
      receverFullName: 'Lyra',
      senderFullname: 'Ada Byron',
      senderRole: 'owner',
      invitedtype: 'non-tree',
      groupId: group.groupId,
      recieverId: null,
      groupName: group.name,
    },
  })
  const link = ((await invite.json()) as { data: string }).data

  // A fresh context without a token, so the link opens as it would for a signed-out visitor.
  const page = await newPage(browser)
  await page.goto(link)
  const popup = page.locator('.kith-invite-popup')
  await expect(popup).toContainText("You're invited!")
  await expect(popup.getByRole('button', { name: 'Sign in' })).toBeVisible()
  await page.screenshot({ path: 'test-results/first-journeys-invite-signed-out.png' })
  await popup.getByRole('button', { name: 'Sign up' }).click()
  await expect(page).toHaveURL(/\/signup$/)
  await expect(popup).toBeHidden()

  await signUp(page, 'lyra@example.test')
  await expect(page).toHaveURL(/\/signup\/profiledetails$/)
  // The invite stays out of the way until the profile is finished; it must come back only at home,
  // below.
  await expect(popup).toBeHidden()
  await finishProfile(page, 'Lyra', 'Stone')

  await expect(popup).toContainText('Ada Byron invites you to join the Byron Family as a Contributor.')
  await page.screenshot({ path: 'test-results/first-journeys-invite-at-home.png' })
  await popup.getByRole('button', { name: 'Accept' }).click()
  await expect(page.getByText('You have joined the Byron Family')).toBeVisible()
  await expect(popup).toBeHidden()
  await expect(greeting(page)).toHaveText('Hi Lyra')
  await expect(errorToasts(page)).toHaveCount(0)

  // Read-only, so the check cannot change the data of the back end that is still running.
  const db = new Database(join(backend.dataDir, 'kithven.sqlite'), { readonly: true })
  try {
    const lyra = db.prepare('SELECT id FROM users WHERE email = ?').get('lyra@example.test') as { id: string }
    const member = db
      .prepare('SELECT role FROM group_members WHERE group_id = ? AND user_id = ?')
      .get(group.groupId, lyra.id) as { role: string } | undefined
    // A missing membership row gives undefined, which fails this comparison with a clear message
    // instead of throwing on the property.
    expect(member?.role).toBe('Contributor')
    // Her own family is named as she chose it, not left half-named beside the one she joined.
    const own = db.prepare('SELECT name FROM family_groups WHERE owner_id = ?').all(lyra.id) as { name: string }[]
    // Compares the whole list, so a second family owned by Lyra would fail the test as surely as a
    // wrong name.
    expect(own).toEqual([{ name: 'Stone Family' }])
  } finally {
    db.close()
  }
})

test('opening home and opening the profile each ask for the signed-in user once', async ({ browser }) => {
  const user = seedUser(backend.dataDir, { first: 'Ada', last: 'Byron', gender: 'female' })
  // Names the family by request before the app opens, in place of the sign-up step that a seeded
  // user has not gone through.
  await (
    await (
      await newPage(browser)
    ).request.put(`${backend.url}/updategroupsignupPage/${user.id}`, {
      headers: { authorization: user.token },
      data: { groupName: 'Byron Family' },
    })
  ).json()
  const page = await newPage(browser)
  await page.goto(backend.url)
  await setPreference(page, 'kithAccessToken', user.token)
  let asked = 0
  page.on('request', (request) => {
    // Compares the exact path, so a query string makes no difference and longer addresses under
    // /userInfo/ are not counted.
    if (request.method() === 'GET' && new URL(request.url()).pathname === '/userInfo/v1') asked++
  })

  for (const [path, shown] of [
    ['/home', '[data-test="home-page"]'],
    ['/account', '#kithAccountSetting'],
  ] as const) {
    // The listener stays on through both passes. Without this reset the second would add its
    // request to the first one's and see 2.
    asked = 0
    await page.goto(`${backend.url}${path}`)
    await expect(page.locator(shown)).toBeVisible()
    // Waits until the network has been quiet for a moment, so that a late second request is still
    // counted before the check.
    await page.waitForLoadState('networkidle')
    // The path is the failure message, telling which of the two pages asked too often or not at
    // all.
    expect(asked, path).toBe(1)
  }

  // Going between them by the bottom navigation asks for nothing more.
  asked = 0
  await page.locator('#kith-nav-home').click()
  await expect(greeting(page)).toHaveText('Hi Ada')
  await page.locator('#kith-nav-account').click()
  await expect(page.locator('#kithAccountSetting')).toBeVisible()
  await page.waitForLoadState('networkidle')
  expect(asked).toBe(0)
})
