/*
 * Runs the member search panel against a mock server and checks the requests it sends, the rows it
 * draws and what it does when a search fails or the panel closes early. The search starts on
 * mounting, without a tap, so each test registers its handlers first, mounts, and waits for the
 * requests to settle before reading anything. The mounted panel is kept in a shared variable so
 * that it is removed even after a failed expectation.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/config'
import { EMITTER_KEY, createEventBus } from '@/plugins/emitter'
import { createKit } from '@/plugins/vuetify'
import { API, deferred, sentRequests, server, settled, useMockServer } from '@/test/msw'
import { NOTHING_FOUND } from './searchText'
import SearchMember from './SearchMember.vue'

const toast = { error: vi.fn(), success: vi.fn() }
// Vitest lifts this call above the imports, before toast has its value. That works because toast
// is read only when a component calls useToast, not when the factory runs.
vi.mock('@/plugins/toast', () => ({ useToast: () => toast }))

useMockServer()

/**
 * The first member has a picture and a one-word tree name. The second has neither, so it exercises
 * the initials and the shortening of the tree name.
 */
const MEMBERS = [
  { user: { pic: 'https://files/sam.png', gender: 'male', name: 'Sam', surname: 'Hale' }, tree: { name: 'Hale' } },
  {
    user: { pic: null, gender: 'female', name: 'Ann Marie', surname: 'Hale' },
    tree: { name: 'Roots of Hale' },
  },
]
/**
 * One complete record, one with a null age and an empty place, and one with markup for a name and
 * no age at all.
 */
const RECORDS = [
  { _id: 'r1', name: 'Sam', lastName: 'Hale', age: 81, place: { state: 'Ohio' } },
  { _id: 'r2', name: 'Samuel', lastName: 'Hale', age: null, place: {} },
  { _id: 'r3', name: '<img src=x>', lastName: 'Hales', place: { state: 'Iowa' } },
]
const SEARCH_PATH = `${API}/treeSearchMember/:userId/:treeId`

let wrapper: VueWrapper | undefined
beforeEach(() => {
  settings.supportEmail = 'help@kithven.test'
  toast.error.mockReset()
})
// A test that closes the panel itself sets wrapper to undefined, and the optional call then skips
// a second unmount.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * The ids hold a slash and a space on purpose: they must reach the path as u%2F1 and t%201, since
 * a bare slash would split the user id into two segments.
 */
function mountPanel() {
  wrapper = mount(SearchMember, {
    props: { userId: 'u/1', treeId: 't 1', name: 'Sam', surname: 'Hale' },
    global: { plugins: [createKit()], provide: { [EMITTER_KEY]: createEventBus() } },
  })
  return wrapper
}

async function openPublicTab(w: VueWrapper) {
  await w.findAll('.v-tab')[1]!.trigger('click')
  await flushPromises()
}

describe('member search panel', () => {
  it('searches the community, then the public records, and lists both', async () => {
    server.use(
      http.get(SEARCH_PATH, () => HttpResponse.json({ SearchMember: { kithven_Tree: MEMBERS } })),
      http.post(`${API}/getPersonDataPublic`, () => HttpResponse.json({ data: RECORDS, count: 977 })),
    )
    const w = mountPanel()
    await settled()

    const sent = await sentRequests()
    // The order of the rows counts as well: the community GET goes out before the public POST.
    expect(sent.map((r) => [r.method, r.path, r.body, r.timeout])).toEqual([
      ['GET', '/treeSearchMember/u%2F1/t%201', undefined, 0],
      ['POST', '/getPersonDataPublic', { name: 'Sam', lastName: 'Hale' }, 120000],
    ])

    expect(w.find('.kith-search-note').text()).toBe('To add members you need to send an email to help@kithven.test.')
    expect(w.find('.kith-search-note b').text()).toBe('help@kithven.test')
    const rows = w.findAll('.kith-search-row')
    expect(rows[0]!.find('img').attributes('src')).toBe('https://files/sam.png')
    expect(rows[0]!.find('.kith-search-family').text()).toBe('Hale Family')
    expect(rows[1]!.find('.kith-search-name').text()).toBe('Ann Marie Hale')
    expect(rows[1]!.find('img').exists()).toBe(false)
    // Initials come from the first two words of "Ann Marie Hale", so the surname is not reached.
    expect(rows[1]!.find('.kith-default-image').text()).toBe('AM')
    // Only the first word of the tree name is kept: "Roots of Hale" gives "Roots" and then
    // "Family".
    expect(rows[1]!.find('.kith-search-family').text()).toBe('Roots Family')

    await openPublicTab(w)
    expect(w.find('.kith-search-note').text()).toBe(
      'We have found 3 results with the name Sam Hale. For more details contact us at help@kithven.test.',
    )
    expect(w.findAll('.kith-record-text').map((r) => r.text())).toEqual([
      'Sam Hale, 81 years, Ohio',
      'Samuel Hale,',
      '<img src=x> Hales, Iowa',
    ])
    // Record names are text: the markup in one builds nothing.
    expect(w.findAll('.kith-record-row img')).toHaveLength(0)
    // The note counts the three records received; the reply's own count of 977 is not shown.
    expect(w.text()).not.toContain('977')
  })

  it('shows the empty text in both tabs when both searches fail, with no message', async () => {
    server.use(
      http.get(SEARCH_PATH, () => HttpResponse.json({ message: 'down' }, { status: 500 })),
      http.post(`${API}/getPersonDataPublic`, () => HttpResponse.error()),
    )
    const w = mountPanel()
    await settled()
    // The failed GET does not end the sequence: the public search is still sent, and it fails in
    // another way, as a network error rather than a 500 reply.
    expect((await sentRequests()).map((r) => r.method)).toEqual(['GET', 'POST'])
    expect(w.find('.kith-search-empty').text()).toBe(NOTHING_FOUND)
    await openPublicTab(w)
    expect(w.find('.kith-search-empty').text()).toBe(NOTHING_FOUND)
    expect(w.findAll('.kith-search-row')).toHaveLength(0)
    expect(toast.error).not.toHaveBeenCalled()
  })

  it('drops a late reply once closed and sends no public search', async () => {
    const held = deferred()
    server.use(
      http.get(SEARCH_PATH, async () => {
        // Holds the reply back until the test releases it, so that the unmount falls between the
        // request and its answer.
        await held.promise
        return HttpResponse.json({ SearchMember: { kithven_Tree: MEMBERS } })
      }),
    )
    mountPanel()
    await settled(1)
    wrapper!.unmount()
    wrapper = undefined
    held.resolve()
    await settled()
    // A finished community search is normally followed by the public POST. Finding only the GET
    // shows that the late reply started nothing.
    expect((await sentRequests()).map((r) => r.path)).toEqual(['/treeSearchMember/u%2F1/t%201'])
  })
})
