/*
 * Checks route by route which top bar a signed-in user meets and whether the bottom navigation is
 * there. One back end and one seeded user serve all the tests, and each test stores that user's
 * token in its own page before opening the path. The tests are generated from the table of pages,
 * so covering another route takes one more row.
 */
import { expect, test } from '@playwright/test'
import { setPreference, startBackend, type Backend } from './support/backend'
import { seedUser } from './support/users'

let backend: Backend
let token = ''
test.beforeAll(async () => {
  backend = await startBackend()
  token = seedUser(backend.dataDir, { first: 'Ada', last: 'Byron', gender: 'female' }).token
})
// `?.` covers a failed start, which leaves `backend` unassigned.
test.afterAll(() => backend?.stop())

test.use({ viewport: { width: 390, height: 844 } })

type Bar = 'logo' | 'back' | 'none'
// path → the bar a signed-in user meets there and whether the bottom navigation shows
const pages: [string, Bar, boolean][] = [
  ['/home', 'logo', true],
  ['/tree', 'logo', true],
  ['/stories?filter=all', 'logo', true],
  ['/whatson?action=notification', 'logo', true],
  ['/account', 'logo', true],
  ['/accountsettings', 'back', false],
  ['/accountsettingpassword', 'back', false],
  ['/notificationsettings', 'back', false],
  ['/privacypolicy', 'back', false],
  ['/faq', 'back', false],
  ['/feedback', 'back', false],
  ['/aboutus', 'back', false],
  ['/currentplan', 'back', false],
  ['/directory', 'back', false],
  ['/globalsearchpst', 'back', false],
  // These two draw their own title line with its back arrow.
  ['/pendinginvites', 'none', false],
  ['/pendingmembers', 'none', false],
  ['/createstory', 'back', false],
  ['/createsubgroup', 'back', false],
  ['/deepsearch', 'back', false],
  ['/contactus', 'none', false],
]

for (const [path, bar, nav] of pages) {
  test(`${path} shows ${bar === 'none' ? 'no' : `the ${bar}`} bar ${nav ? 'with' : 'without'} the bottom navigation`, async ({
    page,
  }) => {
    await page.goto(`${backend.url}/signin`)
    await setPreference(page, 'kithAccessToken', token)
    await page.goto(`${backend.url}${path}`)
    const logo = page.locator('.kith-logo-bar')
    const back = page.locator('.kith-back-bar')
    if (bar === 'logo') await expect(logo).toBeVisible()
    if (bar === 'back') await expect(back).toBeVisible()
    // The page draws its own header row with its title.
    const heading: Record<string, string> = {
      '/pendinginvites': 'Pending Invites',
      '/pendingmembers': 'Pending approval',
    }
    // A 'none' row missing from `heading` is expected to show 'Contact Us', as '/contactus' is.
    if (bar === 'none') await expect(page.getByText(heading[path] ?? 'Contact Us').first()).toBeVisible()
    // Absence is checked after something visible, because a count of 0 also holds on a page not
    // yet drawn. A 'logo' row rules out the back bar and a 'back' row the logo bar; a 'none' row
    // rules out both, with the next line.
    await expect(bar === 'logo' ? back : logo).toHaveCount(0)
    if (bar === 'none') await expect(back).toHaveCount(0)
    await expect(page.locator('#kith-nav-home')).toHaveCount(nav ? 1 : 0)
  })
}
