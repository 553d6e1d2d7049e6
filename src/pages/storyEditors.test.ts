/*
 * Runs the story and short post editors against a mock server and checks what they upload and
 * save, when posting is blocked and how a draft survives a detour. The editors are steered from
 * three sides: form fields, the story store for audience and category, and the event bus, whose
 * post and saveStory events start a save. open mounts a page on a given route, type stands in for
 * the rich-text box, and saves and uploadsSent filter the recorded requests. The bus, store,
 * router and default replies are renewed before each test, so ids such as up1 are predictable.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { createEventBus, EMITTER_KEY, type EventBus } from '@/plugins/emitter'
import { createKit } from '@/plugins/vuetify'
import { useStoryStore } from '@/stores/story'
import { API, sentRequests, server, settled, useMockServer, type SentRequest } from '@/test/msw'
import type { StoryRecord } from '@/types'
import CreatePost from './CreatePost.vue'
import CreateStory from './CreateStory.vue'

useMockServer()

/**
 * The mock factory is lifted above ordinary declarations, and vi.hoisted lifts the spies along
 * with it.
 */
const toast = vi.hoisted(() => ({ error: vi.fn(), success: vi.fn() }))
vi.mock('@/plugins/toast', () => ({ useToast: () => toast }))

const CATEGORY = { _id: 'cat1', categoryName: 'Family History' }
/**
 * The owner id sits two levels deep in a group record, unlike createdBy on a story, which holds
 * the id directly.
 */
const GROUP = { _id: 'g1', groupName: 'Byron Family', ownerId: { _id: { _id: 'me' } } }
/**
 * This is the link as the text box reports it. The editors send it in another form: the link for
 * Lyra with an @ before it is saved as @[Lyra](kithven:lyra).
 */
const MENTION = (id: string, name: string) => `<a href="kithven:${id}">${name}</a>`

// The rich-text box needs a real browser; the stand-in reports the HTML a test hands it.
const TextBoxStub = defineComponent({
  name: 'MentionTextbox',
  props: { templateText: { type: String, default: '' } },
  emits: ['addContent', 'focussed', 'blurred'],
  template: '<div class="text-box-stub">{{ templateText }}</div>',
})

let wrapper: VueWrapper | undefined
let router: Router
let bus: EventBus

/**
 * Builds the server's record of a story by me with one stored image and one mention. The given
 * fields are spread last, so passing undefined removes a default: JSON leaves such a key out, and
 * the page receives a story without a title or an author.
 */
function stored(fields: Partial<StoryRecord>): StoryRecord {
  return {
    _id: 's1',
    status: 'Draft',
    contentType: 'SP',
    storiesTitle: 'Old title',
    contents: [
      {
        templateContent: `Hi @[Lyra](kithven:lyra)`,
        elements: [{ _id: 'e1', mediaId: 'm0', mediaUrl: '/m0', type: 'Image' }],
      },
    ],
    familyGroupId: [{ _id: 'g1', groupName: 'Byron Family' }],
    categoryId: [CATEGORY],
    CD_Flag: 3,
    eventDate: Date.UTC(1990, 0, 1),
    location: 'Lake',
    createdBy: { _id: 'me' },
    collaboratingMembers: [],
    ...fields,
  }
}

beforeEach(async () => {
  toast.error.mockReset()
  setActivePinia(createPinia())
  // The editor and the test must share one bus, which open provides to the page. A new one for
  // each test keeps listeners of an earlier test from answering.
  bus = createEventBus()
  const page = { template: '<div />' }
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/createstory', name: 'CreateStory', component: page },
      { path: '/createpost', name: 'CreatePost', component: page },
      { path: '/stories', name: 'Stories', component: page },
    ],
  })
  // Counts uploads within one test, so the first file is up1 and the next would be up2. An upload
  // that ran twice would therefore show in the mediaIds that are saved.
  let uploads = 0
  // These replies are the defaults. A test that calls server.use again puts its own handlers in
  // front of them, so it only has to name what differs.
  server.use(
    http.get(`${API}/userInfo/v1`, () => HttpResponse.json({ _id: 'me', email: 'me@example.test' })),
    http.get(`${API}/getAllSubGroup/:userId`, () =>
      HttpResponse.json({ Data: [{ _id: 'sub-mine', groupName: 'Close' }] }),
    ),
    http.get(`${API}/userGroups`, () => HttpResponse.json([GROUP])),
    http.get(`${API}/getStoriesAllDropDownsByParentId/:parent`, () => HttpResponse.json([CATEGORY])),
    http.post(`${API}/uploadAndInsertMedia/v1/:userId`, () => {
      uploads += 1
      return HttpResponse.json([{ _id: `up${uploads}`, mediaUrl: `/up${uploads}`, urlType: 'Image' }])
    }),
    http.post(`${API}/createStory`, () => HttpResponse.json(stored({ _id: 'new' }))),
    http.put(`${API}/updateStory/:id`, ({ params }) => HttpResponse.json(stored({ _id: String(params.id) }))),
  )
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * The route comes first, because the editor reads the story id or sub-group from its query while
 * it starts. Waiting for the requests to settle means a stored story is in the form before the
 * test types anything.
 */
async function open(page: typeof CreateStory | typeof CreatePost, path: string) {
  await router.push(path)
  wrapper = mount(page, {
    global: {
      plugins: [createKit(), router],
      provide: { [EMITTER_KEY]: bus },
      stubs: { MentionTextbox: TextBoxStub },
    },
  })
  await settled()
  await flushPromises()
  return wrapper
}

/**
 * The stub has no input of its own, so the event is raised on it directly. The length counts the
 * HTML given, tags included, which is enough to tell empty text from some text.
 */
function type(w: VueWrapper, html: string) {
  w.findComponent(TextBoxStub).vm.$emit('addContent', { templateText: html, textLength: html.length })
}

async function fill(w: VueWrapper, selector: string, value: string) {
  await w.find(`${selector}`).setValue(value)
}

/**
 * The files property of an input cannot be set to an array, so it is redefined on the element
 * before the change event is raised.
 */
async function pickFile(w: VueWrapper) {
  const input = w.find('input[type="file"]')
  const file = new File([new Uint8Array([137, 80, 78, 71])], 'p.png', { type: 'image/png' })
  Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
  await input.trigger('change')
}

/** A new story with a title, a year, the family group, a category and a line of text. */
async function newStory() {
  const w = await open(CreateStory, '/createstory')
  const story = useStoryStore()
  // The audience and category go straight into the store, without the pickers. This happens after
  // open, so that nothing the editor does while starting can overwrite the choice.
  story.set_selected_trees('g1')
  story.set_currently_written({ categoryId: ['cat1'] })
  await fill(w, '#kith-story-title', 'Summer')
  await fill(w, '#kith-story-year', '1998')
  type(w, `<p>Swam with @${MENTION('lyra', 'Lyra')}</p>`)
  await flushPromises()
  return w
}

/**
 * Both save commands reach the editors over the bus, not through a button on the page. The waits
 * cover the upload, the save request and whatever follows the reply.
 */
async function save(event: 'post' | 'saveStory') {
  bus.emit(event)
  await settled()
  await flushPromises()
}

/**
 * Creating and updating are collected together, so a story that is created when it should have
 * been updated still turns up here, under the wrong path.
 */
const saves = async () =>
  (await sentRequests()).filter((r) => r.path === '/createStory' || r.path.startsWith('/updateStory/'))
const uploadsSent = async () => (await sentRequests()).filter((r) => r.path.startsWith('/uploadAndInsertMedia'))

/**
 * Describes one save: run carries it out, body names the fields that must match and absent those
 * that must not be sent. Leaving out uploads means that none are expected.
 */
interface SaveCase {
  case: string
  run: () => Promise<void>
  path: string
  body: Record<string, unknown>
  absent: string[]
  uploads?: number
}

/**
 * Each case checks the last save request it causes. The steps in run happen inside the test, after
 * the default replies are in place, so a case can add handlers of its own before it opens the
 * page.
 */
const SAVE_CASES: SaveCase[] = [
  {
    case: 'a new story published',
    // Lyra is tagged in the text, so she is in tagUserId, yet newlytagged stays empty: on a new
    // story nobody counts as added later. No file was picked, hence the empty mediaIds.
    run: async () => {
      await newStory()
      await save('post')
    },
    path: '/createStory',
    body: {
      status: 'Published',
      isStory: true,
      contentType: 'SP',
      storiesTitle: 'Summer',
      familyGroupId: ['g1'],
      categoryId: ['cat1'],
      mediaIds: [],
      CD_Flag: 3,
      tagUserId: ['lyra'],
      newlytagged: [],
      mode: '606ee92ce66b6884b2e1eefe',
    },
    absent: ['favouriteUsers', 'localBlobs', 'publishedBlobs', '_id'],
  },
  {
    case: 'a new story saved as a draft with a collaborator',
    // Switching the mode opens the search for collaborators and changes the mode value that is
    // sent. The name is shown as "Col Kin" but goes out as the server wrote it, "col kin".
    run: async () => {
      server.use(
        http.post(`${API}/user/getLiveRegAllGroupMembers`, () =>
          HttpResponse.json([{ members: [{ _id: 'col', fullName: 'col kin' }] }]),
        ),
      )
      const w = await newStory()
      await w.find('#kith-switch-mode').setValue(true)
      await fill(w, '#kith-search-collab', 'Co')
      // The list of matches comes from a request, so it can be clicked only after that reply has
      // arrived and been rendered.
      await settled()
      await flushPromises()
      await w.find('.kith-collab-found .v-list-item').trigger('click')
      await flushPromises()
      // The pick clears the search and hides the list; the chosen member shows below.
      expect(w.find('.kith-collab-found').exists()).toBe(false)
      expect(w.find('.kith-collab-chosen').text()).toContain('Col Kin')
      await save('saveStory')
    },
    path: '/createStory',
    body: {
      status: 'Draft',
      mode: '606ee801e66b6884b2e11c16',
      collaboratingMembers: [{ collaboratorId: 'col', fullName: 'col kin' }],
    },
    absent: ['favouriteUsers'],
  },
  {
    case: 'an edit by the author',
    // The stored text already mentions Lyra, and the new text mentions Lyra and Tom. Both are sent
    // as tagged, but only tom is newly tagged. The stored image stays in the contents, while
    // mediaIds is empty because nothing was uploaded in this edit.
    run: async () => {
      server.use(http.get(`${API}/getStoryById/:id`, () => HttpResponse.json(stored({}))))
      const w = await open(CreateStory, '/createstory?id=s1')
      type(w, `<p>Hi @${MENTION('lyra', 'Lyra')} and @${MENTION('tom', 'Tom')}</p>`)
      await flushPromises()
      await save('saveStory')
    },
    path: '/updateStory/s1',
    body: {
      status: 'Draft',
      storiesTitle: 'Old title',
      familyGroupId: ['g1'],
      tagUserId: ['lyra', 'tom'],
      newlytagged: ['tom'],
      mediaIds: [],
      contents: [
        {
          templateContent: 'Hi @[Lyra](kithven:lyra) and @[Tom](kithven:tom)',
          elements: [{ _id: 'e1', mediaId: 'm0', mediaUrl: '/m0', type: 'Image' }],
        },
      ],
    },
    absent: ['favouriteUsers', 'isStory'],
  },
  {
    case: 'an edit by a collaborator keeps the audience as loaded',
    // The sub-group sub-theirs belongs to the author and is in neither the groups nor the
    // sub-groups that the server lists for this user. It must still be sent back unchanged, or a
    // collaborator's edit would alter who can see the story.
    run: async () => {
      server.use(
        http.get(`${API}/getStoryById/:id`, () =>
          HttpResponse.json(
            stored({
              createdBy: { _id: 'author' },
              familyGroupId: [{ _id: 'sub-theirs', groupName: 'Theirs' }],
              familySubGroupId: ['sub-theirs'],
            }),
          ),
        ),
      )
      const w = await open(CreateStory, '/createstory?id=s1')
      // A collaborator may add to the text, but the title is locked.
      expect(w.find('#kith-story-title').attributes('disabled')).toBeDefined()
      type(w, '<p>More</p>')
      await flushPromises()
      await save('saveStory')
    },
    path: '/updateStory/s1',
    body: { status: 'Draft', familyGroupId: ['sub-theirs'], familySubGroupId: ['sub-theirs'] },
    absent: ['favouriteUsers'],
  },
  {
    case: 'a short post edited',
    // A short post carries no title, category, mode or tags, even though the stored record holds a
    // category and a flag. The image already on the post is sent back within the contents.
    run: async () => {
      server.use(
        http.get(`${API}/getStoryById/:id`, () =>
          HttpResponse.json(stored({ _id: 'p1', contentType: 'PS', storiesTitle: undefined })),
        ),
      )
      const w = await open(CreatePost, '/createpost?id=p1')
      type(w, '<p>Hi Lyra</p>')
      await flushPromises()
      await save('post')
    },
    path: '/updateStory/p1',
    body: {
      status: 'Published',
      contentType: 'PS',
      familyGroupId: ['g1'],
      mediaIds: [],
      contents: [
        { templateContent: 'Hi Lyra', elements: [{ _id: 'e1', mediaId: 'm0', mediaUrl: '/m0', type: 'Image' }] },
      ],
    },
    absent: ['favouriteUsers', 'tagUserId', 'newlytagged', 'storiesTitle', 'categoryId', 'mode', 'CD_Flag'],
  },
  {
    case: 'a retry after a failed save, without a second upload',
    // The first attempt is answered with 503 and the second with the story. The file was uploaded
    // before the first attempt failed, so the retry must reuse up1; a second upload would send up2
    // and raise the count to two.
    run: async () => {
      let attempts = 0
      server.use(
        http.post(`${API}/createStory`, () =>
          ++attempts === 1
            ? HttpResponse.json({ message: 'Down for a moment' }, { status: 503 })
            : HttpResponse.json(stored({ _id: 'new' })),
        ),
      )
      const w = await newStory()
      await pickFile(w)
      await save('post')
      // After the failed save the editor stays open with its title, which is what makes a second
      // try possible.
      expect(router.currentRoute.value.path).toBe('/createstory')
      expect(w.find('#kith-story-title').element).toHaveProperty('value', 'Summer')
      await save('post')
    },
    path: '/createStory',
    body: { status: 'Published', mediaIds: ['up1'] },
    absent: [],
    uploads: 1,
  },
]

describe('what the editors send', () => {
  it.each(SAVE_CASES)('$case', async ({ run, path, body, absent, uploads = 0 }) => {
    await run()
    const sent = await saves()
    // The retry case sends two saves, and the one that counts is the last.
    const last = sent.at(-1) as SentRequest
    expect(last.path).toBe(path)
    expect(last.body).toMatchObject(body)
    // toMatchObject ignores extra fields, so those that must not leave the device are checked one
    // by one.
    for (const field of absent) expect(last.body).not.toHaveProperty(field)
    const uploaded = await uploadsSent()
    expect(uploaded).toHaveLength(uploads)
    // The form's header carries its boundary, or the server cannot read the parts.
    for (const request of uploaded)
      expect(request.headers.get('content-type')).toMatch(/^multipart\/form-data; boundary=/)
  })

  // Comparing the sorted list of keys catches a new field that none of the partial checks would
  // mention.
  it('a short post sends exactly its own fields', async () => {
    server.use(
      http.get(`${API}/getStoryById/:id`, () =>
        HttpResponse.json(stored({ _id: 'p1', contentType: 'PS', storiesTitle: undefined })),
      ),
    )
    const w = await open(CreatePost, '/createpost?id=p1')
    type(w, '<p>Hi</p>')
    await save('post')
    const [sent] = await saves()
    expect(Object.keys(sent!.body as object).sort()).toEqual([
      'contentType',
      'contents',
      'familyGroupId',
      'mediaIds',
      'status',
    ])
  })
})

describe('the story editor’s buttons', () => {
  it('turns a second publish away while the first is uploading', async () => {
    // The handler below replaces this placeholder once the upload arrives. Until release is
    // called, the upload stays open and the editor remains in the middle of its first save.
    let release: () => void = () => undefined
    server.use(
      http.post(`${API}/uploadAndInsertMedia/v1/:userId`, async () => {
        await new Promise<void>((resolve) => (release = resolve))
        return HttpResponse.json([{ _id: 'up1', mediaUrl: '/up1', urlType: 'Image' }])
      }),
    )
    const disabled: unknown[] = []
    bus.on('disablePost', (value) => disabled.push(value))
    const w = await newStory()
    await pickFile(w)
    // The event is raised directly, because save would also wait for the traffic to settle while
    // the upload is still being held.
    bus.emit('post')
    await flushPromises()
    bus.emit('post')
    await flushPromises()
    expect(disabled.at(-1)).toBe(true)
    release()
    await settled()
    await flushPromises()
    // Once released, the first publish runs to its end. One upload and one save show that the
    // second event was dropped, not queued.
    expect(await uploadsSent()).toHaveLength(1)
    expect(await saves()).toHaveLength(1)
  })

  // A story without an author is treated like one by somebody else: with no proof that it belongs
  // to the user, it cannot be edited.
  it.each([
    { case: 'a missing author', author: undefined },
    { case: 'someone else', author: { _id: 'author' } },
  ])('keeps Post disabled and the form read-only for $case', async ({ author }) => {
    server.use(http.get(`${API}/getStoryById/:id`, () => HttpResponse.json(stored({ createdBy: author }))))
    const disabled: unknown[] = []
    bus.on('disablePost', (value) => disabled.push(value))
    const w = await open(CreateStory, '/createstory?id=s1')
    // Text is entered so that Post does not stay off merely because nothing was changed.
    type(w, '<p>Text</p>')
    await flushPromises()
    expect(disabled.at(-1)).toBe(true)
    expect(w.find('#kith-story-title').attributes('disabled')).toBeDefined()
  })
})

describe('the sub-group detour', () => {
  it('parks the story being written and restores every entry, then saves it', async () => {
    const w = await newStory()
    await pickFile(w)
    await flushPromises()
    const story = useStoryStore()
    // The audience is switched from the family group g1 to the new sub-group, as a detour to
    // create one would leave it. The status flag has to be set before unmounting, since it marks
    // this departure as a detour and not as giving up the story.
    story.remove_selected_tree('g1')
    story.set_selected_subgroup_trees('sub-mine')
    story.set_adding_subgroup(true)
    w.unmount()
    // The page is already unmounted, so the variable is cleared to keep the teardown from doing it
    // twice if the next open fails.
    wrapper = undefined

    const back = await open(CreateStory, '/createstory?subgroupId=sub-mine')
    expect(back.find('#kith-story-title').element).toHaveProperty('value', 'Summer')
    expect(back.find('#kith-story-year').element).toHaveProperty('value', '1998')
    expect(back.findComponent(TextBoxStub).props('templateText')).toContain('Swam with')
    // The picked file comes back with the text, although it was never uploaded before the detour.
    expect(back.findAll('.kith-media-preview')).toHaveLength(1)
    expect(back.find('.kith-share-with').exists()).toBe(true)
    // Coming back clears the flag, so leaving the editor later is not taken for another detour.
    expect(story.getAddingSubgroupStatus).toBe(false)

    await save('post')
    const [sent] = await saves()
    expect(sent!.path).toBe('/createStory')
    // The sub-group is sent in both lists, and g1 is gone. The upload happens only now, which
    // gives the restored file the id up1.
    expect(sent!.body).toMatchObject({ familyGroupId: ['sub-mine'], familySubGroupId: ['sub-mine'], mediaIds: ['up1'] })
    // The files parked for the detour belong to the device and must not travel in the request.
    expect(sent!.body).not.toHaveProperty('localBlobs')
    expect(sent!.body).not.toHaveProperty('_id')
  })

  it('an edited story comes back with its id and is still updated', async () => {
    server.use(http.get(`${API}/getStoryById/:id`, () => HttpResponse.json(stored({}))))
    const w = await open(CreateStory, '/createstory?id=s1')
    useStoryStore().set_adding_subgroup(true)
    w.unmount()
    wrapper = undefined
    // The address has no story id this time. The editor has to take it from the parked story and
    // put it back into the query, or the save would create a second story instead of updating s1.
    await open(CreateStory, '/createstory')
    expect(router.currentRoute.value.query.id).toBe('s1')
    await save('saveStory')
    const sent = await saves()
    expect(sent.map((r) => r.path)).toEqual(['/updateStory/s1'])
    expect(sent[0]!.body).toMatchObject({ storiesTitle: 'Old title', familyGroupId: ['g1'] })
  })
})

describe('the short post editor’s files', () => {
  const file = (name: string, type: string) => new File([new Uint8Array([1, 2, 3])], name, { type })
  // Unlike pickFile, this takes the files to choose, so one test can make several picks of
  // different sizes and kinds.
  async function choose(w: VueWrapper, files: File[]) {
    const input = w.find('input[type="file"]')
    Object.defineProperty(input.element, 'files', { value: files, configurable: true })
    await input.trigger('change')
  }
  const images = (n: number, from = 0) => Array.from({ length: n }, (_, i) => file(`p${from + i}.png`, 'image/png'))
  const toasts = () => toast.error.mock.calls.map(([text]) => String(text))

  // Too many files and a wrong kind are handled differently. Eight plus three is over ten, so the
  // whole second pick is refused; a picture with a PDF keeps the picture and drops only the PDF.
  // The message takes its first word from the MIME type: application/pdf gives "application".
  // Seven plus three is exactly ten and passes silently.
  it.each([
    {
      case: 'eight and three more',
      first: images(8),
      then: images(3),
      kept: 8,
      message: "You can't select more than 10 files per story.",
    },
    {
      case: 'a document after a picture',
      first: [],
      then: [...images(1), file('a.pdf', 'application/pdf')],
      kept: 1,
      message: 'application is currently not allowed.',
    },
    { case: 'ten exactly', first: images(7), then: images(3), kept: 10, message: undefined },
  ])('$case', async ({ first, then, kept, message }) => {
    const w = await open(CreatePost, '/createpost')
    if (first.length) await choose(w, first)
    await choose(w, then)
    await flushPromises()
    expect(w.findAll('.kith-media-preview')).toHaveLength(kept)
    expect(toasts()).toEqual(message ? [message] : [])
  })

  // The middle of three files is removed, so an index that is off by one in either direction would
  // leave the wrong pair. An image and a video remain, in their order.
  it('removes exactly the file whose mark is tapped', async () => {
    const w = await open(CreatePost, '/createpost')
    await choose(w, [file('a.png', 'image/png'), file('b.mp3', 'audio/mpeg'), file('c.mp4', 'video/mp4')])
    await w.findAll('.kith-media-preview-remove')[1]!.trigger('click')
    const kinds = w.findAll('.kith-media-preview').map((item) => item.element.firstElementChild?.tagName)
    expect(kinds).toEqual(['IMG', 'VIDEO'])
  })

  // The second group has a different owner and is still selected, so membership is enough. The
  // chip shows the first name and the number of further groups: two groups give "Byron Family+1".
  it('starts a new post addressed to every family group, with the first on the chip', async () => {
    server.use(
      http.get(`${API}/userGroups`, () =>
        HttpResponse.json([GROUP, { _id: 'g2', groupName: 'Hale Family', ownerId: { _id: { _id: 'x' } } }]),
      ),
    )
    const w = await open(CreatePost, '/createpost')
    expect(useStoryStore().getSelectedFamilyGroups).toEqual(['g1', 'g2'])
    expect(w.find('#kith-selected-families').text()).toBe('Byron Family+1')
  })
})
