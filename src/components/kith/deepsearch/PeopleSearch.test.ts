/*
 * Runs the people search page against mocked replies for its two requests, the member search and
 * the record counts, and checks the progress bar, the two tabs and the way back. The replies are
 * set first, then the page is mounted, and the bar is moved on by faked intervals where its steps
 * matter. The results appear after the bar has run out, or at once if the counts fail. The event
 * bus brings goBack, which closes an opened category or leaves the page. Router, bus and wrapper
 * are set up again for every test.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { createPinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createRouter, createWebHistory, type Router } from 'vue-router'
import { settings } from '@/config'
import { EMITTER_KEY, createEventBus, type EventBus } from '@/plugins/emitter'
import { createKit } from '@/plugins/vuetify'
import { API, deferred, sentRequests, server, settled, useMockServer } from '@/test/msw'
import type { DeepSearchMember, RecordCategoryCount } from '@/types/treeActions'
import PeopleSearch from './PeopleSearch.vue'

const toast = { error: vi.fn(), success: vi.fn() }
vi.mock('@/plugins/toast', () => ({ useToast: () => toast }))

useMockServer()

const OOPS = "Oops! Sorry but we didn't find anything relevant for your search."
/**
 * One tree name in the list becomes one entry in treeIdin, so an empty list makes a member who
 * belongs to no tree.
 */
const member = (name: string, trees: string[], profilepic: string | null = null): DeepSearchMember => ({
  personalDetails: { name, lastname: 'Smith', gender: 'female', profilepic },
  treeIdin: trees.map((tree) => ({ name: tree })),
})
const entry = (category: string, key: string, count: number): RecordCategoryCount => ({ _id: [key], category, count })

let wrapper: VueWrapper | undefined
let bus: EventBus
let router: Router
beforeEach(async () => {
  settings.supportEmail = 'help@kithven.test'
  toast.error.mockReset()
  bus = createEventBus()
  const page = defineComponent({ template: '<div />' })
  // Web history lives in the window, which the tests here share, so a test must push its own
  // starting page instead of assuming one.
  router = createRouter({
    history: createWebHistory(),
    routes: [
      { path: '/deepsearch', component: page },
      { path: '/tree', component: page },
      { path: '/peoplesearch/:fname/:lname', component: page },
    ],
  })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  // Only some tests fake the intervals; restoring them here keeps the next test from waiting on a
  // clock that never moves.
  vi.useRealTimers()
})

/**
 * Sets both answers before mounting. 'fail' gives a status 500, and counts may also be a promise,
 * which holds back that one reply until the test resolves it.
 */
function replies(
  members: DeepSearchMember[] | 'fail',
  counts: RecordCategoryCount[] | 'fail' | Promise<RecordCategoryCount[]>,
) {
  server.use(
    http.post(`${API}/deepSearch`, () =>
      members === 'fail' ? HttpResponse.json({ message: 'no' }, { status: 500 }) : HttpResponse.json(members),
    ),
    http.post(`${API}/getListPublicData`, async () => {
      if (counts === 'fail') return HttpResponse.json({ message: 'no' }, { status: 500 })
      return HttpResponse.json(await counts)
    }),
  )
}

/**
 * Pushes the starting page and then the results page, so that the entry one step back in the
 * history is the one named by from.
 */
async function mountPage(from = '/deepsearch') {
  await router.push(from)
  await router.push('/peoplesearch/Mary Ann/Smith')
  wrapper = mount(PeopleSearch, {
    props: { fname: 'Mary Ann', lname: 'Smith' },
    global: { plugins: [createKit(), createPinia(), router], provide: { [EMITTER_KEY]: bus } },
  })
  return wrapper
}

/**
 * Readable only while the bar is on the page; once it is gone, asking for its props throws, so the
 * end is checked with exists().
 */
const progress = (w: VueWrapper) => w.findComponent({ name: 'VProgressLinear' }).props('modelValue')
/**
 * Moves the faked clock one second, one step of the bar, then lets Vue render. It needs fake
 * timers to be switched on first.
 */
const tick = async () => {
  vi.advanceTimersByTime(1000)
  await flushPromises()
}

describe('people search results', () => {
  it('sends the names as typed to the member search and upper-cased to the record counts', async () => {
    replies([], [])
    await mountPage()
    await settled()
    // The list also fixes the order, member search before record counts. Only the second request
    // gets capitals.
    expect((await sentRequests()).map((r) => [r.path, r.body, r.timeout])).toEqual([
      ['/deepSearch', { name: 'Mary Ann', lastname: 'Smith' }, 0],
      ['/getListPublicData', { firstname: 'MARY ANN', lastname: 'SMITH' }, 0],
    ])
  })

  it('climbs from 30 and shows the results at the fourth tick when the counts came first', async () => {
    // Faking just the interval functions leaves setTimeout real, so the mocked replies can still
    // arrive while the bar stands still.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    replies([], [entry('Voter List', 'v', 1)])
    const w = await mountPage()
    await settled()
    const seen: unknown[] = []
    for (let n = 0; n < 3; n++) {
      await tick()
      seen.push(progress(w))
    }
    expect(seen).toEqual([30, 60, 90])
    await tick()
    expect(w.findComponent({ name: 'VProgressLinear' }).exists()).toBe(false)
    expect(w.find('.kith-peoplesearch-total').text()).toBe('1 Record Found')
  })

  it('holds the bar at 30 until a tick finds the counts', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const counts = deferred<RecordCategoryCount[]>()
    replies([], counts.promise)
    const w = await mountPage()
    await settled(1)
    // Five ticks without counts all leave the bar at 30. After the reply the next two bring 60 and
    // 90, and the third replaces the bar with the results.
    for (let n = 0; n < 5; n++) await tick()
    expect(progress(w)).toBe(30)
    counts.resolve([])
    await settled()
    await tick()
    await tick()
    expect(progress(w)).toBe(90)
    await tick()
    expect(w.find('.kith-peoplesearch-nothing').text()).toBe(OOPS)
  })

  it('counts every entry in the heading but draws rows only for the known categories', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    replies(
      [],
      [
        entry('Voter List', 'v1', 5),
        entry('Others', 'o1', 3),
        entry('Voter List', 'v2', 2),
        entry('Others', 'o2', 4),
        entry('Census', 'c', 1),
      ],
    )
    server.use(http.post(`${API}/getfilterPublicDataPlural`, () => HttpResponse.json([])))
    const w = await mountPage()
    await settled()
    for (let n = 0; n < 4; n++) await tick()
    // The heading adds all five entries: 5 + 3 + 2 + 4 + 1 = 15, including Census, which gets no
    // row.
    expect(w.find('.kith-peoplesearch-total').text()).toBe('15 Records Found')
    const rows = w.findAll('.kith-category-row')
    // The two Others entries are added, 3 + 4 = 7, and labelled 'Other'. Voter List shows 5, the
    // count of its first entry, not 5 + 2.
    expect(rows.map((row) => row.text())).toEqual(['Voter List5 Records', 'Other7 Records'])

    await rows[1]!.trigger('click')
    await flushPromises()
    const list = w.findComponent({ name: 'PublicSearch' })
    // The opened list receives the keys of both Others entries, and the category keeps its stored
    // name 'Others' although the row reads 'Other'.
    expect(list.props()).toEqual({
      pluralPayload: { firstname: 'MARY ANN', lastname: 'SMITH', catagory: ['o1', 'o2'] },
      propCategoryName: 'Others',
    })
  })

  it('says nothing was found at once when the counts fail', async () => {
    replies([], 'fail')
    const w = await mountPage()
    await settled()
    expect(toast.error).toHaveBeenCalledWith('Please refine your search and try again !')
    // No tick is needed here: failed counts end the wait without the bar climbing to 90.
    expect(w.find('.kith-peoplesearch-nothing').text()).toBe(OOPS)
  })

  // Ann is in two trees and gets two lines, Bo is in none and gets no line. The family label is
  // not the plain tree name: 'Hale Roots' is shown as 'Hale Family'.
  it.each([
    [
      'members in trees',
      [member('Ann', ['Hale Roots', 'Kerala Tree']), member('Bo', [])],
      ['Ann Smith Hale Family', 'Ann Smith Kerala Family'],
    ],
    ['members in no tree', [member('Bo', [])], []],
  ])('lists %s once per tree', async (_, members, lines) => {
    replies(members, [])
    const w = await mountPage()
    await settled()
    // Choosing the members tab explicitly keeps these checks independent of the tab the page opens
    // on.
    await w.findAll('.v-tab')[0]!.trigger('click')
    await flushPromises()
    expect(w.text()).toContain('To add members you need to send an email to help@kithven.test.')
    const shown = w
      .findAll('.kith-search-row')
      .map((line) => `${line.find('.kith-search-name').text()} ${line.find('.kith-search-family').text()}`)
    expect(shown).toEqual(lines)
  })

  // Records win whenever there are any, even beside members. The users tab opens only if members
  // were found and the counts are empty or failed; with neither, it is records again.
  it.each([
    ['members and no records', [member('Ann', ['Hale Roots'])], [], 'Kithven Users'],
    ['members and failed counts', [member('Ann', ['Hale Roots'])], 'fail', 'Kithven Users'],
    ['records and members', [member('Ann', ['Hale Roots'])], [entry('Farmer', 'f', 1)], 'Kithven Records'],
    ['neither', [], [], 'Kithven Records'],
  ] as const)('opens with %s on the tab that has results', async (_, members, counts, tab) => {
    // The cases are constant, readonly tuples, so they are copied into ordinary arrays for the
    // helper.
    replies([...members], counts === 'fail' ? 'fail' : [...counts])
    const w = await mountPage()
    await settled()
    expect(w.find('.v-tab--selected').text()).toBe(tab)
  })

  it('keeps the tab the user chose before the counts came', async () => {
    // The empty function only satisfies the type. A promise runs its callback at once, so answer
    // is the real resolver before the page is mounted.
    let answer: (value: RecordCategoryCount[]) => void = () => undefined
    replies([member('Ann', ['Hale Roots'])], new Promise((resolve) => (answer = resolve)))
    const w = await mountPage()
    await flushPromises()
    await w.findAll('.v-tab')[1]!.trigger('click')
    answer([])
    await settled()
    // Members with empty counts would open the users tab by default, so staying on records proves
    // that the user's choice won.
    expect(w.find('.v-tab--selected').text()).toBe('Kithven Records')
  })

  it('tells a failed member search as nothing found', async () => {
    replies('fail', [])
    const w = await mountPage()
    await settled()
    await w.findAll('.v-tab')[0]!.trigger('click')
    await flushPromises()
    expect(w.find('.kith-deepsearch-nothing').text()).toBe(OOPS)
  })

  it.each([
    ['/deepsearch', 'push'],
    ['/tree', 'back'],
  ] as const)('goes back from the tabs opened from %s by %s', async (from, how) => {
    replies([], [])
    await mountPage(from)
    await settled()
    // The spies start after mounting, so the two pushes made by mountPage are not counted.
    const push = vi.spyOn(router, 'push')
    const back = vi.spyOn(router, 'back')
    bus.emit('goBack')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(from))
    // A fresh form is a new entry; any other page is a step back.
    expect([push.mock.calls, back.mock.calls.length]).toEqual(how === 'push' ? [[['/deepsearch']], 0] : [[], 1])
  })

  it('steps back from an opened category to the tabs on the tab chosen before', async () => {
    replies([], [entry('Farmer', 'f', 1)])
    server.use(http.post(`${API}/getfilterPublicDataPlural`, () => HttpResponse.json([])))
    const w = await mountPage()
    await settled()
    await w.findAll('.v-tab')[1]!.trigger('click')
    // The timers are real in this test and the fourth tick takes about four seconds, hence the
    // wait of 6000 ms here and the limit of 10000 ms for the whole test.
    await vi.waitFor(() => expect(w.find('.kith-category-row').exists()).toBe(true), { timeout: 6000 })
    await w.find('.kith-category-row').trigger('click')
    await settled()
    bus.emit('goBack')
    await flushPromises()
    expect(w.findComponent({ name: 'PublicSearch' }).exists()).toBe(false)
    expect(w.find('.kith-category-row').exists()).toBe(true)
    // The route still carries the name, so this goBack closed the category without leaving the
    // results page.
    expect(router.currentRoute.value.params.fname).toBe('Mary Ann')
  }, 10000)
})
