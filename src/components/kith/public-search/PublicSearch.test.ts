/*
 * Mounts the public-record list against a mocked server and checks what it draws, which requests
 * it sends and how it moves between list, details and host. A test registers its replies first,
 * with `pages` or `openDetails`, because mounting already asks for page 1; it then waits with
 * `settled` before reading the DOM. The wrapper, the event bus and the toast mock are shared by
 * the whole module and renewed or cleared around each test. Request checks go through
 * `sentRequests`, so a repeated or a missing request shows up as well as a wrong body.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { createPinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/config'
import { EMITTER_KEY, createEventBus, type EventBus } from '@/plugins/emitter'
import { createKit } from '@/plugins/vuetify'
import { API, sentRequests, server, settled, useMockServer } from '@/test/msw'
import type { PublicRecord } from '@/types/treeActions'
import PublicSearch from './PublicSearch.vue'

const toast = { error: vi.fn(), success: vi.fn() }
// Vitest hoists `vi.mock` above the imports, so the factory must not read `toast` itself. The
// inner arrow reads it only when `useToast` is called, after the const has its value.
vi.mock('@/plugins/toast', () => ({ useToast: () => toast }))

useMockServer()

const PAYLOAD = { firstname: 'MARY ANN', lastname: 'SMITH', catagory: ['voters'] }
/**
 * The mixed case is deliberate test data: "MARY ann" and "smith" must come out as "Mary Ann
 * Smith", which needs letters both lowered and raised. `fields` is spread last, so it can replace
 * any default.
 */
const rec = (n: number, fields: Partial<PublicRecord> = {}): PublicRecord => ({
  _id: `r${n}`,
  name: 'MARY ann',
  lastName: 'smith',
  filesData: { category: 'VL' },
  ...fields,
})

let wrapper: VueWrapper | undefined
let bus: EventBus
// The bus must exist before `mountList` provides it. The reset drops calls counted by earlier
// tests, which the check for no error toast relies on.
beforeEach(() => {
  settings.supportEmail = 'help@kithven.test'
  toast.error.mockReset()
  bus = createEventBus()
})
// Clearing the variable keeps a test that mounts nothing from unmounting the previous wrapper
// again.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

function mountList(category = 'Voter List') {
  wrapper = mount(PublicSearch, {
    props: { pluralPayload: PAYLOAD, propCategoryName: category },
    global: { plugins: [createKit(), createPinia()], provide: { [EMITTER_KEY]: bus } },
  })
  return wrapper
}

/** Pages by number; a page not given is empty. */
function pages(list: Record<number, PublicRecord[] | 'fail'>) {
  // A handler added later answers before the earlier ones, so a second call to `pages` replaces
  // the whole table: pages it doesn't name become empty.
  server.use(
    http.post(`${API}/getfilterPublicDataPlural`, async ({ request }) => {
      const { pageNum } = (await request.json()) as { pageNum: number }
      const page = list[pageNum] ?? []
      return page === 'fail' ? HttpResponse.json({ message: 'down' }, { status: 500 }) : HttpResponse.json(page)
    }),
  )
}

/**
 * The event is emitted straight from the scroll component, so paging needs no layout or real
 * scrolling.
 */
const nextPage = async (w: VueWrapper) => {
  w.findComponent({ name: 'KithInfiniteScroll' }).vm.$emit('getNextPage')
  await settled()
}

const plural = async () =>
  (await sentRequests())
    .filter((r) => r.path === '/getfilterPublicDataPlural')
    .map((r) => (r.body as { pageNum: number }).pageNum)

describe('public-record list', () => {
  it('lists the first page, asks the next at the end and stops at an empty page', async () => {
    // Seven records are fewer than the page size of 20, yet page 2 is still asked: only an empty
    // page ends the list.
    pages({ 1: Array.from({ length: 7 }, (_, n) => rec(n)) })
    const w = mountList()
    await settled()
    expect(w.findAll('.kith-public-search-row')).toHaveLength(7)
    expect(w.find('.kith-public-search-heading').text()).toBe('Voter List Records')
    expect(w.find('.kith-public-search-name').text()).toBe('Mary Ann Smith')
    const [first] = await sentRequests()
    expect(first!.body).toEqual({ ...PAYLOAD, pageNum: 1, pageSize: 20 })
    expect(first!.timeout).toBe(0)

    await nextPage(w)
    // Page 2 came back empty, so this second request for more must send nothing; otherwise the
    // pages would read 1, 2, 3.
    await nextPage(w)
    expect(await plural()).toEqual([1, 2])
    expect(w.findComponent({ name: 'KithInfiniteScroll' }).props('stopTrigger')).toBe(true)
  })

  it('asks a failed page again, keeping the records loaded before', async () => {
    pages({ 1: [rec(1)], 2: 'fail' })
    const w = mountList('Others')
    await settled()
    expect(w.find('.kith-public-search-heading').text()).toBe('Other Record')
    await nextPage(w)
    expect(toast.error).toHaveBeenCalledWith('Please refine your search and try again!')
    expect(w.findAll('.kith-public-search-row')).toHaveLength(1)
    // Page 1 is now empty on the server, so two rows at the end prove that the first record was
    // kept and not loaded again.
    pages({ 2: [rec(2)] })
    await nextPage(w)
    expect(await plural()).toEqual([1, 2, 2])
    expect(w.findAll('.kith-public-search-row')).toHaveLength(2)
  })

  // `text()` trims its result, so a blank at either end of the drawn line goes unnoticed here.
  it.each([
    [{ place: { state: 'Goa', country: 'India' } }, 'Goa , India'],
    [{ place: { country: 'India' } }, 'India'],
  ])('draws the place line of %j', async (fields, line) => {
    pages({ 1: [rec(1, fields)] })
    const w = mountList()
    await settled()
    expect(w.find('.kith-public-search-place').text()).toBe(line)
  })

  it('shows date lines by record, leaving out the one that names no day', async () => {
    pages({
      1: [
        rec(1, { dateOfBirth: '1961-07-09', BD_Flag: 2 }),
        rec(2, { dateOfBirth: '1961-13-09', BD_Flag: 1 }),
        rec(3, { dateOfBirth: '1961-07-09T00:00:00.000Z', BD_Flag: 1 }),
      ],
    })
    const w = mountList()
    await settled()
    const rows = w.findAll('.kith-public-search-row')
    // A row without a date element yields `false`, which keeps its position: the middle record,
    // with month 13, is the one left out.
    expect(
      rows.map((row) => row.find('.kith-public-search-date').exists() && row.find('.kith-public-search-date').text()),
    ).toEqual(['Jul-1961', false, '09-Jul-1961'])
  })
})

describe('public-record details', () => {
  // The record as the server sends it: restricted values already replaced by the marker.
  const FULL = {
    _id: 'r1',
    name: 'mary ann',
    middleName: 'jo',
    lastName: 'smith',
    sex: 'female',
    dateOfBirth: '1961-07-09',
    BD_Flag: 1,
    fatherName: 'john smith',
    spouseType: 1,
    place: { state: 'Goa', country: 'India', address: 'restricted' },
    address: 'restricted',
    district: 'NORTH GOA',
    state: 'GOA',
    pincode: '403001',
    contactNo: 'restricted',
    refno: 'A-1',
    zeroField: 0,
    caste: 'restricted',
    filesData: { category: 'PMD' },
    createdAt: '2019-01-01',
  }

  // Opens the details of the single listed record by clicking `target` inside its row. An object
  // is answered as a one-element array, `null` as an empty array and 'fail' as a status 500.
  async function openDetails(full: object | 'fail' | null, category = 'Voter List', target = 'button') {
    pages({ 1: [rec(1)] })
    server.use(
      http.post(`${API}/getfilterPublicDataSingular`, () =>
        full === 'fail' ? HttpResponse.json({ message: 'x' }, { status: 500 }) : HttpResponse.json(full ? [full] : []),
      ),
    )
    const w = mountList(category)
    await settled()
    await w.find(`.kith-public-search-row ${target}`).trigger('click')
    await settled()
    return w
  }

  // A click on an inner element bubbles up to the row, so listeners on both could open the record
  // twice; the single request rules that out.
  it.each([['button'], ['.kith-public-search-name'], ['.kith-public-search-text']])(
    'a tap on the row (%s) opens the record once',
    async (target) => {
      const w = await openDetails(FULL, 'Voter List', target)
      expect(w.find('.kith-public-search-heading').text()).toBe('Voter List Record Details')
      const singular = (await sentRequests()).filter((r) => r.path === '/getfilterPublicDataSingular')
      expect(singular).toHaveLength(1)
    },
  )

  // Turns each row into its label and its values joined by " | ", without the masking dots, so
  // masked rows compare as plain text.
  const shownRows = (w: VueWrapper) =>
    w.findAll('.kith-record-row').map((row) => [
      row.find('dt').text(),
      row
        .findAll('dd')
        .map((dd) => dd.text().replace(/●/g, ''))
        .join(' | '),
    ])

  it('shows the fixed rows, the relation, the other fields in reverse and the restricted ones masked', async () => {
    const w = await openDetails(FULL)
    // The code 'VL' comes from the list record; the full record carries 'PMD', so the two sources
    // can be told apart.
    expect((await sentRequests()).at(-1)!.body).toEqual({ catagory: ['VL'], personId: 'r1' })
    expect(w.find('.kith-public-search-heading').text()).toBe('Voter List Record Details')
    // "Father" is the relation row, and "Father Name" is the same value listed again as an
    // ordinary field. `refno` comes first among the ordinary fields because they run backwards.
    // The address row closes the list, joining the masked address and the place line; `zeroField`,
    // `pincode` and `createdAt` don't appear.
    expect(shownRows(w)).toEqual([
      ['First Name', 'Mary Ann'],
      ['Middle Name', 'Jo'],
      ['Last Name', 'Smith'],
      ['Gender', 'Female'],
      ['DOB', '09-Jul-1961'],
      ['Father', 'John Smith'],
      ['Ref No', 'A-1'],
      ['State', 'Goa'],
      ['District', 'North Goa'],
      ['Father Name', 'John Smith'],
      ['Contact No', 'Viewing Restricted'],
      ['Caste', 'Viewing Restricted'],
      ['Address', 'Viewing Restricted | Goa , India'],
    ])
    expect(w.text()).toContain('For more details contact us at')
    // The pattern is case-sensitive: "Viewing Restricted" passes, while the raw lower-case marker
    // fails unless a blank follows it.
    expect(w.find('.kith-record-details').text()).not.toMatch(/restricted(?! )/)
    expect(w.text()).not.toContain('403001')
  })

  // Under 'Others' the heading follows the record's code instead of the chosen category, and a
  // code without a collection name falls back to "Other".
  it.each([
    ['PMD', 'Passenger Manifest Data Record Details'],
    ['ZZ', 'Other Record Details'],
  ])('heads an other record of code %s with its collection name', async (code, heading) => {
    pages({ 1: [rec(1, { filesData: { category: code } })] })
    server.use(
      http.post(`${API}/getfilterPublicDataSingular`, () =>
        HttpResponse.json([{ ...FULL, filesData: { category: code } }]),
      ),
    )
    const w = mountList('Others')
    await settled()
    await w.find('.kith-public-search-row button').trigger('click')
    await settled()
    expect(w.find('.kith-public-search-heading').text()).toBe(heading)
  })

  // An empty reply and a failed one end alike and raise no toast, unlike a failed list page.
  it.each([['fail'], [null]] as const)(
    'shows only the heading and the support line when the record reply is %s',
    async (reply) => {
      const w = await openDetails(reply)
      expect(w.findAll('.kith-record-row')).toHaveLength(0)
      expect(w.find('.kith-public-search-heading').text()).toBe('Voter List Record Details')
      expect(w.text()).toContain('help@kithven.test')
      expect(toast.error).not.toHaveBeenCalled()
    },
  )

  // The same bus event means two things: in the details it returns to the list without asking page
  // 1 again, and in the list it emits `singularRecord` with false to the host.
  it('steps back to the list as it was, then hands back to its host', async () => {
    const w = await openDetails(FULL)
    bus.emit('typeOfComponent')
    await flushPromises()
    expect(w.findAll('.kith-public-search-row')).toHaveLength(1)
    expect(await plural()).toEqual([1])
    bus.emit('typeOfComponent')
    expect(w.emitted('singularRecord')).toEqual([[false]])
  })
})
