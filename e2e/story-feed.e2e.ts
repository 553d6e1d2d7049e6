// Two users of one family meet a story in the feed: one publishes, the other likes it, comments
// and replies; the author hears of it and sees the counts; a user outside the family finds nothing.
import { expect, test, type Page } from '@playwright/test'
import { io, type Socket } from 'socket.io-client'
import type { StoryRecord } from '../src/types/story'
import { setPreference, startBackend, type Backend } from './support/backend'
import { seedRelative, seedUser } from './support/users'

/**
 * Joined to the host this is a Socket.IO namespace; the event below must match the server's name
 * for it to the letter.
 */
const BADGE_PATH = '/readNotifications_after_creation'
const BADGE_EVENT = 'read_notification_event-red-dot'

let backend: Backend

test.beforeAll(async () => {
  backend = await startBackend()
})

test.afterAll(async () => {
  await backend?.stop()
})

async function signIn(page: Page, token: string) {
  await page.goto(backend.url)
  await setPreference(page, 'kithAccessToken', token)
}

/** Home is still a placeholder page: give it the record its bar and bottom navigation show from. */
async function homeBar(page: Page): Promise<void> {
  // Runs inside the page and walks from the mounted Vue app to Pinia's map of stores, then calls
  // the header store directly. Both `__vue_app__` and `_s` are internals of those libraries, so an
  // upgrade can break this without any change to the app. The header store has to exist already,
  // so the caller waits for the layout first.
  await page.evaluate(async () => {
    type Store = Record<string, (...args: unknown[]) => unknown>
    const app = (
      document.querySelector('#app') as unknown as {
        __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, Store> } } } }
      }
    ).__vue_app__
    await app.config.globalProperties.$pinia._s.get('header')!.getHeaderDetails!({ backButton: 'no', plusIcon: 'yes' })
  })
}

async function listen(token: string): Promise<{ socket: Socket; count: () => number }> {
  const socket = io(backend.url + BADGE_PATH, { transports: ['websocket'], auth: { token } })
  let count = 0
  socket.on(BADGE_EVENT, () => count++)
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve)
    socket.once('connect_error', reject)
  })
  return { socket, count: () => count }
}

type Person = { first: string; last: string; gender: 'male' | 'female' }

/** An author with a family tree and a relative in it; `group` is the family's group. */
async function family(page: Page, owner: Person, kin: Person) {
  const author = seedUser(backend.dataDir, owner)
  const created = await page.request.post(`${backend.url}/createPrivateTree`, {
    headers: { authorization: author.token },
    data: { familyName: owner.last },
  })
  const { treeId } = (await created.json()) as { treeId: string }
  const relative = seedRelative(backend.dataDir, treeId, kin)
  const groups = await page.request.get(`${backend.url}/userGroups`, { headers: { authorization: author.token } })
  const [group] = (await groups.json()) as Array<{ _id: string }>
  return { author, relative, group: group!._id }
}

/**
 * Posts the story straight to the back end, which lets a test set up many stories without the
 * editor. The feed shows the newest first, so callers that check positions await one call before
 * the next.
 */
async function publish(
  page: Page,
  token: string,
  group: string,
  story: { title: string; text: string; year: number; place: string },
): Promise<StoryRecord> {
  // The date is 1 January at midnight UTC of the given year, so 1998 is sent as 883612800000, and
  // the card shows just the year.
  const published = await page.request.post(`${backend.url}/createStory`, {
    headers: { authorization: token },
    data: {
      contentType: 'SP',
      status: 'Published',
      storiesTitle: story.title,
      contents: [{ templateContent: story.text, elements: [] }],
      familyGroupId: [group],
      categoryId: ['606ee4a1e66b6884b2de2a01'],
      CD_Flag: 3,
      eventDate: Date.UTC(story.year, 0, 1),
      location: story.place,
    },
  })
  // Checked here so that a refused story stops the test at its cause, not later as a missing card.
  expect(published.status()).toBe(200)
  return (await published.json()) as StoryRecord
}

test('a relative likes, comments and replies; the author hears of it; an outsider finds nothing', async ({
  page,
  browser,
}) => {
  const { author, relative, group } = await family(
    page,
    { first: 'Ada', last: 'Byron', gender: 'female' },
    { first: 'Lyra', last: 'Byron', gender: 'female' },
  )
  const outsider = seedUser(backend.dataDir, { first: 'Zed', last: 'Stranger', gender: 'male' })
  const story = await publish(page, author.token, group, {
    title: 'Summer at the lake',
    text: 'We swam every morning.',
    year: 1998,
    place: 'Lake Como',
  })
  // Connected after the story is published and before the like, so the counts of 1 and 2 below
  // cover only what the relative does.
  const badges = await listen(author.token)

  try {
    // The relative goes from Home to the feed and finds the story there.
    await signIn(page, relative.token)
    await page.goto(`${backend.url}/home`)
    // The layout being in the page shows that the app is mounted, which `homeBar` depends on.
    await expect(page.locator('.layout-navbar')).toBeAttached()
    await homeBar(page)
    await page.locator('#kith-nav-circle').click()
    await expect(page).toHaveURL(/\/stories\?filter=all$/)
    const card = page.locator('#kith-post-container-0')
    await expect(card.locator('#kith-story-title-0')).toHaveText('Summer at the lake')
    await expect(card.locator('#kith-event-date-0')).toHaveText('1998, Lake Como')
    await card.locator('#kith-like-icon-0').click()
    await expect(card.locator('#kith-likes-count-0')).toHaveText('1 Like')
    // Polled because the badge travels over the socket in its own time; exactly one is expected
    // for the like.
    await expect.poll(badges.count).toBe(1)

    await card.locator('#kith-story-title-0').click()
    await expect(page).toHaveURL(new RegExp(`/viewpost/${story._id}$`))
    await page.locator('#kith-edit-box-0').click()
    await page.keyboard.type('What a summer')
    await page.getByRole('button', { name: 'Post' }).click()
    await expect(page.getByText('All comments')).toBeVisible()
    await expect(page.locator('.kith-comment').first()).toContainText('What a summer')
    await expect(page.locator('#kith-comments-count-0')).toHaveText('1 Comment')
    await expect.poll(badges.count).toBe(2)

    // The author answers in the thread; the relative replies from it.
    const list = await page.request.get(`${backend.url}/getComment/${story._id}/1`, {
      headers: { authorization: author.token },
    })
    // The thread's id is needed to answer it; only one comment exists so far, so the first is the
    // relative's.
    const [comment] = ((await list.json()) as { response: Array<{ _id: string }> }).response
    await page.request.post(`${backend.url}/createComment/`, {
      headers: { authorization: author.token },
      data: { parentCommentId: comment!._id, Story_id: story._id, content: 'It was', tagUserId: [] },
    })
    await page.reload()
    await page.getByRole('button', { name: 'view reply' }).click()
    // Exact, since a part match ignores case and would also take a button such as "view reply".
    await page.getByRole('button', { name: 'Reply', exact: true }).click()
    await expect(page.locator('.kith-replying')).toHaveText('Replying to Lyra')
    await page.keyboard.type('Let us go back')
    await page.getByRole('button', { name: 'Post' }).click()
    await expect(page.getByRole('button', { name: 'hide replies' })).toBeVisible()
    await expect(page.locator('.kith-reply').last()).toContainText('Let us go back')
    // Replies count as comments: the first comment, the author's answer and this reply make 3.
    await expect(page.locator('#kith-comments-count-0')).toHaveText('3 Comments')

    // The author sees the counts on the card of the feed.
    const authorPage = await browser.newPage()
    // A page from `browser` has its own context and storage, so this token does not replace the
    // relative's on `page`.
    await signIn(authorPage, author.token)
    await authorPage.goto(`${backend.url}/stories?filter=all`)
    await expect(authorPage.locator('#kith-likes-count-0')).toHaveText('1 Like')
    await expect(authorPage.locator('#kith-comments-count-0')).toHaveText('3 Comments')
    await authorPage.close()

    // The outsider: no story, no feed entry, no search hit, no group media.
    const as = { headers: { authorization: outsider.token } }
    // Asking for the story or the group by id is refused with 403, while the feed and the search
    // answer with empty lists.
    expect((await page.request.get(`${backend.url}/getStoryById/${story._id}`, as)).status()).toBe(403)
    const feed = await page.request.post(`${backend.url}/getAllpublishedStory/1`, { ...as, data: { groupId: [] } })
    expect(await feed.json()).toEqual([])
    const search = await page.request.post(`${backend.url}/fuzzylogic`, { ...as, data: { name: 'Ada', lastname: '' } })
    expect(((await search.json()) as { owner: unknown[] }).owner).toEqual([])
    expect((await page.request.get(`${backend.url}/getAllStoriesGallery/v1/${group}/1`, as)).status()).toBe(403)
    const outsiderPage = await browser.newPage()
    await signIn(outsiderPage, outsider.token)
    await outsiderPage.goto(`${backend.url}/viewpost/${story._id}`)
    await expect(outsiderPage.getByText('Story not found')).toBeVisible()
    await outsiderPage.goto(`${backend.url}/stories?filter=all`)
    await expect(outsiderPage.getByText('No Stories')).toBeVisible()
    await outsiderPage.close()
  } finally {
    badges.socket.close()
  }
})

/** Opens the feed and scrolls on, as a reader would, until it holds `count` cards. */
async function readFeed(page: Page, count: number) {
  await page.goto(`${backend.url}/stories?filter=all`)
  const cards = page.locator('article.kith-post')
  await expect(cards.first()).toBeVisible()
  // Each turn must bring at least one more card; otherwise the poll times out, so a feed shorter
  // than `count` fails instead of looping for ever. The wheel call returns without waiting for the
  // scroll or for new cards, which is why the count is polled.
  while ((await cards.count()) < count) {
    const before = await cards.count()
    await page.mouse.wheel(0, 20_000)
    await expect.poll(() => cards.count()).toBeGreaterThan(before)
  }
}

test('a long feed keeps its place on the way back from a story, and the keyboard and screen reader walk it in order', async ({
  page,
  playwright,
}) => {
  const {
    author,
    relative: reader,
    group,
  } = await family(
    page,
    { first: 'Mary', last: 'Shelley', gender: 'female' },
    { first: 'Percy', last: 'Shelley', gender: 'male' },
  )
  // Cards of unlike heights: a line, a paragraph, a text long enough to be cut.
  const texts = ['A short note.', 'We walked to the mill and back. '.repeat(4), 'The longest winter. '.repeat(30)]
  // `n % 3` gives neighbouring cards 13, 128 or 600 characters of text. The newest story comes
  // first, so card i shows Letter 49 - i, and card 37 holds Letter 12.
  for (let n = 0; n < 50; n++) {
    await publish(page, author.token, group, { title: `Letter ${n}`, text: texts[n % 3]!, year: 1816, place: 'Geneva' })
  }
  await signIn(page, reader.token)
  await readFeed(page, 50)

  // The reader stops at a story far down, opens it and comes back to the same place.
  const card = page.locator('#kith-post-container-37')
  // Centred so that the click on its title needs no scrolling of its own, which would move the
  // card from the place measured next.
  await card.evaluate((el) => el.scrollIntoView({ block: 'center' }))
  // Lets scrolling and layout settle, or the measured top could be one the card is about to leave.
  await page.waitForTimeout(300)
  const top = await card.evaluate((el) => el.getBoundingClientRect().top)
  await page.locator('#kith-story-title-37').click()
  await expect(page).toHaveURL(/\/viewpost\//)
  await expect(page.getByText('Letter 12', { exact: true })).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL(/\/stories\?filter=all$/)
  // The position is restored some time after the address changes, so it is polled, and rounding
  // takes out fractions of a pixel.
  await expect
    .poll(() => card.evaluate((el) => Math.round(el.getBoundingClientRect().top)), { timeout: 5000 })
    .toBe(Math.round(top))

  // Tab leaves a card for the next one, drawn or not yet drawn.
  await page.locator('#kith-bookmark-icon-37').focus()
  // The bookmark is the last stop in a card, so one Tab from it has to land inside the next.
  await page.keyboard.press('Tab')
  await expect(page.locator('#kith-post-container-38 :focus')).toHaveCount(1)
  // Card 9 is far above the place the reader returned to, so this covers moving focus to cards out
  // of view.
  await page.locator('#kith-bookmark-icon-9').focus()
  await page.keyboard.press('Tab')
  await expect(page.locator('#kith-post-container-10 :focus')).toBeInViewport()

  // With a screen reader attached, every story is there to read, drawn or not.
  const { launchOptions } = test.info().project.use
  // The flag is only read at launch, so a second browser is needed. It takes the project's
  // options, and its arguments are joined to the existing ones because a plain `args` would
  // replace them.
  const reading = await playwright.chromium.launch({
    ...launchOptions,
    args: [...(launchOptions?.args ?? []), '--force-renderer-accessibility'],
  })
  try {
    const listener = await reading.newPage()
    await signIn(listener, reader.token)
    await readFeed(listener, 50)
    // A Chromium-only debugging session; the full tree lists what a screen reader is offered,
    // including content outside the window.
    const cdp = await listener.context().newCDPSession(listener)
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: Array<{ role?: { value: string }; name?: { value: string } }>
    }
    const titles = nodes
      .filter((node) => node.role?.value === 'heading' && /^Letter \d+$/.test(node.name?.value ?? ''))
      .map((node) => node.name!.value)
    // Compares the whole sequence from Letter 49 down to Letter 0, so a story missing, doubled or
    // out of order fails.
    expect(titles).toEqual(Array.from({ length: 50 }, (_, n) => `Letter ${49 - n}`))
  } finally {
    // This browser was launched by hand, so the test closes it itself, also after a failed check.
    await reading.close()
  }
})

test('a story deleted from the feed leaves the others in order, across the runs of cards', async ({ page }) => {
  const { author, group } = await family(
    page,
    { first: 'Anne', last: 'Bronte', gender: 'female' },
    { first: 'Emily', last: 'Bronte', gender: 'female' },
  )
  for (let n = 0; n < 14; n++) {
    await publish(page, author.token, group, { title: `Diary ${n}`, text: 'A day.', year: 1840, place: 'Haworth' })
  }
  await signIn(page, author.token)
  await readFeed(page, 14)
  // Back up to the card, as the reader would, before opening its menu.
  await page.locator('#kith-post-container-3').scrollIntoViewIfNeeded()
  await page.waitForTimeout(300)

  await page.locator('#kith-post-actions-cta-3').click()
  await page.locator('#kith-delete-content').click()
  await page.getByRole('button', { name: 'Delete my Story' }).click()
  const titles = page.locator('article.kith-post .kith-story-title')
  await expect(titles).toHaveCount(13)
  // Card 3 of 14 is Diary 10, as 13 - 3 = 10, so that title is the gap in the list.
  const left = [13, 12, 11, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0].map((n) => `Diary ${n}`)
  await expect(titles).toHaveText(left)
  // The ids close up after a removal: the oldest story moves from 13 to 12.
  await expect(page.locator('#kith-story-title-12')).toHaveText('Diary 0')
})

test('a story deleted in its post view leaves the feed with the lists it had, asking no page again', async ({
  page,
}) => {
  const { author, group } = await family(
    page,
    { first: 'Jane', last: 'Austen', gender: 'female' },
    { first: 'Cassandra', last: 'Austen', gender: 'female' },
  )
  for (let n = 0; n < 14; n++) {
    await publish(page, author.token, group, { title: `Letter ${n}`, text: 'Dear sister.', year: 1800, place: 'Bath' })
  }
  await signIn(page, author.token)
  await readFeed(page, 14)
  const asked: string[] = []
  // Listening starts once the feed is fully loaded, so those earlier requests stay out of `asked`.
  page.on('request', (request) => {
    if (request.url().includes('/getAllpublishedStory/')) asked.push(request.url())
  })
  await page.locator('#kith-story-title-2').click()
  await expect(page).toHaveURL(/\/viewpost\//)
  await page.getByRole('button', { name: 'More' }).click()
  await page.locator('#kith-delete-content').click()
  await page.getByRole('button', { name: 'Delete my Story' }).click()
  await expect(page).toHaveURL(/\/stories\?filter=all$/)
  const titles = page.locator('article.kith-post .kith-story-title')
  await expect(titles).toHaveCount(13)
  // Card 2 was Letter 11, as 13 - 2 = 11.
  await expect(titles).toHaveText([13, 12, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0].map((n) => `Letter ${n}`))
  // Empty means that the feed came back from the lists it held and fetched no page after the
  // deletion.
  expect(asked).toEqual([])
})

test('story search shows what was found by a first name, a full name and a word of the title, and says when nothing was', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 })
  const { author, relative, group } = await family(
    page,
    { first: 'Adela', last: 'Vance', gender: 'female' },
    { first: 'Theodora', last: 'Vance', gender: 'female' },
  )
  await publish(page, author.token, group, {
    title: 'Summer at Hill House',
    text: 'We stayed.',
    year: 1959,
    place: 'Hillsdale',
  })
  await signIn(page, relative.token)
  await page.goto(`${backend.url}/storysearch`)
  const field = page.getByPlaceholder('Search here')
  // The first two texts match the author's name and "Hill" the title; all three have to lead to
  // the same owner and story.
  for (const text of ['Adela', 'Adela Vance', 'Hill']) {
    await field.fill('')
    // Types key by key, so the search meets each partial text on the way; `fill` would set the
    // value in one step.
    await field.pressSequentially(text, { delay: 40 })
    await expect(page.getByText('Owner-Adela')).toBeVisible()
    await expect(page.getByRole('button', { name: 'Summer at Hill House' })).toBeVisible()
  }
  await page.getByRole('button', { name: 'Summer at Hill House' }).click()
  await expect(page).toHaveURL(/\/viewpost\//)
  await page.goBack()
  await page.getByPlaceholder('Search here').pressSequentially('Nobody here', { delay: 40 })
  await expect(page.getByText('No stories found')).toBeVisible()
  await page.screenshot({ path: 'test-results/story-search-none.png' })
  // Checked after the empty message is shown, so results of the earlier search had to give way.
  await expect(page.getByText('Owner-Adela')).toHaveCount(0)
})

// A 1 by 1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

// The relative uploads the photo and posts the story; the author, who made the tree, deletes it
// from the album. The photo's place in the album and in the story are checked apart: first the
// album on the page, then the stored story, then the album after a reload.
test('the tree owner deletes a photo from the family album and its story keeps it', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 })
  const { author, relative, group } = await family(
    page,
    { first: 'Mina', last: 'Harker', gender: 'female' },
    { first: 'Lucy', last: 'Harker', gender: 'female' },
  )
  const uploaded = await page.request.post(`${backend.url}/uploadAndInsertMedia/v1/${relative.id}`, {
    headers: { authorization: relative.token },
    multipart: { image: { name: 'image.jpg', mimeType: 'image/png', buffer: PNG } },
  })
  const [photo] = (await uploaded.json()) as Array<{ _id: string }>
  const story = await page.request.post(`${backend.url}/createStory`, {
    headers: { authorization: relative.token },
    data: {
      contentType: 'PS',
      status: 'Published',
      contents: [{ templateContent: 'By the sea.', elements: [{ mediaId: photo!._id, type: 'Image' }] }],
      familyGroupId: [group],
      mediaIds: [photo!._id],
    },
  })
  const { _id: storyId } = (await story.json()) as StoryRecord

  await signIn(page, author.token)
  await page.goto(`${backend.url}/tree`)
  await page.locator('#treecards0').click()
  await page.getByRole('tab', { name: 'Overview' }).click()
  await page.getByText('Relive your Memories').click()
  await expect(page).toHaveURL(/\/storymedia\//)
  await page.getByRole('button', { name: 'Open picture' }).click()
  await page.getByRole('button', { name: 'Delete' }).click()
  await expect(page.getByText('Deleting media will only remove it from this album')).toBeVisible()
  await page.screenshot({ path: 'test-results/album-delete.png' })
  // The opening button is still in the page when the dialog adds its own Delete, so the last one
  // is the confirmation.
  await page.getByRole('button', { name: 'Delete', exact: true }).last().click()
  await expect(page.getByRole('button', { name: 'Open picture' })).toHaveCount(0)

  const kept = await page.request.get(`${backend.url}/getStoryById/${storyId}`, {
    headers: { authorization: relative.token },
  })
  expect(((await kept.json()) as StoryRecord).contents[0]!.elements!.map((e) => e.mediaId)).toEqual([photo!._id])
  // A reload makes the album come from the back end, so the deletion is shown to be stored.
  await page.reload()
  // Waits for the grid first, as a count of zero would also pass before anything is drawn.
  // Attached rather than visible, since an empty grid may have no size.
  await expect(page.locator('.kith-media-grid')).toBeAttached()
  await expect(page.getByRole('button', { name: 'Open picture' })).toHaveCount(0)
})
