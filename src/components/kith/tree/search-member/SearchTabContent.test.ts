/*
 * Hands the search tabs a fixed list of public records, opens the details card from a record's
 * icon and checks what is loaded, what is shown and how the card closes. Each test gets a new
 * event bus, shared between the test and the component, so the test can both send the closing
 * event and listen to what the component emits. Mounting goes straight on to the second tab, where
 * the record icons are.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/config'
import { EMITTER_KEY, createEventBus, type EventBus } from '@/plugins/emitter'
import { createKit } from '@/plugins/vuetify'
import type { PublicRecord } from '@/types/treeActions'
import { API, sentRequests, server, settled, useMockServer } from '@/test/msw'
import SearchTabContent from './SearchTabContent.vue'

const toast = { error: vi.fn(), success: vi.fn() }
vi.mock('@/plugins/toast', () => ({ useToast: () => toast }))

useMockServer()

/**
 * The id needs encoding in a path, and the two dates differ in form: a midnight UTC time and a
 * plain day. The street address is there to prove that it is not displayed.
 */
const FULL: PublicRecord = {
  _id: 'r/1',
  name: 'Sam',
  lastName: 'Hale',
  age: 81,
  dateOfBirth: '1901-03-04T00:00:00.000Z',
  dateOfDeath: '1982-11-30',
  place: { village: 'Elm', state: 'Ohio', country: 'USA', address: '12 Secret Lane' },
  filesData: { category: 'Census' },
}
/**
 * No age, dates or category, so the optional lines of the details have nothing to show.
 */
const BARE: PublicRecord = { _id: 'r2', name: 'Samuel', lastName: 'Hale', place: { country: 'USA' } }

let wrapper: VueWrapper | undefined
let bus: EventBus
beforeEach(() => {
  settings.supportEmail = 'help@kithven.test'
  toast.error.mockReset()
  bus = createEventBus()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * The count of 5 matches none of the lists passed in, so a note that used it would fail the text
 * checks.
 */
async function mountTabs(allpublicdata: PublicRecord[]) {
  wrapper = mount(SearchTabContent, {
    props: { allpublicdata, count: 5 },
    global: { plugins: [createKit()], provide: { [EMITTER_KEY]: bus } },
  })
  await wrapper.findAll('.v-tab')[1]!.trigger('click')
  return wrapper
}

const icons = (w: VueWrapper) => w.findAll('.kith-view-details')
/**
 * Reads the whole request log on each call, so the results add up over a test: a second load makes
 * two entries, not one.
 */
const detailPaths = async () =>
  (await sentRequests()).filter((r) => r.path.startsWith('/getPersonDetails/')).map((r) => [r.path, r.timeout])

describe('member search tabs and record details', () => {
  it('opens the details from the icon, closes them through the bus, and loads again on reopening only', async () => {
    // The same two records are returned whatever id is asked for, and the card draws one block for
    // each of them.
    server.use(http.get(`${API}/getPersonDetails/:id`, () => HttpResponse.json([FULL, BARE])))
    const w = await mountTabs([FULL, BARE])
    expect(w.find('.kith-search-note').text()).toContain('We have found 2 results with the name Sam Hale.')

    await icons(w)[0]!.trigger('click')
    await settled()
    expect(await detailPaths()).toEqual([['/getPersonDetails/r%2F1', 120000]])
    const [full, bare] = w.findAll('.kith-person-record')
    expect(full!.find('.kith-person-years').text()).toBe('1901 - 1982')
    expect(full!.find('.kith-person-place').text()).toBe('Elm, Ohio, USA')
    expect(full!.findAll('dt').map((d) => d.text())).toEqual([
      'Name',
      'Birth Date',
      'Age (years)',
      'Death Date',
      'Address',
      'Data Category',
    ])
    // Dates read day first. The birth time is cut to 1901-03-04 before parsing and so gives
    // 04-03-1901 everywhere; read as a full time, it would fall on 3 March west of Greenwich. The
    // Address row gives the support contact in place of the stored street.
    expect(full!.findAll('dd').map((d) => d.text())).toEqual([
      'Sam Hale',
      '04-03-1901',
      '81',
      '30-11-1982',
      'Contact help@kithven.test for details.',
      'Census',
    ])
    expect(full!.text()).not.toContain('Secret Lane')
    // Without dates the whole years element is left out, so no lone dash remains where "1901 -
    // 1982" would stand.
    expect(bare!.find('.kith-person-years').exists()).toBe(false)
    expect(bare!.text()).not.toContain(' -')
    expect(bare!.findAll('dt').map((d) => d.text())).toEqual(['Name'])

    // Another record's icon while open changes the chosen id but loads nothing.
    await icons(w)[1]!.trigger('click')
    await settled()
    expect(await detailPaths()).toHaveLength(1)

    // The card is closed by this bus event alone; the test changes no prop. Only after it does a
    // tap on an icon load again.
    bus.emit('closeViewPersonal')
    await flushPromises()
    expect(w.find('.kith-person-details').exists()).toBe(false)
    await icons(w)[1]!.trigger('click')
    await settled()
    expect((await detailPaths()).map(([path]) => path)).toEqual(['/getPersonDetails/r%2F1', '/getPersonDetails/r2'])
  })

  it('names a single record as one result', async () => {
    const w = await mountTabs([BARE])
    expect(w.find('.kith-search-note').text()).toBe(
      'We have found 1 result with the name Samuel Hale. For more details contact us at help@kithven.test.',
    )
  })

  it('toasts a failed details load and leaves the card empty', async () => {
    server.use(http.get(`${API}/getPersonDetails/:id`, () => HttpResponse.json({ message: 'Gone' }, { status: 404 })))
    const w = await mountTabs([FULL])
    await icons(w)[0]!.trigger('click')
    await settled()
    // The text shown is the message from the 404 reply's body.
    expect(toast.error).toHaveBeenCalledWith('Gone')
    expect(w.find('.kith-person-details').exists()).toBe(true)
    expect(w.findAll('.kith-person-record')).toHaveLength(0)
    // The spinner has to stop on the failure path too, or the empty card would seem to load
    // forever.
    expect(w.find('.kith-spinner').exists()).toBe(false)
  })

  it('sends its back-arrow events and removes its listener when removed', async () => {
    server.use(http.get(`${API}/getPersonDetails/:id`, () => HttpResponse.json([])))
    const heard: string[] = []
    // The wildcard handler receives the name of each event, so the list also shows that opening
    // the details emits nothing.
    bus.on('*', (type) => heard.push(String(type)))
    const w = await mountTabs([FULL])
    await w.find('#kith-search-back').trigger('click')
    await icons(w)[0]!.trigger('click')
    await settled()
    await w.find('#kith-details-back').trigger('click')
    expect(heard).toEqual(['closeSearchTab', 'closeViewPersonal'])
    // One listener while mounted, none afterwards. The bus outlives the component, so a listener
    // left behind would go on running for a removed card.
    expect(bus.all.get('closeViewPersonal')).toHaveLength(1)
    w.unmount()
    wrapper = undefined
    // The fallback covers a bus that holds no entry for the event at all.
    expect(bus.all.get('closeViewPersonal') ?? []).toHaveLength(0)
  })
})
