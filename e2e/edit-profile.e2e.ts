/*
 * Checks that profile edits made in the browser are stored and shown again. Each test starts its
 * own back end, makes a user with a tree by direct request, signs the page in with her token and
 * then opens an editor from the account page or by its address. Besides saves that work, the tests
 * cover a stopped back end, a member who may not edit and an editor whose load fails. Request
 * listeners record what the app sends, since the screen alone would not show a needless or too
 * early request.
 */
import { join } from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { setPreference, startBackend, type Backend } from './support/backend'
import { shot } from './support/shots'
import { seedRelative, seedUser } from './support/users'

let backend: Backend

test.beforeEach(async () => {
  backend = await startBackend()
})
test.afterEach(async ({ page }) => {
  // The page goes first, because its open connections could keep the back end from stopping.
  await page.close()
  await backend?.stop()
})

/**
 * The tree is made by a request that carries the token in its header, so no signed-in page is
 * needed yet. Only then is the token stored for the app, and /tree loaded with it.
 */
async function newUserWithTree(page: Page) {
  const ada = seedUser(backend.dataDir, { first: 'Ada', last: 'Hale', gender: 'female' })
  const created = await page.request.post(`${backend.url}/createPrivateTree`, {
    headers: { authorization: ada.token },
    data: { familyName: 'Hale' },
  })
  const { treeId, personId } = (await created.json()) as { treeId: string; personId: string }
  await page.goto(backend.url)
  await setPreference(page, 'kithAccessToken', ada.token)
  await page.goto(`${backend.url}/tree`)
  return { ada, treeId, personId }
}

/**
 * The editor's name picks both the pencil and the address to wait for: 'basicinfo' taps
 * edit-basicinfo and waits for /editprofile/basicinfo/.
 */
async function openOwnEditor(page: Page, editor: string) {
  await page.locator('#kith-nav-account').click()
  await page.waitForURL(/\/account$/)
  await page.locator('#chip-info').click()
  await page.locator(`[data-test="edit-${editor}"]`).click()
  await page.waitForURL(new RegExp(`/editprofile/${editor}/`))
}

test('a new user edits her basic facts, medical history and links, and each save shows after a reload', async ({
  page,
}) => {
  await newUserWithTree(page)
  await openOwnEditor(page, 'basicinfo')
  // Waits for the stored name before typing, as values arriving later could overwrite what was
  // typed.
  await expect(page.locator('#edit-first-name')).toHaveValue('Ada')
  await page.locator('#edit-middle-name').fill('Rose')
  await page.locator('#kith-edit-birth-year').fill('1980')
  await shot(page, 'basic-facts')
  await page.locator('#edit-save').click()
  await page.waitForURL(/\/account$/)
  // A reload drops what the app held in memory, so the year shown next is not just left over from
  // the form. The page starts afresh, so the info chip is tapped again.
  await page.reload()
  await page.locator('#chip-info').click()
  await expect(page.locator('[data-test="info-basic"]')).toContainText('1980')

  await page.locator('[data-test="edit-medicalinfo"]').click()
  await page.locator('#edit-chronic_condition-0').fill('Asthma')
  await page.locator('#edit-save').click()
  await page.waitForURL(/\/account$/)
  await page.reload()
  await page.locator('#chip-info').click()
  await expect(page.locator('[data-test="info-medical"]')).toContainText('Asthma')

  await page.locator('[data-test="edit-contactinfo"]').click()
  await page.locator('#edit-facebook').fill('https://facebook.example/ada')
  await page.locator('#edit-save').click()
  await page.waitForURL(/\/account$/)
  await page.reload()
  await page.locator('#chip-info').click()
  await expect(page.locator('[data-test="info-contact"]')).toContainText('https://facebook.example/ada')
})

test('a new first name greets the user on Home at once, without a reload', async ({ page }) => {
  await newUserWithTree(page)
  await openOwnEditor(page, 'basicinfo')
  await expect(page.locator('#edit-first-name')).toHaveValue('Ada')
  await page.locator('#edit-first-name').fill('Adela')
  await page.locator('#edit-save').click()
  await page.waitForURL(/\/account$/)
  // Recording starts once the save has led back to the account page, so requests made by the save
  // are not counted.
  const asked: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('/userInfo/')) asked.push(request.url())
  })
  // Goes by the navigation bar, since a page load would start the app anew and hide whether the
  // name it already held was updated.
  await page.locator('#kith-nav-home').click()
  await expect(page.locator('#welcome-user')).toHaveText('Hi Adela')
  expect(asked).toEqual([])
})

test('with the back end stopped a save keeps the typed value and can be tried again', async ({ page }) => {
  await newUserWithTree(page)
  await openOwnEditor(page, 'medicalinfo')
  await page.locator('#edit-allergies-0').fill('Nuts')
  // Stopped after the editor has opened and the value is typed, so that only the save fails.
  await backend.kill()
  await page.locator('#edit-save').click()
  await expect(page.locator('[data-sonner-toast][data-type="error"]')).toBeVisible()
  await expect(page.locator('#edit-allergies-0')).toHaveValue('Nuts')
  await expect(page.locator('#edit-save')).toBeEnabled()
  await shot(page, 'save-failed')
})

test('the tree owner edits a relative without an account; a plain member is refused', async ({ page }) => {
  const { treeId } = await newUserWithTree(page)
  // Bob belongs to the same tree and has a token of his own, so the 403 at the end turns on his
  // role and not on a missing sign-in.
  const bob = seedRelative(backend.dataDir, treeId, { first: 'Bob', last: 'Hale', gender: 'male' })
  const Database = (await import('better-sqlite3')).default
  const db = new Database(join(backend.dataDir, 'kithven.sqlite'))
  const jon = 'jon-' + Date.now()
  // Writes a person straight into the database with no user made for him, which gives the tree a
  // relative without an account.
  db.prepare(
    `INSERT INTO persons (id, tree_id, first_name, last_name, gender, created_at) VALUES (?, ?, 'Jon', 'Hale', 'male', ?)`,
  ).run(jon, treeId, Date.now())
  // Closed before the app reads the person, so the test keeps no second connection open on the
  // back end's database.
  db.close()

  await page.goto(`${backend.url}/otheruseraccount/${jon}/${treeId}`)
  await page.locator('#chip-info').click()
  await expect(page.locator('[data-test="info-basic"]')).toContainText('Male')
  // The pencils wait for the viewer's tree role; the editor is opened at its address.
  await page.goto(`${backend.url}/editprofile/basicinfoother/${jon}`)
  await page.waitForURL(/\/editprofile\/basicinfoother\//)
  await expect(page.locator('#edit-first-name')).toHaveValue('Jon')
  await page.locator('#edit-first-name').fill('Jonas')
  await shot(page, 'relative-basic-facts')
  await page.locator('#edit-save').click()
  await page.waitForURL(/\/otheruseraccount\//)
  await page.reload()
  await page.locator('#chip-info').click()
  // first() takes the earliest match in document order. The body encloses the other two, so the
  // name may stand anywhere on the page.
  await expect(page.locator('header, .kith-header, body').first()).toContainText('Jonas Hale')

  // Sent as a plain request with Bob's token, past the app's screens, so it is the back end that
  // has to refuse.
  const refused = await page.request.put(`${backend.url}/adduserProfile/${jon}`, {
    headers: { authorization: bob.token },
    data: { moreInfo: { religion: 'None' } },
    failOnStatusCode: false,
  })
  expect(refused.status()).toBe(403)
})

test('an editor whose load fails says why, and Save loads it again before anything is sent', async ({ page }) => {
  await newUserWithTree(page)
  await page.locator('#kith-nav-account').click()
  await page.waitForURL(/\/account$/)
  await page.locator('#chip-info').click()
  // The account page has its data before the route below is set, so the failure falls on the
  // editor's load.
  await expect(page.locator('[data-test="info-basic"]')).toBeVisible()
  // The handler reads this variable at each request, so setting it to false later lets loads
  // through without touching the route.
  let failing = true
  await page.route(/\/getUserProfile\//, (route) =>
    failing ? route.fulfill({ status: 400, json: { message: 'Profiles are away' } }) : route.continue(),
  )
  const puts: string[] = []
  page.on('request', (request) => void (request.method() === 'PUT' && puts.push(request.url())))
  await page.locator('[data-test="edit-basicinfo"]').click()
  await expect(page.locator('[data-sonner-toast][data-type="error"]')).toContainText('Profiles are away')
  await expect(page.locator('#edit-first-name')).toHaveValue('')
  await shot(page, 'editor-load-failed')
  failing = false
  // The first tap on Save finds nothing loaded and must not send the empty fields. It fetches the
  // profile, the name fills with 'Ada' and the list of PUTs stays empty; the second tap sends the
  // only one.
  await page.locator('#edit-save').click()
  await expect(page.locator('#edit-first-name')).toHaveValue('Ada')
  expect(puts).toEqual([])
  await shot(page, 'editor-loaded-again')
  await page.locator('#edit-save').click()
  await page.waitForURL(/\/account$/)
  expect(puts).toHaveLength(1)
})
