// The story and short post editors as a new user with a relative meets them: write, publish,
// reopen, draft, edit a post, keep everything when the back end is unreachable, and who hears of it.
import { expect, test, type Page } from '@playwright/test'
import sharp from 'sharp'
import { io, type Socket } from 'socket.io-client'
import type { StoryRecord } from '../src/types/story'
import { setPreference, startBackend, type Backend } from './support/backend'
import { seedRelative, seedUser } from './support/users'

const REFRESH_PATH = '/refresh_story_after_creation'

let backend: Backend
let photos: { name: string; mimeType: string; buffer: Buffer }[]

test.beforeAll(async () => {
  backend = await startBackend()
  photos = await Promise.all(
    ['red', 'blue'].map(async (colour, index) => ({
      name: `photo-${index}.png`,
      mimeType: 'image/png',
      buffer: await sharp({ create: { width: 16, height: 16, channels: 3, background: colour } })
        .png()
        .toBuffer(),
    })),
  )
})

test.afterAll(async () => {
  // `backend` is still undefined if the start failed, and this hook runs even then.
  await backend?.stop()
})

/**
 * Makes a fresh user, tree and relative for each call, so tests sharing the back end do not meet
 * each other's stories. The order matters: the tree id from the first reply is needed to seed the
 * relative, and the family group is read once the tree exists.
 */
async function newUserWithRelative(page: Page) {
  const user = seedUser(backend.dataDir, { first: 'Ada', last: 'Byron', gender: 'female' })
  const created = await page.request.post(`${backend.url}/createPrivateTree`, {
    headers: { authorization: user.token },
    data: { familyName: 'Byron' },
  })
  const { treeId } = (await created.json()) as { treeId: string }
  const relative = seedRelative(backend.dataDir, treeId, { first: 'lyra', last: 'byron', gender: 'female' })
  const groups = await page.request.get(`${backend.url}/userGroups`, { headers: { authorization: user.token } })
  const [group] = (await groups.json()) as Array<{ _id: string; groupName: string }>
  return { user, relative, group: group! }
}

/**
 * The page must be on the app's own address before the token is stored. Each caller follows with a
 * goto, which loads the app again with the token in place.
 */
async function signIn(page: Page, token: string) {
  await page.goto(backend.url)
  await setPreference(page, 'kithAccessToken', token)
}

/** Counts the refresh badges a user's socket receives. */
async function listen(token: string): Promise<{ socket: Socket; count: () => number }> {
  const socket = io(backend.url + REFRESH_PATH, { transports: ['websocket'], auth: { token } })
  let count = 0
  socket.on('refresh', () => count++)
  // Resolving only on connect means events sent after `listen` returns are not missed, and a
  // refused connection fails the test at once. Otherwise the zero expected of the stranger could
  // just mean a socket that never connected.
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve)
    socket.once('connect_error', reject)
  })
  // `count` is a function because a plain number would be copied at this point and stay 0.
  return { socket, count: () => count }
}

const topBar = (page: Page) => page.locator('.kith-header')
/**
 * Names match by part and without regard to case, so the search is limited to the top bar to keep
 * other buttons containing "post" out.
 */
const postButton = (page: Page) => topBar(page).getByRole('button', { name: 'Post' })
const draftButton = (page: Page) => topBar(page).getByRole('button', { name: 'Save as draft' })
const editor = (page: Page) => page.locator('.ql-editor')

/**
 * Vuetify draws an open list outside its select, so the option is looked for on the whole page. It
 * is matched exactly because a part match for a day such as 1 would also find 10 to 19.
 */
async function choose(page: Page, label: string, option: string) {
  await page.locator('.v-select').filter({ hasText: label }).locator('.v-field').click()
  await page.getByRole('option', { name: option, exact: true }).click()
}

/**
 * Drops a trailing " Family" and ignores case, so "Byron Family" becomes /Byron/i and also matches
 * a row that says only BYRON. The name goes into the pattern as it is, so it must hold no special
 * pattern characters. When several rows match, the last one is clicked.
 */
async function pickFamily(page: Page, groupName: string) {
  await page.locator('#kith-selected-families').click()
  await page
    .locator('.kith-share-row')
    .filter({ hasText: new RegExp(groupName.replace(/ Family$/, ''), 'i') })
    .last()
    .click()
  await page.locator('#kith-confirm-share-with').click()
}

async function pickCategory(page: Page) {
  await page.locator('#kith-selected-category').click()
  await page.locator('#kith-category-family-history').click()
  await page.locator('#kith-close-category').click()
}

async function addPhotos(page: Page) {
  await page.locator('#kith-add-story-media').click()
  // Waiting starts before the click, since a chooser that opened earlier than the wait would be
  // missed.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: 'Photo Library' }).click()
  await (await chooser).setFiles(photos)
  await expect(page.locator('.kith-media-preview img')).toHaveCount(2)
}

/**
 * Fills the fields shared by the story tests and leaves month, day, place and text to the caller.
 * The first check waits for the form to load.
 */
async function writeStory(page: Page, groupName: string, title: string) {
  await expect(page.locator('#kith-story-title')).toBeVisible()
  await pickFamily(page, groupName)
  await pickCategory(page)
  await page.locator('#kith-story-title').fill(title)
  await page.locator('#kith-story-year').fill('1998')
}

test('a story is written, published to the family, and reopened with every field', async ({ page }) => {
  const { user, relative, group } = await newUserWithRelative(page)
  const stranger = seedUser(backend.dataDir, { first: 'Zed', last: 'Stranger', gender: 'male' })
  const kin = await listen(relative.token)
  const outsider = await listen(stranger.token)
  try {
    await signIn(page, user.token)
    await page.goto(`${backend.url}/createstory`)
    await expect(postButton(page)).toBeDisabled()
    await writeStory(page, group.groupName, 'Summer at the lake')
    await choose(page, 'Month', 'Mar')
    await choose(page, 'Day', '14')
    await page.getByLabel('Location of Story').fill('Lake Como')
    await editor(page).click()
    await page.keyboard.type('We swam with @ly')
    // Text is matched without regard to case here, so this finds the relative seeded as "lyra
    // byron" whichever way the list writes the name.
    await page.locator('.ql-mention-list-container').getByText('Lyra Byron').click()
    await addPhotos(page)

    // The wait is set up before the click so a quick reply is not missed. The match is
    // case-sensitive: the page is /createstory, the request /createStory.
    const saved = page.waitForResponse((r) => r.url().endsWith('/createStory'))
    await postButton(page).click()
    const story = (await (await saved).json()) as StoryRecord
    await expect(page).toHaveURL(/\/stories\?filter=all$/)
    expect(story.status).toBe('Published')
    expect(story.tagUserId).toEqual([relative.id])
    await expect.poll(kin.count).toBeGreaterThan(0)
    // Read after the relative's refresh has arrived, so the publish has already been announced by
    // then.
    expect(outsider.count()).toBe(0)

    // Opening by id fills the form from the back end, so the checks below read what was stored and
    // not what the page still held.
    await page.goto(`${backend.url}/createstory?id=${story._id}`)
    await expect(page.locator('#kith-story-title')).toHaveValue('Summer at the lake')
    await expect(page.locator('#kith-story-year')).toHaveValue('1998')
    await expect(page.locator('.v-select').filter({ hasText: 'Month' })).toContainText('Mar')
    await expect(page.locator('.v-select').filter({ hasText: 'Day' })).toContainText('14')
    await expect(page.getByLabel('Location of Story')).toHaveValue('Lake Como')
    await expect(page.locator('#kith-selected-category')).toContainText('Family History')
    await expect(page.locator('#kith-selected-families')).toContainText(group.groupName)
    await expect(page.locator('.kith-media-preview img')).toHaveCount(2)
    // The mention stays a link carrying the relative's id; the short post editor, tested below,
    // shows plain text instead.
    await expect(editor(page).locator('.mention a')).toHaveAttribute('href', `kithven:${relative.id}`)
    await expect(editor(page)).toContainText('We swam with')
    // A published story is edited in place: no collaboration, no draft.
    await expect(page.locator('.kith-story-collab')).toHaveCount(0)
    await expect(draftButton(page)).toBeDisabled()
  } finally {
    kin.socket.close()
    outsider.socket.close()
  }
})

test('a draft is saved, reopened and then published', async ({ page }) => {
  const { user, group } = await newUserWithRelative(page)
  await signIn(page, user.token)
  await page.goto(`${backend.url}/createstory`)
  await writeStory(page, group.groupName, 'Grandma’s recipe')
  await editor(page).click()
  await page.keyboard.type('Flour, eggs and patience.')
  const created = page.waitForResponse((r) => r.url().endsWith('/createStory'))
  await draftButton(page).click()
  const draft = (await (await created).json()) as StoryRecord
  expect(draft.status).toBe('Draft')
  await expect(page).toHaveURL(/\/stories\?filter=drafts$/)

  await page.goto(`${backend.url}/createstory?id=${draft._id}`)
  await expect(page.locator('#kith-story-title')).toHaveValue('Grandma’s recipe')
  await expect(editor(page)).toContainText('Flour, eggs and patience.')
  // Publishing a draft goes to its update address, and the unchanged id below shows that the same
  // story was published.
  const updated = page.waitForResponse((r) => r.url().endsWith(`/updateStory/${draft._id}`))
  await postButton(page).click()
  const published = (await (await updated).json()) as StoryRecord
  expect(published.status).toBe('Published')
  expect(published._id).toBe(draft._id)
  await expect(page).toHaveURL(/\/stories\?filter=all$/)
})

test('a short post made through the API is edited and published again', async ({ page }) => {
  const { user, relative, group } = await newUserWithRelative(page)
  const made = await page.request.post(`${backend.url}/createStory`, {
    headers: { authorization: user.token },
    data: {
      contentType: 'PS',
      status: 'Published',
      isStory: true,
      contents: [{ templateContent: `Hi @[Lyra Byron](kithven:${relative.id})`, elements: [] }],
      familyGroupId: [group._id],
      mediaIds: [],
    },
  })
  const post = (await made.json()) as StoryRecord
  await signIn(page, user.token)
  await page.goto(`${backend.url}/createpost?id=${post._id}`)
  // Mentions come back as plain names.
  await expect(editor(page)).toContainText('Hi @Lyra Byron')
  await expect(editor(page).locator('a')).toHaveCount(0)
  await expect(page.locator('#kith-selected-families')).toContainText(group.groupName)
  await editor(page).click()
  // The click puts the caret wherever it lands, so End moves it behind the text before more is
  // typed.
  await page.keyboard.press('End')
  await page.keyboard.type(' and all')
  const updated = page.waitForRequest((r) => r.url().endsWith(`/updateStory/${post._id}`))
  await page.locator('.kith-post-bar').getByRole('button', { name: 'Post' }).click()
  const body = (await updated).postDataJSON() as Record<string, unknown>
  // The whole list of keys is compared, so a field added to or dropped from the update fails the
  // test. `isStory`, sent at creation, is not part of it.
  expect(Object.keys(body).sort()).toEqual(['contentType', 'contents', 'familyGroupId', 'mediaIds', 'status'])
  expect((body.contents as Array<{ templateContent: string }>)[0]!.templateContent).toBe('Hi @Lyra Byron and all')
  // The feed names its list in the address once it opens.
  await expect(page).toHaveURL(/\/stories(\?filter=all)?$/)
})

test('with the back end unreachable a publish keeps everything typed and picked', async ({ page }) => {
  const { user, group } = await newUserWithRelative(page)
  await signIn(page, user.token)
  await page.goto(`${backend.url}/createstory`)
  await writeStory(page, group.groupName, 'Kept safe')
  await editor(page).click()
  await page.keyboard.type('Every word stays.')
  await addPhotos(page)

  // Only the upload and create calls are cut; the rest of the back end still answers. The page's
  // own address, /createstory, differs in case and is not caught.
  const api = (url: URL) => url.pathname.startsWith('/uploadAndInsertMedia') || url.pathname === '/createStory'
  await page.route(api, (route) => route.abort('connectionrefused'))
  await postButton(page).click()
  await expect(page.locator('[data-sonner-toast][data-type="error"]')).toBeVisible()
  await expect(page).toHaveURL(/\/createstory$/)
  await expect(page.locator('#kith-story-title')).toHaveValue('Kept safe')
  await expect(editor(page)).toContainText('Every word stays.')
  await expect(page.locator('.kith-media-preview img')).toHaveCount(2)
  await expect(page.locator('#kith-selected-category')).toContainText('Family History')
  await expect(postButton(page)).toBeEnabled()

  // Unrouting finds the handler by the same function, which is why the matcher is kept in `api`.
  await page.unroute(api)
  const saved = page.waitForResponse((r) => r.url().endsWith('/createStory'))
  await postButton(page).click()
  const story = (await (await saved).json()) as StoryRecord
  // Two elements, not four: the failed attempt left no extra copies of the photos in the story.
  expect(story.contents[0]!.elements).toHaveLength(2)
  expect(story.storiesTitle).toBe('Kept safe')
})
