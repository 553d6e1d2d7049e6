/*
 * Types a city into the birth place field as a signed-in user and follows it from the search reply
 * to the filled field. The reply is checked for its coordinates, the page for the number of
 * suggestions and for the list closing after a pick.
 */
import { expect, test } from '@playwright/test'
import { setPreference, startBackend, type Backend } from './support/backend'
import { seedUser } from './support/users'

let backend: Backend
test.beforeAll(async () => {
  backend = await startBackend()
})
test.afterAll(() => backend.stop())

test('typing a city offers at most five real places and picking one fills the field', async ({ page }) => {
  const { token } = seedUser(backend.dataDir, { first: 'Ada', last: 'Lovelace', gender: 'female' })
  await page.goto(`${backend.url}/signin`)
  await setPreference(page, 'kithAccessToken', token)
  await page.goto(`${backend.url}/signup/basicfacts`)

  const field = page.getByLabel('Birth Place')
  // Waiting starts before the typing, or a quick reply could be missed. Asking for the full "Pune"
  // skips replies to shorter prefixes such as "Pun".
  const reply = page.waitForResponse((r) => r.url().includes('/places/search') && r.url().includes('Pune'))
  await field.pressSequentially('Pune', { delay: 40 })
  const { features } = (await (await reply).json()) as {
    features: { properties: { display_name: string }; geometry: { coordinates: [number, number] } }[]
  }

  const options = page.getByRole('option')
  await expect(options.first()).toBeVisible()
  expect(await options.count()).toBeLessThanOrEqual(5)
  // GeoJSON puts longitude first; Pune lies at about 18.5° N, 73.9° E.
  const pune = features.find((f) => f.properties.display_name.startsWith('Pune'))!
  // With precision 0 the difference must be below 0.5, so any longitude between 73.4 and 74.4
  // passes. Swapped coordinates would put 18.5 here and fail.
  expect(pune.geometry.coordinates[0]).toBeCloseTo(73.9, 0)
  expect(pune.geometry.coordinates[1]).toBeCloseTo(18.5, 0)

  // The pattern is anchored at the start, so a place that only mentions Pune later in its text is
  // not picked.
  await options
    .filter({ hasText: /^\s*Pune/ })
    .first()
    .click()
  await expect(field).toHaveValue(/^Pune/)
  await expect(page.getByRole('option')).toHaveCount(0)
})
