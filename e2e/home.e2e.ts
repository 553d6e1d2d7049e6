/*
 * Runs the home page, the quiz and the early loading of page files in a real browser against one
 * backend that the whole file shares. A test seeds a user of its own through the backend's data
 * directory, stores that user's token in the page's preferences, and has to do so before it opens
 * a signed-in screen. As the database lives on from test to test, they are kept apart by user, not
 * by a reset. What the page shows is backed up from a second side: the SQLite file, the HTTP API,
 * or the requests the page was heard to make.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { setPreference, startBackend, type Backend } from './support/backend'
import { seedUser as seed } from './support/users'

let backend: Backend

test.beforeAll(async () => {
  backend = await startBackend()
})
test.afterAll(async () => {
  // If startBackend threw, this hook still runs with backend unset; the optional call keeps a
  // second error from covering the first.
  await backend?.stop()
})

/**
 * Reads backend when called, so it works inside a test but not while the file is still loading.
 */
const seedUser = (first: string, last: string) => seed(backend.dataDir, { first, last, gender: 'female' })

/**
 * Counts in the database file itself, so a group the page never shows is still counted. COUNT(*)
 * gives one row even when nothing matches, so a user without groups yields 0, not undefined. The
 * connection is read-only and closed in finally, because polling calls this again and again.
 */
function ownedGroups(userId: string): number {
  const db = new Database(join(backend.dataDir, 'kithven.sqlite'), { readonly: true })
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM family_groups WHERE owner_id = ?').get(userId) as { n: number }).n
  } finally {
    db.close()
  }
}

/**
 * Opens the backend's address first and stores the token after that. The open page is not reloaded
 * here, so the caller has to navigate once more before the app starts with the token.
 */
async function signIn(page: Page, token: string) {
  await page.goto(backend.url)
  await setPreference(page, 'kithAccessToken', token)
}

/**
 * Calls made through page.request do not raise the page's own request events, so they never mix
 * with what a listener collects. The spread leaves the data key out when there is no body. An
 * error status does not throw; the caller checks ok() or status().
 */
const api = (page: Page, token: string, method: 'get' | 'post', path: string, data?: object) =>
  page.request[method](`${backend.url}${path}`, { headers: { authorization: token }, ...(data ? { data } : {}) })

test('a first-time user’s home, visited twice, shows the first-time cards and makes one group', async ({ page }) => {
  const { id, token } = seedUser('Ada', 'Byron')
  await signIn(page, token)
  const groupCalls: string[] = []
  // Attached after sign-in and before the first visit to /home, so it hears that visit, the way
  // back from feedback and the reload.
  page.on('request', (r) => r.url().endsWith('/createGroup') && groupCalls.push(r.method()))

  await page.goto(`${backend.url}/home`)
  await expect(page.locator('[data-test="create-tree-card"]')).toBeVisible()
  await expect(page.locator('[data-test="first-story-card"]')).toBeVisible()
  await expect(page.getByText('Historic records dating back 250 years')).toBeVisible()
  await expect(page.locator('[data-test="quiz-banner"]')).toBeVisible()
  // The page asks for the group on its own time, so the count is polled. This stops at the first
  // group; a second one made later is caught by the checks at the end.
  await expect.poll(() => ownedGroups(id)).toBe(1)
  await page.screenshot({ path: 'test-results/home-first-time.png', fullPage: true })

  await page.getByRole('button', { name: 'Share feedback' }).click()
  await page.waitForURL(/\/feedback/)
  await page.goBack()
  await expect(page.locator('[data-test="create-tree-card"]')).toBeVisible()
  // The wait is set up before the reload and awaited further down; set up afterwards, it could
  // miss a response that had already come.
  const homeLoaded = page.waitForResponse((r) => r.url().endsWith('/userInfo/v1'))
  await page.reload()
  await expect(page.locator('[data-test="create-tree-card"]')).toBeVisible()
  // Home decides on a first group from the user record: once that has arrived and the page has settled,
  // any second group would have been asked for.
  await homeLoaded
  await page.waitForLoadState('networkidle')
  // The two checks differ: a repeated request that added no row would fail here and still pass the
  // count below.
  expect(groupCalls).toEqual(['POST'])
  expect(ownedGroups(id)).toBe(1)
})

test('a returning user’s home shows the tree and story carousels, and the first tree took the user’s group', async ({
  page,
}) => {
  const { id, token } = seedUser('Tom', 'Oakwood')
  await signIn(page, token)
  await page.goto(`${backend.url}/home`)
  // The group has to exist before the tree is made. Otherwise the tree could come first, and the
  // count after it would not show that it took over an existing group.
  await expect.poll(() => ownedGroups(id)).toBe(1)
  expect((await api(page, token, 'post', '/createPrivateTree', { familyName: 'Oakwood' })).ok()).toBe(true)
  // Still 1: a tree that brought a group of its own would make it 2.
  expect(ownedGroups(id)).toBe(1)
  const info = await (await api(page, token, 'get', '/userInfo/v1')).json()
  const story = await api(page, token, 'post', '/createStory', {
    contentType: 'SP',
    status: 'Published',
    isStory: true,
    storiesTitle: 'summer at the lake',
    contents: [{ templateContent: 'We swam.', elements: [] }],
    familyGroupId: [info.linkedGroup[0]],
    categoryId: ['606ee4a1e66b6884b2de2a01'],
    mode: '606ee92ce66b6884b2e1eefe',
    CD_Flag: 3,
    eventDate: Date.UTC(1990, 5, 1),
    location: '',
    mediaIds: [],
    tagUserId: [],
    newlytagged: [],
    collaboratingMembers: [],
  })
  expect(story.ok()).toBe(true)

  await page.goto(`${backend.url}/home`)
  const slide = page.locator('[data-test="tree-slide"]')
  await expect(slide).toContainText('Oakwood Family')
  await expect(slide).toContainText('Owner')
  const storySlide = page.locator('[data-test="story-slide"]')
  // The title was posted as 'summer at the lake', so this also checks that each word gets its
  // capital.
  await expect(storySlide).toContainText('Summer At The Lake')
  await expect(storySlide).toContainText('Tom Oakwood')
  await expect(storySlide).toContainText('Posted now')
  // Checked after both slides have shown, when the page has its data; on a page still loading, a
  // missing card would prove nothing.
  await expect(page.locator('[data-test="first-story-card"]')).toHaveCount(0)
  await expect(page.locator('[data-test="invite-card"]')).toBeVisible()
  await page.screenshot({ path: 'test-results/home-returning.png', fullPage: true })
  await slide.getByRole('button', { name: 'View' }).click()
  await page.waitForURL(/\/treeview\/.+\/owner\/.+\?action=tree/)
})

/**
 * Expects the game page on its first question. The index n runs 0, 1, 2: Next is pressed after the
 * first two answers, and after the third the button to press is 'Complete quiz'. Waiting for the
 * marked answer holds the loop until Confirm has taken effect.
 */
async function playToTheEnd(page: Page) {
  for (const [n, answer] of ['B', 'A', 'C'].entries()) {
    await page.getByRole('button', { name: new RegExp(`^${answer}:`) }).click()
    await page.getByRole('button', { name: 'Confirm' }).click()
    await expect(page.locator('.kith-answer-right')).toBeVisible()
    if (n < 2) await page.getByRole('button', { name: 'Next' }).click()
  }
  await page.getByRole('button', { name: 'Complete quiz' }).click()
}

test('the quiz from the banner to the leaderboard; a second submission is refused', async ({ page }) => {
  const { token } = seedUser('Mira', 'Holloway')
  await signIn(page, token)
  await page.goto(`${backend.url}/home`)
  await page.locator('[data-test="quiz-banner"]').click()
  await page.waitForURL(/\/leaderboard/)
  await expect(page.getByText('Quiz live until')).toBeVisible()
  await page.locator('[data-test="play-quiz"]').click()
  await page.waitForURL(/\/game$/)
  await expect(page.getByText('How many players does a cricket team field at once?')).toBeVisible()
  await expect(page.locator('[data-test="countdown"]')).toContainText('30')
  await playToTheEnd(page)

  await page.waitForURL(/\/leaderboard\?from=/)
  await expect(page.locator('[data-test="score-box"]')).toContainText('30 points')
  // Matched by its form, such as 1st or 22nd, because a place depends on who else has played on
  // the shared backend.
  await expect(page.locator('[data-test="position"]')).toContainText(/\d+(st|nd|rd|th)/)
  await expect(page.locator('[data-test="quiz-card"]')).toContainText('Scored 30 points')
  await page.screenshot({ path: 'test-results/quiz-leaderboard.png', fullPage: true })

  // Sent through the API because the page no longer offers the quiz to this user, as the end of
  // the test checks.
  const again = await api(page, token, 'post', '/userSubmission', {
    quizInfo: { quizId: 'quiz-cricket-1' },
    result: [],
  })
  expect(again.status()).toBe(409)
  await page.goto(`${backend.url}/leaderboard`)
  await expect(page.locator('[data-test="play-quiz"]')).toHaveCount(0)
  await expect(page.locator('[data-test="score-box"]')).toHaveCount(0)
})

test('a question answered after the app was paused past its deadline times out', async ({ page }) => {
  const { token } = seedUser('Asha', 'Varma')
  // Installed before the app loads, so that its timers and dates go by the controlled clock. Time
  // still runs by itself until it is moved by hand.
  await page.clock.install()
  await signIn(page, token)
  await page.goto(`${backend.url}/leaderboard`)
  await page.locator('[data-test="play-quiz"]').click()
  await page.waitForURL(/\/game$/)
  await expect(page.locator('[data-test="countdown"]')).toContainText('30')

  // Puts a property on document itself that hides the browser's own visibilityState, then sends
  // the event a real change would send. It must be configurable, or the second call, which defines
  // it again, would throw.
  const setVisible = (visible: boolean) =>
    page.evaluate((v) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (v ? 'visible' : 'hidden') })
      document.dispatchEvent(new Event('visibilitychange'))
    }, visible)
  await page.getByRole('button', { name: /^B:/ }).click()
  await setVisible(false)
  // 45 seconds is past the 30 on the countdown. fastForward fires a due timer at most once, like a
  // device that slept, instead of playing every tick in between.
  await page.clock.fastForward(45_000)
  await setVisible(true)
  // Timed out: no Confirm, only the right answer marked, and Next to go on.
  await expect(page.getByRole('button', { name: 'Confirm' })).toHaveCount(0)
  await expect(page.getByRole('button', { name: 'Next' })).toBeEnabled()
  await expect(page.locator('.kith-answer-right')).toHaveText(/^B:/)
  await expect(page.locator('.kith-answer-wrong')).toHaveCount(0)
})

test('a returning user’s home asks for its files from the head at once; a visitor’s start page does not', async ({
  page,
}) => {
  const { token } = seedUser('Lena', 'Marsh')
  const tables: string[] = []
  page.on('request', (r) => r.url().includes('/signed-preloads-') && tables.push(new URL(r.url()).pathname))
  await page.goto(`${backend.url}/presignup`)
  // Waits until the app has drawn something; an empty list before that would say nothing.
  await expect(page.locator('#app')).not.toBeEmpty()
  expect(tables).toEqual([])

  await setPreference(page, 'kithAccessToken', token)
  // The first visit keeps the user record, which the next start reads before any of the app's code runs.
  await page.goto(`${backend.url}/home`)
  await expect(page.getByText('Historic records dating back 250 years')).toBeVisible()
  await page.reload()
  await expect(page.getByText('Historic records dating back 250 years')).toBeVisible()
  // The list covers the first visit to /home and the reload, so a length of one means that just
  // one of the two asked for the table.
  expect(tables).toHaveLength(1)
  const preloaded = await page.evaluate(() =>
    [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map(
      (link) => new URL(link.href).pathname,
    ),
  )
  // The page's own chunk and the shell, not left for the entry's imports to find one round after another.
  expect(preloaded).toEqual(expect.arrayContaining([expect.stringMatching(/^\/assets\/home-[\w-]+\.js$/)]))
  expect(preloaded).toEqual(expect.arrayContaining([expect.stringMatching(/^\/assets\/signed-[\w-]+\.js$/)]))
  // Each file is asked for once: the bundler's loader finds the preloads and asks nothing twice.
  const asked = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => name.includes('/assets/')),
  )
  // Keeps a name whose first place in the list is not its own: for [a, b, a] the last entry is at
  // 2 but is first found at 0, so the result is [a].
  expect(asked.filter((name, at) => asked.indexOf(name) !== at)).toEqual([])
})
