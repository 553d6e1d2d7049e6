/*
 * Mounts the timeline, info and direct family tabs and checks what each shows, asks for and opens.
 * The router and the API calls are mocks, while the chapter store is the real one, so data travels
 * from a mocked reply through the store into the rendered tab. Several tests fill the store
 * beforehand with somebody else's data to prove that a tab does not show it. Replies arrive
 * asynchronously, so tests flush pending promises before they look at the result.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useChapterStore } from '@/stores/chapter'
import { createKit } from '@/plugins/vuetify'
import type { ChapterYearGroup, LifeEventRecord } from '@/types'
import DirectFamily from './DirectFamily.vue'
import LifeStoryTimeline from './LifeStoryTimeline.vue'
import ProfileInfo from './ProfileInfo.vue'

/**
 * Mock factories run before the module's ordinary constants are set up, so the functions they use
 * must be hoisted along with them.
 */
const mocks = vi.hoisted(() => ({
  push: vi.fn(),
  timeline: vi.fn(),
  profile: vi.fn(),
  family: vi.fn(),
}))
// Each call of useRouter gives the same push mock, so a test can read navigation without holding
// the component's router.
vi.mock('vue-router', () => ({ useRouter: () => ({ push: mocks.push }) }))
vi.mock('@/api/chapters', () => ({ fetchChapterTimeline: mocks.timeline }))
vi.mock('@/api/profiles', () => ({ fetchUserProfile: mocks.profile, fetchImmediateFamily: mocks.family }))

// A fresh store per test keeps one test's chapters or profile out of the next. The test and the
// mounted tab both find this active store, which is how seeding it reaches the tab.
beforeEach(() => setActivePinia(createPinia()))
// Forgets recorded calls, so checks such as "not called" or "last called with" see the current
// test alone.
afterEach(() => vi.clearAllMocks())

const global = { plugins: [createKit()] }
/**
 * The shape of an API reply. It is also handed straight to the store's chapters and basicDetail,
 * which take the whole reply, not just its data.
 */
const reply = <T>(data: T) => ({ status: 200, data })
const chapterEvent = (fields: Partial<LifeEventRecord>): LifeEventRecord => ({
  _id: 'c1',
  EventTitle: 'school',
  ...fields,
})
/**
 * Puts all given events into one month of one year, since these tests need a chapter card and not
 * the grouping.
 */
const timelineOf = (...events: LifeEventRecord[]): ChapterYearGroup[] => [
  { _id: '2001', months: [{ month: 'May', events }] },
]

describe('the timeline tab', () => {
  // The defaults describe an owner viewing a person without an account. Given props are spread
  // last, so each test names just what differs.
  const mountTimeline = (props: Partial<InstanceType<typeof LifeStoryTimeline>['$props']> = {}) =>
    mount(LifeStoryTimeline, {
      props: { variant: 'other', isCreatelifestory: false, personId: 'p1', treeId: 't1', role: 'owner', ...props },
      global,
    })

  // On another person's page the button needs both a person without an account and a viewer with a
  // fitting role. The role "user" and a missing role each hide it, even though the person has no
  // account.
  it.each<[string, 'own' | 'other', boolean, string | null, boolean]>([
    ['own page', 'own', false, 'owner', true],
    ['another person without an account, viewed by an owner', 'other', false, 'owner', true],
    ['a viewer whose role is user', 'other', false, 'user', false],
    ['a person with an account of their own', 'other', true, 'owner', false],
    ['a viewer whose role nobody stored', 'other', false, null, false],
  ])('offers "Add New Chapter" on the %s: %s', async (_name, variant, isCreatelifestory, role, shown) => {
    mocks.timeline.mockResolvedValue(reply([]))
    const wrapper = mountTimeline({ variant, isCreatelifestory, role })
    await flushPromises()
    expect(wrapper.find('[data-test="add-chapter"]').exists()).toBe(shown)
  })

  // The store is seeded with an old chapter and the reply is held open. The tab must then show its
  // spinner, not the seeded list, and an empty reply must end the spinner.
  it('shows a spinner until its own reply, never a list the slot held from earlier', async () => {
    useChapterStore().chapters(reply(timelineOf(chapterEvent({ EventTitle: 'old page' }))))
    let answer!: (value: unknown) => void
    // The promise's resolver is kept in a variable, so the test chooses the moment the reply
    // arrives.
    mocks.timeline.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const wrapper = mountTimeline()
    await flushPromises()
    expect(mocks.timeline).toHaveBeenCalledWith('p1', 't1')
    expect(wrapper.find('[role="status"]').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('Old Page')
    answer(reply([]))
    await flushPromises()
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="timeline"]').exists()).toBe(true)
  })

  // With blank ids no request goes out. Once both are filled in, one request is made for "me" and
  // "t1"; the later change to "t2" must not cause a second, so the list of calls holds a single
  // entry.
  it('waits for the person and tree before asking, then asks once', async () => {
    mocks.timeline.mockResolvedValue(reply([]))
    const wrapper = mountTimeline({ variant: 'own', personId: '', treeId: '' })
    await flushPromises()
    expect(mocks.timeline).not.toHaveBeenCalled()
    await wrapper.setProps({ personId: 'me', treeId: 't1' })
    await wrapper.setProps({ treeId: 't2' })
    await flushPromises()
    expect(mocks.timeline.mock.calls).toEqual([['me', 't1']])
  })

  // Here the person is known but the tree is blank. Nothing is asked, so no reply could end a
  // spinner, and the tab must show its empty state with the add button instead.
  it('shows an empty timeline, not a spinner, for a user who has no tree yet', async () => {
    const wrapper = mountTimeline({ variant: 'own', personId: 'me', treeId: '' })
    await flushPromises()
    expect(mocks.timeline).not.toHaveBeenCalled()
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="add-chapter"]').exists()).toBe(true)
  })

  // The route carries text: show is the account flag written as "true" or "false", and userrole
  // falls back to "user" when the role is null. The user parameter is the person whose page it is,
  // not the viewer.
  it.each<[string, 'own' | 'other', boolean, string | null, Record<string, string>]>([
    ['own page', 'own', false, 'owner', { id: 'c1', user: 'p1', show: 'false', userrole: 'owner' }],
    [
      'another person with an account',
      'other',
      true,
      'contributor',
      { id: 'c1', user: 'p1', show: 'true', userrole: 'contributor' },
    ],
    ['another person, role unknown', 'other', false, null, { id: 'c1', user: 'p1', show: 'false', userrole: 'user' }],
  ])('opens a chapter of the %s', async (_name, variant, isCreatelifestory, role, params) => {
    mocks.timeline.mockResolvedValue(reply(timelineOf(chapterEvent({}))))
    const wrapper = mountTimeline({ variant, isCreatelifestory, role })
    await flushPromises()
    await wrapper.get('[data-test="chapter-card"]').trigger('click')
    expect(mocks.push).toHaveBeenCalledWith({ name: 'ViewChapter-id-user-show-userrole', params })
  })

  // The flag of 3 leaves just the year of the date on the card. The one image has an empty
  // address, so no collage is drawn, and a click on the card must not navigate.
  it('shows no "Read more" on a chapter the back end made, which does not open; no collage without addresses', async () => {
    mocks.timeline.mockResolvedValue(
      reply(
        timelineOf(
          chapterEvent({
            autopopulate: true,
            CD_Flag: 3,
            eventDate: '2001-01-01',
            contents: [{ elements: [{ type: 'Image', mediaId: 'm', mediaUrl: '' }] }],
          }),
        ),
      ),
    )
    const wrapper = mountTimeline()
    await flushPromises()
    const card = wrapper.get('[data-test="chapter-card"]')
    expect(card.text()).not.toContain('Read more')
    expect(card.text()).toContain('2001')
    expect(card.find('.kith-post-media').exists()).toBe(false)
    await card.trigger('click')
    expect(mocks.push).not.toHaveBeenCalled()
  })
})

describe('the info tab', () => {
  // The own page shows its pencils even though that case has an account and the role "user",
  // either of which hides them on another person's page.
  it.each<[string, 'own' | 'other', string | null | undefined, string | null, boolean]>([
    ['own page, always', 'own', 'me', 'user', true],
    ['a member without an account, to an owner', 'other', null, 'owner', true],
    ['a relative with an account, even to the owner', 'other', 'kin', 'owner', false],
    ['a viewer whose role is user', 'other', null, 'user', false],
  ])('pencils on the %s: %s', async (_name, variant, account, role, shown) => {
    mocks.profile.mockResolvedValue(reply({ myProfile: { _id: 'p1', cognitousername: account } }))
    const wrapper = mount(ProfileInfo, { props: { variant, personId: 'p1', role }, global })
    await flushPromises()
    // One pencil for each of the seven cards, or none at all; a part of them would fail.
    expect(wrapper.findAll('.kith-info-pencil')).toHaveLength(shown ? 7 : 0)
  })

  // The store holds a profile with a different id and the request fails. The tab must keep
  // waiting, because showing the stored record would put another person's e-mail and editing
  // pencils on this page.
  it("before its own profile arrives shows a spinner and no pencil, not somebody else's profile", async () => {
    useChapterStore().basicDetail(reply({ myProfile: { _id: 'other', cognitousername: null, email: 'x@y.z' } }))
    mocks.profile.mockRejectedValue(new Error('down'))
    const wrapper = mount(ProfileInfo, { props: { variant: 'other', personId: 'p1', role: 'owner' }, global })
    await flushPromises()
    expect(wrapper.find('[role="status"]').exists()).toBe(true)
    expect(wrapper.findAll('.kith-info-pencil')).toHaveLength(0)
    expect(wrapper.text()).not.toContain('x@y.z')
  })

  it('opens the editor of each card for the person; another person gets the basic facts editor for others', async () => {
    mocks.profile.mockResolvedValue(reply({ myProfile: { _id: 'p1', cognitousername: null } }))
    const wrapper = mount(ProfileInfo, { props: { variant: 'other', personId: 'p1', role: 'owner' }, global })
    await flushPromises()
    // The clicks are awaited one by one, so the recorded navigations follow the order of the cards
    // on the page.
    for (const pencil of wrapper.findAll('.kith-info-pencil')) await pencil.trigger('click')
    // Of these names, just the first is special to another person's page. Each call's argument is
    // the route object, from which the editor's name is taken.
    expect(mocks.push.mock.calls.map(([to]) => to.params.name)).toEqual([
      'basicinfoother',
      'marriageinfo',
      'educationinfo',
      'workinfo',
      'medicalinfo',
      'moredetailinfo',
      'contactinfo',
    ])
    expect(mocks.push.mock.calls.every(([to]) => to.name === 'Editprofile-name-id' && to.params.id === 'p1')).toBe(true)
  })

  // The first link is a script address and must appear as plain text without an anchor. The second
  // is a web address and becomes the single anchor of the card.
  it('renders a social link as a link only for a web address', async () => {
    mocks.profile.mockResolvedValue(
      reply({
        myProfile: {
          _id: 'p1',
          sociallinks: [{ account: 'facebook', link: 'javascript:alert(1)' }],
          other: [{ account: 'Other social media', link: 'https://example.test/ada' }],
        },
      }),
    )
    const wrapper = mount(ProfileInfo, { props: { variant: 'own', personId: 'p1' }, global })
    await flushPromises()
    const contact = wrapper.get('[data-test="info-contact"]')
    expect(contact.findAll('a').map((a) => a.attributes('href'))).toEqual(['https://example.test/ada'])
    expect(contact.text()).toContain('javascript:alert(1)')
  })
})

describe('the direct family tab', () => {
  // Unlike the other replies this one is not wrapped in a status and data, because the mocked
  // family call resolves to the lists themselves.
  const family = { father: [{ _id: 'f1', name: 'Jon', lastname: 'Hale', gender: 'male', profilepic: '' }] }

  // The store first holds the family of "someone", so the tab for p1 shows no card although the
  // tree matches. After the family of p1 is loaded, the father's card appears.
  it("shows only the family asked for this person and tree, and opens a relative's page in the same tree", async () => {
    const chapter = useChapterStore()
    mocks.family.mockResolvedValue(family)
    await chapter.getUserImmediateFamilyMember({ userid: 'someone', treeid: 't1' })
    const wrapper = mount(DirectFamily, { props: { variant: 'other', personId: 'p1', treeId: 't1' }, global })
    expect(wrapper.findAll('[data-test="family-card"]')).toHaveLength(0)
    await chapter.getUserImmediateFamilyMember({ userid: 'p1', treeid: 't1' })
    await flushPromises()
    const card = wrapper.get('[data-test="family-card"]')
    expect(card.text()).toContain('Father')
    await card.trigger('click')
    await flushPromises()
    // The click also loads the relative's own family, f1 in t1, besides navigating to that page
    // and emitting "opened" once.
    expect(mocks.family).toHaveBeenLastCalledWith('f1', 't1')
    expect(mocks.push).toHaveBeenCalledWith({
      name: 'OtherUserAccount-id-treeIdUser',
      params: { id: 'f1', treeIdUser: 't1' },
    })
    expect(wrapper.emitted('opened')).toHaveLength(1)
  })
})
