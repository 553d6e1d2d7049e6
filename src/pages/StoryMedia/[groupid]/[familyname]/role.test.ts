/*
 * Drives the group media page through a memory router and a mock gallery, covering paging, the
 * header title and deletion. The open helper installs the replies, routes to the album and returns
 * the mounted page once page 1 has had time to arrive. The tests then emit events from the child
 * components by hand and compare the logged requests, the grid cells and the toasts. Pinia and the
 * error toast are renewed before each test, and a test unmounts its own page at the end.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { delay, http, HttpResponse } from 'msw'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import InfiniteScroll from '@/components/kith/common/actions/InfiniteScroll.vue'
import KithConfirm from '@/components/kith/common/confirm/Confirm.vue'
import KithMediaSlides from '@/components/kith/common/media/MediaSlides.vue'
import { createKit } from '@/plugins/vuetify'
import { useHeaderStore } from '@/stores/header'
import { API, sentRequests, server, settled, useMockServer } from '@/test/msw'
import GroupMedia from './[role].vue'

const toast = { error: vi.fn(), success: vi.fn() }
// Vitest lifts this call above the imports, so the factory may not read toast straight away. It is
// read inside useToast, which has to run after the constant above is set, as it does when a
// component is set up.
vi.mock('@/plugins/toast', () => ({ useToast: () => toast }))

useMockServer()

beforeEach(() => {
  setActivePinia(createPinia())
  toast.error.mockReset()
})

const item = (id: string) => ({ _id: id, mediaUrl: `/m/${id}.png`, urlType: 'Image' })

/**
 * The pages argument maps a page number to its items. 'fail' becomes a 500 reply and a page that
 * is not listed becomes an empty array, so { 1: [a] } makes page 2 the empty one.
 */
async function open(familyName: string, pages: Record<string, unknown[] | 'fail'>) {
  server.use(
    http.get(`${API}/userInfo/v1`, () => HttpResponse.json({ _id: 'me' })),
    http.get(`${API}/getAllStoriesGallery/v1/:groupId/:page`, async ({ params }) => {
      await delay(20)
      const reply = pages[String(params.page)] ?? []
      return reply === 'fail' ? new HttpResponse(null, { status: 500 }) : HttpResponse.json(reply)
    }),
  )
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/storymedia/:groupid/:familyname/:role', component: GroupMedia }],
  })
  // The name is a single path segment, so its spaces must be encoded to match the :familyname
  // parameter.
  await router.push(`/storymedia/g1/${encodeURIComponent(familyName)}/owner`)
  const wrapper = mount(GroupMedia, { global: { plugins: [createKit(), router] } })
  // Outlasts the 20 ms delay of the gallery reply, so page 1 is in the grid before the caller
  // acts.
  await new Promise((resolve) => setTimeout(resolve, 60))
  await settled()
  await flushPromises()
  return wrapper
}

const pagesAsked = async () =>
  (await sentRequests()).filter((r) => r.url.includes('/getAllStoriesGallery/')).map((r) => r.url.split('/').pop())

it('asks each page once, however often the end of the grid is reported', async () => {
  const wrapper = await open('Byron', { 1: [item('a'), item('b')], 2: [item('c')] })
  const scroll = wrapper.findComponent(InfiniteScroll)
  // The three reports go out without a pause, so the second and third arrive while page 2 is still
  // delayed by 20 ms.
  scroll.vm.$emit('getNextPage')
  scroll.vm.$emit('getNextPage')
  scroll.vm.$emit('getNextPage')
  await new Promise((resolve) => setTimeout(resolve, 120))
  await flushPromises()
  // The reports that came while page 2 was in flight asked for page 2 too: none is sent again.
  expect(await pagesAsked()).toEqual(['1', '2'])
  expect(wrapper.findAll('.kith-media-cell')).toHaveLength(3)
  wrapper.unmount()
})

it('asks a failed page again, and stops after an empty one', async () => {
  const wrapper = await open('Byron', { 1: [item('a')], 2: 'fail' })
  const scroll = wrapper.findComponent(InfiniteScroll)
  scroll.vm.$emit('getNextPage')
  await new Promise((resolve) => setTimeout(resolve, 60))
  // A handler added later is tried first, so page 2 now answers with an empty list instead of the
  // 500. The next report must ask for page 2 again, and the one after it must not go on to page 3.
  server.use(http.get(`${API}/getAllStoriesGallery/v1/:groupId/2`, () => HttpResponse.json([])))
  scroll.vm.$emit('getNextPage')
  await new Promise((resolve) => setTimeout(resolve, 60))
  scroll.vm.$emit('getNextPage')
  await new Promise((resolve) => setTimeout(resolve, 60))
  await flushPromises()
  expect(await pagesAsked()).toEqual(['1', '2', '2'])
  wrapper.unmount()
})

// A name that already ends in "family", in either case, gets no suffix. The limit is 15
// characters: "Fifteen letters" has exactly 15 and is kept whole, while "Sixteen letters!" has 16
// and is cut to its first 15 plus three dots.
it.each([
  ['Byron', 'Byron Family'],
  ['Byron family', 'Byron family'],
  ['Fifteen letters', 'Fifteen letters Family'],
  ['Sixteen letters!', 'Sixteen letters...'],
])('titles the family %s as %s', async (name, title) => {
  const wrapper = await open(name, {})
  expect(useHeaderStore().getHeaderData.title).toBe(title)
  wrapper.unmount()
})

it.each([
  ['an allowed delete', 200, {}, ['b'], undefined],
  [
    'a refused delete',
    403,
    { message: "Only the tree's owner and Contributors can delete from this album" },
    ['a', 'b'],
    "Only the tree's owner and Contributors can delete from this album",
  ],
])('%s names the album, and the grid and the message follow the reply', async (_name, status, body, left, message) => {
  const sent: unknown[] = []
  server.use(
    http.post(`${API}/deleteUserGalleryItem/:id`, async ({ request }) => {
      sent.push(await request.json())
      return HttpResponse.json(body, { status })
    }),
  )
  const wrapper = await open('Byron', { 1: [item('a'), item('b')] })
  await wrapper.find('.kith-media-open').trigger('click')
  // Deleting takes two steps: the slides name the item, and the request is sent once the confirm
  // dialog reports its first action. The group id in the body comes from the route, not from the
  // item.
  wrapper.findComponent(KithMediaSlides).vm.$emit('deletemedia', 'a')
  await flushPromises()
  wrapper.findComponent(KithConfirm).vm.$emit('firstAction')
  await new Promise((resolve) => setTimeout(resolve, 40))
  await flushPromises()
  expect(sent).toEqual([{ groupId: 'g1' }])
  expect(wrapper.findAll('.kith-media-cell').map((cell) => cell.find('img').attributes('src'))).toEqual(
    left.map((id) => `/m/${id}.png`),
  )
  expect(toast.error.mock.calls.map((call) => call[0])).toEqual(message ? [message] : [])
  wrapper.unmount()
})
