/*
 * Mounts the home screen over a mock server and checks what it asks for and which cards it shows.
 * A Case describes one user's replies: serve turns it into handlers, and open installs them,
 * routes to /home and mounts the page. The later groups open the page twice to see what it
 * remembers between visits, holding one reply back to look at the screen before the answer is in.
 * The wrapper is shared at file level, so helpers such as quote and card read whichever page was
 * opened last.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { createPinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createRouter, createWebHistory } from 'vue-router'
import { releaseFirstGroup } from '@/components/home/homeRules'
import { EMITTER_KEY, createEventBus } from '@/plugins/emitter'
import { createKit } from '@/plugins/vuetify'
import { useStoryStore } from '@/stores/story'
import { API, deferred, sentRequests, server, settled, useMockServer } from '@/test/msw'
import Home from './home.vue'

const toast = { error: vi.fn(), success: vi.fn() }
vi.mock('@/plugins/toast', () => ({ useToast: () => toast }))

useMockServer()

const ownerTree = {
  tree: { id: 't1', name: 'oakwood' },
  user: { id: 'p1', role: 'owner', homePerson: [{ homePerson: 'p1' }] },
}
const story = {
  _id: 's1',
  storiesTitle: 'the lake',
  storyCreatedAt: new Date().toISOString(),
  storyCreatedBy: [{ personalDetails: { name: 'Ann', lastname: 'Oak' } }],
}

/**
 * Fields left out fall back to a default in serve: no trees, no stories, no quiz, a user called
 * Ada Byron, and requests that succeed. The Held promises delay a reply without changing it.
 */
interface Case {
  linkedGroup?: string[]
  names?: { name: string; lastname: string }
  trees?: unknown[]
  stories?: unknown[]
  groupStatus?: number
  treeNameStatus?: number
  quiz?: boolean
  /** The records count replies once this settles. */
  countHeld?: Promise<void>
  quotation?: string
  quotationHeld?: Promise<void>
  treesHeld?: Promise<void>
}

let wrapper: VueWrapper | undefined
function serve(c: Case) {
  server.use(
    http.get(`${API}/userInfo/v1`, () =>
      HttpResponse.json({
        _id: 'u1',
        email: 'a@b.c',
        linkedGroup: c.linkedGroup,
        personalDetails: c.names ?? { name: 'Ada', lastname: 'Byron' },
      }),
    ),
    http.post(`${API}/createGroup`, () =>
      c.groupStatus
        ? HttpResponse.json({ message: 'No group today' }, { status: c.groupStatus })
        : HttpResponse.json({ groupId: 'g1' }),
    ),
    http.post(`${API}/acceptedInvite`, () => HttpResponse.json({})),
    http.get(`${API}/quotation`, async () => {
      // Awaiting undefined continues at once, so a case that sets no promise gets its reply
      // without being held.
      await c.quotationHeld
      return HttpResponse.json({ quotationName: c.quotation ?? 'Roots run deep' })
    }),
    http.get(`${API}/privateTreesList`, async () => {
      await c.treesHeld
      // Ownership follows from the list: one or more trees make the user an owner, while an empty
      // or absent list does not.
      return HttpResponse.json({ treeList: c.trees ?? [], isOwner: Boolean(c.trees?.length) })
    }),
    http.get(`${API}/getTreeName/:id`, () =>
      c.treeNameStatus
        ? HttpResponse.json({ message: 'down' }, { status: c.treeNameStatus })
        : HttpResponse.json({ tree: { id: 't1', name: 'oakwood' }, group: { groupId: 'g9', name: 'Oakwood Family' } }),
    ),
    http.get(`${API}/getAllStoriesHomescreen`, () => HttpResponse.json(c.stories ?? [])),
    http.get(`${API}/personsCount`, async () => {
      await c.countHeld
      return HttpResponse.json({ count: 1234, quizFlag: c.quiz ?? false })
    }),
    http.get(`${API}/getTestimonials`, () => HttpResponse.json([])),
  )
}

/**
 * The held argument is passed on to settled and is 1 in the tests that keep one reply back. Pinia
 * and the bus are new on each call unless a test passes its own, so by default nothing in a store
 * survives into a second visit.
 */
async function open(c: Case, { pinia = createPinia(), bus = createEventBus(), held = 0 } = {}) {
  serve(c)
  const page = defineComponent({ template: '<div />' })
  // Home is mounted directly, so the router needs just a catch-all route with a blank page for
  // navigation to resolve.
  const router = createRouter({ history: createWebHistory(), routes: [{ path: '/:any(.*)*', component: page }] })
  await router.push('/home')
  wrapper = mount(Home, {
    global: { plugins: [createKit(), pinia, router], provide: { [EMITTER_KEY]: bus } },
    attachTo: document.body,
  })
  await settled(held)
  await settled(held)
  return wrapper
}

beforeEach(() => {
  toast.error.mockReset()
  // The tests all sign in as u1 and share one copy of the homeRules module, so anything held there
  // for this user would otherwise carry over into the next test.
  releaseFirstGroup('u1')
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('the home screen', () => {
  it.each<[string, Case, string[]]>([
    ['a user without a group gets one, then the invitations are answered', {}, ['/createGroup', '/acceptedInvite']],
    ['a user with a group asks for none', { linkedGroup: ['g0'] }, []],
    ['a refused group shows why and answers nothing', { groupStatus: 400 }, ['/createGroup']],
  ])('%s', async (_label, c, posts) => {
    await open(c)
    // The log keeps the sending order, so this also proves that the group is created before the
    // invitations are answered, and that a refused group stops the second request.
    const sent = (await sentRequests()).filter((r) => r.method === 'POST').map((r) => r.path)
    expect(sent).toEqual(posts)
    // The cases that expect a POST all start with /createGroup, so the body can be looked up
    // without a further check. The group takes the last name, Byron, and the name field the first
    // name, Ada.
    if (posts.length) {
      const body = (await sentRequests()).find((r) => r.path === '/createGroup')!.body
      expect(body).toMatchObject({
        ownerId: 'u1',
        InvitedMembers: ['u1'],
        groupName: 'Byron',
        name: 'Ada',
        amount: '999',
        EndDate: null,
      })
    }
    expect(toast.error.mock.calls).toEqual(c.groupStatus ? [['No group today']] : [])
  })

  it.each<[string, Case, string[], string[]]>([
    [
      'both lists empty',
      {},
      ['create-tree-card', 'first-story-card'],
      ['tree-carousel', 'story-carousel', 'invite-card'],
    ],
    [
      'trees, no stories',
      { trees: [ownerTree] },
      ['first-story-card', 'tree-carousel', 'invite-card'],
      ['create-tree-card'],
    ],
    [
      'stories, no trees',
      { stories: [story] },
      ['create-tree-card', 'story-carousel'],
      ['first-story-card', 'invite-card'],
    ],
  ])('%s', async (_label, c, shown, hidden) => {
    // The linked group keeps group creation out of these cases, so that the cards depend on the
    // trees and stories alone.
    const page = await open({ linkedGroup: ['g0'], ...c })
    // The carousels load with their first showing.
    await vi.waitFor(() => {
      for (const test of shown) expect(page.find(`[data-test="${test}"]`).exists(), test).toBe(true)
    })
    // Checked after the expected cards have appeared; on a page that was still empty these checks
    // would pass without proving anything.
    for (const test of hidden) expect(page.find(`[data-test="${test}"]`).exists(), test).toBe(false)
  })

  // The status decides here: a 501 from the tree name request gives one general toast, while a 500
  // gives none.
  it.each([
    [501, ['Something went wrong, please try again.']],
    [500, []],
  ])('a tree name failing with %i toasts %j', async (status, toasts) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await open({ linkedGroup: ['g0'], trees: [ownerTree], treeNameStatus: status })
    expect(toast.error.mock.calls.flat()).toEqual(toasts)
  })

  it('asks for no group while the record has no names to make it from', async () => {
    // Empty strings are passed on purpose: leaving names out would bring back the default Ada
    // Byron and a group would be made.
    await open({ names: { name: '', lastname: '' } })
    expect((await sentRequests()).filter((r) => r.method === 'POST')).toEqual([])
    expect(toast.error).not.toHaveBeenCalled()
  })

  it('keeps the group it made in the held record, without asking for the record again', async () => {
    // The test keeps this pinia so that it can read the store after the page has written the new
    // group into it.
    const pinia = createPinia()
    await open({}, { pinia })
    const store = useStoryStore(pinia)
    expect(store.getUserInfo.linkedGroup).toEqual(['g1'])
    expect((await sentRequests()).filter((r) => r.path === '/userInfo/v1')).toHaveLength(1)
  })

  it('greets by name on every arrival, from the record the store holds', async () => {
    const pinia = createPinia()
    const bus = createEventBus()
    const greetings: unknown[] = []
    // Subscribed before the page is mounted, since a greeting sent during mounting would otherwise
    // be missed.
    bus.on('setFirstname', (name) => greetings.push(name))
    useStoryStore(pinia).set_user_info({
      _id: 'u1',
      personalDetails: { name: 'Ada', middlename: '', lastname: 'Byron', gender: 'female', profilepic: '' },
    })
    for (const visit of [1, 2]) {
      await open({ linkedGroup: ['g0'] }, { pinia, bus })
      expect(greetings.at(-1), `visit ${visit}`).toBe('Ada')
      wrapper?.unmount()
      // Cleared so that the shared afterEach does not unmount the same page a second time.
      wrapper = undefined
    }
    // The held record is used as it is: no request for it.
    expect((await sentRequests()).filter((r) => r.path === '/userInfo/v1')).toEqual([])
  })
})

describe('the quotation of the day', () => {
  // What one visit leaves in localStorage is meant for the next visit within the same test, so it
  // is emptied before another test begins.
  afterEach(() => localStorage.clear())
  const quote = () => wrapper!.find('[data-test="quote-card"] blockquote')

  it('shows the last one at once, then the one the reply brings', async () => {
    await open({ linkedGroup: ['g0'] })
    expect(quote().text()).toBe('Roots run deep')
    wrapper!.unmount()

    const reply = deferred()
    // This visit has a new pinia, so the old quotation can't come from the store. With the reply
    // held, the text seen first must be the remembered one.
    await open({ linkedGroup: ['g0'], quotation: 'Branches reach wide', quotationHeld: reply.promise }, { held: 1 })
    expect(quote().text()).toBe('Roots run deep')
    reply.resolve()
    await settled()
    expect(quote().text()).toBe('Branches reach wide')
  })
})

describe('the invite card', () => {
  afterEach(() => localStorage.clear())
  const card = () => wrapper!.find('[data-test="invite-card"]')

  it.each([
    ['still owns a tree', [ownerTree], true],
    ['no longer owns one', [], false],
  ])(
    'shown last time, it is there before the tree list; then it stays if the user %s',
    async (_label, trees, stays) => {
      // The first visit, by a tree owner, is what makes the card remembered; without it the second
      // visit would have nothing to show ahead of the list.
      await open({ linkedGroup: ['g0'], trees: [ownerTree] })
      await vi.waitFor(() => expect(card().exists()).toBe(true))
      wrapper!.unmount()

      // A later visit: the card holds its place, its button waiting for the list.
      const list = deferred()
      await open({ linkedGroup: ['g0'], trees, treesHeld: list.promise }, { held: 1 })
      expect(card().exists()).toBe(true)
      // A disabled attribute may be an empty string, so its presence is tested rather than its
      // value.
      expect(card().find('#invite-btn').attributes('disabled')).toBeDefined()
      list.resolve()
      await settled()
      expect(card().exists()).toBe(stays)
      // Skipped when the card is gone, because there is no button left to read.
      if (stays) expect(card().find('#invite-btn').attributes('disabled')).toBeUndefined()
    },
  )
})

describe('the quiz banner at the top', () => {
  afterEach(() => localStorage.clear())
  const banner = () => wrapper!.find('[data-test="quiz-banner"]').exists()

  it.each([true, false])('holds the last answer until the count replies (now %s)', async (now) => {
    // The first visit records true as the last answer, so the banner on the second visit stays up
    // until the count replies, even when that reply will say false.
    await open({ linkedGroup: ['g0'], quiz: true })
    expect(banner()).toBe(true)
    wrapper!.unmount()

    // A later visit, from a fresh start: the banner is there before the reply, so nothing below moves.
    const count = deferred()
    await open({ linkedGroup: ['g0'], quiz: now, countHeld: count.promise }, { held: 1 })
    expect(banner()).toBe(true)
    count.resolve()
    await settled()
    expect(banner()).toBe(now)
  })

  it('is not shown before the first answer', async () => {
    const count = deferred()
    // Storage is empty here, so although the held reply will say true, there is no earlier answer
    // to show in the meantime.
    await open({ linkedGroup: ['g0'], quiz: true, countHeld: count.promise }, { held: 1 })
    expect(banner()).toBe(false)
    count.resolve()
    await settled()
    expect(banner()).toBe(true)
  })
})
