/*
 * Drives the cards of a family tree in the browser: changing a member's role, deleting a person,
 * showing initials or a picture, and working by keyboard. The tests share one back end, but each
 * seeds its own owner, tree and two children, so a deletion or promotion in one leaves the others'
 * data alone. A test seeds first, then stores a token, opens the tree's address and clicks a card,
 * because the page has to load with both the data and the token in place.
 */
import Database from 'better-sqlite3'
import { randomUUID } from 'node:crypto'
import { join } from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { setPreference, startBackend, type Backend } from './support/backend'
import { seedUser } from './support/users'

let backend: Backend

test.beforeAll(async () => {
  backend = await startBackend()
})
test.afterAll(async () => {
  await backend?.stop()
})

async function signIn(page: Page, token: string) {
  await page.goto(backend.url)
  await setPreference(page, 'kithAccessToken', token)
}

/** An owner's tree with a son without an account and a daughter who has one and is a plain member. */
async function seedFamily(page: Page) {
  const owner = seedUser(backend.dataDir, { first: 'Ada', last: 'Byron', gender: 'female' })
  // The tree is made through the server's own endpoint, which also answers with the id of the
  // owner's card. The children are then inserted directly and tied to that card.
  const created = await page.request.post(`${backend.url}/createPrivateTree`, {
    headers: { authorization: owner.token },
    data: { familyName: 'Byron' },
  })
  const { treeId, personId } = (await created.json()) as { treeId: string; personId: string }
  const daughter = seedUser(backend.dataDir, { first: 'Lyra', last: 'Byron', gender: 'female' })
  const db = new Database(join(backend.dataDir, 'kithven.sqlite'))
  const son = randomUUID()
  const daughterCard = randomUUID()
  try {
    const add = db.prepare(
      `INSERT INTO persons (id, tree_id, user_id, first_name, last_name, gender, dob, created_at)
       VALUES (?, ?, ?, ?, 'Byron', ?, ?, ?)`,
    )
    add.run(son, treeId, null, 'Tom', 'male', '2001-05-05', Date.now())
    // The added millisecond gives the daughter a later creation time than the son even when both
    // inserts fall within the same millisecond.
    add.run(daughterCard, treeId, daughter.id, 'Lyra', 'female', '2003-09-09', Date.now() + 1)
    const parent = db.prepare(
      `INSERT INTO person_parents (child_id, parent_id, role, position) VALUES (?, ?, 'mother', ?)`,
    )
    parent.run(son, personId, 0)
    parent.run(daughterCard, personId, 1)
    // The daughter alone gets a membership; the son's card has a null `user_id`, so there is no
    // account to enrol.
    db.prepare(
      `INSERT INTO tree_members (tree_id, user_id, person_id, role, created_at) VALUES (?, ?, ?, 'User', ?)`,
    ).run(treeId, daughter.id, daughterCard, Date.now())
  } finally {
    db.close()
  }
  return { owner, daughter, treeId, personId, son, daughterCard }
}

/**
 * The same card id fills both person places in the path. The role is whatever the test passes, so
 * it has to be changed by hand once a member has been promoted.
 */
const treePage = (treeId: string, personId: string, role: string) =>
  `${backend.url}/treeview/${treeId}/${personId}/${role}/${personId}?action=tree`

const card = (page: Page, id: string) => page.locator(`#wrapper-bloodline [data-id="${id}"]`)

async function openCard(page: Page, id: string) {
  await card(page, id).locator('.card-stretched-link').click()
  await expect(page.locator('.kith-action-sheet')).toBeVisible()
}

test('an owner makes a relative a contributor, who can then edit while a plain member cannot', async ({ page }) => {
  const f = await seedFamily(page)
  // Asks the server directly, past the page, so the same request can show the daughter's rights
  // before and after the promotion: 403, then 200. The son's card is still opened later on, so the
  // request must leave him in the tree.
  const preview = (token: string) =>
    page.request.get(`${backend.url}/preDeleteUserTree/${f.son}/${f.treeId}/desendant%3C%3Cinternal`, {
      headers: { authorization: token },
    })
  expect((await preview(f.daughter.token)).status()).toBe(403)

  // A plain member sees no action list on the canvas.
  await signIn(page, f.daughter.token)
  await page.goto(treePage(f.treeId, f.daughterCard, 'user'))
  await openCard(page, f.son)
  // The attribute form is used because a UUID may begin with a digit, which `#id` does not accept
  // unescaped. Waiting for this entry first gives the two absence checks below a filled panel to
  // look at.
  await expect(page.locator(`[id="${f.son}treeViewProfile"]`)).toBeVisible()
  await expect(page.locator('#addfamily')).toHaveCount(0)
  await expect(page.locator(`[id="${f.son}deleteMember"]`)).toHaveCount(0)

  await signIn(page, f.owner.token)
  await page.goto(treePage(f.treeId, f.personId, 'owner'))
  await openCard(page, f.daughterCard)
  await expect(page.locator('#makecontributor')).toBeVisible()
  await expect(page.locator('#Unlinkactive')).toBeVisible()
  await page.screenshot({ path: 'test-results/tree-actions-panel.png' })
  await page.getByText('Make as a contributor').click()
  await expect(
    page.getByText('Are you sure you want to make Lyra Byron a contributor to the Byron Family Tree?'),
  ).toBeVisible()
  await page.locator('#kith-contributor-yes').click()
  await expect(page.getByText('Lyra Byron is now a contributor!')).toBeVisible()
  // The panel stays open and offers the new state.
  await expect(page.locator('#removecontributor')).toBeVisible()
  await expect(page.locator('#makecontributor')).toHaveCount(0)

  // The panel's new state could be a change in the page alone; this shows that the server now
  // grants the right as well.
  expect((await preview(f.daughter.token)).status()).toBe(200)
  await signIn(page, f.daughter.token)
  await page.goto(treePage(f.treeId, f.daughterCard, 'contributor'))
  await openCard(page, f.son)
  await expect(page.locator('#addfamily')).toBeVisible()
  await expect(page.locator(`[id="${f.son}deleteMember"]`)).toBeVisible()
})

test('deleting a card redraws the tree without it, and the statistics count the tree as drawn', async ({ page }) => {
  const f = await seedFamily(page)
  await signIn(page, f.owner.token)
  await page.goto(treePage(f.treeId, f.personId, 'owner'))
  await expect(card(page, f.son)).toBeVisible()

  // The owner's own card cannot be deleted.
  await openCard(page, f.personId)
  await expect(page.locator(`[id="${f.personId}deleteMember"]`)).toHaveCount(0)
  // Closed before the next card is opened: `openCard` waits for a visible sheet, whichever card it
  // belongs to, so one left open would satisfy it at once.
  await page.locator('.kith-action-bar #closebtn').click()

  await openCard(page, f.son)
  await page.locator(`[id="${f.son}deleteMember"]`).click()
  await expect(page.getByText("Are you sure you're ready to say goodbye to this family member?")).toBeVisible()
  await page.getByRole('button', { name: 'Delete', exact: true }).click()
  await expect(page.getByText('Tom Byron removed from the family tree')).toBeVisible()
  await expect(card(page, f.son)).toHaveCount(0)
  await expect(page.locator('.kith-action-sheet')).toHaveCount(0)
  // Ids are counted through a set, so a person drawn twice counts once, and blank cards are left
  // out. `evaluateAll` reads the page immediately without retrying, which is why it comes after
  // the check that Tom's card has gone.
  const drawn = await page
    .locator('#wrapper-bloodline .descendant:not(.blank)[data-id]')
    .evaluateAll((cards) => new Set(cards.map((c) => c.getAttribute('data-id'))).size)

  await page.getByRole('tab', { name: 'Overview' }).click()
  const total = page.locator('[data-tile="total"]')
  await expect(total).toContainText(String(drawn))
  await expect(total).toContainText('Total Tree Members')
  // With Tom deleted, Ada and Lyra remain: two women and no men.
  await expect(page.locator('[data-fact="Female"]')).toContainText('2')
  await expect(page.locator('[data-fact="Male"]')).toContainText('0')
  await expect(page.getByText('Astrological Signs')).toBeVisible()
  await page.screenshot({ path: 'test-results/tree-actions-statistics.png', fullPage: true })
})

test('a card without a picture asks for nothing, and its panel still shows the initials', async ({ page }) => {
  const f = await seedFamily(page)
  const picture = `${backend.url}/logo.svg`
  const db = new Database(join(backend.dataDir, 'kithven.sqlite'))
  try {
    db.prepare('UPDATE persons SET avatar = ? WHERE id = ?').run(picture, f.daughterCard)
  } finally {
    db.close()
  }
  // Listening starts before the first navigation, or early requests would be missed. Only the path
  // is kept, so the entries can be compared without host or query.
  const asked: string[] = []
  page.on('request', (request) => asked.push(new URL(request.url()).pathname))

  await signIn(page, f.owner.token)
  await page.goto(treePage(f.treeId, f.personId, 'owner'))
  await expect(card(page, f.son)).toBeVisible()
  await expect(card(page, f.son).locator('.avatar')).toContainText('T B')
  await page.waitForLoadState('networkidle')
  // A missing picture written into an address as text would be fetched as a path ending in
  // '/null'. The wait for an idle network gives such a request time to appear before the list is
  // read.
  expect(asked.filter((path) => path.endsWith('/null'))).toEqual([])
  // The daughter's picture has to be in the list, which proves that picture requests are recorded
  // and that the empty result above means something.
  expect(asked).toContain('/logo.svg')

  await openCard(page, f.son)
  await expect(page.locator('.kith-action-picture .kith-default-image')).toHaveText('TB')
  await expect(page.locator('.kith-action-picture img')).toHaveCount(0)
  await page.screenshot({ path: 'test-results/tree-card-without-picture.png' })
  await page.locator('.kith-action-bar #closebtn').click()

  // A card with a picture hands it to the panel as drawn.
  await openCard(page, f.daughterCard)
  await expect(page.locator('.kith-action-picture img')).toHaveAttribute('src', picture)
  // Checked again because two panels have been opened since, and either could have sent a request
  // of its own.
  expect(asked.filter((path) => path.endsWith('/null'))).toEqual([])
})

test('a card is reached with Tab and opened with Enter into its panel, gets focus back when the panel closes, its ring shown only for the keyboard', async ({
  page,
}) => {
  const f = await seedFamily(page)
  await signIn(page, f.owner.token)
  await page.goto(treePage(f.treeId, f.personId, 'owner'))
  const son = card(page, f.son)
  await expect(son).toBeVisible()
  await expect(son).toHaveAttribute('role', 'button')
  // Exactly one button may carry Tom's name, so a second control inside the card with the same
  // name would fail here.
  await expect(page.getByRole('button', { name: 'Tom Byron', exact: true })).toHaveCount(1)
  // Dragged so that Tom's card is drawn below the canvas's clipped bottom: focus has to bring it in.
  const canvasBox = (await page.locator('#bloodline-app').boundingBox())!
  const bottom = canvasBox.y + canvasBox.height
  // The pointer goes from (50, 100) to (60, 560) within the canvas, 10 px across and 460 px down.
  // The ten steps produce the moves in between that a real drag has.
  await page.mouse.move(canvasBox.x + 50, canvasBox.y + 100)
  await page.mouse.down()
  await page.mouse.move(canvasBox.x + 60, canvasBox.y + 560, { steps: 10 })
  await page.mouse.up()
  // The top edge lies below the canvas's bottom, so no part of the card is visible before the
  // tabbing starts.
  expect((await son.boundingBox())!.y).toBeGreaterThan(bottom)

  // Through the bar's controls and the cards before it, in drawing order.
  for (let i = 0; i < 60 && !(await son.evaluate((element) => element === document.activeElement)); i++)
    await page.keyboard.press('Tab')
  // The loop gives up after 60 presses, so a card that Tab cannot reach fails here instead of
  // hanging the test.
  await expect(son).toBeFocused()
  expect(await son.evaluate((element) => getComputedStyle(element).outlineStyle)).toBe('solid')
  // Focus moved the view, not the clipped boxes' scroll, so the drawing stays where panning put it.
  const scrolled = await page
    .locator('#bloodline-app, #wrapper-bloodline')
    .evaluateAll((boxes) => boxes.map((box) => box.scrollTop + box.scrollLeft))
  // Browsers scroll even a box with hidden overflow to reveal a focused element. Such a scroll
  // would add an offset that the canvas's own panning knows nothing of.
  expect(scrolled).toEqual([0, 0])
  // Polled because the view may still be moving when focus arrives. The point 100 px below the
  // card's top has to come above the canvas's bottom, so a mere sliver of the card is not enough.
  await expect.poll(async () => (await son.boundingBox())!.y + 100).toBeLessThan(bottom)

  await page.keyboard.press('Enter')
  await expect(page.locator('.kith-action-sheet')).toBeVisible()
  await expect(page.locator(`[id="${f.son}deleteMember"]`)).toBeVisible()
  await page.screenshot({ path: 'test-results/tree-card-by-keyboard.png' })

  // Focus went into the sheet, whose first stop is its close button; Escape hands focus back to the card,
  // ring and all.
  await expect(page.locator('.kith-action-sheet')).toBeFocused()
  await page.keyboard.press('Tab')
  await expect(page.locator('.kith-action-bar #closebtn')).toBeFocused()
  await page.keyboard.press('Escape')
  await expect(page.locator('.kith-action-sheet')).toHaveCount(0)
  await expect(son).toBeFocused()
  // `:focus-visible` tells keyboard focus from focus after a tap. The card is focused in both
  // halves of this test, so `toBeFocused` alone could not tell whether the ring shows.
  expect(await son.evaluate((element) => element.matches(':focus-visible'))).toBe(true)

  // Opened and closed by taps: the card has focus back, without a ring.
  await openCard(page, f.son)
  await page.locator('.kith-action-bar #closebtn').click()
  await expect(page.locator('.kith-action-sheet')).toHaveCount(0)
  await expect(son).toBeFocused()
  expect(await son.evaluate((element) => element.matches(':focus-visible'))).toBe(false)
})
