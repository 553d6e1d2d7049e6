/*
 * Drives the add-member form in a real browser against a back end started anew for each test. The
 * first journey grows a tree from one signed-in user, first by the blank cards and then by a
 * card's panel, and reads the result back from the cards' names, pictures and vertical positions.
 * The second stops the back end while the form is filled in and checks that the typed values
 * survive. Both go through the module-level backend, which the hook before each test assigns.
 */
import { expect, test, type Page } from '@playwright/test'
import { startBackend, type Backend } from './support/backend'
import { addMemberScreen, blankCard, cardNamed, newUserOnFreshTree as newUserOnTree } from './support/tree'

let backend: Backend

// Each test has its own back end: the second one stops it.
test.beforeEach(async () => {
  backend = await startBackend()
})
test.afterEach(async () => {
  // After the offline test this is the second kill of the same back end, so kill has to bear being
  // called twice. The optional call covers a start that failed and left backend unset.
  await backend?.kill()
  await backend?.stop()
})

// A tiny PNG, enough for the upload's content check.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

const screen = addMemberScreen
/**
 * Reads backend when called, not when the module loads, because beforeEach puts a new one in the
 * variable for each test.
 */
const newUserOnFreshTree = (page: Page) => newUserOnTree(page, backend)

/** Types a first name (and a surname when given) and taps "Add member"; the screen closes on success. */
async function fillAndAdd(page: Page, name: string, surname?: string) {
  await page.locator('#kith-first-name').fill(name)
  // Leaving the surname out keeps what the form has filled in, which is how 'George' becomes
  // George Lovelace. An empty string would clear the field instead.
  if (surname !== undefined) await page.locator('#kith-surname').fill(surname)
  const submit = page.locator('#kith-add-member-submit')
  await expect(submit).toBeEnabled()
  await submit.click()
  // A failed add leaves the screen open and times out here, so the offline test taps submit itself
  // and does not use this helper.
  await expect(screen(page)).toHaveCount(0)
}

/**
 * Opens the form through a card's panel. The relation serves twice, as the end of the option's id
 * and as the value the form must then show: 'son' taps #selectson and expects 'son'.
 */
async function fromPanel(page: Page, card: string, relation: string) {
  await cardNamed(page, card).locator('.card-stretched-link').first().click()
  await page.locator('#addfamily').click()
  await page.locator(`#select${relation}`).click()
  await page.locator('#kith-relations-next').click()
  await expect(screen(page)).toBeVisible()
  await expect(page.locator('#kith-relationship-type')).toHaveValue(relation)
}

/**
 * Distance from the top of the viewport, so two readings compare only while the view stays still
 * between them. boundingBox gives null for a card that is not visible, and reading y then throws.
 */
const top = async (page: Page, name: string) => (await cardNamed(page, name).boundingBox())!.y

test('a new user adds parents, a spouse and two children by blank cards and the panel', async ({ page }) => {
  await newUserOnFreshTree(page)

  await blankCard(page, 'Add Father').click()
  await expect(page.locator('#kith-relationship-type')).toHaveValue('father')
  // The father takes the anchor's surname.
  await expect(page.locator('#kith-surname')).toHaveValue('Lovelace')
  await page.screenshot({ path: 'test-results/add-member-form.png' })
  await fillAndAdd(page, 'George')
  await expect(page.getByText('George Lovelace added to the tree!')).toBeVisible()
  await expect(cardNamed(page, 'George Lovelace')).toBeVisible()

  // The mother comes with a photo.
  await blankCard(page, 'Add Mother').click()
  await expect(page.locator('#kith-relationship-type')).toHaveValue('mother')
  await page.getByRole('button', { name: 'Add a profile picture' }).first().click()
  // The wait starts before the tap and is awaited after it, since the chooser event comes with the
  // tap and a later wait would miss it.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: 'Photo Library' }).click()
  await (await chooser).setFiles({ name: 'mother.png', mimeType: 'image/png', buffer: PNG })
  await expect(page.getByText('Uploaded Successfully!')).toBeVisible()
  // The form itself must already show the picture from a media address before the member is
  // submitted; the finished card is held to the same pattern below.
  await expect(page.locator('.kith-photo-img')).toHaveAttribute('src', /\/media\/file\//)
  await fillAndAdd(page, 'Annabella', 'Milbanke')
  const mother = cardNamed(page, 'Annabella Milbanke')
  await expect(mother).toBeVisible()
  await expect(mother.locator('.avatar')).toHaveAttribute('style', /\/media\/file\//)

  await blankCard(page, 'Add Spouse').click()
  // The blank card says only "Spouse"; the form has to settle on husband for this anchor.
  await expect(page.locator('#kith-relationship-type')).toHaveValue('husband')
  await fillAndAdd(page, 'William', 'King')
  await expect(cardNamed(page, 'William King')).toBeVisible()

  await fromPanel(page, 'Ada Lovelace', 'son')
  // From the panel the signed-in user's surname stays.
  await expect(page.locator('#kith-surname')).toHaveValue('Lovelace')
  // The month and day lists open over the screen.
  await page.locator('#kith-birth-year').fill('2024')
  await page.locator('.v-select').filter({ hasText: 'Month' }).first().click()
  await page.getByRole('option', { name: 'Feb' }).click()
  await page.locator('.v-select').filter({ hasText: 'Day' }).first().click()
  // 2024 is a leap year, so February offers 29 days where 2023 would offer 28. The count takes in
  // the options of the whole page, so it also needs the month list to be gone.
  await expect(page.getByRole('option')).toHaveCount(29)
  await page.getByRole('option', { name: '29' }).click()
  await fillAndAdd(page, 'Byron')
  await expect(cardNamed(page, 'Byron Lovelace').locator('.lifespan')).toContainText('2024')
  await fromPanel(page, 'Ada Lovelace', 'daughter')
  await fillAndAdd(page, 'Anne')
  await expect(cardNamed(page, 'Anne Lovelace')).toBeVisible()

  // Both parents one row above Ada, her husband beside her, the children below.
  const ada = await top(page, 'Ada Lovelace')
  expect(await top(page, 'George Lovelace')).toBeLessThan(ada)
  // A smaller y is higher on the page. Cards of one row must match exactly, with no tolerance.
  expect(await top(page, 'Annabella Milbanke')).toBe(await top(page, 'George Lovelace'))
  expect(await top(page, 'William King')).toBe(ada)
  expect(await top(page, 'Byron Lovelace')).toBeGreaterThan(ada)
  expect(await top(page, 'Anne Lovelace')).toBeGreaterThan(ada)
  await page.screenshot({ path: 'test-results/add-member-family.png' })

  // The panel's camera gives a card its picture, which stays after a reload.
  await cardNamed(page, 'George Lovelace').locator('.card-stretched-link').first().click()
  await page.locator('#addimg').click()
  const cardChooser = page.waitForEvent('filechooser')
  await page.locator('#uploadphoto').getByRole('button', { name: 'Photo Library' }).click()
  await (await cardChooser).setFiles({ name: 'george.png', mimeType: 'image/png', buffer: PNG })
  await expect(page.getByText('Uploaded Successfully!').first()).toBeVisible()
  // A locator looks the card up again at each use, so the same constant still works after the
  // reload.
  const george = cardNamed(page, 'George Lovelace').locator('.avatar')
  await expect(george).toHaveAttribute('style', /\/media\/file\//)
  await page.reload()
  await expect(george).toHaveAttribute('style', /\/media\/file\//)
})

test('with the back end stopped an add shows its message and keeps what was typed', async ({ page }) => {
  await newUserOnFreshTree(page)
  await blankCard(page, 'Add Father').click()
  await page.locator('#kith-first-name').fill('George')
  await page.locator('#kith-birth-year').fill('1950')
  // The form is filled while the back end still runs, so the submit is the step that meets the
  // stopped one.
  await backend.kill()

  const submit = page.locator('#kith-add-member-submit')
  await submit.click()
  // A snackbar, an alert or a toast will do; the wording is left open.
  await expect(page.locator('.v-snackbar, [role="alert"], [data-sonner-toast]').first()).toBeVisible()
  await expect(screen(page)).toBeVisible()
  await expect(page.locator('#kith-first-name')).toHaveValue('George')
  await expect(page.locator('#kith-birth-year')).toHaveValue('1950')
  // Submit must come back to life after the failure, so that the user can try again without
  // retyping.
  await expect(submit).toBeEnabled()
  await page.screenshot({ path: 'test-results/add-member-offline.png' })
})
