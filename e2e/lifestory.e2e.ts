/*
 * Drives the life-story chapters and memories of a profile through the browser, against one
 * backend shared by the file. Every test begins with seedFamily, which makes fresh users and a
 * fresh tree, so counts such as one memory in the grid hold whatever ran before. signIn then puts
 * a seeded token into the page, and the steps go through the screens as a user would take them.
 * Where a screen cannot prove the outcome, such as a deleted chapter or a refused member, the test
 * asks the HTTP API with that user's token.
 */
import Database from 'better-sqlite3'
import { randomUUID } from 'node:crypto'
import { join } from 'node:path'
import sharp from 'sharp'
import { expect, test, type Page } from '@playwright/test'
import { setPreference, startBackend, type Backend } from './support/backend'
import { shot } from './support/shots'
import { seedUser } from './support/users'

let backend: Backend

test.beforeAll(async () => {
  backend = await startBackend()
})
test.afterAll(async () => {
  // backend is unset when its start failed, and this hook runs even then.
  await backend?.stop()
})

// A 1x1 PNG; each copy differs in its last bytes' colour so the three photos are three files.
// A one-pixel picture of its own red, so each upload is a different file that decodes.
const png = async (red: number) => {
  // The argument is a colour channel, so it has to stay within 0 to 255, and it also names the
  // file: png(1) gives photo-1.png with the colour 1, 0, 0.
  const buffer = await sharp({ create: { width: 1, height: 1, channels: 3, background: { r: red, g: 0, b: 0 } } })
    .png()
    .toBuffer()
  return { name: `photo-${red}.png`, mimeType: 'image/png', buffer }
}

/** Ada owns a tree holding her grandmother, who has no account; Uma is a plain member of it. */
async function seedFamily(page: Page) {
  const ada = seedUser(backend.dataDir, { first: 'Ada', last: 'Hale', gender: 'female' })
  const uma = seedUser(backend.dataDir, { first: 'Uma', last: 'Hale', gender: 'female' })
  // The tree goes through the API so that the server sets up the tree and Ada's own person in it
  // and returns both ids. The rows written below hang on those ids, so this call comes first.
  const created = await page.request.post(`${backend.url}/createPrivateTree`, {
    headers: { authorization: ada.token },
    data: { familyName: 'Hale' },
  })
  const { treeId, personId } = (await created.json()) as { treeId: string; personId: string }
  const [gran, umaCard] = [randomUUID(), randomUUID()]
  // Opens the same file the running backend uses, and closes it in finally so that a failed insert
  // leaves no open handle behind.
  const db = new Database(join(backend.dataDir, 'kithven.sqlite'))
  try {
    // One statement serves both people. The user id makes the difference: null leaves Gran without
    // an account, while Uma's card is tied to her login.
    const add = db.prepare(
      `INSERT INTO persons (id, tree_id, user_id, first_name, last_name, gender, profile, created_at)
       VALUES (?, ?, ?, ?, 'Hale', 'female', '{}', ?)`,
    )
    add.run(gran, treeId, null, 'Gran', Date.now())
    // The extra millisecond gives Uma's card a later creation time than Gran's, even when both
    // inserts run within the same millisecond.
    add.run(umaCard, treeId, uma.id, 'Uma', Date.now() + 1)
    // Makes Gran the mother of Ada's own person, which links her card to the person the tree is
    // opened at.
    db.prepare('INSERT INTO person_parents (child_id, parent_id, role, position) VALUES (?, ?, ?, ?)').run(
      personId,
      gran,
      'mother',
      0,
    )
    // A card alone does not make Uma a member: this row ties her account to the tree and to her
    // card. The role 'User' is what the refusal in the second test rests on.
    db.prepare('INSERT INTO tree_members (tree_id, user_id, person_id, role, created_at) VALUES (?, ?, ?, ?, ?)').run(
      treeId,
      uma.id,
      umaCard,
      'User',
      Date.now(),
    )
  } finally {
    db.close()
  }
  return { ada, uma, treeId, personId, gran }
}

/**
 * The second goto starts the app again, now with the token stored. Calling this again on the same
 * page changes the user, since the new token takes the old one's place; the second test moves from
 * Ada to Uma that way.
 */
async function signIn(page: Page, token: string) {
  await page.goto(backend.url)
  await setPreference(page, 'kithAccessToken', token)
  await page.goto(`${backend.url}/tree`)
}

/**
 * The option is looked up on the whole page, not inside the field. exact is needed because a name
 * otherwise matches as part of a longer one, so '1' would also find '11'.
 */
async function pickOption(page: Page, field: string, option: string) {
  await page.locator(`[data-test="${field}"]`).click()
  await page.getByRole('option', { name: option, exact: true }).click()
}

const timeline = (page: Page) => page.locator('[data-test="timeline"]')

test('a new user writes, edits and deletes a chapter with three photos, and adds a memory', async ({ page }) => {
  const f = await seedFamily(page)
  await signIn(page, f.ada.token)
  await page.locator('#kith-nav-account').click()
  await page.waitForURL(/\/account$/)
  await page.locator('[data-test="add-chapter"]').click()
  await page.waitForURL(/\/createchapter$/)

  await page.getByLabel('Chapter Title').fill('first day at school')
  await page.locator('[data-test="chapter-year"] input').pressSequentially('2019')
  await pickOption(page, 'chapter-month', 'Mar')
  await pickOption(page, 'chapter-day', '05')
  // Typed key by key with a short pause, so the field sees the text grow as it does under a user's
  // hand; the place is then taken from the suggestions, not left as plain text.
  await page.getByLabel('Location').pressSequentially('Pune', { delay: 40 })
  await page
    .getByRole('option')
    .filter({ hasText: /^\s*Pune/ })
    .first()
    .click()
  const description = page.locator('[data-test="chapter-description"] textarea')
  await description.fill('we walked there. it rained')
  // The field itself puts a capital at the start of each sentence while the text is entered:
  // 'there. it' becomes 'there. It'.
  await expect(description).toHaveValue('We walked there. It rained')
  await page.locator('[data-test="add-media"]').click()
  await expect(page.getByText('Upload Media')).toBeVisible()
  // Promise.all keeps the order of its inputs, and the three files are handed over in one go, as
  // one choice of several files.
  await page.locator('[data-test="media-input"]').setInputFiles(await Promise.all([png(1), png(2), png(3)]))
  await expect(page.locator('[data-test="previews"] .kith-chapter-preview')).toHaveCount(3)
  await shot(page, 'create-chapter')

  await page.locator('[data-test="chapter-save"]').click()
  await expect(page.getByText('Chapter added!')).toBeVisible()
  await page.waitForURL(/\/account$/)
  // Narrowed to the 2019 group first, so the card below is also shown to stand under the right
  // year.
  const year = timeline(page).locator('.kith-year').filter({ hasText: '2019' })
  const card = year.locator('[data-test="chapter-card"]').filter({ hasText: 'First Day At School' })
  await expect(card).toBeVisible()
  await expect(year.locator('.kith-month-dot')).toHaveText('Mar')
  await expect(card).toContainText('05 Mar 2019')
  await expect(card).toContainText('Pune')
  // The just-uploaded photos show from their local copies.
  await expect(card.locator('img[src^="blob:"]').first()).toBeVisible()
  await shot(page, 'timeline-new-chapter')

  // Edit: one photo removed.
  await card.click()
  await page.waitForURL(/\/viewchapter\//)
  await expect(page.locator('[data-test="view-title"]')).toHaveText('First Day At School')
  await expect(page.locator('[data-test="view-date"]')).toContainText('05 Mar 2019 | Pune')
  await page.getByRole('button', { name: 'More' }).click()
  await page.locator('[data-test="chapter-edit"]').click()
  await page.waitForURL(/\/editchapter\//)
  // Unlike the description, the title comes back as it was typed; its capitals appear on the card
  // and in the view.
  await expect(page.getByLabel('Chapter title')).toHaveValue('first day at school')
  await expect(page.locator('[data-test="previews"] .kith-chapter-preview')).toHaveCount(3)
  await page.locator('.kith-preview-remove').first().click()
  await expect(page.locator('[data-test="previews"] .kith-chapter-preview')).toHaveCount(2)
  await page.locator('[data-test="chapter-save"]').click()
  await expect(page.getByText('Chapter updated!')).toBeVisible()
  await page.waitForURL(/\/viewchapter\//)
  // Takes what stands between '/viewchapter/' and the next slash, so '/viewchapter/abc/x' gives
  // 'abc'. The address has just been waited for, so the first split surely has a second part.
  const chapterId = page.url().split('/viewchapter/')[1]!.split('/')[0]!
  const stored = await page.request.get(`${backend.url}/chapter/getMyChapterById/${chapterId}`, {
    headers: { authorization: f.ada.token },
  })
  // Three photos were saved and one was removed. Reading the chapter from the server shows that
  // the removal was stored and not merely dropped from the form.
  expect((await stored.json()).contents[0].elements).toHaveLength(2)

  // Delete.
  await page.getByRole('button', { name: 'More' }).click()
  await page.locator('[data-test="chapter-delete"]').click()
  await expect(page.getByText('Are you sure you want to delete this Lifestory chapter?')).toBeVisible()
  await page.getByRole('button', { name: 'Delete', exact: true }).click()
  await page.waitForURL(/\/account/)
  // The timeline has to be back on the page before the missing title below means anything.
  await expect(timeline(page)).toHaveCount(1)
  await expect(page.getByText('First Day At School')).toHaveCount(0)
  const gone = await page.request.get(`${backend.url}/chapter/getMyChapterById/${chapterId}`, {
    headers: { authorization: f.ada.token },
  })
  expect(gone.status()).toBe(404)

  // A memory, opened from the grid.
  await page.locator('#chip-memories').click()
  await page.locator('[data-test="add-memory"]').click()
  await page.waitForURL(/\/creatememory$/)
  // With neither a picture nor a note there is nothing to save yet.
  await expect(page.locator('[data-test="memory-save"]')).toBeDisabled()
  await page.locator('[data-test="memory-add-media"]').click()
  await page.locator('[data-test="memory-input"]').setInputFiles(await png(4))
  await expect(page.locator('[data-test="memory-preview"] img')).toBeVisible()
  await page.getByLabel('Note').fill('picnic by the lake')
  await page.locator('[data-test="memory-save"]').click()
  await expect(page.getByText('Memory added!')).toBeVisible()
  await page.waitForURL(/\/account/)
  // Saving leads back to the tab the memory was added from, so the new cell can be seen without
  // another tap.
  await expect(page.locator('#chip-memories')).toHaveAttribute('aria-selected', 'true')
  const cell = page.locator('[data-test="memory-cell"]')
  await expect(cell).toHaveCount(1)
  await cell.click()
  await expect(page.locator('[data-test="memory-note-view"]')).toHaveText('Picnic by the lake')
  await shot(page, 'memory-view')

  // Its note changed from the overlay, then the memory deleted.
  await page.locator('[data-test="memory-ellipsis"]').click()
  await page.locator('[data-test="memory-edit"]').click()
  const note = page.locator('[data-test="memory-edit-form"]').getByLabel('Note')
  // The form holds the note as it was typed, while the view above showed it with a capital.
  await expect(note).toHaveValue('picnic by the lake')
  await note.fill('lunch by the lake')
  // Looked up inside the form, so that no other save button with the same mark can be hit.
  await page.locator('[data-test="memory-edit-form"] [data-test="memory-save"]').click()
  await expect(page.getByText('Memory updated!')).toBeVisible()
  await expect(page.locator('[data-test="memory-note-view"]')).toHaveText('Lunch by the lake')
  await page.locator('[data-test="memory-ellipsis"]').click()
  await page.locator('[data-test="memory-delete"]').click()
  await page.getByRole('button', { name: 'Delete', exact: true }).click()
  await expect(page.locator('[data-test="memory-view"]')).toHaveCount(0)
  // A locator searches anew at each use, so the cell found earlier can now be checked for being
  // gone.
  await expect(cell).toHaveCount(0)
})

test('the owner writes a chapter for a relative without an account; a plain member is refused', async ({ page }) => {
  const f = await seedFamily(page)
  await signIn(page, f.ada.token)
  // Walks from the tree to Gran's profile and its life-story tab. Both users open the tree at
  // Ada's person. The role is merely part of the address; who is acting comes from the stored
  // token, so signIn has to run first.
  const openGran = async (role: string) => {
    await page.goto(`${backend.url}/treeview/${f.treeId}/${f.personId}/${role}/${f.personId}?action=tree`)
    await page.locator(`#wrapper-bloodline [data-id="${f.gran}"] .card-stretched-link`).click()
    // Written as an attribute selector because the id begins with a UUID, which may start with a
    // digit, and a plain '#' selector does not accept that.
    await page.locator(`[id="${f.gran}treeViewProfile"]`).click()
    await page.waitForURL(new RegExp(`/otheruseraccount/${f.gran}/${f.treeId}$`))
    await page.locator('#chip-lifestory').click()
  }
  await openGran('owner')
  await page.locator('[data-test="add-chapter"]').click()
  const dialog = page.locator('[data-test="other-chapter-dialog"]')
  await expect(dialog.getByText('Create Lifestory')).toBeVisible()
  await dialog.getByLabel('Chapter Title').fill('her wedding')
  await dialog.locator('[data-test="chapter-year"] input').pressSequentially('1960')
  await dialog.locator('[data-test="chapter-description"] textarea').fill('a summer day')
  await dialog.locator('[data-test="chapter-save"]').click()
  await expect(page.getByText('Chapter added!')).toBeVisible()
  await expect(dialog).toHaveCount(0)
  await expect(timeline(page).locator('.kith-year').filter({ hasText: '1960' })).toContainText('Her Wedding')
  await shot(page, 'relative-chapter')

  // Uma, a plain member, is offered nothing, and the server refuses her.
  await signIn(page, f.uma.token)
  await openGran('user')
  // Shows that a plain member may read the chapter. It also proves that the timeline has loaded,
  // so the missing button below is a real absence.
  await expect(timeline(page)).toContainText('Her Wedding')
  await expect(page.locator('[data-test="add-chapter"]')).toHaveCount(0)
  // With no button to press, the request is sent directly; hiding the button alone would not stop
  // it.
  const refused = await page.request.post(`${backend.url}/chapter/createNewChapter`, {
    headers: { authorization: f.uma.token },
    data: { EventTitle: 'x', description: 'y', CD_Flag: 0, eventDate: null, userId: f.gran, isEvent: true },
  })
  expect(refused.status()).toBe(403)
})

test.describe('in a German browser', () => {
  // Holds for the tests in this block. German habit would write the day as 17.05.2020, so a field
  // that followed the browser's locale would fail below.
  test.use({ locale: 'de-DE' })

  test('back from a memory returns to the profile it was opened from, on its memories', async ({ page }) => {
    const f = await seedFamily(page)
    await signIn(page, f.ada.token)
    await page.locator('#kith-nav-account').click()
    await page.waitForURL(/\/account$/)
    await page.locator('#chip-memories').click()
    await page.locator('[data-test="add-memory"]').click()
    await page.waitForURL(/\/creatememory$/)
    await page.locator('[data-test="memory-add-media"]').click()
    await page.locator('[data-test="memory-input"]').setInputFiles(await png(5))
    await page.getByLabel('Note').fill('kite day')
    // The day is shown and typed in one form, whatever the browser's locale.
    const day = page.getByRole('textbox', { name: 'Add Date' })
    await day.fill('17/05/2020')
    await expect(page.getByText('Date is invalid')).toBeVisible()
    await expect(page.locator('[data-test="memory-save"]')).toBeDisabled()
    // Cleared so that the value checked next can have come from the picker alone.
    await day.fill('')
    // The phone's day picker hands over its day, which the field shows as YYYY-MM-DD.
    await page.locator('[data-test="memory-date-picker"]').fill('2020-05-17', { force: true })
    await expect(day).toHaveValue('2020-05-17')
    await shot(page, 'memory-date')
    await page.locator('[data-test="memory-save"]').click()
    await expect(page.getByText('Memory added!')).toBeVisible()
    await page.waitForURL(/\/account/)

    const tile = page.getByRole('button', { name: 'Memory photo 1' })
    // Each round ends back on the grid with the tile showing, which is where the next one starts.
    // as const keeps the two names as exact types, so a misspelt comparison below would not
    // compile.
    for (const leave of ['browser back', 'its own arrow'] as const) {
      await tile.click()
      await expect(page.locator('[data-test="memory-note-view"]')).toHaveText('Kite day')
      // The view turns the day round: 2020-05-17 in the field reads 17-05-2020 here.
      await expect(page.locator('[data-test="memory-view"]')).toContainText('17-05-2020')
      await shot(page, `memory-open-${leave.replace(/ /g, '-')}`)
      if (leave === 'browser back') await page.goBack()
      else await page.locator('[data-test="memory-view"]').getByRole('button', { name: /back/i }).first().click()
      await expect(page.locator('[data-test="memory-view"]')).toHaveCount(0)
      // The end of the pattern is fixed, so an address with a query or a longer path after
      // /account would fail.
      await expect(page).toHaveURL(/\/account$/)
      await expect(page.locator('#chip-memories')).toHaveAttribute('aria-selected', 'true')
      await expect(tile).toBeVisible()
    }
  })
})
