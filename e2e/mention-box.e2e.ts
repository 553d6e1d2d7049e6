// The mention box in a real browser (its editor needs the browser's selection). No screen hosts it
// yet, so the test builds a small page of its own from the real component with the app's Vite
// configuration and has the local back end serve it.
import { expect, test, type Page } from '@playwright/test'
import { setPreference, startBackend, type Backend } from './support/backend'
import { buildTestPage, type TestPage } from './support/testPage'
import { seedRelative, seedUser } from './support/users'

// One box; what it reports, how that is stored and how a reader would see it.
const MAIN_JS = `
import { createApp, defineComponent, h, ref } from 'vue'
import { createPinia } from 'pinia'
import { VApp, VBtn } from 'vuetify/components'
import { apiClient, installRules } from '@/api/client'
import { settings } from '@/config'
import { createKit } from '@/plugins/vuetify'
import { htmlToMd, mdToHtml } from '@/utils/storyEditorText'
import { mentionIds, storedTextToHtml } from '@/utils/storyText'
import MentionTextbox from '@/components/kith/stories/MentionTextbox.vue'

const Page = defineComponent(() => {
  const query = new URLSearchParams(location.search)
  const textMax = query.get('max') ? Number(query.get('max')) : undefined
  const templateText = query.get('stored') ? mdToHtml(query.get('stored')) : undefined
  const reports = ref([])
  const boxRef = ref()
  const last = () => reports.value[reports.value.length - 1]
  return () =>
    h(VApp, null, () => [
      h(MentionTextbox, {
        ref: boxRef,
        textMax,
        templateText,
        placeholder: 'Start typing...',
        onAddContent: (report) => reports.value.push(report),
      }),
      h(VBtn, { onClick: () => boxRef.value.clearText() }, () => 'Clear'),
      h('pre', { id: 'reports' }, String(reports.value.length)),
      h('pre', { id: 'report' }, JSON.stringify(last() ?? null)),
      h('pre', { id: 'stored' }, last() ? htmlToMd(last().templateText) : ''),
      h('pre', { id: 'mentions' }, last() ? mentionIds(htmlToMd(last().templateText)).join(',') : ''),
      h('div', { id: 'reader', innerHTML: last() ? storedTextToHtml(htmlToMd(last().templateText)) : '' }),
    ])
})

apiClient.defaults.baseURL = settings.appConfig.URL
installRules({ onTokenError() {} })
const app = createApp(Page)
app.use(createKit())
app.use(createPinia())
app.mount('#app')
`

let testPage: TestPage | undefined
let backend: Backend

// One worker runs these tests in order, so the page is built once; split over workers, beforeAll
// would run and build in each. After a failure the remaining tests are skipped.
test.describe.configure({ mode: 'serial' })

test.beforeAll(async () => {
  // Called inside the hook, this extends the hook's own time to two minutes for the build, not
  // that of the tests.
  test.setTimeout(120_000)
  testPage = await buildTestPage('mention-box', MAIN_JS)
  backend = await startBackend({ DIST_DIR: testPage.distDir })
})

test.afterAll(async () => {
  // The server was started on the build's output folder, so it stops before `remove` is called.
  // `?.` covers a build or start that failed and left a variable unset.
  await backend?.stop()
  testPage?.remove()
})

/** A writer whose tree holds a relative with an account (names lower case, as people type them). */
async function family(page: Page, relativeFirst = 'lyra') {
  // Every call makes a new writer and tree, so a test can expect exactly its own relative in the
  // suggestions.
  const writer = seedUser(backend.dataDir, { first: 'Ada', last: 'Byron', gender: 'female' })
  const created = await page.request.post(`${backend.url}/createPrivateTree`, {
    headers: { authorization: writer.token },
    data: { familyName: 'Byron' },
  })
  const { treeId } = (await created.json()) as { treeId: string }
  const relative = seedRelative(backend.dataDir, treeId, { first: relativeFirst, last: 'byron', gender: 'female' })
  return { writer, relative }
}

async function openBox(page: Page, token: string, max?: number) {
  // `max` reaches the box through the query string, which the page script turns into `textMax`;
  // left out, or 0, the box gets no limit value.
  await page.goto(`${backend.url}/${max ? `?max=${max}` : ''}`)
  await setPreference(page, 'kithAccessToken', token)
  // The token goes in while the page is already running, so a reload is needed for the app to
  // start with it.
  await page.reload()
  const editor = page.locator('#kith-edit-box-0')
  await expect(editor).toBeVisible()
  await editor.click()
  return editor
}

/** Every suggestion request the page sends, with its search text. */
function watchSuggestions(page: Page): string[] {
  // The caller gets this very array and the listener goes on filling it, so `asked` can be read
  // again after each step.
  const asked: string[] = []
  page.on('request', (request) => {
    if (request.url().endsWith('/user/getLiveRegAllGroupMembers')) {
      asked.push((request.postDataJSON() as { name: string }).name)
    }
  })
  return asked
}

/**
 * Reads the latest report once, without retrying. Before the first one the page prints `null`, so
 * tests call this after a change, and poll where the value may still be moving.
 */
const report = async (page: Page) =>
  JSON.parse((await page.locator('#report').textContent()) ?? 'null') as { templateText: string; textLength: number }

test('"@" and one letter asks nothing, two letters ask, and a pick inserts the name capitalised', async ({ page }) => {
  const { writer, relative } = await family(page)
  const asked = watchSuggestions(page)
  const editor = await openBox(page, writer.token)
  const list = page.locator('.ql-mention-list-container')

  await page.keyboard.type('Hello @l')
  // A request that must not happen cannot be waited for, so the test leaves 300 ms in which a
  // wrong one would show.
  await page.waitForTimeout(300)
  expect(asked).toEqual([])
  await expect(list).toBeHidden()

  await page.keyboard.type('y')
  await expect(list.locator('.kith-mention-name')).toHaveText(['Lyra Byron'])
  expect(asked).toEqual(['ly'])
  // The member has no picture: a circle of initials coloured by gender.
  await expect(list.locator('.kith-mention-initials.kith-female')).toHaveText('LB')

  await list.getByText('Lyra Byron').click()
  const link = editor.locator('.mention a')
  await expect(link).toHaveText('Lyra Byron')
  await expect(link).toHaveAttribute('href', `kithven:${relative.id}`)
  // A mention is stored as a link whose target is the relative's id; from that text the page
  // derives both the id list and the reader's view.
  await expect(page.locator('#stored')).toHaveText(`Hello @[Lyra Byron](kithven:${relative.id})`)
  await expect(page.locator('#mentions')).toHaveText(relative.id)
  await expect(page.locator('#reader a')).toHaveAttribute('href', `kithven:${relative.id}`)

  // A digit or an apostrophe in the search text shows no list and asks nothing more.
  for (const typed of [' @ly1', " @ly'"]) {
    const before = asked.length
    await page.keyboard.type(typed)
    await page.waitForTimeout(300)
    await expect(list).toBeHidden()
    expect(asked.slice(before).every((name) => /^[A-Za-z\s]+$/.test(name))).toBe(true)
  }
})

test('the length limit counts a mention as one position and a long paste keeps its start', async ({ page }) => {
  const { writer, relative } = await family(page)
  const editor = await openBox(page, writer.token, 10)
  await page.keyboard.type('@ly')
  await page.locator('.ql-mention-list-container').getByText('Lyra Byron').click()
  await expect(editor.locator('.mention')).toHaveCount(1)
  // The mention and the blank after it take two of the ten positions.
  await page.keyboard.type('abcdefghijkl')
  // Two positions taken and ten allowed leave eight for the twelve letters typed: a to h stay, i
  // to l are dropped.
  await expect(page.locator('#stored')).toHaveText(`@[Lyra Byron](kithven:${relative.id}) abcdefgh`)
  const shortened = await report(page)
  expect(shortened.textLength).toBe(9)
  expect(shortened.templateText).toContain('abcdefgh<')

  await page.goto(`${backend.url}/?max=280`)
  await page.locator('#kith-edit-box-0').click()
  // insertText delivers all 400 characters in one input event, as a paste would, so the limit has
  // to trim a block and not refuse single keys.
  await page.keyboard.insertText('x'.repeat(400))
  await expect.poll(async () => (await report(page)).textLength).toBe(280)
  expect((await report(page)).templateText).toBe(`<p>${'x'.repeat(280)}</p>`)

  await page.getByRole('button', { name: 'Clear' }).click()
  // An empty editor still holds one paragraph with a line break, and that counts as length 0.
  await expect.poll(() => report(page)).toEqual(expect.objectContaining({ templateText: '<p><br></p>', textLength: 0 }))
})

test('Enter in the middle of a line leaves the cursor at the start of the new line', async ({ page }) => {
  const { writer } = await family(page)
  const editor = await openBox(page, writer.token)
  await page.keyboard.type('abcdef')
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowLeft')
  await page.keyboard.press('Enter')
  await page.waitForTimeout(60)
  // X marks the cursor, which three steps left had put between c and d before Enter: 'Xdef' means
  // it stands at the start of the new line, while 'defX' would mean it jumped to the end.
  await page.keyboard.type('X')
  await expect(editor.locator('p')).toHaveText(['abc', 'Xdef'])
  await expect(page.locator('#stored')).toHaveText('abc\n\nXdef')
})

test('a member name and typed text that carry scripts stay text, and nothing runs', async ({ page }) => {
  const hostile = '<img src=x onerror=alert(1)>'
  const { writer, relative } = await family(page, hostile)
  const dialogs: string[] = []
  // An alert would halt the page until answered, so each is noted and dismissed; the list has to
  // end up empty.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.dismiss()
  })
  const editor = await openBox(page, writer.token)
  await page.keyboard.type('<script>alert(2)</script> & "q" @im')
  const list = page.locator('.ql-mention-list-container')
  // Capitals go to the first letter after each blank, so `src` becomes `Src`, while `<img` begins
  // with a sign and stays as it is.
  await expect(list.locator('.kith-mention-name')).toHaveText(['<img Src=x Onerror=alert(1)> Byron'])
  await list.locator('.kith-mention-row').click()
  await expect(editor.locator('.mention a')).toHaveAttribute('href', `kithven:${relative.id}`)
  // The entities are part of the stored text itself; the reader's view turns them back into plain
  // characters, not elements.
  await expect(page.locator('#stored')).toContainText('&lt;script&gt;alert(2)&lt;/script&gt; &amp; &quot;q&quot; @[')
  await expect(page.locator('#reader')).toContainText('<script>alert(2)</script> & "q" @<img Src=x')
  await page.waitForTimeout(300)
  // Script elements set through innerHTML do not run, so the absence of dialogs alone would not
  // reveal one; counting elements does.
  expect(await page.locator('#reader img, #reader script, .kith-mention-row img, #kith-edit-box-0 img').count()).toBe(0)
  expect(dialogs).toEqual([])
})

test('a stored story opened again shows its mention as a mention and stores back the same text', async ({ page }) => {
  const { writer, relative } = await family(page)
  const stored = `Hi @[Lyra Byron](kithven:${relative.id}) &amp; &lt;b&gt; &gt; x\n\nSee [site](https://example.org)`
  // The stored text contains `&`, which would end the query value early if it were not encoded.
  await page.goto(`${backend.url}/?stored=${encodeURIComponent(stored)}`)
  await setPreference(page, 'kithAccessToken', writer.token)
  await page.reload()
  const editor = page.locator('#kith-edit-box-0')
  await expect(editor.locator('.mention a')).toHaveAttribute('href', `kithven:${relative.id}`)
  // `\W+` allows for whatever signs or blanks the editor puts around the mention, and the entities
  // show as the characters they stand for.
  await expect(editor.locator('p')).toHaveText([/^Hi\W+@Lyra Byron\W+& <b> > x$/, 'See site'])
  await expect(editor.locator('a')).toHaveCount(1)
  // Loading reports nothing; the first change does. The web link came back as its text, the rest as stored.
  await expect(page.locator('#reports')).toHaveText('0')
  await editor.click()
  await page.keyboard.press('Control+End')
  await page.keyboard.type('!')
  await expect(page.locator('#stored')).toHaveText(stored.replace('[site](https://example.org)', 'site!'))
  await expect(page.locator('#mentions')).toHaveText(relative.id)
})
