/*
 * Edits a user's own profile through its editors and checks what the info tab or the reopened
 * editor shows afterwards. Every test gets its own back end and seeds the same user, who reaches
 * the account page with a stored token and a tap. Most tests then open an editor, type, save and
 * reload, so the values checked have made the trip through the back end. The others stop the back
 * end before a save, or hold its profile reply back, to see that typed text survives.
 */
import { expect, test, type Page } from '@playwright/test'
import { setPreference, startBackend, type Backend } from './support/backend'
import { shot } from './support/shots'
import { seedUser } from './support/users'

let backend: Backend

// Started anew for every test, because some tests kill it and each one needs a profile without
// another test's entries.
test.beforeEach(async () => {
  backend = await startBackend()
})
test.afterEach(async ({ page }) => {
  // The page goes first, so it has no requests under way when its back end stops.
  await page.close()
  await backend?.stop()
})

/** A new user on her own profile's info tab, reached by taps from Home. */
async function newUser(page: Page) {
  // The order counts: the tree is made over HTTP before the app loads, a first visit puts the page
  // on the back end's origin, and only then can the token be stored for it. Home is opened after
  // that, so the app starts signed in.
  const ivy = seedUser(backend.dataDir, { first: 'Ivy', last: 'Hale', gender: 'female' })
  await page.request.post(`${backend.url}/createPrivateTree`, {
    headers: { authorization: ivy.token },
    data: { familyName: 'Hale' },
  })
  await page.goto(backend.url)
  await setPreference(page, 'kithAccessToken', ivy.token)
  await page.goto(`${backend.url}/home`)
  await page.locator('#kith-nav-account').click()
  await page.waitForURL(/\/account$/)
  await page.locator('#chip-info').click()
  // Waiting for the seeded gender means the profile has arrived before a test goes on. It also
  // keeps that reply from being taken for an editor's own load in openEditor.
  await expect(page.locator('[data-test="info-basic"]')).toContainText('Female')
  return ivy
}

/** Opens an editor and waits for its own load, so what is typed is not replaced by the reply. */
async function openEditor(page: Page, name: string, address?: string) {
  // The wait is set up before the click or navigation that causes the load, since a reply that
  // came earlier would not be seen. It is awaited last, after the address shows that the right
  // editor is open.
  const loaded = page.waitForResponse((r) => r.url().includes('/getUserProfile/'))
  // With an address the editor is opened by a full page load, without one by its button on the
  // info tab.
  if (address) await page.goto(address)
  else {
    await page.locator(`[data-test="edit-${name}"]`).click()
  }
  await page.waitForURL(new RegExp(`/editprofile/${name}/`))
  await loaded
}

/**
 * Waits for the account page before reloading, since a reload straight after the click could cut
 * the save off. The reload drops what the page held in memory, and the info tab has to be chosen
 * again after it.
 */
async function saveAndReload(page: Page) {
  await page.locator('#edit-save').click()
  await page.waitForURL(/\/account$/)
  await page.reload()
  await page.locator('#chip-info').click()
}

test('a new user keeps a finished job and a current one in her work history', async ({ page }) => {
  await newUser(page)
  await openEditor(page, 'workinfo')
  await page.locator('#edit-work-company-0').fill('Mill')
  await page.locator('#edit-work-role-0').fill('Smith')
  await page.locator('#kith-edit-work-0-from-year').fill('1990')
  // A job cannot end before it starts: 1990 to 1989 disables the save, and 1995 in its place
  // allows it again.
  await page.locator('#kith-edit-work-0-to-year').fill('1989')
  await expect(page.locator('#edit-save')).toBeDisabled()
  await page.locator('#kith-edit-work-0-to-year').fill('1995')
  await page.locator('#edit-work-add').click()
  await page.locator('#edit-work-company-1').fill('Forge')
  await page.locator('#kith-edit-work-1-from-year').fill('2001')
  await page.locator('#edit-work-1-present').check()
  // Ticking "present" removes the To year field altogether, so a current job has no end year to
  // fill in.
  await expect(page.locator('#kith-edit-work-1-to-year')).toHaveCount(0)
  await shot(page, 'work-editor')
  await saveAndReload(page)
  await expect(page.locator('[data-test="info-work"]')).toContainText('1990 - 1995')
  await expect(page.locator('[data-test="info-work"]')).toContainText('2001 - Present')

  // Opened again, only the current job is ticked; emptying the finished job's To year keeps it finished.
  await page.locator('[data-test="edit-workinfo"]').click()
  await expect(page.locator('#edit-work-company-1')).toHaveValue('Forge')
  await expect(page.locator('#edit-work-1-present')).toBeChecked()
  await expect(page.locator('#edit-work-0-present')).not.toBeChecked()
  // An empty To year could be mistaken for a current job. The check after the save is that the
  // 1990 job does not read "Present", while the 2001 job still does.
  await page.locator('#kith-edit-work-0-to-year').fill('')
  await saveAndReload(page)
  await expect(page.locator('[data-test="info-work"]')).not.toContainText('1990 - Present')
  await expect(page.locator('[data-test="info-work"]')).toContainText('2001 - Present')
})

test('a new user adds a college to her education history', async ({ page }) => {
  await newUser(page)
  await openEditor(page, 'educationinfo')
  await page.locator('#edit-education-degree-0').fill('BA')
  await page.locator('#edit-education-name-0').fill('Leeds College')
  await page.locator('#kith-edit-education-0-from-year').fill('2001')
  await page.locator('#kith-edit-education-0-to-year').fill('2004')
  await shot(page, 'education-editor')
  await saveAndReload(page)
  await expect(page.locator('[data-test="info-education"]')).toContainText('Leeds College')
  await expect(page.locator('[data-test="info-education"]')).toContainText('2001 - 2004')
  // Opening the editor again checks the other direction, that the stored year finds its way back
  // into the field.
  await page.locator('[data-test="edit-educationinfo"]').click()
  await expect(page.locator('#kith-edit-education-0-to-year')).toHaveValue('2004')
})

test('the living editor, opened by its address, refuses a city with a digit and keeps the places saved', async ({
  page,
}) => {
  const ivy = await newUser(page)
  const address = `${backend.url}/editprofile/livinginfo/${ivy.id}`
  await openEditor(page, 'livinginfo', address)
  await expect(page.getByText('Living information')).toBeVisible()
  await page.locator('#edit-living-currentCountry').fill('England')
  await page.locator('#edit-living-currentCity').fill('York2')
  // The listener has to be in place before the save. Without one Playwright dismisses dialogs by
  // itself and the message would be lost; with one, each dialog must be answered or the page stays
  // blocked.
  const alerts: string[] = []
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message())
    void dialog.accept()
  })
  await page.locator('#edit-save').click()
  await expect.poll(() => alerts).toEqual(['Form failed validation'])
  await expect(page.getByText('Input must be string')).toBeVisible()
  await shot(page, 'living-editor')
  // Only the city is corrected. England, typed before the refused save, is not entered again, so
  // finding it at the end shows that the refusal left the rest of the form alone.
  await page.locator('#edit-living-currentCity').fill('York')
  await page.locator('#edit-living-bithCountry').fill('Wales')
  await page.locator('#edit-save').click()
  await page.waitForURL(/\/account$/)
  await page.goto(address)
  await expect(page.locator('#edit-living-currentCity')).toHaveValue('York')
  await expect(page.locator('#edit-living-currentCountry')).toHaveValue('England')
  await expect(page.locator('#edit-living-bithCountry')).toHaveValue('Wales')
})

/**
 * Each row is an editor and one of its text fields. The loop below turns every row into a test of
 * its own, so one failing editor does not hide the others.
 */
const failing: [string, string][] = [
  ['workinfo', '#edit-work-company-0'],
  ['educationinfo', '#edit-education-degree-0'],
  ['livinginfo', '#edit-living-currentCity'],
]
for (const [name, field] of failing) {
  test(`with the back end stopped, the ${name} save says so, keeps the typed value and can be tried again`, async ({
    page,
  }) => {
    const ivy = await newUser(page)
    // The living editor is opened by its address, the other two by their buttons.
    await openEditor(page, name, name === 'livinginfo' ? `${backend.url}/editprofile/livinginfo/${ivy.id}` : undefined)
    const saves: string[] = []
    // Records the address of each profile PUT and ignores other requests. It is the requests that
    // are counted, not the replies, as a stopped back end sends none.
    page.on('request', (r) => r.method() === 'PUT' && r.url().includes('/adduserProfile/') && saves.push(r.url()))
    await page.locator(field).fill('Mill')
    // Killed only after the editor has loaded and the text is typed, so the save is the step that
    // fails.
    await backend.kill()
    await page.locator('#edit-save').click()
    await expect(page.locator('[data-sonner-toast][data-type="error"]')).toBeVisible()
    // One tap makes one request: a failed save is not repeated behind the user's back, and trying
    // again is left to the enabled button.
    expect(saves).toHaveLength(1)
    await expect(page.locator(field)).toHaveValue('Mill')
    await expect(page.locator('#edit-save')).toBeEnabled()
    await expect(page).toHaveURL(new RegExp(`/editprofile/${name}/`))
    await shot(page, `${name}-save-failed`)
  })
}

test('on a slow back end, what is typed before the record arrives is still there after it', async ({ page }) => {
  const ivy = await newUser(page)
  // Puts one job into the record over HTTP, so the late reply has something that could overwrite
  // the typed text.
  await page.request.put(`${backend.url}/adduserProfile/${ivy.id}`, {
    headers: { authorization: ivy.token },
    data: { workDetails: [{ company_name: 'Mill', company_role: 'Smith', fromDate: '1990', toDate: '' }] },
  })
  // Every profile reply from here on comes late, as on a slow network.
  let release: () => void = () => {}
  // The promise's executor runs at once, so release already points to resolve when the routes are
  // set up. Every held reply waits on this one promise, and a single call lets them all go.
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/getUserProfile/**', async (route) => {
    await held
    await route.continue()
  })
  await page.locator('[data-test="edit-workinfo"]').click()
  await page.waitForURL(/\/editprofile\/workinfo\//)
  await page.locator('#edit-work-company-0').fill('Forge')
  await page.locator('#edit-work-role-0').fill('Hand')
  // Listening starts before the release, or the reply could arrive unseen.
  const arrived = page.waitForResponse((r) => r.url().includes('/getUserProfile/'))
  release()
  await arrived
  // The saved job takes row 0 and the typed one moves down to row 1. Neither replaces the other,
  // and the save below must keep both.
  await expect(page.locator('#edit-work-company-0')).toHaveValue('Mill')
  await expect(page.locator('#edit-work-company-1')).toHaveValue('Forge')
  await expect(page.locator('#edit-work-role-1')).toHaveValue('Hand')
  await shot(page, 'work-editor-slow')
  await page.unroute('**/getUserProfile/**')
  await saveAndReload(page)
  await expect(page.locator('[data-test="info-work"]')).toContainText('Mill')
  await expect(page.locator('[data-test="info-work"]')).toContainText('Forge')
})

test('links are kept as typed; only web addresses open, an address without its scheme as https', async ({ page }) => {
  await newUser(page)
  await openEditor(page, 'contactinfo')
  await page.locator('#edit-facebook').fill('facebook.com/ivy')
  await page.locator('#edit-add-other').click()
  // Free text is accepted here, so the save stays enabled. The protection is in the display: the
  // card shows this entry as plain text without a link.
  await page.locator('#edit-other-0').fill('javascript:alert(1)')
  await expect(page.locator('#edit-save')).toBeEnabled()
  await saveAndReload(page)
  const card = page.locator('[data-test="info-contact"]')
  // The stored text has no scheme, and a bare "facebook.com/ivy" as href would be read as a path
  // on the app's own site.
  await expect(card.locator('a', { hasText: 'facebook.com/ivy' })).toHaveAttribute('href', 'https://facebook.com/ivy')
  await expect(card).toContainText('javascript:alert(1)')
  await expect(card.locator('a', { hasText: 'javascript' })).toHaveCount(0)
  await shot(page, 'contact-card-links')
})

test('her own basic facts: "Deceased" cannot be chosen, a wrong year says so, the year can be cleared', async ({
  page,
}) => {
  await newUser(page)
  await openEditor(page, 'basicinfo')
  await expect(page.getByRole('radio', { name: 'Deceased' })).toBeDisabled()
  await expect(page.getByText('Add a profile picture').last()).toBeVisible()
  // Four digits are not enough: 0999 is refused as a year while 1980 passes, and the save button
  // follows the message both times.
  await page.locator('#kith-edit-birth-year').fill('0999')
  await expect(page.getByText('Date is invalid')).toBeVisible()
  await expect(page.locator('#edit-save')).toBeDisabled()
  await page.locator('#kith-edit-birth-year').fill('1980')
  await expect(page.getByText('Date is invalid')).toHaveCount(0)
  await expect(page.locator('#edit-save')).toBeEnabled()
  await shot(page, 'basic-facts-own')
  // The clear icon sits beside the input, not inside it, so the surrounding field is found first
  // by the input it contains. That keeps the click off the clear icons of other fields.
  const year = page.locator('.v-input').filter({ has: page.locator('#kith-edit-birth-year') })
  await year.locator('.v-field__clearable .v-icon').click()
  await expect(page.locator('#kith-edit-birth-year')).toHaveValue('')
  // The birth year is optional, so an emptied field must not block the save.
  await expect(page.locator('#edit-save')).toBeEnabled()
})
