/*
 * Opens the profile page of a given person through a real route change and checks how the page
 * before it, the viewer's role and late answers affect what is shown. The API modules are replaced
 * by mocks that read a shared hoisted object, so a test sets the role, the profiles and the
 * completion value before it calls openProfile. That helper visits the starting page first, mounts
 * the router view and then moves to the profile. Results are read from the rendered text, the
 * header store and the events on the bus.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { createRouter, createWebHistory, RouterView } from 'vue-router'
import { EMITTER_KEY, createEventBus, type EventBus } from '@/plugins/emitter'
import { createKit } from '@/plugins/vuetify'
import { useHeaderStore } from '@/stores/header'
import { useStoryStore } from '@/stores/story'
import { useUserStore } from '@/stores/user'
import type { myProfile } from '@/types'

interface Deferred<T> {
  promise: Promise<T>
  resolve: (value: T) => void
}
/**
 * Gives a promise that the test settles by hand, so it can choose the order in which answers
 * arrive. The executor runs synchronously, so resolve is already assigned when the object is
 * returned.
 */
const deferred = <T>(): Deferred<T> => {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * The vi.mock calls are lifted above ordinary declarations, and the profiles factory reads
 * progress as soon as it runs. Hoisting this object as well makes sure that it exists by then.
 */
const mocks = vi.hoisted(() => ({
  progress: vi.fn<(id: string) => Promise<string>>(),
  profiles: {} as Record<string, Partial<myProfile>>,
  role: { value: 'owner' as string | undefined },
}))
// A profile is looked up when it is requested, so the table refilled before each test takes
// effect. An id without an entry gives a record that holds just that id. The family answer always
// contains one son, p2, who is the relative opened in the last test.
vi.mock('@/api/profiles', () => ({
  fetchProfileProgress: mocks.progress,
  fetchUserProfile: vi.fn(async (id: string) => ({
    status: 200,
    data: { myProfile: { _id: id, ...mocks.profiles[id] } },
  })),
  fetchImmediateFamily: vi.fn(async () => ({ son: [{ _id: 'p2', name: 'Al', lastname: 'Hale', gender: 'male' }] })),
}))
vi.mock('@/api/trees', () => ({ fetchRoleConformation: vi.fn(async () => ({ tree: { role: mocks.role.value } })) }))
vi.mock('@/api/chapters', () => ({ fetchChapterTimeline: vi.fn(async () => ({ status: 200, data: [] })) }))
vi.mock('@/api/user', () => ({ fetchUserInfo: vi.fn(async () => ({ _id: 'me' })) }))

const page = () => import('./[id]/[treeIdUser].vue')
const other = { render: () => h('div') }

// The page and the control kit load once, outside the tests' own time.
beforeAll(() => import('./[id]/[treeIdUser].vue'), 60_000)

let bus: EventBus
beforeEach(() => {
  setActivePinia(createPinia())
  bus = createEventBus()
  // This user name matches the entries "me" and "mycard" below. The second has a different id, so
  // it can be recognised as the user's own card by the user name but not by the id.
  useStoryStore().set_user_info({ _id: 'me', cognitousername: 'me', treeIdin: ['t1'] })
  void useUserStore().test('owner')
  mocks.profiles = {
    p1: { cognitousername: null, personalDetails: { name: 'Jon' } },
    p2: { cognitousername: null, personalDetails: { name: 'Al' } },
    kin: { cognitousername: 'kin', personalDetails: { name: 'Kim' } },
    me: { cognitousername: 'me', personalDetails: { name: 'Ada' } },
    mycard: { cognitousername: 'me', personalDetails: { name: 'Ada' } },
  }
  mocks.role.value = 'owner'
})
// Forgets the recorded calls but keeps the implementations given in the factories, which later
// tests still need.
afterEach(() => vi.clearAllMocks())

/**
 * Opens a person's profile in tree t1 as if coming from the given path. Returns the wrapper, the
 * router and a growing list of the values sent for the settings icon.
 */
async function openProfile(from: string, person: string) {
  const router = createRouter({
    // The browser history, whose entries know the one before them.
    history: createWebHistory(),
    routes: [
      {
        name: 'OtherUserAccount-id-treeIdUser',
        path: '/otheruseraccount/:id/:treeIdUser',
        component: page,
        props: true,
      },
      { name: 'home', path: '/home', component: other },
      { name: 'TreeView', path: '/treeview/:rest(.*)', component: other },
      { name: 'WhatsOn', path: '/whatson', component: other },
      { name: 'CreateMemory', path: '/creatememory', component: other },
      { name: 'Account', path: '/account', component: other },
      { name: 'Editprofile-name-id', path: '/editprofile/:name/:id', component: other },
    ],
  })
  // Visited before the profile so that the history entry of the profile names this path as the
  // previous one.
  await router.push(from)
  const settingIcon: unknown[] = []
  // Subscribed before mounting, since an event sent while the page starts up would otherwise be
  // lost.
  bus.on('setSettingIcon', (value) => settingIcon.push(value))
  const wrapper = mount(RouterView, { global: { plugins: [createKit(), router], provide: { [EMITTER_KEY]: bus } } })
  await router.push(`/otheruseraccount/${person}/t1`)
  await flushPromises()
  return { wrapper, router, settingIcon }
}

const selectedChip = (wrapper: { find: (s: string) => { text(): string } }) =>
  wrapper.find('[role="tab"][aria-selected="true"]').text()

describe("another person's profile page", () => {
  // The columns are the previous path, the chip selected first and the settings flag. A tree card
  // leads to Info without settings, the home screen to Memories with them, and the notifications
  // to Info with them.
  it.each([
    ['from a tree card', '/treeview/t1/me/owner/me', 'Info', 'no'],
    ['from the home screen', '/home', 'Memories', 'yes'],
    ['back from the create-memory page', '/creatememory', 'Memories', 'yes'],
    ['from the notifications', '/whatson', 'Info', 'yes'],
  ])('opened %s (%s) shows %s first, settings %s', async (_name, from, chip, setting) => {
    mocks.progress.mockResolvedValue('40%')
    const { wrapper } = await openProfile(from, 'p1')
    expect(selectedChip(wrapper)).toBe(chip)
    expect(useHeaderStore().headerData).toMatchObject({
      backButton: 'yes',
      profileSetting: setting,
      otherUserData: { _id: 'p1' },
    })
    wrapper.unmount()
  })

  // The two flags are the completion bar and the owner hint. An owner viewing p1, who has no user
  // name, gets the bar without the hint. A contributor viewing "kin" gets neither, and the user's
  // own card gets both even with the role "User".
  it.each<[string, string, string | undefined, boolean, boolean]>([
    ['an owner viewing a member without an account', 'p1', 'owner', true, false],
    ['a contributor viewing a relative with an account', 'kin', 'Contributor', false, false],
    ['a plain member viewing a member without an account', 'p1', 'User', false, false],
    ['a viewer whose role could not be read', 'p1', undefined, false, false],
    ['the person themself, whatever the role', 'me', 'User', true, true],
    ["the user's own card, named by its card id", 'mycard', 'User', true, true],
  ])('the bar and the hint for %s (%s)', async (_name, person, role, shown, owner) => {
    mocks.role.value = role
    mocks.progress.mockResolvedValue('40%')
    const { wrapper, settingIcon } = await openProfile('/treeview/t1/me/owner/me', person)
    expect(wrapper.text().includes('Profile Completion')).toBe(shown)
    expect(wrapper.find('[data-test="owner-hint"]').exists()).toBe(owner)
    // Sent at once, and again when the profile shows the card is the user's own.
    expect(settingIcon.at(-1)).toBe(owner)
    wrapper.unmount()
  })

  it('before the profile arrives shows the back arrow alone, not the record of the page before', async () => {
    const api = await import('@/api/profiles')
    // This promise stays pending, which holds the page in its state before the profile arrives. It
    // applies to the first call alone.
    vi.mocked(api.fetchUserProfile).mockReturnValueOnce(new Promise(() => undefined))
    mocks.progress.mockResolvedValue('40%')
    // Stands for the header left by the previous page; the profile page must replace it without
    // waiting for its own data.
    void useHeaderStore().getHeaderDetails({ backButton: 'no', HeaderProfilePic: 'yes', profileSetting: 'yes' })
    const { wrapper } = await openProfile('/account', 'p1')
    expect(useHeaderStore().headerData).toMatchObject({ backButton: 'yes' })
    expect(useHeaderStore().headerData.otherUserData).toBeUndefined()
    wrapper.unmount()
  })

  it('moving to a relative clears the bar and drops the late completion and profile of the previous person', async () => {
    const first = deferred<string>()
    const second = deferred<string>()
    // Handed out in call order: the first person opened waits for the first promise, the relative
    // for the second.
    mocks.progress.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const { wrapper, router } = await openProfile('/treeview/t1/me/owner/me', 'p1')
    expect(wrapper.text()).not.toContain('Profile Completion')

    // Opens the family list and taps its one card, which moves from p1 to p2 on the same route
    // with other parameters.
    await wrapper.find('#chip-directfamily').trigger('click')
    await flushPromises()
    await wrapper.find('[data-test="family-card"]').trigger('click')
    await flushPromises()
    // The header receives the person's id once the profile has been loaded, so this waits for the
    // move to finish.
    await vi.waitFor(() => expect(useHeaderStore().headerData.otherUserData?._id).toBe('p2'))
    expect(router.currentRoute.value.params).toEqual({ id: 'p2', treeIdUser: 't1' })
    expect(selectedChip(wrapper)).toBe('Lifestory')

    // The first person's completion answers last: it never shows for the second.
    first.resolve('77%')
    await flushPromises()
    expect(wrapper.text()).not.toContain('77%')
    // The relative's own answer must still be shown, which proves that the late one was ignored
    // and the bar not merely switched off.
    second.resolve('21%')
    await flushPromises()
    expect(wrapper.find('.kith-progress').text()).toContain('21%')
    wrapper.unmount()
  })
})
