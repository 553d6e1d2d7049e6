import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect, type Page } from '@playwright/test'

export interface Mail {
  to: string
  subject: string
  text: string
}

/** The messages the back end has "sent": it writes each one as a line of its outbox file. */
export function mails(dataDir: string): Mail[] {
  const file = join(dataDir, 'outbox.jsonl')
  if (!existsSync(file)) return []
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as Mail)
}

export const mailCount = (dataDir: string, to: string) => mails(dataDir).filter((mail) => mail.to === to).length

/** Waits for a new message to `to` after the `seen` ones and reads the code in it, as a user would. */
export async function nextCode(dataDir: string, to: string, seen: number): Promise<string> {
  let code = ''
  await expect
    .poll(() => {
      const mine = mails(dataDir).filter((mail) => mail.to === to)
      code = mine.length > seen ? (/code is (\d+)/.exec(mine.at(-1)!.text)?.[1] ?? '') : ''
      return code
    })
    .not.toBe('')
  return code
}

/** Types a code into the digit boxes. */
export async function typeCode(page: Page, code: string) {
  await page.getByLabel('Digit 1').first().click()
  await page.keyboard.type(code)
}

/** The e-mail sign-up form on the page and its mailed code, filled in as a new user does. */
export async function signUpWithCode(page: Page, dataDir: string, email: string, password: string) {
  await page.getByLabel('Email').fill(email)
  await page.getByLabel('Password', { exact: false }).first().fill(password)
  await page.getByLabel('Confirm Password').fill(password)
  const before = mailCount(dataDir, email)
  await page.getByRole('button', { name: 'Confirm' }).click()
  await expect(page.getByText('Verify your email')).toBeVisible()
  await typeCode(page, await nextCode(dataDir, email, before))
  await page.getByRole('button', { name: 'Continue' }).click()
}
