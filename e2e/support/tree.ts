/*
 * Finds parts of the drawn family tree for browser tests, and takes a newly seeded user through
 * creating a tree. The card lookups stay inside the canvas element, so the same text elsewhere on
 * the page is not matched.
 */
import { expect, type Page } from '@playwright/test'
import { setPreference, type Backend } from './backend'
import { seedUser } from './users'

export const canvas = (page: Page) => page.locator('#wrapper-bloodline')
export const addMemberScreen = (page: Page) => page.locator('.kith-add-member-tab')
export const blankCard = (page: Page, label: string) =>
  canvas(page).locator('.blank').filter({ hasText: label }).locator('.card-stretched-link').first()
/**
 * A string `hasText` matches any substring, ignoring case: 'Ada' would also find a card named
 * 'Adam'.
 */
export const cardNamed = (page: Page, name: string) =>
  canvas(page)
    .locator('.descendant, .ancestor')
    .filter({ has: page.locator('.person-name', { hasText: name }) })

/** A new user, signed in, who has just made a tree of their own. */
export async function newUserOnFreshTree(page: Page, backend: Backend) {
  const user = seedUser(backend.dataDir, { first: 'Ada', last: 'Lovelace', gender: 'female' })
  await page.goto(backend.url)
  await setPreference(page, 'kithAccessToken', user.token)
  await page.goto(`${backend.url}/tree`)
  await page.locator('#createTree').click()
  await page.locator('#selectWay').click()
  await page.waitForURL(/\/treeview\/[^/]+\/[^/]+\/owner\/[^/]+\?action=tree/)
  await expect(cardNamed(page, 'Ada Lovelace')).toBeVisible()
  return user
}
