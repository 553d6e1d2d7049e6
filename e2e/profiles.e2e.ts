/*
 * Takes a signed-in user through her own profile, her father's and her brother's, in a browser
 * against a back end started for these checks. The seeding helper creates the tree over HTTP, then
 * writes the relatives, their links and two chapters straight into the SQLite file in that back
 * end's data directory. The ids it returns go into the addresses, selectors and the held request
 * further on, so seeding has to come before any page is opened. The timeline locator is a query
 * run afresh at each use, so it follows the page from one profile to the next.
 */
import Database from 'better-sqlite3'
import { randomUUID } from 'node:crypto'
import { join } from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { setPreference, startBackend, type Backend } from './support/backend'
import { shot } from './support/shots'
import { seedUser } from './support/users'

let backend: Backend

test.beforeAll(async () => {
  backend = await startBackend()
})
test.afterAll(async () => {
  // If startBackend throws, backend is still undefined, and the optional chaining turns this into
  // a no-op instead of adding a second error to the first.
  await backend?.stop()
})

/** A new user whose small tree holds her parents and a brother, with one chapter each for her and her father. */
async function seedFamily(page: Page) {
  const ada = seedUser(backend.dataDir, { first: 'Ada', last: 'Hale', gender: 'female' })
  const created = await page.request.post(`${backend.url}/createPrivateTree`, {
    headers: { authorization: ada.token },
    data: { familyName: 'Hale' },
  })
  // The rows below hang on these two ids: the relatives carry the same tree_id, and personId is
  // the child that both parents are linked to.
  const { treeId, personId } = (await created.json()) as { treeId: string; personId: string }
  const [father, mother, brother] = [randomUUID(), randomUUID(), randomUUID()]
  const db = new Database(join(backend.dataDir, 'kithven.sqlite'))
  try {
    const add = db.prepare(
      `INSERT INTO persons (id, tree_id, first_name, last_name, gender, dob, profile, created_at)
       VALUES (?, ?, ?, 'Hale', ?, ?, ?, ?)`,
    )
    add.run(father, treeId, 'Jon', 'male', '1950-04-02', JSON.stringify({ BD_Flag: 2 }), Date.now())
    // The added 1 and 2 keep created_at strictly rising from father to mother to brother, even
    // when the inserts run within the same millisecond. Neither mother nor brother gets a birth
    // date, so a 1950 on the brother's page could only be left over from the father's.
    add.run(mother, treeId, 'Mae', 'female', null, '{}', Date.now() + 1)
    add.run(brother, treeId, 'Al', 'male', null, '{}', Date.now() + 2)
    const parent = db.prepare('INSERT INTO person_parents (child_id, parent_id, role, position) VALUES (?, ?, ?, ?)')
    // Ada and Al are siblings only through these rows, by naming the same two parents. Position is
    // 0 for her and 1 for him under both.
    parent.run(personId, father, 'father', 0)
    parent.run(personId, mother, 'mother', 0)
    parent.run(brother, father, 'father', 1)
    parent.run(brother, mother, 'mother', 1)
    const spouse = db.prepare('INSERT INTO person_spouses (person_id, spouse_id, position) VALUES (?, ?, 0)')
    // The marriage takes two rows, one from each side, so a lookup by person_id finds the partner
    // whichever parent it starts from.
    spouse.run(father, mother)
    spouse.run(mother, father)
    const chapter = db.prepare(
      'INSERT INTO life_events (id, user_id, is_event, event_date, record, created_at) VALUES (?, ?, 1, ?, ?, ?)',
    )
    // Titles are stored in lower case while the test expects "Graduation Day" and "First Job".
    // toContainText minds the case and reads the text content, so capitals added by CSS alone
    // would not pass.
    const record = (title: string, flag: number) =>
      JSON.stringify({ EventTitle: title, CD_Flag: flag, description: 'first day at the new school', isEvent: true })
    // Her chapter is filed under her account id, but the father has no account, so his goes under
    // his person id in the same user_id column.
    chapter.run(randomUUID(), ada.id, '2001-05-17', record('graduation day', 1), Date.now())
    chapter.run(randomUUID(), father, '1972-06-01', record('first job', 2), Date.now())
  } finally {
    db.close()
  }
  return { ada, treeId, personId, father, mother, brother }
}

const timeline = (page: Page) => page.locator('[data-test="timeline"]')

test('a new user sees her profile and chapter, opens a relative from the tree and moves from relative to relative', async ({
  page,
}) => {
  const f = await seedFamily(page)
  await page.goto(backend.url)
  await setPreference(page, 'kithAccessToken', f.ada.token)
  // The home screen is not built yet: the tree list page carries the bottom navigation.
  await page.goto(`${backend.url}/tree`)

  // Her own profile: the completion bar, and the chapter in its year.
  await page.locator('#kith-nav-account').click()
  await page.waitForURL(/\/account$/)
  await expect(page.getByText('Profile Completion')).toBeVisible()
  await expect(page.locator('.kith-progress')).toContainText('%')
  // The checks are confined to one year's block: the event date 2001-05-17 must put the card under
  // 2001 and read "17 May 2001" there.
  const year = timeline(page).locator('.kith-year').filter({ hasText: '2001' })
  await expect(year.locator('[data-test="chapter-card"]')).toContainText('Graduation Day')
  await expect(year).toContainText('17 May 2001')
  await expect(timeline(page)).not.toContainText('First Job')
  await shot(page, 'account-lifestory')

  await page.locator('#chip-directfamily').click()
  const family = page.locator('[data-test="direct-family"]')
  // Three cards are the father, the mother and the brother; she is not counted in her own family.
  await expect(family.locator('[data-test="family-card"]')).toHaveCount(3)
  await expect(family).toContainText('Father')
  await expect(family).toContainText('Brother')
  await shot(page, 'account-family')

  // A relative opened from the tree: his profile, on its info chip.
  await page.goto(`${backend.url}/treeview/${f.treeId}/${f.personId}/owner/${f.personId}?action=tree`)
  await page.locator(`#wrapper-bloodline [data-id="${f.father}"] .card-stretched-link`).click()
  // An attribute selector is used because a UUID may start with a digit, which a plain #id
  // selector does not accept unescaped.
  await page.locator(`[id="${f.father}treeViewProfile"]`).click()
  await page.waitForURL(new RegExp(`/otheruseraccount/${f.father}/${f.treeId}$`))
  const basic = page.locator('[data-test="info-basic"]')
  await expect(basic).toContainText('Male')
  await expect(basic).toContainText('Apr 1950')
  await expect(page.getByText('Profile Completion')).toBeVisible()
  await expect(page.locator('header, .kith-header, body').first()).toContainText('Jon Hale')
  await shot(page, 'relative-info')

  await page.locator('#chip-lifestory').click()
  await expect(timeline(page)).toContainText('First Job')
  await expect(page.locator('[data-test="add-chapter"]')).toBeVisible()

  await page.locator('#chip-directfamily').click()
  const hisFamily = page.locator('[data-test="direct-family"]')
  await expect(hisFamily).toContainText('Wife')
  await expect(hisFamily).toContainText('Daughter')
  await shot(page, 'relative-family')

  // The brother's timeline comes late: until it does, nothing of the father's shows.
  let release: () => void = () => undefined
  const held = new Promise<void>((resolve) => (release = resolve))
  // The route has to be in place before the click that opens the brother's page, or his chapters
  // could arrive before anything holds them back.
  await page.route(`**/chapter/getMyChapter_v1/${f.brother}/**`, async (route) => {
    await held
    await route.continue()
  })
  await hisFamily.locator('[data-test="family-card"]').filter({ hasText: 'Al' }).click()
  await page.waitForURL(new RegExp(`/otheruseraccount/${f.brother}/${f.treeId}$`))
  // The address, the chip and the name are awaited first, because a count of zero also holds on a
  // page that has not been drawn yet.
  await expect(page.locator('#chip-lifestory')).toHaveAttribute('aria-selected', 'true')
  await expect(page.getByText('Al Hale').first()).toBeVisible()
  await expect(page.getByText('First Job')).toHaveCount(0)
  await expect(timeline(page)).toHaveCount(0)
  await expect(page.locator('.kith-life-story [role="status"]')).toBeVisible()
  release()
  // His list is empty: the timeline is there, the spinner gone.
  await expect(timeline(page)).toHaveCount(1)
  await expect(page.locator('.kith-life-story [role="status"]')).toHaveCount(0)
  await expect(page.getByText('First Job')).toHaveCount(0)
  await page.locator('#chip-info').click()
  await expect(page.locator('[data-test="info-basic"]')).toContainText('Male')
  await expect(page.locator('[data-test="info-basic"]')).not.toContainText('1950')
  await shot(page, 'brother-info')
})
