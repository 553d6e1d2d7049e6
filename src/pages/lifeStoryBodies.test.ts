/*
 * Drives the create, edit and relative's chapter forms through their inputs, against a mock HTTP
 * server, and compares the requests that go out with what was typed and picked. A test registers
 * its replies with server.use, mounts a form through open, fills it with fillChapter and pick, and
 * reads back the traffic that save returns. Pinia, the router and the toast spies are set up
 * afresh before a test, and the mounted wrapper is shared so that the teardown can remove it.
 * Replies must be registered before open, because the edit form loads its chapter while mounting.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { createPinia, setActivePinia } from 'pinia'
import { getPlatform } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { RouterView, createMemoryHistory, createRouter, type Router } from 'vue-router'
import OtherChapter from '@/components/kith/profile/addlifestorychapter/useraddlifestorychapter.vue'
import { EMITTER_KEY, createEventBus } from '@/plugins/emitter'
import { createKit } from '@/plugins/vuetify'
import { useChapterStore } from '@/stores/chapter'
import { useStoryStore } from '@/stores/story'
import { API, sentRequests, server, settled, useMockServer } from '@/test/msw'
import CreateChapter from './CreateChapter.vue'
import EditChapter from './EditChapter/[id]/[myid].vue'

/**
 * One object stands behind useToast for the whole run, so assertions see the calls a component
 * made. The mock factory is hoisted above this line, which works because toast is read only when
 * useToast is called, not when the factory runs.
 */
const toast = { error: vi.fn(), success: vi.fn() }
vi.mock('@/plugins/toast', () => ({ useToast: () => toast }))

useMockServer()

const Blank = defineComponent({ render: () => h('div') })
let wrapper: VueWrapper | undefined
let router: Router

/**
 * The stored chapter differs from what the create form would produce: its flag is 2 and its date
 * is not the first of January. An edit that rebuilt these from defaults would therefore show. Each
 * mediaUrl is the mediaId with a slash in front, which lets the edit test find a preview by id.
 */
const STORED = {
  _id: 'c1',
  EventTitle: 'Wedding',
  eventDate: '1990-06-01',
  CD_Flag: 2,
  description: 'A day',
  location: {},
  contents: [
    {
      elements: [
        { type: 'Image', mediaId: 's1', mediaUrl: '/s1' },
        { type: 'Video', mediaId: 's2', mediaUrl: '/s2' },
      ],
    },
  ],
}

// Pinia has to be active before useStoryStore is called, so the order of the first two lines
// matters. The signed-in user is me, with tree t1 and group g1; these ids come back in the request
// paths and bodies checked below.
beforeEach(() => {
  setActivePinia(createPinia())
  useStoryStore().set_user_info({ _id: 'me', treeIdin: ['t1'], linkedGroup: ['g1'] } as never)
  toast.error.mockReset()
  toast.success.mockReset()
  // Memory history keeps the address out of the browser globals, so each test begins with its own
  // route. Pages that matter only as a destination render a blank component.
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Blank },
      { path: '/account', component: Blank },
      { path: '/createchapter', component: CreateChapter },
      { path: '/editchapter/:id/:myid', component: EditChapter },
      { path: '/otheruseraccount/:id/:treeIdUser', component: Blank },
    ],
  })
})
// The form is attached to the document body, so it must be unmounted or its markup would still be
// there for the next test. Clearing the variable keeps a test that never mounts from unmounting an
// old wrapper again.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * The route is pushed before mounting, so a form that reads its ids from the path finds them
 * during setup. By default the router view picks the component; the relative's form is passed in
 * directly with its props, since its route renders a blank page.
 */
async function open(path: string, component: object = RouterView, props = {}) {
  await router.push(path)
  wrapper = mount(component, {
    props,
    attachTo: document.body,
    global: { plugins: [createKit(), router], provide: { [EMITTER_KEY]: createEventBus() } },
  })
  await flushPromises()
  return wrapper
}

/**
 * The default description starts in lower case on purpose: the create test expects "we met" to be
 * sent as "We met".
 */
async function fillChapter(w: VueWrapper, { title = 'School', year = '2001', description = 'we met' } = {}) {
  await w.find('[data-test="chapter-title"] input').setValue(title)
  await w.find('[data-test="chapter-year"] input').setValue(year)
  await w.find('[data-test="chapter-description"] textarea').setValue(description)
}

/**
 * A script cannot fill a file input with a plain array, so the files property is redefined on the
 * element. It must be configurable, because a second pick on the same input defines it again. The
 * change event then has to be dispatched by hand.
 */
async function pick(w: VueWrapper, files: File[]) {
  const input = w.find('[data-test="media-input"]').element as HTMLInputElement
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
  await flushPromises()
}

const photo = (name: string) => new File([name], `${name}.png`, { type: 'image/png' })
/**
 * The reply lists one record per id in the given order and calls each an Image, so the ids decide
 * the order of the elements that a chapter should carry.
 */
const uploadReply = (ids: string[]) =>
  HttpResponse.json(ids.map((id) => ({ _id: id, mediaUrl: `/m/${id}`, urlType: 'Image' })))

/**
 * Saving can chain several requests, such as an upload followed by the chapter itself. The helper
 * therefore waits for the traffic to settle and for pending promises before it returns the
 * requests sent so far, page loads included.
 */
async function save(w: VueWrapper) {
  await w.find('[data-test="chapter-save"]').trigger('submit')
  await settled()
  await flushPromises()
  return sentRequests()
}

describe('what each chapter save sends', () => {
  // The year alone becomes a full date: 2001 is sent as 2001-01-01 with flag 3. The two uploaded
  // files end up as elements n1 and n2 of a single contents entry, in the order of the upload
  // reply.
  it('create: the uploads in order, then the chapter with their elements; the timeline reloads', async () => {
    server.use(
      http.post(`${API}/uploadAndInsertMedia/v1/me`, () => uploadReply(['n1', 'n2'])),
      http.post(`${API}/chapter/createNewChapter`, () => HttpResponse.json({ _id: 'c9' })),
      http.get(`${API}/userInfo/v1`, () => HttpResponse.json({ _id: 'me', treeIdin: ['t1'], linkedGroup: [] })),
      http.get(`${API}/chapter/getMyChapter_v1/me/t1`, () => HttpResponse.json([])),
    )
    const w = await open('/createchapter')
    await fillChapter(w)
    await pick(w, [photo('a'), photo('b')])
    const sent = await save(w)
    const upload = sent.find((r) => r.path === '/uploadAndInsertMedia/v1/me')!
    expect(String(upload.body)).toContain('Lifechapter')
    // toEqual compares the whole body, so an extra field with a value fails the test as surely as
    // a missing one.
    expect(sent.find((r) => r.path === '/chapter/createNewChapter')!.body).toEqual({
      EventTitle: 'School',
      eventDate: '2001-01-01',
      CD_Flag: 3,
      description: 'We met',
      location: {},
      userId: 'me',
      isEvent: true,
      isStory: false,
      contents: [
        {
          elements: [
            { type: 'Image', mediaId: 'n1', mediaUrl: '/m/n1' },
            { type: 'Image', mediaId: 'n2', mediaUrl: '/m/n2' },
          ],
        },
      ],
    })
    // The published media is kept in the store under the id the server gave the new chapter, here
    // c9, so the id can come only from the create reply.
    expect(useChapterStore().recentlyPublishedBlob[0]?.chapterid).toBe('c9')
    expect(toast.success).toHaveBeenCalledWith('Chapter added!')
    expect(router.currentRoute.value.path).toBe('/account')
  })

  // With one new file and s1 removed, the elements sent are n1 and then s2: new media goes in
  // front of what is kept. With both stored media removed and nothing added, contents is an empty
  // list, not one entry with no elements.
  it.each([
    {
      name: 'a new medium before the kept one, one stored removed',
      newFiles: 1,
      remove: ['s1'],
      contents: [
        {
          elements: [
            { type: 'Image', mediaId: 'n1', mediaUrl: '/m/n1' },
            { type: 'Video', mediaId: 's2', mediaUrl: '/s2' },
          ],
        },
      ],
    },
    { name: 'every medium removed', newFiles: 0, remove: ['s1', 's2'], contents: [] },
  ])('edit: $name', async ({ newFiles, remove, contents }) => {
    // The owner comes from the second path parameter, so uploads and the update go out for gran
    // although the signed-in user is me.
    server.use(
      http.get(`${API}/chapter/getMyChapterById/c1`, () => HttpResponse.json(STORED)),
      http.post(`${API}/uploadAndInsertMedia/v1/gran`, () => uploadReply(['n1'])),
      http.put(`${API}/chapter/updateMyChapter/c1`, () => HttpResponse.json({})),
    )
    const w = await open('/editchapter/c1/gran')
    expect((w.find('[data-test="chapter-title"] input').element as HTMLInputElement).value).toBe('Wedding')
    if (newFiles) await pick(w, [photo('n')])
    // The previews are looked up again for each id, because removing one changes the list. The
    // match goes by src, so s1 is found as the image or video showing /s1.
    for (const id of remove) {
      const previews = w.findAll('.kith-chapter-preview')
      const target = previews.find((p) => p.find('img, video').attributes('src') === `/${id}`)!
      await target.find('.kith-preview-remove').trigger('click')
    }
    const sent = await save(w)
    const update = sent.find((r) => r.path === '/chapter/updateMyChapter/c1')!
    // The stored flag 2 and the full date 1990-06-01 must survive an edit that did not touch them.
    // Within toMatchObject the contents array still has to match in length, so a leftover element
    // would fail.
    expect(update.body).toMatchObject({ userId: 'gran', CD_Flag: 2, eventDate: '1990-06-01', contents })
    expect(sent.some((r) => r.path.startsWith('/uploadAndInsertMedia'))).toBe(newFiles > 0)
  })

  // The handler reads the fail variable on each request, so flipping it later lets the same
  // handler answer the reload with the chapter.
  it('edit: a chapter that failed to load says why Save is off and loads again on Reload', async () => {
    let fail = true
    server.use(
      http.get(`${API}/chapter/getMyChapterById/c1`, () =>
        fail ? HttpResponse.json({ message: 'down' }, { status: 500 }) : HttpResponse.json(STORED),
      ),
    )
    const w = await open('/editchapter/c1/gran')
    // The fields are filled with valid values first, so the disabled Save is down to the failed
    // load and not to the field rules.
    await fillChapter(w)
    expect(w.find('[data-test="chapter-save"]').attributes('disabled')).toBeDefined()
    expect(w.find('[data-test="chapter-load-failed"]').text()).toContain('could not be loaded')
    const sent = await save(w)
    expect(sent.filter((r) => r.method !== 'GET')).toEqual([])
    fail = false
    await w.find('[data-test="chapter-reload"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-test="chapter-load-failed"]').exists()).toBe(false)
    // The reload puts the stored title in place of the "School" that was typed while the form was
    // unusable.
    expect((w.find('[data-test="chapter-title"] input').element as HTMLInputElement).value).toBe('Wedding')
    expect(w.find('[data-test="chapter-save"]').attributes('disabled')).toBeUndefined()
  })

  it('create: Save waits until title, year and description all pass their rules', async () => {
    server.use(
      http.get(`${API}/userInfo/v1`, () => HttpResponse.json({ _id: 'me', treeIdin: ['t1'], linkedGroup: [] })),
    )
    const w = await open('/createchapter')
    // An attribute that is not rendered reads as undefined, while a disabled one may be an empty
    // string, so the test compares with undefined and not for truthiness.
    const saveOff = () => w.find('[data-test="chapter-save"]').attributes('disabled') !== undefined
    expect(saveOff()).toBe(true)
    await w.find('[data-test="chapter-title"] input').setValue('School')
    await w.find('[data-test="chapter-year"] input').setValue('2001')
    await flushPromises()
    expect(saveOff()).toBe(true)
    await w.find('[data-test="chapter-description"] textarea').setValue('we met')
    await flushPromises()
    expect(saveOff()).toBe(false)
    // A year of three digits fails its rule, which shows that Save is switched off again when a
    // valid form becomes invalid.
    await w.find('[data-test="chapter-year"] input').setValue('999')
    await flushPromises()
    expect(saveOff()).toBe(true)
  })

  // The text of the toast is the message from the 403 body. The route and the loaded title stay as
  // they were, so the user can try again without losing the form.
  it('edit: a refused update shows its message and keeps the form', async () => {
    server.use(
      http.get(`${API}/chapter/getMyChapterById/c1`, () => HttpResponse.json(STORED)),
      http.put(`${API}/chapter/updateMyChapter/c1`, () =>
        HttpResponse.json({ message: 'You may not change this life story' }, { status: 403 }),
      ),
    )
    const w = await open('/editchapter/c1/gran')
    await save(w)
    expect(toast.error).toHaveBeenCalledWith('You may not change this life story')
    expect(router.currentRoute.value.path).toBe('/editchapter/c1/gran')
    expect((w.find('[data-test="chapter-title"] input').element as HTMLInputElement).value).toBe('Wedding')
  })

  // Two identities mix here: gran, the person the chapter is about, appears in the upload path and
  // as userId, while the groups sent with the upload are those of the signed-in user, ["g1"].
  it("a relative's chapter: the person's id in path and body, the user's groups in the upload", async () => {
    server.use(
      http.post(`${API}/uploadAndInsertMedia/v1/gran`, () => uploadReply(['n1'])),
      http.post(`${API}/chapter/createNewChapter`, () => HttpResponse.json({ _id: 'c7' })),
      http.get(`${API}/chapter/getMyChapter_v1/gran/t1`, () => HttpResponse.json([])),
    )
    const w = await open('/otheruseraccount/gran/t1', OtherChapter, { usersId: 'gran' })
    await fillChapter(w, { title: 'Her wedding', year: '1960', description: 'summer' })
    await pick(w, [photo('w')])
    const sent = await save(w)
    expect(String(sent.find((r) => r.path === '/uploadAndInsertMedia/v1/gran')!.body)).toContain('["g1"]')
    expect(sent.find((r) => r.path === '/chapter/createNewChapter')!.body).toMatchObject({
      userId: 'gran',
      EventTitle: 'Her wedding',
      contents: [{ elements: [{ mediaId: 'n1' }] }],
    })
    expect(w.emitted('closeDialog')).toHaveLength(1)
    expect(toast.success).toHaveBeenCalledWith('Chapter added!')
  })

  // The limit counts what is already chosen. Eight plus three makes eleven, so that whole pick is
  // refused and eight previews stay; eight plus two makes exactly ten and is accepted.
  it('a relative chapter dialog refuses more than ten files with its own message', async () => {
    const w = await open('/otheruseraccount/gran/t1', OtherChapter, { usersId: 'gran' })
    await pick(
      w,
      Array.from({ length: 8 }, (_, i) => photo(`p${i}`)),
    )
    await pick(w, [photo('x'), photo('y'), photo('z')])
    expect(toast.error).toHaveBeenCalledWith("You can't select more than 10 files per lifestory.")
    expect(w.findAll('.kith-chapter-preview')).toHaveLength(8)
    await pick(w, [photo('x'), photo('y')])
    expect(w.findAll('.kith-chapter-preview')).toHaveLength(10)
  })
})

describe('leaving a chapter form', () => {
  // The question is looked for in the whole document body, because a Vuetify dialog is rendered
  // outside the element of the component that opens it.
  const question = () => document.body.textContent?.includes('Are you sure you want to leave?') ?? false

  // The year alone is enough to make the form count as filled, even though it could not be saved
  // in that state.
  it.each([
    { name: 'untouched', fill: false, asks: false },
    { name: 'with only a year typed', fill: true, asks: true },
  ])("the phone's back button on a relative's dialog $name: asks $asks", async ({ fill, asks }) => {
    const w = await open('/otheruseraccount/gran/t1', OtherChapter, { usersId: 'gran' })
    await flushPromises()
    if (fill) await w.find('[data-test="chapter-year"] input').setValue('1960')
    ;(getPlatform() as FakePlatform).emit('backButton', { canGoBack: true })
    await flushPromises()
    expect(question()).toBe(asks)
    // An untouched form closes at once; a filled one stays until the user discards it.
    expect(w.emitted('closeDialog')?.length ?? 0).toBe(asks ? 0 : 1)
  })
})
