/*
 * Mounts the sub-group list page against a mock server and checks the cards it shows, the header
 * it sets and where a tapped card leads. The setup gives a fresh Pinia and a memory router and
 * answers the user request with the id "me". A test then registers its own answer for the list
 * before calling openList, because the page asks for its data as it mounts. The mounted wrapper
 * sits in a module variable, so the teardown can remove it even when an assertion fails midway.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { createKit } from '@/plugins/vuetify'
import { useHeaderStore } from '@/stores/header'
import { useSubgroupStore } from '@/stores/subgroup'
import { API, sentRequests, server, settled, useMockServer } from '@/test/msw'
import CreateSubGroup from './CreateSubGroup.vue'

useMockServer()

const EMPTY_TEXT = 'Create a customised group to share stories with specific family members!'

let wrapper: VueWrapper | undefined
let router: Router
beforeEach(async () => {
  // The page is mounted without a Pinia plugin, so its stores and those the tests read both
  // resolve to this active instance.
  setActivePinia(createPinia())
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/createsubgroup', component: { template: '<div />' } },
      { path: '/selectsubgroup/:value', name: 'SelectSubgroup-value', component: { template: '<div />' } },
    ],
  })
  await router.push('/createsubgroup')
  server.use(http.get(`${API}/userInfo/v1`, () => HttpResponse.json({ _id: 'me' })))
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

async function openList() {
  wrapper = mount(CreateSubGroup, { global: { plugins: [createKit(), router] } })
  await settled()
  await flushPromises()
  return wrapper
}

describe('the sub-group list', () => {
  it('shows the user’s sub-groups with their member counts, and the top bar leads back to the story editor', async () => {
    server.use(
      http.get(`${API}/getAllSubGroup/:userId`, () =>
        HttpResponse.json({
          Data: [
            { _id: 's1', groupName: 'Cousins', count: 1, personalDetails: [] },
            { _id: 's2', groupName: 'Aunts', count: 0, personalDetails: [] },
          ],
        }),
      ),
    )
    const w = await openList()
    // A card's text joins name and count without a blank: a count of 1 gives "1 Member", while 0
    // takes the plural.
    expect(w.findAll('.kith-sub-group-card').map((card) => card.text())).toEqual(['Cousins1 Member', 'Aunts0 Members'])
    expect(w.text()).not.toContain(EMPTY_TEXT)
    expect(useHeaderStore().headerData).toEqual({
      backButton: 'yes',
      title: 'Groups',
      plusIcon: 'yes',
      backRoute: '/createstory',
    })
    // The id "me" comes from the user answer, so this path shows that the list was requested with
    // the id of the loaded user.
    expect((await sentRequests()).map((r) => r.path)).toContain('/getAllSubGroup/me')
  })

  it('shows the invitation text when the list cannot be loaded', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    server.use(http.get(`${API}/getAllSubGroup/:userId`, () => HttpResponse.json({ message: 'Down' }, { status: 500 })))
    const w = await openList()
    expect(w.text()).toContain(EMPTY_TEXT)
  })

  it.each([
    { case: 'loads', reply: () => HttpResponse.json({ Data: { _id: 's1', groupName: 'Cousins' } }), stored: 's1' },
    {
      case: 'cannot be loaded',
      reply: () => HttpResponse.json({ message: 'Gone' }, { status: 404 }),
      stored: undefined,
    },
  ])(
    'opens the form to edit when the tapped sub-group $case, with only that record handed over',
    async ({ reply, stored }) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined)
      // A record left from an earlier visit must not be edited in place of the one tapped.
      useSubgroupStore().subGroupDetails({ _id: 'earlier', groupName: 'Earlier', personalDetails: [] })
      server.use(
        http.get(`${API}/getAllSubGroup/:userId`, () =>
          HttpResponse.json({ Data: [{ _id: 's1', groupName: 'Cousins', count: 1, personalDetails: [] }] }),
        ),
        http.get(`${API}/getSubGroupById/:id`, reply),
      )
      const w = await openList()
      await w.find('.kith-sub-group-card').trigger('click')
      await settled()
      await flushPromises()
      // When the record fails to load the id must be undefined, not "earlier": the old record has
      // to be emptied, while the form still opens on the edit route.
      expect(useSubgroupStore().subGroupData._id).toBe(stored)
      expect(router.currentRoute.value.fullPath).toBe('/selectsubgroup/edit')
    },
  )
})
