// Three users: an owner invites two relatives by address; each sees it in What's on and answers it.
import Database from 'better-sqlite3'
import { randomUUID } from 'node:crypto'
import { join } from 'node:path'
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { setPreference, startBackend, type Backend } from './support/backend'
import { actAsHomePage } from './support/home'
import { seedUser } from './support/users'

let backend: Backend
/**
 * Filled by `homePage` and emptied after each test.
 */
const contexts: BrowserContext[] = []

test.beforeAll(async () => {
  backend = await startBackend()
})
test.afterEach(async () => {
  // `splice(0)` hands over the open contexts and empties the list in one go, so the next test
  // cannot close the same ones twice.
  await Promise.all(contexts.splice(0).map((context) => context.close()))
})
test.afterAll(async () => {
  // `backend` stays unset when the start failed, and this hook runs even then.
  await backend?.stop()
})

/**
 * Opens the database file in the running backend's data directory for a single call and closes it
 * even when `run` throws. `run` must do its work synchronously: a promise it returned would still
 * be pending when the connection closes.
 */
function sql(run: (db: Database.Database) => unknown) {
  const db = new Database(join(backend.dataDir, 'kithven.sqlite'))
  try {
    return run(db)
  } finally {
    db.close()
  }
}

/**
 * The id must belong to a seeded user: for an unknown one `get` gives undefined, and reading
 * `email` throws.
 */
const emailOf = (id: string) =>
  (sql((db) => db.prepare('SELECT email FROM users WHERE id = ?').get(id)) as { email: string }).email

/** A signed-in page on Home, with its bottom navigation. */
async function homePage(browser: Browser, token: string): Promise<Page> {
  // A context has its own storage, so several users can be signed in side by side in one browser.
  // It is listed at once, so that it gets closed even when a later step here fails.
  const context = await browser.newContext()
  contexts.push(context)
  const page = await context.newPage()
  // The token is set from a page that is already on the backend's address; Home is opened only
  // afterwards, and so starts signed in.
  await page.goto(`${backend.url}/signin`)
  await setPreference(page, 'kithAccessToken', token)
  await page.goto(`${backend.url}/home`)
  // Here the bar only has to be in the DOM. Its notification entry has to be visible only once
  // `actAsHomePage` has run.
  await expect(page.locator('.layout-navbar')).toBeAttached()
  await actAsHomePage(page)
  await expect(page.locator('#kith-nav-notification')).toBeVisible()
  return page
}

/** Ada on Home with her own tree, the Byron Family. */
async function ownerWithTree(browser: Browser) {
  const owner = seedUser(backend.dataDir, { first: 'Ada', last: 'Byron', gender: 'female' })
  const ownerPage = await homePage(browser, owner.token)
  const created = await ownerPage.request.post(`${backend.url}/createPrivateTree`, {
    headers: { authorization: owner.token },
    data: { familyName: 'Byron' },
  })
  const { treeId } = (await created.json()) as { treeId: string }
  // The group is looked up by its tree, as group invitations and membership rows name the group
  // and not the tree.
  const { groupId } = sql((db) =>
    db.prepare('SELECT id AS groupId FROM family_groups WHERE tree_id = ?').get(treeId),
  ) as { groupId: string }
  return { owner, ownerPage, treeId, groupId }
}

test('an invitation by address reaches only its invitee, who accepts it; a decline leaves nothing pending', async ({
  browser,
}) => {
  const { owner, ownerPage, treeId, groupId } = await ownerWithTree(browser)
  const lyra = seedUser(backend.dataDir, { first: 'Lyra', last: 'Stone', gender: 'female' })
  const eve = seedUser(backend.dataDir, { first: 'Eve', last: 'Late', gender: 'female' })
  // The rows go in after the tree exists, since they carry its id. Two have a full date and one a
  // bare year, which is what the calendar check further down relies on.
  sql((db) => {
    const add = db.prepare(
      `INSERT INTO persons (id, tree_id, first_name, last_name, gender, dob, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    add.run(randomUUID(), treeId, 'Zoe', 'Byron', 'female', '1990-03-05', Date.now())
    add.run(randomUUID(), treeId, 'Tom', 'Byron', 'male', '1962-11-21', Date.now())
    add.run(randomUUID(), treeId, 'Old', 'Byron', 'male', '1900', Date.now())
  })

  // Both pages are open before an invitation is sent, so a dot that shows later has reached a page
  // already on screen, without a reload.
  const [lyraPage, evePage] = [await homePage(browser, lyra.token), await homePage(browser, eve.token)]
  const dot = (page: Page) => page.locator('#kith-nav-notification [data-testid="red-dot"]')
  // The starting state: without this check, a dot that was there all along would pass for the
  // invitation's.
  await expect(dot(lyraPage)).toBeHidden()

  // As the e-mail form sends it.
  const invite = (receiver: { id: string }) =>
    ownerPage.request.post(`${backend.url}/invite`, {
      headers: { authorization: owner.token },
      data: {
        senderId: owner.id,
        receverEmail: emailOf(receiver.id),
        receverMobile: null,
        receverRole: 'User',
        receverName: 'Lyra',
        recevermiddleName: '',
        receverlastName: 'Stone',
        senderRole: 'owner',
        invitedtype: 'non-tree',
        groupId,
        countryCode: null,
        recieverId: null,
        groupName: 'Byron Family',
      },
    })
  // The body names Lyra Stone whoever the receiver is; only the address changes with the argument.
  // What reaches Lyra and not Eve is therefore decided by the address.
  expect((await invite(lyra)).status()).toBe(200)
  await expect(dot(lyraPage)).toBeVisible()
  // A check that something is hidden passes at the first look. The pause gives a notice sent to
  // the wrong user time to show up before Eve's dot is checked.
  await lyraPage.waitForTimeout(300)
  await expect(dot(evePage)).toBeHidden()

  await lyraPage.locator('#kith-nav-notification').click()
  await expect(lyraPage).toHaveURL(/\/whatson\?action=notification/)
  const row = lyraPage.getByTestId('notification-row')
  await expect(row).toContainText('Ada Byron invited you to join the Byron Family')
  await expect(row.getByTestId('unread-dot')).toBeVisible()
  await lyraPage.screenshot({ path: 'test-results/whatson-notifications.png' })
  await row.getByText('Ada Byron invited you').click()
  // A group invitation (`non-tree`) leads to this path; one into a tree leads to
  // `/viewpendingtree`.
  await expect(lyraPage).toHaveURL(/\/viewpendinginvite/)
  const approval = lyraPage.getByTestId('approval-row')
  await expect(approval).toContainText('Ada Byron invited you')
  await lyraPage.screenshot({ path: 'test-results/whatson-pending-invite.png' })
  await approval.getByRole('button', { name: 'Accept' }).click()
  await expect(lyraPage.getByText('Invite Accepted!')).toBeVisible()
  // The check retries until the row is gone, so it needs no pause after the click.
  await expect(approval).toHaveCount(0)

  await ownerPage.locator('#kith-nav-tree').click()
  await ownerPage.locator('#treecards0').click()
  await ownerPage.waitForURL(/\/treeview\//)
  await ownerPage.getByRole('tab', { name: 'Members' }).click()
  // The panel shows the name of Lyra's account. No person row was inserted for her, so the entry
  // comes from her accepting.
  await expect(ownerPage.locator('.kith-members-panel')).toContainText('Lyra Stone')

  // The new member's calendar holds the family's birthdays by month; a year alone is no day.
  await lyraPage.locator('#backArrow').click()
  await expect(lyraPage).toHaveURL(/\/whatson/)
  await lyraPage.getByRole('tab', { name: 'My Calendar' }).click()
  await expect(lyraPage).toHaveURL(/action=calendar/)
  const days = lyraPage.getByTestId('calendar-day')
  // Three people were inserted but two days are expected: '1900' has no month or day to file it
  // under.
  await expect(days).toHaveCount(2)
  // The order follows the month and not the year of birth: 1990-03-05 comes before 1962-11-21.
  await expect(days.nth(0)).toContainText('Mar, 5th')
  await expect(days.nth(0)).toContainText("Zoe's Birthday")
  await expect(days.nth(1)).toContainText('Nov, 21st')
  await expect(days.nth(1)).toContainText("Tom's Birthday")
  // Only the picture needs this pause; the checks above wait by themselves.
  await lyraPage.waitForTimeout(400)
  await lyraPage.screenshot({ path: 'test-results/whatson-calendar.png' })

  // Eve declines hers from the pending page.
  expect((await invite(eve)).status()).toBe(200)
  // Eve's page has been open since before Lyra's invitation, so this is the first dot it shows.
  await expect(dot(evePage)).toBeVisible()
  await evePage.locator('#kith-nav-notification').click()
  // A click needs exactly one match, so this step also fails if Eve has a second notice with these
  // words.
  await evePage.getByTestId('notification-row').getByText('invited you').click()
  await expect(evePage).toHaveURL(/\/viewpendinginvite/)
  await evePage.getByTestId('approval-row').getByRole('button', { name: 'Decline' }).click()
  await expect(evePage.getByText('Request Declined!')).toBeVisible()
  await expect(evePage.getByTestId('approval-row')).toHaveCount(0)
  // Asked of the server with Eve's own token, so the result does not rest on what her page has
  // drawn.
  const pending = await evePage.request.get(`${backend.url}/inviteCount`, { headers: { authorization: eve.token } })
  expect(await pending.json()).toEqual({ InviteCount: 0 })
  const left = await evePage.request.get(`${backend.url}/getUserNotification/1`, {
    headers: { authorization: eve.token },
  })
  // The notice goes along with the invitation: declining leaves Eve's list of notifications empty
  // too.
  expect(await left.json()).toEqual([])
})

test('an invitation into a tree reaches only its invitee, who takes the card on the pending page; the calendar shows the wedding', async ({
  browser,
}) => {
  const { owner, ownerPage, treeId } = await ownerWithTree(browser)
  const lyra = seedUser(backend.dataDir, { first: 'Lyra', last: 'Stone', gender: 'female' })
  const eve = seedUser(backend.dataDir, { first: 'Eve', last: 'Late', gender: 'female' })
  // The ids are made up front because the spouse rows and the invitations refer to these people.
  const [lyraCard, eveCard, tom, ann] = [randomUUID(), randomUUID(), randomUUID(), randomUUID()]
  sql((db) => {
    const add = db.prepare(
      `INSERT INTO persons (id, tree_id, first_name, last_name, gender, dob, profile, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // Both spouses carry the same text. Its 1985-06-15 is the source of the 'Jun, 15th' expected
    // below, so the key names must stay spelled as they are here.
    const wed = JSON.stringify({ MD_Flag: 1, marriageDetails: { marraigeDate: '1985-06-15' } })
    // The two cards have no date of birth, so they add nothing to the calendar. Their surname
    // differs from the invitees' own, which tells a card's name from an account's in later checks.
    add.run(lyraCard, treeId, 'Lyra', 'Byron', 'female', null, '{}', Date.now())
    add.run(eveCard, treeId, 'Eve', 'Byron', 'female', null, '{}', Date.now())
    add.run(tom, treeId, 'Tom', 'Byron', 'male', '1962-11-21', wed, Date.now())
    add.run(ann, treeId, 'Ann', 'Byron', 'female', null, wed, Date.now())
    const spouse = db.prepare('INSERT INTO person_spouses (person_id, spouse_id, position) VALUES (?, ?, 0)')
    // A marriage is stored in both directions, one row for each spouse.
    spouse.run(tom, ann)
    spouse.run(ann, tom)
  })

  const [lyraPage, evePage] = [await homePage(browser, lyra.token), await homePage(browser, eve.token)]
  const dot = (page: Page) => page.locator('#kith-nav-notification [data-testid="red-dot"]')

  // As the member directory sends a tree invitation: the tree and the card the invitee is to take.
  const invite = (receiver: { id: string }, card: string) =>
    ownerPage.request.post(`${backend.url}/invite`, {
      headers: { authorization: owner.token },
      data: {
        senderId: owner.id,
        senderRole: 'owner',
        sendertreeId: treeId,
        receverEmail: emailOf(receiver.id),
        receverMobile: null,
        receverRole: 'User',
        receverName: 'Lyra',
        receverlastName: 'Byron',
        invitedtype: 'tree',
        recieverId: card,
        treeName: 'Byron',
        countryCode: null,
        index: 0,
      },
    })
  // Unlike a group invitation, this one names a card through `recieverId`; the receiver's address
  // still decides who gets it.
  expect((await invite(lyra, lyraCard)).status()).toBe(200)
  await expect(dot(lyraPage)).toBeVisible()
  // Time for a misdirected notice to arrive, as the hidden check would otherwise pass at once.
  await lyraPage.waitForTimeout(300)
  await expect(dot(evePage)).toBeHidden()

  await lyraPage.locator('#kith-nav-notification').click()
  const row = lyraPage.getByTestId('notification-row')
  await expect(row).toContainText('Ada Byron invited you to join the Byron tree')
  await row.getByText('invited you to join the Byron tree').click()
  await expect(lyraPage).toHaveURL(/\/viewpendingtree/)
  await expect(lyraPage.getByText('Family for me to join')).toBeVisible()
  const approval = lyraPage.getByTestId('approval-row')
  await expect(approval).toContainText('Ada Byron invited you to join the Byron tree')
  await lyraPage.screenshot({ path: 'test-results/whatson-pending-tree.png' })
  await approval.getByRole('button', { name: 'Accept' }).click()
  await expect(lyraPage.getByText('Request Accepted!')).toBeVisible()
  // This text stands in for the list once nothing is left to answer, so it also shows that Lyra
  // had no second invitation.
  await expect(lyraPage.getByText('Currently, no open invitations.')).toBeVisible()

  // The owner hears of the new member, whose notice opens the tree; her Members tab lists her.
  await expect(dot(ownerPage)).toBeVisible()
  await ownerPage.locator('#kith-nav-notification').click()
  // The notice uses the account's name, Lyra Stone, and not Lyra Byron as the card has it.
  await ownerPage.getByTestId('notification-row').getByText('Lyra Stone joined the Byron Family').click()
  await ownerPage.waitForURL(/\/treeview\//)
  await ownerPage.getByRole('tab', { name: 'Members' }).click()
  await expect(ownerPage.locator('.kith-members-panel')).toContainText('Lyra Stone')
  await ownerPage.screenshot({ path: 'test-results/whatson-new-member.png' })

  // Her calendar holds the tree's birthday and the couple's wedding, each in its month.
  await lyraPage.locator('#backArrow').click()
  await expect(lyraPage).toHaveURL(/\/whatson/)
  await lyraPage.getByRole('tab', { name: 'My Calendar' }).click()
  const days = lyraPage.getByTestId('calendar-day')
  // Four people were inserted, yet two days are expected: Tom's birthday, and one wedding for the
  // couple although both rows carry its date. Ann has no date of birth.
  await expect(days).toHaveCount(2)
  // June comes before November, whatever the years.
  await expect(days.nth(0)).toContainText('Jun, 15th')
  await expect(days.nth(0)).toContainText("Tom & Ann's")
  await expect(days.nth(0)).toContainText('Marriage Anniversary')
  await expect(days.nth(1)).toContainText('Nov, 21st')
  await expect(days.nth(1)).toContainText("Tom's Birthday")
  await lyraPage.waitForTimeout(400)
  await lyraPage.screenshot({ path: 'test-results/whatson-calendar-wedding.png' })

  // Eve declines hers on the pending page: nothing is left to answer, and her card stays free.
  expect((await invite(eve, eveCard)).status()).toBe(200)
  // Eve's first notice: Lyra's invitation and its acceptance have left her without one.
  await expect(dot(evePage)).toBeVisible()
  await evePage.locator('#kith-nav-notification').click()
  await evePage.getByTestId('notification-row').getByText('invited you').click()
  await expect(evePage).toHaveURL(/\/viewpendingtree/)
  await evePage.getByTestId('approval-row').getByRole('button', { name: 'Decline' }).click()
  await expect(evePage.getByText('Request Declined!')).toBeVisible()
  await expect(evePage.getByText('Currently, no open invitations.')).toBeVisible()
  // The server is asked as well, since the page could show an empty list while the invitation
  // still counts.
  const pending = await evePage.request.get(`${backend.url}/inviteCount`, { headers: { authorization: eve.token } })
  expect(await pending.json()).toEqual({ InviteCount: 0 })
  const left = await evePage.request.get(`${backend.url}/getUserNotification/1`, {
    headers: { authorization: eve.token },
  })
  expect(await left.json()).toEqual([])
  // A null `user_id` means the card is tied to no account. If declining had deleted the card,
  // `get` would give undefined and the comparison would fail.
  expect(sql((db) => db.prepare('SELECT user_id FROM persons WHERE id = ?').get(eveCard))).toEqual({ user_id: null })
})

test('the pending story invitations and pending members, opened by their paths, mark their tabs and go back', async ({
  browser,
}) => {
  const { owner, ownerPage, groupId } = await ownerWithTree(browser)
  const col = seedUser(backend.dataDir, { first: 'Col', last: 'Kin', gender: 'male' })
  // Col becomes a member by a row written directly, with no invitation, so that he belongs to the
  // group before the story names him as a collaborator.
  sql((db) =>
    db
      .prepare('INSERT INTO group_members (group_id, user_id, role, invited_by, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(groupId, col.id, 'User', owner.id, Date.now()),
  )
  const story = await ownerPage.request.post(`${backend.url}/createStory`, {
    headers: { authorization: owner.token },
    data: {
      contentType: 'SP',
      status: 'Published',
      storiesTitle: 'Summer <b>1962</b>',
      contents: [{ templateContent: 'x', elements: [] }],
      familyGroupId: [groupId],
      categoryId: ['606ee4a1e66b6884b2de2a01'],
      collaboratingMembers: [{ collaboratorId: col.id, fullName: 'Col Kin' }],
    },
  })
  // Checked here so that a refused story fails at this step and not later as a missing row on the
  // page.
  expect(story.status()).toBe(200)

  // No screen links to these pages; they open by their paths within the running app, which keeps its bars.
  const open = (path: string) =>
    ownerPage.evaluate((to) => {
      // `pushState` changes the address without firing `popstate`, so the event is sent by hand to
      // make the running app read the new path. A `goto` would reload the app instead.
      history.pushState({}, '', to)
      dispatchEvent(new PopStateEvent('popstate'))
    }, path)
  await open('/pendinginvites')
  const row = ownerPage.getByTestId('collab-invite')
  await expect(row).toContainText('Col Kin')
  // The tags are expected as plain text. Had the page rendered them as markup, its text would read
  // 'Summer 1962' and this check would fail.
  await expect(row).toContainText('Invited to: Summer <b>1962</b>')
  await expect(row).toContainText('Status: Pending')
  await expect(ownerPage.locator('#kith-nav-stories')).toHaveClass(/active/)
  await ownerPage.screenshot({ path: 'test-results/pending-invites.png' })

  // Passing through Home puts it right before the next page in the history, which is where Back is
  // expected to lead.
  await ownerPage.locator('#kith-nav-home').click()
  await expect(ownerPage).toHaveURL(/\/home/)
  await open('/pendingmembers')
  await expect(ownerPage.getByText('Pending approval')).toBeVisible()
  await expect(ownerPage.getByText('Pending invites')).toBeVisible()
  // This page marks the tree tab, while the story invitations mark the stories tab.
  await expect(ownerPage.locator('#kith-nav-tree')).toHaveClass(/active/)
  await ownerPage.screenshot({ path: 'test-results/pending-members.png' })
  await ownerPage.locator('.kith-pending-members').getByRole('button', { name: 'Back' }).click()
  await expect(ownerPage).toHaveURL(/\/home/)
})
