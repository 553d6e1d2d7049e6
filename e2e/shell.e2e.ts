/*
 * Opens the app in a browser against a back end started for the tests and checks where visitors
 * end up: new, signed in, offline or out of date. Both groups start their own back end before
 * their tests, share it through `backend` and stop it afterwards. Tests that need a signed-in user
 * open a page first, store the token of a freshly seeded user there, and only then go to the page
 * under test, so the app starts with the token in place.
 */
import { expect, test } from '@playwright/test'
import { setPreference, startBackend, type Backend } from './support/backend'
import { seedUser } from './support/users'

test.describe('the shell against the local back end', () => {
  let backend: Backend
  test.beforeAll(async () => {
    backend = await startBackend()
  })
  test.afterAll(() => backend.stop())

  test('a new visitor opening /home lands on the pre-sign-up page', async ({ page }) => {
    await page.goto(`${backend.url}/home`)
    await expect(page).toHaveURL(/\/presignup$/)
  })

  test('the start page shows the welcome carousel and leads to pre-sign-up', async ({ page }) => {
    await page.goto(backend.url)
    await expect(page.getByRole('heading', { name: 'Build your family tree' })).toBeVisible()
    await page.getByRole('button', { name: "Let's get going!" }).click()
    await expect(page).toHaveURL(/\/presignup$/)
  })

  test('an unknown path shows the catch-all page in the blank layout', async ({ page }) => {
    await page.goto(`${backend.url}/signin`)
    await setPreference(
      page,
      'kithAccessToken',
      seedUser(backend.dataDir, { first: 'Ada', last: 'Byron', gender: 'female' }).token,
    )
    await page.goto(`${backend.url}/no/such/page`)
    await expect(page.getByText('Page Not Found :(')).toBeVisible()
    await expect(page.locator('.layout-blank')).toBeVisible()
    // A count of zero requires the element to be absent; a hidden check would also pass for a
    // navbar that is merely not shown.
    await expect(page.locator('.layout-navbar')).toHaveCount(0)
    await page.getByRole('link', { name: 'Back to Home' }).click()
    // Without a token /home redirects to /presignup, as the first test shows, so staying here also
    // shows that the stored token is in use.
    await expect(page).toHaveURL(/\/home$/)
  })

  test('going offline shows the offline message, which hides when the network returns', async ({ page, context }) => {
    await page.goto(backend.url)
    await expect(page.getByRole('heading', { name: 'Build your family tree' })).toBeVisible()
    // A locator is looked up anew at each check, so it can be made before the message exists.
    const message = page.getByText('Make sure Wi-Fi or cellular data is turned on and then try again')
    await context.setOffline(true)
    await expect(message).toBeVisible()
    await context.setOffline(false)
    await expect(message).toBeHidden()
  })

  test('the offline page stays while offline and goes home once connected', async ({ page, context }) => {
    await page.goto(`${backend.url}/signin`)
    await setPreference(
      page,
      'kithAccessToken',
      seedUser(backend.dataDir, { first: 'Ada', last: 'Byron', gender: 'female' }).token,
    )
    await page.goto(`${backend.url}/internetdown`)
    await expect(page.getByRole('heading', { name: 'Something went wrong' })).toBeVisible()
    // The network is cut after the page has loaded, since a goto while offline would fail by
    // itself.
    await context.setOffline(true)
    await page.getByRole('button', { name: 'Try Again' }).click()
    await expect(page).toHaveURL(/\/internetdown$/)
    await context.setOffline(false)
    await page.getByRole('button', { name: 'Try Again' }).click()
    await expect(page).toHaveURL(/\/home$/)
  })
})

test.describe('a back end that announces a newer version', () => {
  let backend: Backend
  test.beforeAll(async () => {
    backend = await startBackend({ APP_UPDATED_VERSION: '1.31', APP_UPDATE_HEADING: 'Time to update' })
  })
  test.afterAll(() => backend.stop())

  test('opens the update page with its card and button', async ({ page }) => {
    await page.goto(`${backend.url}/signin`)
    await expect(page).toHaveURL(/\/update$/)
    await expect(page.getByRole('heading', { name: 'Time to update' })).toBeVisible()
    await expect(page.getByRole('button', { name: 'Update Now' })).toBeVisible()
  })
})
