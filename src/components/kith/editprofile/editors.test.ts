/*
 * Mounts the section editors behind a memory router and checks what they show, which requests they
 * send and in what order. A test sets up the mock server's replies first and then calls `open`,
 * because the profile is requested as soon as the editor mounts. `sentRequests` then gives back
 * the paths and bodies for comparison. The pinia store, the mounted wrapper and the toast spies
 * are shared state, renewed or cleared around each test. Elements are looked up in the whole
 * document, so an editor left mounted would answer the next test's selectors.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { EMITTER_KEY, createEventBus } from '@/plugins/emitter'
import { createKit } from '@/plugins/vuetify'
import { API, sentRequests, server, useMockServer } from '@/test/msw'
import type { myProfile } from '@/types'
import { useStoryStore } from '@/stores/story'
import editBasicInfo from './editBasicInfo.vue'
import editBasicInfoother from './editBasicInfoother.vue'
import editMarriageInfo from './editMarriageInfo.vue'
import editMedicalInfo from './editMedicalInfo.vue'
import editMoreDetailInfo from './editMoreDetailInfo.vue'
import editWorkInfo from './editWorkInfo.vue'
import { DEATH_BEFORE_BIRTH } from '@/utils/sectionRules'

const EDITORS = {
  basicinfo: editBasicInfo,
  basicinfoother: editBasicInfoother,
  marriageinfo: editMarriageInfo,
  medicalinfo: editMedicalInfo,
  moredetailinfo: editMoreDetailInfo,
  workinfo: editWorkInfo,
}

/**
 * `vi.mock` is moved above the imports, so the spies it hands out are made in `vi.hoisted` to
 * exist by then. Each `useToast()` call returns this one object, which lets a test assert on what
 * an editor reported.
 */
const toast = vi.hoisted(() => ({ error: vi.fn(), success: vi.fn() }))
vi.mock('@/plugins/toast', () => ({ useToast: () => toast }))

useMockServer()

/**
 * Someone else's profile in these tests, since the signed-in user is ada. It is married with a
 * date and a spouse, so that switching to "Single" has something to empty.
 */
const jon = (moreInfo: myProfile['moreInfo'] = {}): myProfile => ({
  _id: 'jon',
  treeIdin: ['hale'],
  cognitousername: null,
  personalDetails: { name: 'Jon', lastname: 'Hale', gender: 'male', relationStatus: 'married' },
  MD_Flag: 3,
  marriageDetails: { marraigeDate: '1970-01-01', linkYourSpouse: 'Mary Hale' },
  moreInfo,
})

/**
 * Paths that `failing` can name; each one named answers 500. The community list is not among them
 * and answers with one row whatever religion is asked for.
 */
const LISTS = ['/getReligionData', '/getGotraData', '/getScriptData']
function backEnd(profile: myProfile, failing: string[] = []) {
  // Handlers added later are tried first. A test can therefore call `backEnd` and then override
  // one path, or call it after a failing handler to bring the server back.
  server.use(
    http.get(`${API}/getUserProfile/jon`, () => HttpResponse.json({ myProfile: profile })),
    ...LISTS.map((path) =>
      http.get(`${API}${path}`, () =>
        failing.includes(path)
          ? HttpResponse.json({ message: 'down' }, { status: 500 })
          : HttpResponse.json(path === '/getReligionData' ? [{ name: 'Sikhism' }, { name: 'Islam' }] : []),
      ),
    ),
    http.post(`${API}/getCommunityData`, () => HttpResponse.json([{ name: 'Khatri' }])),
  )
}

let wrapper: VueWrapper | undefined
beforeEach(() => {
  // The new pinia has to be active before `useStoryStore()` is called, or the user would be set on
  // the previous test's store.
  setActivePinia(createPinia())
  useStoryStore().set_user_info({ _id: 'ada' })
})
afterEach(() => {
  // Unmounting takes the editor out of `document.body`, where `open` attached it. Clearing the
  // spies keeps counts such as `toHaveBeenCalledOnce` from including earlier tests.
  wrapper?.unmount()
  wrapper = undefined
  vi.clearAllMocks()
})

async function open(name: keyof typeof EDITORS, id = 'jon') {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: { render: () => h('p', 'home') } },
      { path: '/editprofile/:name/:id', name: 'Editprofile-name-id', component: EDITORS[name] },
    ],
  })
  // Home goes into the history first, so the editor has a page behind it. Both pushes are awaited
  // before mounting, so the first render already has the edit route with its name and id.
  await router.push('/')
  await router.push(`/editprofile/${name}/${id}`)
  wrapper = mount(
    { template: '<RouterView />' },
    {
      attachTo: document.body,
      global: { plugins: [createKit(), router], provide: { [EMITTER_KEY]: createEventBus() } },
    },
  )
  await settled()
  return router
}
/**
 * Flushes pending promises, gives timers and mocked replies 20 ms of real time, then flushes what
 * those set going. Requests that follow one another must all fit into this wait.
 */
async function settled() {
  await flushPromises()
  await new Promise((resolve) => setTimeout(resolve, 20))
  await flushPromises()
}
const paths = async () => (await sentRequests()).map((r) => `${r.method} ${r.path}`)
/**
 * Looked up again at each call, so `disabled` is read from the button as it stands after the
 * latest render.
 */
const save = () => document.querySelector<HTMLButtonElement>('#edit-save')!

describe('the community details editor', () => {
  it.each([
    ['a stored religion', 'Sikhism', 'Sikhism'],
    ['no religion', null, 'No comment'],
  ])('with %s loads the profile, then the lists one after the other', async (_what, religion, asked) => {
    backEnd(jon({ religion }))
    await open('moredetailinfo')
    // `toEqual` on the whole array fixes the order and also rules out extra requests.
    expect(await paths()).toEqual([
      'GET /getUserProfile/jon',
      'GET /getReligionData',
      'GET /getGotraData',
      'POST /getCommunityData',
      'GET /getScriptData',
    ])
    // Index 3 is the community request in the order above. Without a stored religion the body
    // still names one, the text "No comment", rather than null.
    expect((await sentRequests())[3]!.body).toEqual({ religion: asked })
  })

  // This shows that the lists form a chain and are not asked for in parallel: the second list
  // answers 500, and neither the community nor the script request goes out.
  it('a failed list leaves the ones after it unasked', async () => {
    backEnd(jon(), ['/getGotraData'])
    await open('moredetailinfo')
    expect(await paths()).toEqual(['GET /getUserProfile/jon', 'GET /getReligionData', 'GET /getGotraData'])
  })

  it('a religion picked asks for its communities again and keeps the community entered', async () => {
    backEnd(jon({ religion: 'Islam', community: 'Sunni' }))
    await open('moredetailinfo')
    // The click opens the option list; its rows exist only after the flush, and are then found by
    // their trimmed text.
    document.querySelector<HTMLInputElement>('#edit-religion')!.click()
    await flushPromises()
    const row = [...document.querySelectorAll<HTMLButtonElement>('.kith-option-row')].find(
      (b) => b.textContent?.trim() === 'Sikhism',
    )!
    row.click()
    await settled()
    const asked = (await sentRequests()).filter((r) => r.path === '/getCommunityData').map((r) => r.body)
    // The first request comes from loading the stored Islam, the second from picking Sikhism. The
    // second reply offers only Khatri, yet the entered Sunni must stay in its field.
    expect(asked).toEqual([{ religion: 'Islam' }, { religion: 'Sikhism' }])
    expect(document.querySelector<HTMLInputElement>('#edit-religion')!.value).toBe('Sikhism')
    expect(document.querySelector<HTMLInputElement>('#edit-community')!.value).toBe('Sunni')
  })
})

describe('a section save', () => {
  it.each(['marriageinfo', 'moredetailinfo'] as const)(
    'in %s, a refused save says so and can be tried again',
    async (name) => {
      backEnd(jon())
      // Added after `backEnd`, which has no handler for the PUT. The reply's own message is what
      // the toast must show.
      server.use(
        http.put(`${API}/adduserProfile/jon`, () => HttpResponse.json({ message: 'Try later' }, { status: 400 })),
      )
      const router = await open(name)
      save().click()
      await settled()
      expect(toast.error).toHaveBeenCalledWith('Try later')
      expect(save().disabled).toBe(false)
      expect(router.currentRoute.value.path).toBe(`/editprofile/${name}/jon`)
    },
  )

  it.each(['marriageinfo', 'moredetailinfo'] as const)(
    'in %s, cannot start before the profile has loaded',
    async (name) => {
      // A promise that never resolves keeps the load pending for the whole test, so Save is seen
      // in its waiting state.
      server.use(http.get(`${API}/getUserProfile/jon`, () => new Promise(() => undefined)))
      await open(name)
      expect(save().disabled).toBe(true)
    },
  )

  it.each(['marriageinfo', 'moredetailinfo'] as const)(
    'in %s, after a failed load Save stays open and loads again, sending nothing',
    async (name) => {
      server.use(
        http.get(`${API}/getUserProfile/jon`, () =>
          HttpResponse.json({ message: 'Profiles are away' }, { status: 400 }),
        ),
      )
      await open(name)
      expect(toast.error).toHaveBeenCalledExactlyOnceWith('Profiles are away')
      expect(save().disabled).toBe(false)
      // From here the same path answers with the profile. The click on Save is thus a second load:
      // two GETs in all, no PUT, and the toast count stays at the one from the failed load.
      backEnd(jon())
      save().click()
      await settled()
      expect((await paths()).filter((p) => p === 'GET /getUserProfile/jon')).toHaveLength(2)
      expect((await paths()).some((p) => p.startsWith('PUT'))).toBe(false)
      expect(toast.error).toHaveBeenCalledOnce()
    },
  )

  it('of someone else\u2019s changed marriage carries the notice; "Single" empties the married inputs', async () => {
    backEnd(jon())
    server.use(http.put(`${API}/adduserProfile/jon`, () => HttpResponse.json({ message: 'Profile updated' })))
    await open('marriageinfo')
    expect(document.querySelector<HTMLInputElement>('#edit-spouse')!.value).toBe('Mary Hale')
    document.querySelector<HTMLInputElement>('#edit-status-single')!.click()
    await flushPromises()
    // The spouse input is removed from the page, not just blanked. The body must still name the
    // married fields with null or empty values, so that the stored ones are overwritten.
    expect(document.querySelector('#edit-spouse')).toBeNull()
    save().click()
    await settled()
    const put = (await sentRequests()).find((r) => r.method === 'PUT')!
    // Only the listed keys are compared. `field` belongs to the change notice, expected here
    // because ada is saving jon's profile.
    expect(put.body).toMatchObject({
      personalDetails: { relationStatus: 'single' },
      MD_Flag: 0,
      marriageDetails: { marraigeDate: null, linkYourSpouse: null, location_of_wedding: {} },
      field: 'marriageDetails',
    })
  })
})

/** Types into a field as a user would, and lets its rules run. */
async function type(selector: string, value: string) {
  const input = document.querySelector<HTMLInputElement>(selector)!
  input.value = value
  // Assigning `value` from script fires no event, so without this dispatch the editor's model and
  // rules would not notice the text.
  input.dispatchEvent(new Event('input'))
  await settled()
}
/**
 * Validation texts from the whole page in document order; an empty array means that no field shows
 * an error.
 */
const messages = () => [...document.querySelectorAll('.v-messages__message')].map((m) => m.textContent?.trim())

describe('the basic facts editors', () => {
  // Taken from the clock, so the cases "this year" and "a year after this one" hold whenever the
  // tests run.
  const thisYear = new Date().getFullYear()
  const ada = (): myProfile => ({
    _id: 'ada',
    treeIdin: ['hale'],
    cognitousername: 'ada',
    personalDetails: { name: 'Ada', lastname: 'Hale', gender: 'female', livingStatus: 'yes' },
  })
  // `basicinfo` is opened on the signed-in ada and `basicinfoother` on jon, which gives each
  // editor the kind of person it is tested for.
  const people = { basicinfo: 'ada', basicinfoother: 'jon' } as const
  function backEnds() {
    backEnd(jon())
    server.use(http.get(`${API}/getUserProfile/ada`, () => HttpResponse.json({ myProfile: ada() })))
  }

  it.each([
    ['one’s own', 'basicinfo', true, 'Surname'],
    ['another person', 'basicinfoother', false, 'Surname*'],
  ] as const)('%s: "Deceased" disabled (%s: %s), the surname %s', async (_w, name, disabled, label) => {
    backEnds()
    await open(name, people[name])
    expect(document.querySelector<HTMLInputElement>('#edit-deceased')!.disabled).toBe(disabled)
    // All whitespace is stripped, so the required mark compares as "Surname*" however the label is
    // laid out.
    expect(document.querySelector('label[for="edit-surname"]')!.textContent!.replace(/\s/g, '')).toBe(label)
    expect(document.body.textContent).toContain('Add a profile picture')
  })

  // The year rule's cases, in both editors.
  const years: [string, string, string[]][] = [
    ['a year of three digits written with four', '0999', ['Date is invalid']],
    ['a year with a point', '19.5', ['Date is invalid']],
    ['a year after this one', String(thisYear + 1), ['Date is invalid']],
    ['this year', String(thisYear), []],
    ['an emptied year', '', []],
  ]
  describe.each(['basicinfo', 'basicinfoother'] as const)('in %s', (name) => {
    it.each(years)('%s (%j) shows %j, Save held back while any', async (_what, year, shown) => {
      backEnds()
      await open(name, people[name])
      await type('#kith-edit-birth-year', year)
      expect(messages()).toEqual(shown)
      // Save must be disabled exactly when a message is shown: "0999" gives one message and a
      // disabled button, an emptied year gives none and leaves it enabled.
      expect(save().disabled).toBe(shown.length > 0)
    })
  })

  it('a save of one’s own facts keeps the user record of its reply, as the greeting reads it', async () => {
    backEnds()
    // The reply says Adela where the loaded profile says Ada, so the store can match only if it
    // took over the record from the save's reply.
    const stored = { _id: 'ada', personalDetails: { name: 'Adela', lastname: 'Hale', gender: 'female' } }
    server.use(
      http.put(`${API}/adduserProfile/ada`, () => HttpResponse.json({ message: 'Profile updated', userInfo: stored })),
    )
    await open('basicinfo', 'ada')
    save().click()
    await settled()
    expect(useStoryStore().getUserInfo).toEqual(stored)
    // The user record must come from the reply alone, without a further request for it.
    expect((await paths()).filter((p) => p.includes('/userInfo/'))).toEqual([])
  })

  it('refuses a death date before the birth date with a message', async () => {
    backEnds()
    await open('basicinfoother')
    // Choosing "no" comes before the dates because the death year is typed next and its field has
    // to be there.
    document.querySelector<HTMLInputElement>('input[value="no"]')!.click()
    await settled()
    await type('#kith-edit-birth-year', '1950')
    // 1949 against a birth year of 1950 is refused. The same year, 1950, typed below, clears the
    // message, so equal years pass.
    await type('#kith-edit-death-year', '1949')
    expect(messages()).toEqual([DEATH_BEFORE_BIRTH])
    expect(save().disabled).toBe(true)
    await type('#kith-edit-death-year', '1950')
    expect(messages()).toEqual([])
  })
})

describe('what is typed before the record arrives', () => {
  // The reply waits until the test lets it go, as on a slow network.
  function slowBackEnd(profile: myProfile) {
    // The empty function only gives `release` a first value. A promise runs its executor at once,
    // so by the `return` below `release` is already the resolver that lets the reply go.
    let release = () => {}
    const arrived = new Promise<void>((resolve) => (release = resolve))
    server.use(
      http.get(`${API}/getUserProfile/jon`, async () => {
        await arrived
        return HttpResponse.json({ myProfile: profile })
      }),
    )
    return release
  }
  const value = (selector: string) => document.querySelector<HTMLInputElement>(selector)!.value

  it('stays in the work editor, beside the stored jobs', async () => {
    const release = slowBackEnd({
      ...jon(),
      workDetails: [{ company_name: 'Mill', company_role: 'Miller', toDate: '' }],
    })
    await open('workinfo')
    // Before the record arrives the editor shows one blank job at index 0, and the text goes
    // there. Once loaded, the stored Mill takes the first place and the typed Forge follows it.
    await type('#edit-work-company-0', 'Forge')
    release()
    await settled()
    const companies = [...document.querySelectorAll<HTMLInputElement>('input[id^="edit-work-company-"]')].map(
      (i) => i.value,
    )
    expect(companies).toEqual(['Mill', 'Forge'])
  })

  it('stays in the basic facts editor, where the rest fills from the record', async () => {
    const release = slowBackEnd({ ...jon(), personalDetails: { ...jon().personalDetails, middlename: 'Rowan' } })
    await open('basicinfoother')
    await type('#edit-first-name', 'Jonas')
    release()
    await settled()
    // The typed Jonas wins over the stored Jon, while the untouched middle name and surname are
    // filled from the record.
    expect([value('#edit-first-name'), value('#edit-middle-name'), value('#edit-surname')]).toEqual([
      'Jonas',
      'Rowan',
      'Hale',
    ])
  })

  it('stays in the medical editor, beside the stored rows', async () => {
    const release = slowBackEnd({ ...jon(), medicalDetails: { bloodgroup: 'O+', allergies: [{ name: 'Dust' }] } })
    await open('medicalinfo')
    await type('#edit-allergies-0', 'Pollen')
    release()
    await settled()
    // Pollen was typed into row 0 and ends in row 1, because the stored rows are put before the
    // typed ones.
    expect([value('#edit-allergies-0'), value('#edit-allergies-1')]).toEqual(['Dust', 'Pollen'])
  })
})

describe('the medical editor', () => {
  it('alerts "Form failed validation" and sends nothing when a stored row breaks the rule', async () => {
    const alert = vi.fn()
    // The editor's alert goes through `window.alert`, so the global is replaced for this test.
    // Clearing mocks does not undo a stubbed global, hence the separate unstub at the end.
    vi.stubGlobal('alert', alert)
    // The stored row itself breaks the rule, so the check fails without anything being typed.
    backEnd({ ...jon(), medicalDetails: { allergies: [{ name: 'Dust 2' }] } })
    await open('medicalinfo')
    // Save is held back once the rule has run; a submit from the keyboard still meets the check.
    document.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }))
    await settled()
    expect(alert).toHaveBeenCalledWith('Form failed validation')
    expect((await paths()).some((p) => p.startsWith('PUT'))).toBe(false)
    vi.unstubAllGlobals()
  })

  it('sends the stored pre-existing conditions back without their empty rows', async () => {
    backEnd({ ...jon(), medicalDetails: { preExistingConditions: [{ name: 'Gout' }, { name: '' }, { name: null }] } })
    server.use(http.put(`${API}/adduserProfile/jon`, () => HttpResponse.json({ message: 'ok' })))
    await open('medicalinfo')
    save().click()
    await settled()
    const put = (await sentRequests()).find((r) => r.method === 'PUT')!
    // Arrays must match in length even under `toMatchObject`, so a leftover row with an empty or
    // null name would fail here.
    expect(put.body).toMatchObject({ medicalDetails: { preExistingConditions: [{ name: 'Gout' }] } })
  })
})
