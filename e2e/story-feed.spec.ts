// Two users of one family meet a story in the feed: one publishes, the other likes it, comments
// and replies; the author hears of it and sees the counts; a user outside the family finds nothing.
import { expect, test, type Page } from '@playwright/test'
import { io, type Socket } from 'socket.io-client'
import type { StoryRecord } from '../src/types/story'
import { setPreference, startBackend, type Backend } from './support/backend'
import { seedRelative, seedUser } from './support/users'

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
  // IndexedDB belongs to an origin, so a page of the back end has to be open before the token can
  // be stored. The page already loaded is not refreshed, so callers navigate again afterwards and
  // the app starts with the token in place.
  await page.goto(backend.url)
  await setPreference(page, 'kithAccessToken', token)
}

/** Home is still a placeholder page: give it the record its bar and bottom navigation show from. */
async function homeBar(page: Page): Promise<void> {
  // The callback runs in the browser and reaches the running app through Vue's mount element and
  // Pinia's internal map of stores by id. A store enters that map only once something has used it,
  // so the app must be up first; an absent one makes this call throw.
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
  // Socket.IO reads the path after the host as a namespace, not as an HTTP path. The token travels
  // in the connection handshake.
  const socket = io(backend.url + BADGE_PATH, { transports: ['websocket'], auth: { token } })
  let count = 0
  // The handler is attached before the connection is awaited, so an event arriving right after
  // connecting still counts. Callers get a function instead of a number because the count goes on
  // changing after `listen` returns.
  socket.on(BADGE_EVENT, () => count++)
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve)
    socket.once('connect_error', reject)
  })
  return { socket, count: () => count }
}

test('a relative likes, comments and replies; the author hears of it; an outsider finds nothing', async ({
  page,
  browser,
}) => {
  const author = seedUser(backend.dataDir, { first: 'Ada', last: 'Byron', gender: 'female' })
  const created = await page.request.post(`${backend.url}/createPrivateTree`, {
    headers: { authorization: author.token },
    data: { familyName: 'Byron' },
  })
  const { treeId } = (await created.json()) as { treeId: string }
  const relative = seedRelative(backend.dataDir, treeId, { first: 'Lyra', last: 'Byron', gender: 'female' })
  const outsider = seedUser(backend.dataDir, { first: 'Zed', last: 'Stranger', gender: 'male' })
  const groups = await page.request.get(`${backend.url}/userGroups`, { headers: { authorization: author.token } })
  const [group] = (await groups.json()) as Array<{ _id: string }>
  const published = await page.request.post(`${backend.url}/createStory`, {
    headers: { authorization: author.token },
    data: {
      contentType: 'SP',
      status: 'Published',
      storiesTitle: 'Summer at the lake',
      contents: [{ templateContent: 'We swam every morning.', elements: [] }],
      familyGroupId: [group!._id],
      categoryId: ['606ee4a1e66b6884b2de2a01'],
      CD_Flag: 3,
      eventDate: Date.UTC(1998, 0, 1),
      location: 'Lake Como',
    },
  })
  expect(published.status()).toBe(200)
  const story = (await published.json()) as StoryRecord
  // Listening starts after publishing, so the count begins at 0 and the steps below can expect
  // exact totals: 1 after the like, 2 after the comment.
  const badges = await listen(author.token)

  try {
    // The relative goes from Home to the feed and finds the story there.
    await signIn(page, relative.token)
    await page.goto(`${backend.url}/home`)
    await expect(page.locator('.layout-navbar')).toBeAttached()
    await homeBar(page)
    await page.locator('#kith-nav-circle').click()
    await expect(page).toHaveURL(/\/stories\?filter=all$/)
    const card = page.locator('#kith-post-container-0')
    await expect(card.locator('#kith-story-title-0')).toHaveText('Summer at the lake')
    await expect(card.locator('#kith-event-date-0')).toHaveText('1998, Lake Como')
    await card.locator('#kith-like-icon-0').click()
    await expect(card.locator('#kith-likes-count-0')).toHaveText('1 Like')
    // The event comes over a separate connection and may trail the page's own update, so the
    // function itself is handed over and called until it gives 1.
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
    // At this point the story has one comment, the relative's, so the first entry is the parent
    // that the author's answer must name.
    const [comment] = ((await list.json()) as { response: Array<{ _id: string }> }).response
    await page.request.post(`${backend.url}/createComment/`, {
      headers: { authorization: author.token },
      data: { parentCommentId: comment!._id, Story_id: story._id, content: 'It was', tagUserId: [] },
    })
    // The answer was posted through the API and not in this page, so the thread is loaded afresh
    // before it is opened.
    await page.reload()
    await page.getByRole('button', { name: 'view reply' }).click()
    // Names match by substring and ignore case unless told otherwise, so a plain "Reply" could
    // also hit a "view reply" button.
    await page.getByRole('button', { name: 'Reply', exact: true }).click()
    await expect(page.locator('.kith-replying')).toHaveText('Replying to Lyra')
    // Nothing is clicked before typing: the keys reach the box only if choosing Reply has moved
    // the focus there.
    await page.keyboard.type('Let us go back')
    await page.getByRole('button', { name: 'Post' }).click()
    await expect(page.getByRole('button', { name: 'hide replies' })).toBeVisible()
    await expect(page.locator('.kith-reply').last()).toContainText('Let us go back')
    // Replies count as comments: the relative's comment, the author's answer and the relative's
    // reply make 3.
    await expect(page.locator('#kith-comments-count-0')).toHaveText('3 Comments')

    // The author sees the counts on the card of the feed.
    const authorPage = await browser.newPage()
    // A page from `browser.newPage()` has a browser context of its own, so storing the author's
    // token here leaves the relative's session in `page` as it was.
    await signIn(authorPage, author.token)
    await authorPage.goto(`${backend.url}/stories?filter=all`)
    await expect(authorPage.locator('#kith-likes-count-0')).toHaveText('1 Like')
    await expect(authorPage.locator('#kith-comments-count-0')).toHaveText('3 Comments')
    await authorPage.close()

    // The outsider: no story, no feed entry, no search hit, no group media.
    const as = { headers: { authorization: outsider.token } }
    expect((await page.request.get(`${backend.url}/getStoryById/${story._id}`, as)).status()).toBe(403)
    const feed = await page.request.post(`${backend.url}/getAllpublishedStory/1`, { ...as, data: { groupId: [] } })
    expect(await feed.json()).toEqual([])
    // The search uses the author's real first name, so an empty result shows that she is hidden
    // from the outsider, not that the name was misspelt.
    const search = await page.request.post(`${backend.url}/fuzzylogic`, { ...as, data: { name: 'Ada', lastname: '' } })
    expect(((await search.json()) as { owner: unknown[] }).owner).toEqual([])
    expect((await page.request.get(`${backend.url}/getAllStoriesGallery/v1/${group!._id}/1`, as)).status()).toBe(403)
    const outsiderPage = await browser.newPage()
    await signIn(outsiderPage, outsider.token)
    await outsiderPage.goto(`${backend.url}/viewpost/${story._id}`)
    await expect(outsiderPage.getByText('Story not found')).toBeVisible()
    await outsiderPage.goto(`${backend.url}/stories?filter=all`)
    await expect(outsiderPage.getByText('No Stories')).toBeVisible()
    await outsiderPage.close()
  } finally {
    // This also runs when a step fails; a socket left open would keep trying to reconnect once the
    // back end has stopped.
    badges.socket.close()
  }
})
