/*
 * Opens the own profile page through a router, coming from a chosen page, and checks which chip is
 * selected first and whether the tour starts. The outcome depends on three inputs: the route left
 * behind, the completion text and the chapter timeline, the last two answered by mocks. Tests also
 * read the fake platform's store, where the page writes the key 'account', and the chapter store,
 * which holds the profile shown.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { EMITTER_KEY, createEventBus } from '@/plugins/emitter'
import { createKit } from '@/plugins/vuetify'
import { useChapterStore } from '@/stores/chapter'
import { useStoryStore } from '@/stores/story'
import type { ChapterYearGroup } from '@/types'

/**
 * Created in vi.hoisted because the mock factories below are lifted above the imports. Tests set
 * progress and timeline for themselves; tooltipInit just records its calls.
 */
const mocks = vi.hoisted(() => ({
  progress: vi.fn<(id: string) => Promise<string>>(),
  timeline: vi.fn(),
  tooltipInit: vi.fn(() => Promise.resolve()),
}))
// The card's id is built from the id asked for, so 'me' gives 'card-me' and the last test can tell
// whose profile was loaded.
vi.mock('@/api/profiles', () => ({
  fetchProfileProgress: mocks.progress,
  fetchUserProfile: vi.fn(async (id: string) => ({
    status: 200,
    data: { myProfile: { _id: `card-${id}`, cognitousername: 'me' } },
  })),
  fetchImmediateFamily: vi.fn(async () => ({})),
}))
vi.mock('@/api/chapters', () => ({ fetchChapterTimeline: mocks.timeline }))
vi.mock('@/api/user', () => ({
  fetchUserInfo: vi.fn(async () => ({ _id: 'me', cognitousername: 'me', treeIdin: ['t1'], personalDetails: {} })),
}))
vi.mock('@/pages/tooltip.vue', () => ({
  default: {
    // Stands in for the tour component: it draws nothing and exposes the one method, so a started
    // tour shows up as a call on the mock.
    setup(_props: unknown, { expose }: { expose: (exposed: object) => void }) {
      expose({ tooltipInit: mocks.tooltipInit })
      return () => null
    },
  },
}))

/**
 * Imported lazily as a route component. The beforeAll below has loaded the module by then, so
 * entering the route does not wait for the real import.
 */
const Account = () => import('./Account.vue')
const other = { render: () => h('div') }
const year: ChapterYearGroup = {
  _id: '2001',
  months: [{ month: 'May', events: [{ _id: 'c1', EventTitle: 'School' }] }],
}

// The page and the control kit load once, outside the tests' own time.
beforeAll(() => import('./Account.vue'), 60_000)

let platform: FakePlatform
// A new platform for each test means a new store, so a key written by one row cannot be seen by
// the next.
beforeEach(() => {
  setActivePinia(createPinia())
  platform = createFakePlatform({ isNative: true, name: 'android' })
  setPlatform(platform)
  useStoryStore().set_user_info({
    _id: 'me',
    cognitousername: 'me',
    treeIdin: ['t1'],
    personalDetails: { name: 'Ada', middlename: '', lastname: 'Hale', gender: 'female', profilepic: '' },
  })
})
// Rows compare exact call counts of tooltipInit, so calls from an earlier row must be gone.
afterEach(() => vi.clearAllMocks())

async function openAccount(from: string, to = '/account') {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { name: 'Account', path: '/account', component: Account },
      { name: 'Editprofile-name-id', path: '/editprofile/:name/:id', component: other },
      { name: 'CreateMemory', path: '/creatememory', component: other },
      { name: 'ViewMemory-id-show-role-activeMediaIndex', path: '/viewmemory/:id/:show/:role/:i', component: other },
      { name: 'ViewChapter-id-user-show-userrole', path: '/viewchapter/:id/:user/:show/:userrole', component: other },
      { name: 'CreateChapter', path: '/createchapter', component: other },
      { name: 'Tree', path: '/tree', component: other },
    ],
  })
  // The start page is reached before the mount and the profile page after it, so the page is
  // entered by a real navigation with a previous route to look at.
  await router.push(from)
  const wrapper = mount(RouterView, {
    global: { plugins: [createKit(), router], provide: { [EMITTER_KEY]: createEventBus() } },
  })
  await router.push(to)
  await flushPromises()
  // A second round settles promises that were begun as the first round finished, such as a request
  // sent once another has answered.
  await flushPromises()
  return wrapper
}

const selectedChip = (wrapper: Awaited<ReturnType<typeof openAccount>>) =>
  wrapper.find('[role="tab"][aria-selected="true"]').text()

describe('the own profile page: its first chip and its tour', () => {
  // The columns are name, start route, target, completion, chapters, expected chip, tour started
  // and key written. Coming from the editor opens Info, coming from a memory page opens Memories,
  // and from=home opens Memories even at 8%, without a tour. In the other rows Lifestory opens: 8%
  // starts the tour with or without a chapter, 12% only without one, and 9% not at all. The key is
  // written in the two rows that have a chapter.
  it.each<[string, string, string, string, ChapterYearGroup[], string, boolean, boolean]>([
    ['back from the profile editor', '/editprofile/workinfo/me', '/account', '45%', [], 'Info', false, false],
    ['back from the create-memory page', '/creatememory', '/account', '45%', [], 'Memories', false, false],
    ['back from a memory', '/viewmemory/m1/false/owner/0', '/account', '45%', [], 'Memories', false, false],
    ['back from the chapter view', '/viewchapter/c1/me/false/owner', '/account', '45%', [], 'Lifestory', false, false],
    [
      'from a link that says home, even with a low completion',
      '/tree',
      '/account?from=home',
      '8%',
      [],
      'Memories',
      false,
      false,
    ],
    ['with a completion of 8%', '/tree', '/account', '8%', [], 'Lifestory', true, false],
    ['with 12% and no chapter yet', '/createchapter', '/account', '12%', [], 'Lifestory', true, false],
    ['with 12% and a chapter', '/createchapter', '/account', '12%', [year], 'Lifestory', false, true],
    ['with 9%', '/tree', '/account', '9%', [], 'Lifestory', false, false],
    [
      'with 8% and a chapter: the tour starts and the key is written',
      '/tree',
      '/account',
      '8%',
      [year],
      'Lifestory',
      true,
      true,
    ],
  ])('%s', async (_name, from, to, completion, chapters, chip, tour, keyWritten) => {
    // Both answers are set before the page opens, because it asks for them on entry.
    mocks.progress.mockResolvedValue(completion)
    mocks.timeline.mockResolvedValue({ status: 200, data: chapters })
    const wrapper = await openAccount(from, to)
    expect(selectedChip(wrapper)).toBe(chip)
    expect(wrapper.text()).toContain('Profile Completion')
    expect(mocks.tooltipInit).toHaveBeenCalledTimes(tour ? 1 : 0)
    if (tour) expect(mocks.tooltipInit).toHaveBeenCalledWith('account')
    // The stored value is the text 'true', not a boolean, and a key never written reads as
    // undefined.
    expect(platform.store.get('account')).toBe(keyWritten ? 'true' : undefined)
    wrapper.unmount()
  })

  it('a timeline that has not answered counts neither way: no tour at 12%, no key', async () => {
    mocks.progress.mockResolvedValue('12%')
    // This promise never settles. An unanswered timeline must not pass for an empty one, which at
    // 12% would start the tour, nor for one with chapters, which would write the key.
    mocks.timeline.mockReturnValue(new Promise(() => undefined))
    const wrapper = await openAccount('/tree')
    expect(mocks.tooltipInit).not.toHaveBeenCalled()
    expect(platform.store.has('account')).toBe(false)
    wrapper.unmount()
  })

  it('a chip tapped while the completion is on its way stays chosen when it arrives', async () => {
    let answer!: (value: string) => void
    // The promise's executor runs at once, so answer is assigned before openAccount is called, and
    // the request stays open until the test calls it.
    mocks.progress.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    mocks.timeline.mockResolvedValue({ status: 200, data: [] })
    // Coming from this page, a completion of 45% would select Memories, as the table above shows.
    // Info can therefore stay selected only if the tap outweighs the late answer.
    const wrapper = await openAccount('/creatememory')
    const info = wrapper.findAll('[role="tab"]').find((chip) => chip.text() === 'Info')!
    await info.trigger('click')
    answer('45%')
    await flushPromises()
    expect(selectedChip(wrapper)).toBe('Info')
    wrapper.unmount()
  })

  it('after a failed completion request shows no bar, stays on lifestory, starts no tour, and still holds the own profile', async () => {
    mocks.progress.mockRejectedValue(new Error('down'))
    mocks.timeline.mockResolvedValue({ status: 200, data: [] })
    // The slot held somebody else's profile before.
    useChapterStore().basicDetail({ status: 200, data: { myProfile: { _id: 'relative', cognitousername: null } } })
    // With a completion this start route would open Info; the failed request leaves the page on
    // Lifestory instead.
    const wrapper = await openAccount('/editprofile/workinfo/me')
    expect(wrapper.text()).not.toContain('Profile Completion')
    expect(selectedChip(wrapper)).toBe('Lifestory')
    expect(mocks.tooltipInit).not.toHaveBeenCalled()
    const chapter = useChapterStore()
    // heldFor names the user whose profile is in the slot. Together with 'card-me' it shows that
    // the relative's profile was replaced although the completion request failed.
    expect(chapter.heldFor.basicinfo).toBe('me')
    expect(chapter.basicinfo.data?.myProfile._id).toBe('card-me')
    wrapper.unmount()
  })
})
