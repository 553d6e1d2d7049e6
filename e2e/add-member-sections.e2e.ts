/*
 * Fills in the sections of the add-member form for a father in one long run, then reads the stored
 * profile from the back end's database to see what the entries became. Sections are opened in turn
 * through panel, and pick serves the lists that have a search. Opening a section can take
 * another's fields off the page, so the form has to keep values whose fields are gone; the refused
 * add puts that to the test.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { startBackend, type Backend } from './support/backend'
import { choose } from './support/fields'
import { addMemberScreen, blankCard, newUserOnFreshTree } from './support/tree'

let backend: Backend
test.beforeEach(async () => {
  backend = await startBackend()
})
// The page still holds its sockets: the back end is stopped at once.
test.afterEach(async () => {
  await backend?.kill()
  await backend?.stop()
})

const panel = (page: Page, title: string) => page.getByRole('button', { name: title })
/**
 * Opens a field's list, searches it and takes the row with exactly the given name, then waits for
 * the list to close so that it does not cover the next field. The field must be given as an id
 * selector: its first character is cut off for the picture's name, so #more-info-gothra ends in
 * more-info-gothra.png.
 */
async function pick(page: Page, field: string, search: string, row: string) {
  await page.locator(field).click()
  const picker = page.locator('.kith-option-picker')
  await picker.locator('input').fill(search)
  await page.screenshot({ path: `test-results/add-member-sections-${field.slice(1)}.png` })
  await picker.getByRole('button', { name: row, exact: true }).click()
  await expect(picker).toBeHidden()
}

/**
 * Reads one person's profile by first name alone, which is enough on a back end started afresh for
 * the test. The database is opened read-only beside the running back end, and closed even when no
 * such person is found and the parse throws.
 */
function storedProfile(name: string) {
  const db = new Database(join(backend.dataDir, 'kithven.sqlite'), { readonly: true })
  try {
    const row = db.prepare('SELECT profile FROM persons WHERE first_name = ?').get(name) as { profile: string }
    return JSON.parse(row.profile) as Record<string, unknown>
  } finally {
    db.close()
  }
}

test('a new user adds a father with every section filled; links are kept as typed and a refused add loses nothing', async ({
  page,
}) => {
  // The whole form is filled in within one test, which needs more than the usual time.
  test.setTimeout(120_000)
  await newUserOnFreshTree(page, backend)
  await blankCard(page, 'Add Father').click()
  await page.locator('#kith-first-name').fill('George')

  await panel(page, 'Marriage Details').click()
  // A father is married, and that cannot be changed.
  await expect(page.locator('#status-married')).toBeChecked()
  await page.locator('#marriage-year').fill('1960')
  await choose(page, '#marriage-month', 'Mar')
  await choose(page, '#marriage-day', '5')
  await page.locator('#spouse-name').fill('Anne Byron')
  await expect(page.locator('#maidenName')).toHaveCount(0)

  await panel(page, 'Education History').click()
  // Opening this section has taken the marriage fields off the page; their values are checked in
  // the stored profile at the end.
  await expect(page.locator('#spouse-name')).toHaveCount(0)
  // The spaces around the degree are there to be trimmed: BSc is what must be stored.
  await page.locator('#degree-0').fill(' BSc ')
  await page.locator('#college-0').fill('Trinity College')
  await page.locator('#education-from-0').fill('1978')
  // 1970 lies before the start in 1978, so the form shows the error and blocks the add until 1981
  // is filled in.
  await page.locator('#education-to-0').fill('1970')
  await expect(page.getByText('Should not be less than the From date')).toBeVisible()
  await expect(page.locator('#kith-add-member-submit')).toBeDisabled()
  await page.locator('#education-to-0').fill('1981')
  // An id that begins with a digit cannot be written after a plain #, hence the attribute
  // selector.
  await choose(page, '[id="0educateToMonth"]', 'Jun')

  await panel(page, 'Work History').click()
  await page.locator('#add-work-company-0').fill('Acme Mills')
  await page.locator('#add-work-role-0').fill('Engineer')
  await page.locator('#work-exp-from-0').fill('1982')
  await page.getByLabel('Present').check()
  // A present job has no end: the field goes away, and the stored end date is null.
  await expect(page.locator('#add-work-exp-to-0')).toHaveCount(0)

  await panel(page, 'Medical History').click()
  await choose(page, '#form-blood-group', 'O+')
  await page.locator('#chronic-condition-0').fill('Asthma')
  await page.locator('#form-allergies-0').fill('Pollen')
  await page.locator('#form-allergies-add-allergies').click()
  await page.locator('#form-allergies-1').fill('  House dust ')

  await panel(page, 'Community Details').click()
  // Searched in capitals to show that the case of the letters does not matter.
  await pick(page, '#more-info-religion', 'SIKH', 'Sikhism')
  await expect(page.locator('#more-info-religion')).toHaveValue('Sikhism')
  // No community of the list fits: one is made new.
  await pick(page, '#more-info-community', 'kamboj', 'Create new')
  await expect(page.locator('#more-info-community')).toHaveValue('Kamboj')
  await pick(page, '#more-info-mother-tongue', 'pun', 'Punjabi')
  await pick(page, '#more-info-gothra', 'kash', 'Kashyap')
  await page.locator('#more-info-subcommunity').fill('Doaba')
  await page.locator('#more-info-priest').fill('Giani Singh')
  await page.locator('#more-info-village').fill('Kartarpur')

  // Links are not checked for their form: an address without its scheme is kept as typed.
  await panel(page, 'Connections@').click()
  await page.locator('#social-facebook').fill(' facebook.example/george ')
  await expect(page.locator('#kith-add-member-submit')).toBeEnabled()
  await page.locator('#add-other-social-media').click()
  await page.locator('#other-social-link-0').fill('https://george.example/blog')
  await page.screenshot({ path: 'test-results/add-member-sections-links.png' })

  // A refused add loses nothing of any section.
  await page.route('**/member/**', (route) =>
    route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ message: 'Try later' }) }),
  )
  await panel(page, 'Connections@').click()
  await page.locator('#kith-add-member-submit').click()
  await expect(page.getByText('Try later')).toBeVisible()
  await expect(addMemberScreen(page)).toBeVisible()
  // With the made-up refusal taken away, the second submit reaches the back end with the same
  // entries.
  await page.unroute('**/member/**')
  await panel(page, 'Community Details').click()
  // The values are looked up in two sections, one of them closed when the add was refused.
  await expect(page.locator('#more-info-community')).toHaveValue('Kamboj')
  await panel(page, 'Connections@').click()
  await expect(page.locator('#other-social-link-0')).toHaveValue('https://george.example/blog')

  await page.locator('#kith-add-member-submit').click()
  await expect(page.getByText('George Lovelace added to the tree!')).toBeVisible()
  await expect(addMemberScreen(page)).toHaveCount(0)

  // Read after the success message, when the person has been stored.
  const profile = storedProfile('George')
  // Further keys in the objects are allowed, but lists must match in length, so an extra empty row
  // would fail. A year alone is stored as its first day with flag 3: 1978 gives 1978-01-01. A year
  // and month give the first of that month with flag 2: June 1981 gives 1981-06-01.
  expect(profile).toMatchObject({
    MD_Flag: 1,
    personalDetails: { relationStatus: 'married' },
    marriageDetails: { marraigeDate: '1960-03-05', linkYourSpouse: 'Anne Byron' },
    educationDetails: {
      college: [
        {
          degree: 'BSc',
          name: 'Trinity College',
          dateOfFrom: '1978-01-01',
          FD_Flag: 3,
          dateOfTo: '1981-06-01',
          TD_Flag: 2,
        },
      ],
    },
    workDetails: [
      { company_name: 'Acme Mills', company_role: 'Engineer', dateOfFrom: '1982-01-01', FD_Flag: 3, dateOfTo: null },
    ],
    medicalDetails: {
      bloodgroup: 'O+',
      chronic_condition: [{ name: 'Asthma' }],
      allergies: [{ name: 'Pollen' }, { name: 'House dust' }],
      illnesses: [],
    },
    moreInfo: {
      religion: 'Sikhism',
      community: 'Kamboj',
      subcommunity: 'Doaba',
      motherTounge: 'Punjabi',
      gothra: 'Kashyap',
      deity: null,
      priestName: 'Giani Singh',
      ancestorVillage: 'Kartarpur',
    },
    sociallinks: [{ account: 'facebook', link: 'facebook.example/george' }],
    other: [{ account: 'Other social media', link: 'https://george.example/blog' }],
  })
})
