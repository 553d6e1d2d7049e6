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
import editMarriageInfo from './editMarriageInfo.vue'
import editMoreDetailInfo from './editMoreDetailInfo.vue'

const EDITORS = { marriageinfo: editMarriageInfo, moredetailinfo: editMoreDetailInfo }

const toast = vi.hoisted(() => ({ error: vi.fn(), success: vi.fn() }))
vi.mock('@/plugins/toast', () => ({ useToast: () => toast }))

useMockServer()

const jon = (moreInfo: myProfile['moreInfo'] = {}): myProfile => ({
  _id: 'jon',
  treeIdin: ['hale'],
  cognitousername: null,
  personalDetails: { name: 'Jon', lastname: 'Hale', gender: 'male', relationStatus: 'married' },
  MD_Flag: 3,
  marriageDetails: { marraigeDate: '1970-01-01', linkYourSpouse: 'Mary Hale' },
  moreInfo,
})

const LISTS = ['/getReligionData', '/getGotraData', '/getScriptData']
function backEnd(profile: myProfile, failing: string[] = []) {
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
  setActivePinia(createPinia())
  useStoryStore().set_user_info({ _id: 'ada' })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.clearAllMocks()
})

async function open(name: keyof typeof EDITORS) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: { render: () => h('p', 'home') } },
      { path: '/editprofile/:name/:id', name: 'Editprofile-name-id', component: EDITORS[name] },
    ],
  })
  await router.push('/')
  await router.push(`/editprofile/${name}/jon`)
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
async function settled() {
  await flushPromises()
  await new Promise((resolve) => setTimeout(resolve, 20))
  await flushPromises()
}
const paths = async () => (await sentRequests()).map((r) => `${r.method} ${r.path}`)
const save = () => document.querySelector<HTMLButtonElement>('#edit-save')!

describe('the community details editor', () => {
  it.each([
    ['a stored religion', 'Sikhism', 'Sikhism'],
    ['no religion', null, 'No comment'],
  ])('with %s loads the profile, then the lists one after the other', async (_what, religion, asked) => {
    backEnd(jon({ religion }))
    await open('moredetailinfo')
    expect(await paths()).toEqual([
      'GET /getUserProfile/jon',
      'GET /getReligionData',
      'GET /getGotraData',
      'POST /getCommunityData',
      'GET /getScriptData',
    ])
    expect((await sentRequests())[3]!.body).toEqual({ religion: asked })
  })

  it('a failed list leaves the ones after it unasked', async () => {
    backEnd(jon(), ['/getGotraData'])
    await open('moredetailinfo')
    expect(await paths()).toEqual(['GET /getUserProfile/jon', 'GET /getReligionData', 'GET /getGotraData'])
  })

  it('a religion picked asks for its communities again and keeps the community entered', async () => {
    backEnd(jon({ religion: 'Islam', community: 'Sunni' }))
    await open('moredetailinfo')
    document.querySelector<HTMLInputElement>('#edit-religion')!.click()
    await flushPromises()
    const row = [...document.querySelectorAll<HTMLButtonElement>('.kith-option-row')].find(
      (b) => b.textContent?.trim() === 'Sikhism',
    )!
    row.click()
    await settled()
    const asked = (await sentRequests()).filter((r) => r.path === '/getCommunityData').map((r) => r.body)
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
    expect(document.querySelector('#edit-spouse')).toBeNull()
    save().click()
    await settled()
    const put = (await sentRequests()).find((r) => r.method === 'PUT')!
    expect(put.body).toMatchObject({
      personalDetails: { relationStatus: 'single' },
      MD_Flag: 0,
      marriageDetails: { marraigeDate: null, linkYourSpouse: null, location_of_wedding: {} },
      field: 'marriageDetails',
    })
  })
})
