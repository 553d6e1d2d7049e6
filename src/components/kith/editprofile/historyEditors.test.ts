/*
 * Runs the work, education and living editors inside the real edit page and follows a save from
 * the form to the PUT body and back to the previous page. The mock server's handlers read
 * `profileReply` and `saveStatus` at each request, so a test changes the server's behaviour midway
 * by assigning to them. `openEditor` first fills the chapter store and only then makes the
 * editor's own load hang or fail, which keeps the two sources of the record apart. `beforeEach`
 * puts the replies, the stores and the error spy back to their defaults.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { delay, http, HttpResponse } from 'msw'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { EMITTER_KEY, createEventBus } from '@/plugins/emitter'
import { createKit } from '@/plugins/vuetify'
import { useChapterStore } from '@/stores/chapter'
import { useStoryStore } from '@/stores/story'
import { API, sentRequests, server, settled, useMockServer } from '@/test/msw'
import { until } from '@/test/until'
import type { myProfile } from '@/types'

const toast = vi.hoisted(() => ({ error: vi.fn(), success: vi.fn() }))
vi.mock('@/plugins/toast', () => ({ useToast: () => toast }))

useMockServer()

/**
 * Passed to the router as a lazy component. `beforeAll` calls it too, so the module is already
 * loaded when a route first needs it.
 */
const EditProfile = () => import('@/pages/Editprofile/[name]/[id].vue')
beforeAll(async () => {
  // The page and its editors load once, outside the tests' own time.
  await Promise.all([
    EditProfile(),
    import('./editWorkInfo.vue'),
    import('./editEducationInfo.vue'),
    import('./editLivingInfo.vue'),
  ])
}, 60_000)

/**
 * A picked place has no `city` or `country`. The living form therefore shows it as empty, and its
 * save sends both as null, as the living row below expects.
 */
const place = { formatted_address: 'Leeds, UK', address_components: [], geometry: { location: { lat: 1, lng: 2 } } }
/**
 * The same record for any id; only `me` gets a username. The dates differ in precision on purpose:
 * the job starts with flag 2, while its end and the college dates carry flag 3.
 */
const stored = (id: string): myProfile =>
  ({
    _id: id,
    treeIdin: ['hale'],
    cognitousername: id === 'me' ? 'me' : null,
    personalDetails: { name: 'Ivy', lastname: 'Hale' },
    workDetails: [
      {
        _id: 'w1',
        company_name: 'Mill',
        company_role: 'Smith',
        fromDate: '1990',
        dateOfFrom: '1990-04-01',
        FD_Flag: 2,
        toDate: '1995',
        dateOfTo: '1995-01-01',
        TD_Flag: 3,
      },
    ],
    educationDetails: {
      school: [],
      college: [
        {
          _id: 'c1',
          degree: 'BA',
          name: 'Leeds College',
          address: 'Leeds, UK',
          location: place,
          fromDate: '2001',
          dateOfFrom: '2001-01-01',
          FD_Flag: 3,
          toDate: '2004',
          dateOfTo: '2004-01-01',
          TD_Flag: 3,
        },
      ],
    },
    location: { currentlocation: { city: 'York', country: 'UK' }, placeOfBirth: place },
  }) as unknown as myProfile

/**
 * Called by the handler for each profile request, so a new function counts from the next request
 * on without registering the handler again.
 */
let profileReply: (id: string) => Promise<Response> | Response
let saveStatus = 200
let router: Router
let wrapper: VueWrapper | undefined

beforeEach(() => {
  setActivePinia(createPinia())
  toast.error.mockReset()
  // Any status other than 200 makes the PUT answer with the "Disk full" message.
  saveStatus = 200
  profileReply = (id) => HttpResponse.json({ myProfile: stored(id) })
  server.use(
    http.get(`${API}/userInfo/v1`, () => HttpResponse.json({ _id: 'me', treeIdin: ['hale'] })),
    http.get(`${API}/getUserProfile/:id`, ({ params }) => profileReply(String(params.id))),
    http.put(`${API}/adduserProfile/:id`, () =>
      saveStatus === 200 ? HttpResponse.json({}) : HttpResponse.json({ message: 'Disk full' }, { status: saveStatus }),
    ),
  )
  // The signed-in user is `me`, which makes `ivy` another person's profile in the rows below.
  useStoryStore().set_user_info({ _id: 'me', treeIdin: ['hale'] })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/** Opens the editor as the info tab does: from the person's page, whose record the store holds. */
async function openEditor(name: string, personId: string, ownLoad: 'answers' | 'hangs' | 'fails' = 'answers') {
  const page = defineComponent({ template: '<div />' })
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/person', component: page },
      { path: '/editprofile/:name/:id', component: EditProfile },
    ],
  })
  // Must run before the reply is changed below: the store gets the record normally, and only the
  // editor's own request hangs or fails. It also adds one profile GET to the count.
  await useChapterStore().getUserBasicDetails(personId)
  if (ownLoad === 'hangs') {
    profileReply = async () => {
      await delay('infinite')
      return HttpResponse.json({})
    }
  }
  if (ownLoad === 'fails') profileReply = () => HttpResponse.json({ message: 'Profiles are away' }, { status: 400 })
  // Visited first so that a finished save has this page to return to; the tests wait for `/person`
  // as the sign of success.
  await router.push('/person')
  await router.push(`/editprofile/${name}/${personId}`)
  wrapper = mount(RouterView, {
    global: { plugins: [createKit(), router], provide: { [EMITTER_KEY]: createEventBus() } },
    attachTo: document.body,
  })
  // Under "hangs" one request never ends, so the wait is told to allow for one; waiting for none
  // would not finish.
  await settled(ownLoad === 'hangs' ? 1 : 0)
  await flushPromises()
  return wrapper
}

const input = (w: VueWrapper, id: string) => w.find<HTMLInputElement>(`#${id}`)

async function submit(w: VueWrapper, held = 0) {
  // Fires the form's submit event instead of clicking Save, so the editor's own checks are reached
  // even where the button would be disabled.
  await w.find('form').trigger('submit')
  await flushPromises()
  await settled(held)
  await flushPromises()
}

const puts = async () => (await sentRequests()).filter((r) => r.method === 'PUT')

const NOTICE_KEYS = ['treeId', 'field', 'name', 'lastname'] as const
/**
 * Keeps only the notice keys that the body has. Comparing the result with `{}` proves that no
 * notice was sent, which `toMatchObject` on the body could not show.
 */
const noticeOf = (body: Record<string, unknown>) =>
  Object.fromEntries(NOTICE_KEYS.filter((k) => k in body).map((k) => [k, body[k]]))
const notice = (field: string) => ({ treeId: 'hale', field, name: 'Ivy', lastname: 'Hale' })

describe('work, education and living saves', () => {
  // One row per section and case: the fields the body carries, and the change notice it adds.
  const rows: [string, string, string, string | null, object, object][] = [
    [
      'workinfo',
      'own, changed',
      'me',
      'edit-work-company-0',
      { workDetails: [{ company_name: 'Works', fromDate: '1990', toDate: '1995', TD_Flag: 3, location: null }] },
      {},
    ],
    ['workinfo', 'another’s, unchanged', 'ivy', null, { workDetails: [{ company_name: 'Mill' }] }, {}],
    [
      'workinfo',
      'another’s, changed',
      'ivy',
      'edit-work-company-0',
      { workDetails: [{ company_name: 'Works' }] },
      notice('workHistory'),
    ],
    [
      'educationinfo',
      'own, changed',
      'me',
      'edit-education-degree-0',
      { educationDetails: { college: [{ _id: 'c1', degree: 'Works', location: place, dateOfTo: '2004-01-01' }] } },
      {},
    ],
    ['educationinfo', 'another’s, unchanged', 'ivy', null, { educationDetails: { college: [{ degree: 'BA' }] } }, {}],
    [
      'educationinfo',
      'another’s, changed',
      'ivy',
      'edit-education-degree-0',
      { educationDetails: { college: [{ degree: 'Works' }] } },
      notice('educationHistory'),
    ],
    [
      'livinginfo',
      'own, changed',
      'me',
      'edit-living-currentCity',
      { location: { currentlocation: { city: 'Works', country: 'UK' }, placeOfBirth: { city: null, country: null } } },
      {},
    ],
    [
      'livinginfo',
      'another’s, changed',
      'ivy',
      'edit-living-currentCity',
      { location: { currentlocation: { city: 'Works' } } },
      {},
    ],
  ]
  it.each(rows)('%s, %s profile', async (name, _case, personId, changed, fields, expectedNotice) => {
    const w = await openEditor(name, personId)
    // Rows with null here save the form untouched, which shows that another person's unchanged
    // entries go out without a notice.
    if (changed) await input(w, changed).setValue('Works')
    await submit(w)
    // The rest of the array must be empty: one submit sends exactly one PUT.
    const [sent, ...more] = await puts()
    expect(more).toEqual([])
    expect(sent!.path).toBe(`/adduserProfile/${personId}`)
    expect(sent!.timeout).toBe(120000)
    expect(sent!.body).toMatchObject(fields)
    expect(noticeOf(sent!.body as Record<string, unknown>)).toEqual(expectedNotice)
    // Navigation finishes some time after the reply, so the path is polled rather than read once.
    await until(() => router.currentRoute.value.path === '/person')
  })

  it.each([
    ['workinfo', 'edit-work-company-0'],
    ['educationinfo', 'edit-education-degree-0'],
    ['livinginfo', 'edit-living-currentCity'],
  ])('%s: a refused save says so, keeps the text and can be tried again', async (name, field) => {
    saveStatus = 500
    const w = await openEditor(name, 'me')
    await input(w, field).setValue('Works')
    await submit(w)
    expect(await puts()).toHaveLength(1)
    // The toast may come after the request has settled, so the test waits for it before checking
    // that the text, the route and the Save button are unchanged.
    await until(() => toast.error.mock.calls.length === 1)
    expect(input(w, field).element.value).toBe('Works')
    expect(router.currentRoute.value.path).toBe(`/editprofile/${name}/me`)
    expect(w.find('#edit-save').attributes('disabled')).toBeUndefined()
    // The same open form is submitted again. The total of two PUTs shows that the refusal left
    // nothing blocking the second attempt.
    saveStatus = 200
    await submit(w)
    expect(await puts()).toHaveLength(2)
    await until(() => router.currentRoute.value.path === '/person')
  })

  it.each(['workinfo', 'educationinfo', 'livinginfo'])(
    '%s: until its own load arrives a save sends nothing, though the store holds the record',
    async (name) => {
      // The store already has the full record, yet saving must wait for the editor's own load;
      // otherwise the form could send values that were never filled from it.
      const w = await openEditor(name, 'me', 'hangs')
      await submit(w, 1)
      expect(await puts()).toEqual([])
      expect(toast.error).toHaveBeenCalledExactlyOnceWith(expect.stringMatching(/not loaded/))
    },
  )

  it.each([
    ['workinfo', 'edit-work-company-0', 'Mill'],
    ['educationinfo', 'edit-education-degree-0', 'BA'],
    ['livinginfo', 'edit-living-currentCity', 'York'],
  ])('%s: a failed load says why, and Save asks again until it loads, sending nothing', async (name, field, shown) => {
    const w = await openEditor(name, 'me', 'fails')
    expect(toast.error).toHaveBeenCalledExactlyOnceWith('Profiles are away')
    // Three submits do three different things: the first loads again and fails with a second
    // toast, the next loads the record and shows it, and only the last sends a PUT.
    await submit(w)
    expect(toast.error).toHaveBeenCalledTimes(2)
    profileReply = (id) => HttpResponse.json({ myProfile: stored(id) })
    await submit(w)
    expect(input(w, field).element.value).toBe(shown)
    const asked = (await sentRequests()).filter((r) => r.path === '/getUserProfile/me')
    // The page behind the editor asked once, the editor three times.
    expect(asked).toHaveLength(4)
    expect(await puts()).toEqual([])
    expect(toast.error).toHaveBeenCalledTimes(2)
    await submit(w)
    expect(await puts()).toHaveLength(1)
    await until(() => router.currentRoute.value.path === '/person')
  })
})

describe('the work editor’s dates', () => {
  // Both jobs have TD_Flag 0 and no end date, so only `toDate` tells them apart: an empty text is
  // a job without a known end, null is a current one. Mixing the two would change the meaning of a
  // stored job on a plain save.
  it('reopens a job without an end unticked and a current one ticked, and saves each as it was', async () => {
    profileReply = () =>
      HttpResponse.json({
        myProfile: {
          ...stored('me'),
          workDetails: [
            { company_name: 'Mill', fromDate: '1990', dateOfFrom: '1990-01-01', FD_Flag: 3, toDate: '', TD_Flag: 0 },
            { company_name: 'Forge', fromDate: '2001', dateOfFrom: '2001-01-01', FD_Flag: 3, toDate: null, TD_Flag: 0 },
          ],
        },
      })
    const w = await openEditor('workinfo', 'me')
    expect(input(w, 'edit-work-0-present').element.checked).toBe(false)
    expect(input(w, 'edit-work-1-present').element.checked).toBe(true)
    await submit(w)
    const [sent] = await puts()
    expect((sent!.body as { workDetails: object[] }).workDetails).toMatchObject([
      { toDate: '', TD_Flag: 0, dateOfTo: null },
      { toDate: null, TD_Flag: 0, dateOfTo: null },
    ])
  })

  it('clears a day the new month lacks, so the date sent is a real one', async () => {
    const w = await openEditor('workinfo', 'me')
    // The first match is the From date of the only job, stored as 1990-04-01.
    const from = w.findAllComponents({ name: 'KithPartialDateFields' })[0]!
    from.vm.$emit('update:month', '01')
    from.vm.$emit('update:day', '31')
    // January 31 has to be in the form before the month changes; February then lacks that day. The
    // day is emptied, the flag says 2, and the date falls on the first, 1990-02-01.
    await flushPromises()
    from.vm.$emit('update:month', '02')
    await submit(w)
    const [sent] = await puts()
    expect((sent!.body as { workDetails: object[] }).workDetails[0]).toMatchObject({
      fromMonth: '02',
      fromDay: '',
      FD_Flag: 2,
      dateOfFrom: '1990-02-01',
    })
  })
})
