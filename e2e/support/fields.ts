import type { Page } from '@playwright/test'

/** Picks an entry of a select by its text, as a user taps it open and taps the entry. */
export async function choose(page: Page, select: string, option: string) {
  // The id sits on the select's inner input, under its field.
  await page
    .locator('.v-select')
    .filter({ has: page.locator(select) })
    .locator('.v-field')
    .click()
  await page.getByRole('option', { name: option, exact: true }).click()
}
