/*
 * Checks the header records in two ways. First it holds the route table, the expected bars and the
 * records against one another, so a route cannot be added without saying what its top bar shows.
 * Then it mounts a pending page with a real router, store and event bus, to see that the page
 * sends its own record and answers the back arrow. The mounted part uses the window's own history,
 * which outlives a single test and is therefore reset on each opening.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { createRouter, createWebHistory, RouterView } from 'vue-router'
import PendingPage from '@/components/kith/common/PendingPage.vue'
import { barOf, type BarKind } from '@/layouts/components/headerText'
import { createEventBus, EMITTER_KEY } from '@/plugins/emitter'
import { createKit } from '@/plugins/vuetify'
import { useHeaderStore } from '@/stores/header'
import { headerRecordFor } from './headerRecords'
import { routes } from './routes'

/**
 * Stands in the bar column for routes whose layout has no top bar; the per-route test checks the
 * layout for them and not a record.
 */
const BLANK = 'blank layout'
// route name → the top bar it asks for and whether the bottom navigation shows
const expected: Record<string, [BarKind | typeof BLANK, boolean]> = {
  'SignUp-ProfileDetails': ['logo', false],
  'SignUp-Index': ['logo', false],
  'SignUp-EmailVerification': ['logo', false],
  'SignUp-BasicFacts': ['logo', false],
  update: [BLANK, false],
  'update-Verify-Email': ['none', false],
  tooltip: ['back', false],
  'second-page': ['back', false],
  progressBar: ['back', false],
  preSignUp: [BLANK, false],
  leaderboard: [BLANK, false],
  internetdown: [BLANK, false],
  index: [BLANK, false],
  importedContact: ['back', false],
  home: ['logo', true],
  game: [BLANK, false],
  blank: ['back', false],
  WhatsOn: ['logo', true],
  Welcome: [BLANK, false],
  ViewpendingInvite: ['back', false],
  ViewPendingTree: ['back', false],
  VideoCapture: ['back', false],
  Tree: ['logo', true],
  StorySearch: ['back', false],
  StoryLikes: ['back', false],
  StoryAuthors: ['back', false],
  Stories: ['logo', true],
  SignIn: ['logo', false],
  PrivacyPolicy: ['back', false],
  PendingMembers: ['back', false],
  PendingInvites: ['back', false],
  NotificationSettings: ['back', false],
  GlobalsearchPST: ['back', false],
  Feedback: ['back', false],
  Faq: ['back', false],
  Directory: ['back', false],
  Deepsearch: ['back', false],
  Currentplan: ['back', false],
  CreateSubGroup: ['back', false],
  CreateStory: ['back', false],
  CreatePost: ['back', false],
  CreateMemory: ['back', false],
  CreateChapter: ['back', false],
  ContactUs: ['none', false],
  AdminSignIn: ['logo', false],
  AccountSettings: ['back', false],
  AccountSettingPassword: ['back', false],
  AccountSettingHeader: ['none', false],
  Account: ['logo', true],
  AboutUs: ['back', false],
  all: [BLANK, false],
  'SelectSubgroup-value': ['back', false],
  'ViewPost-id': ['back', false],
  'EditChapter-id-myid': ['back', false],
  'EditMemory-memoryid-mediaid': ['back', false],
  'Editprofile-name-id': ['back', false],
  'OtherUserAccount-id-treeIdUser': ['back', false],
  'Peoplesearch-fname-lname': ['back', false],
  'StoryMedia-groupid-familyname-role': ['back', false],
  'TreeView-id-userid-role-homepersonid': ['back', false],
  'ViewChapter-id-user-show-userrole': ['back', false],
  'ViewMemory-id-show-role-activeMediaIndex': ['back', false],
}

describe('top-bar record per route', () => {
  it('covers every route of the table', () => {
    // Both sides are sorted, so order does not matter, but a route without an expectation, an
    // expectation without a route or a route name used twice fails here. The lookups with `!`
    // below rely on this match.
    expect(routes.map((r) => String(r.name)).sort()).toEqual(Object.keys(expected).sort())
  })

  it.each(routes.map((r) => [String(r.name), r.meta?.layout === 'blank'] as const))('%s', (name, blankLayout) => {
    const [bar, nav] = expected[name]!
    // No parameters are passed, so records that depend on the route are built from empty strings
    // here; their filled values have a test further down.
    const record = headerRecordFor(name)
    if (bar === BLANK) {
      expect(blankLayout).toBe(true)
      return
    }
    expect(blankLayout).toBe(false)
    // Comes before `barOf` so that a missing record fails with this message and not inside the
    // helper.
    expect(record, 'a page of the default layout has a record').toBeDefined()
    // For 'home' the record has `backButton: 'no'` and no `footer`, which must come out as the bar
    // 'logo' with the navigation shown; 'SignIn' adds `footer: 'no'`, and the navigation goes.
    expect(barOf(record as Record<string, unknown>)).toEqual({ bar, nav })
  })

  it('only the main screens, each a tab, and the profile page show the settings icon and the bottom navigation', () => {
    const withNav = routes.map((r) => String(r.name)).filter((name) => expected[name]![1])
    // The default sort puts capitals before small letters, so 'home' comes last.
    expect(withNav.sort()).toEqual(['Account', 'Stories', 'Tree', 'WhatsOn', 'home'])
    expect(headerRecordFor('Account')?.profileSetting).toBe('yes')
  })

  it('fills the records that depend on the route', () => {
    expect(headerRecordFor('SelectSubgroup-value', { value: 'edit' })?.showDeleteIcon).toBe(true)
    expect(headerRecordFor('SelectSubgroup-value', { value: 'create' })?.showDeleteIcon).toBe(false)
    // The rule passes the family name through `familyTitle`, so 'Green' becomes 'Green Family'.
    expect(headerRecordFor('StoryMedia-groupid-familyname-role', { familyname: 'Green' })?.title).toBe('Green Family')
    expect(headerRecordFor('TreeView-id-userid-role-homepersonid', { role: 'owner' })?.role).toBe('owner')
  })
})

describe('a page still to be built', () => {
  // Brings up a pending page at `path`, with "/signin" visited before it unless `withHistory` is
  // false. Hands back the router, bus and header store that the mounted page uses.
  async function open(path: string, withHistory = true) {
    const pinia = createPinia()
    // Makes the store usable outside a component; the same pinia is installed in the mount below,
    // so page and test share one header store.
    setActivePinia(pinia)
    const bus = createEventBus()
    // The router keeps its position in the window's history state. Clearing it before
    // `createWebHistory` reads it stops an earlier test's entries from passing as a page to go
    // back to.
    window.history.replaceState(null, '', '/')
    const Pending = { render: () => h(PendingPage, { title: 'Soon' }) }
    const Home = { render: () => h('div') }
    const router = createRouter({
      history: createWebHistory(),
      routes: [
        { name: 'SignIn', path: '/signin', component: Home },
        { name: 'home', path: '/home', component: Pending },
        { name: 'Feedback', path: '/feedback', component: Pending },
      ],
    })
    // Plants a signed-out page's record first. If its `footer` or `centerLogo` outlived the mount,
    // the exact comparison in the first test below would fail.
    useHeaderStore().getHeaderDetails({ backButton: 'no', footer: 'no', centerLogo: 'yes' })
    if (withHistory) await router.push('/signin')
    // The navigation ends before the mount, so the page renders at its own route straight away and
    // installing the router starts no navigation of its own.
    await router.push(path)
    mount(
      { render: () => h(RouterView) },
      {
        global: { plugins: [createKit(), pinia, router], provide: { [EMITTER_KEY]: bus } },
      },
    )
    await flushPromises()
    return { router, bus, header: useHeaderStore() }
  }

  it('replaces the record of the page before with its own', async () => {
    const { header } = await open('/home')
    expect(header.headerData).toEqual({ backButton: 'no', plusIcon: false, fromHomePage: true })
  })

  it.each([
    ['with an earlier page', true, '/signin'],
    ['opened first', false, '/home'],
  ])('leads back on a handed-over back arrow, %s', async (_label, withHistory, landing) => {
    const { router, bus } = await open('/feedback', withHistory)
    bus.emit('goBack')
    await flushPromises()
    // Going back in the window's history is reported by an event in a later task, which flushing
    // promises alone need not wait for. The short pause lets it arrive, and the second flush lets
    // the navigation it starts finish.
    await new Promise((resolve) => setTimeout(resolve, 10))
    await flushPromises()
    expect(router.currentRoute.value.path).toBe(landing)
  })
})
