/*
 * Runs two journeys of a new user in the browser: a search through the public records, and
 * messages to the help desk by the feedback and contact forms. The search records the JSON replies
 * while the user moves about, then looks in them and in the final page for values the sample
 * records keep restricted. The support journey fills in both forms and compares the tickets found
 * in the back end's outbox. Both sign in by seeding a user and storing her token in the page, and
 * they share one back end.
 */
import { expect, test, type Page } from '@playwright/test'
import { RESTRICTED_FIELDS } from '../src/types/treeActions'
import { SEED_RECORDS } from '../server/publicRecords/seed'
import { setPreference, startBackend, type Backend } from './support/backend'
import { mails } from './support/outbox'
import { seedUser } from './support/users'

let backend: Backend
test.beforeAll(async () => {
  backend = await startBackend()
})
test.afterAll(async () => {
  await backend?.stop()
})

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

/** Every value the sample records hold in a restricted field or an address. */
function secrets(): string[] {
  // A set, so that a value found in several records is looked for only once.
  const found = new Set<string>()
  for (const { fields } of SEED_RECORDS) {
    // Empty values have to be left out: every text includes the empty string, so a single blank
    // field would count as a leak. String() turns a number into the digits it has in JSON, 42 into
    // "42".
    for (const field of [...RESTRICTED_FIELDS, 'address']) if (fields[field]) found.add(String(fields[field]))
    const place = fields.place as { address?: string } | undefined
    if (place?.address) found.add(place.address)
  }
  return [...found]
}

/** Keeps the body of every reply of the back end, to look for what must never arrive. */
function recordReplies(page: Page): string[] {
  const bodies: string[] = []
  page.on('response', async (response) => {
    // A reply without a content type is dropped too, since the optional chaining yields undefined
    // and the negation makes that true.
    if (!response.url().startsWith(backend.url) || !response.headers()['content-type']?.includes('json')) return
    // The caller already holds this array, and it fills up as bodies are read. A body that can no
    // longer be read is kept as an empty string, which matches no secret.
    bodies.push(await response.text().catch(() => ''))
  })
  return bodies
}

async function signInAsNewUser(page: Page) {
  const user = seedUser(backend.dataDir, { first: 'Nina', last: 'Rao', gender: 'female' })
  await page.goto(backend.url)
  await setPreference(page, 'kithAccessToken', user.token)
  return user
}

test('a new user searches a person by name, opens the result and pages through the records', async ({ page }) => {
  // Listening starts before the sign-in, because replies that arrived earlier would not be
  // recorded.
  const replies = recordReplies(page)
  await signInAsNewUser(page)
  await page.goto(`${backend.url}/deepsearch`)
  await expect(page.getByText('Looking for someone in particular?')).toBeVisible()
  const search = page.getByRole('button', { name: 'Search' })
  await page.getByLabel('First Name').fill('A')
  await page.getByLabel('Surname').fill('Sharma')
  // A surname with a one-letter first name is not enough to search; with "Arjun" the button is
  // enabled, and the click waits for that.
  await expect(search).toBeDisabled()
  await page.getByLabel('First Name').fill('Arjun')
  await search.click()

  await expect(page).toHaveURL(/\/peoplesearch\/Arjun\/Sharma$/)
  await expect(page.getByText('Searching through')).toBeVisible()
  await expect(page.getByRole('heading', { name: '35 Records Found' })).toBeVisible({ timeout: 15_000 })

  await page.getByRole('button', { name: /Voter List/ }).click()
  await expect(page.getByRole('heading', { name: 'Voter List Records' })).toBeVisible()
  const rows = page.locator('.kith-public-search-row')
  await expect(rows).toHaveCount(20)
  // The list goes on as the user scrolls to its end.
  await page.mouse.wheel(0, 20000)
  // 20 rows come first and scrolling brings the remaining 3 of the 23.
  await expect(rows).toHaveCount(23)

  // A tap anywhere on the row opens its record.
  await rows.first().locator('.kith-public-search-name').click()
  await expect(page.getByRole('heading', { name: 'Voter List Record Details' })).toBeVisible()
  await expect(page.getByText('Father', { exact: true })).toBeVisible()
  await expect(page.getByText('Viewing Restricted').first()).toBeVisible()

  // Back to the list as it was, then to the tabs.
  await page.getByRole('button', { name: 'Back' }).first().click()
  // Still 23 and not 20: coming back from a record must not throw away the rows loaded by
  // scrolling.
  await expect(rows).toHaveCount(23)
  await page.getByRole('button', { name: 'Back' }).first().click()
  await expect(page.getByRole('heading', { name: '35 Records Found' })).toBeVisible()

  const text = await page.locator('body').innerText()
  // The page text covers only the screen showing now; the recorded replies cover the earlier ones,
  // including values that were sent but never displayed.
  const leaked = secrets().filter((secret) => replies.some((reply) => reply.includes(secret)) || text.includes(secret))
  // Without any recorded replies the leak check would pass on very little, so this makes sure the
  // recorder really caught some.
  expect(replies.length).toBeGreaterThan(3)
  expect(leaked).toEqual([])
})

test('a new user sends feedback with a photo and a contact request, and both reach the help desk', async ({ page }) => {
  const user = await signInAsNewUser(page)
  await page.goto(`${backend.url}/accountsettings`)
  await page.getByText('Give feedback to Kithven').click()
  await expect(page).toHaveURL(/\/feedback$/)

  await page.locator('.v-select .v-field').click()
  await page.getByRole('option', { name: 'Report a bug' }).click()
  await page.getByLabel('Subject').fill('the tree. it will not load')
  await page.getByLabel('Your message').fill('Spins forever on my phone.')
  await page.getByRole('button', { name: 'Add media' }).click()
  // The wait is set up before the click and awaited after it: awaiting it here would hang, and
  // starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: 'Photo Library' }).click()
  await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PNG })
  await expect(page.getByRole('img', { name: 'Attached photo' })).toBeVisible()
  await page.getByRole('button', { name: 'Send' }).click()
  await expect(page.getByText('Thank you for your feedback! We appreciate it.')).toBeVisible()
  await expect(page.getByRole('status', { name: 'Feedback sent' })).toBeVisible()
  // The page goes back to where the user came from.
  await expect(page).toHaveURL(/\/accountsettings$/, { timeout: 10_000 })

  await page.goto(`${backend.url}/contactus`)
  await expect(page.getByText('Contact Us')).toBeVisible()
  const send = page.getByRole('button', { name: 'Send' })
  await page.locator('.v-select .v-field').click()
  await page.getByRole('option', { name: 'Media & PR' }).click()
  await page.getByPlaceholder('Add a Subject').fill('a podcast')
  await expect(send).toBeDisabled()
  await page.getByPlaceholder('Add a message').fill('about family stories')
  await send.click()
  await expect(
    page.getByText('Thank you for contacting us! We will get back to you as soon as possible.'),
  ).toBeVisible()

  const tickets = mails(backend.dataDir).filter((entry) => entry.to === 'helpdesk') as unknown as {
    form: string
    ticket: Record<string, unknown>
    attachment?: { name: string; type: string }
  }[]
  // Feedback was sent first, as multipart because of its photo, and the contact request second as
  // JSON, so the index tells the tickets apart below.
  expect(tickets.map((t) => t.form)).toEqual(['multipart', 'json'])
  const email = `${user.id}@example.test`
  // toEqual also fails on an extra field. The subject typed as "the tree. it will not load"
  // arrives with a capital at the start of each sentence, the page route is the screen the user
  // came from, and status and priority are strings in this form.
  expect(tickets[0]!.ticket).toEqual({
    name: 'Nina Rao',
    'custom_fields[cf_reasontocontact]': 'Report a bug',
    'custom_fields[cf_pageroute]': '/accountsettings',
    status: '2',
    priority: '3',
    email,
    description: 'Spins forever on my phone.',
    subject: 'The tree. It will not load',
  })
  expect(tickets[0]!.attachment).toMatchObject({ name: 'image.jpg', type: 'image/png' })
  // Unlike the feedback ticket, this one keeps the subject as typed, nests the reason in an object
  // and has a numeric status.
  expect(tickets[1]!.ticket).toEqual({
    name: 'Nina Rao',
    custom_fields: { reason: 'Media & PR' },
    userId: user.id,
    description: 'about family stories',
    status: 2,
    email,
    subject: 'a podcast',
  })
})
