/*
 * Checks how the Stories page copes when the store already holds a user record and a newer one is
 * still on its way. The test seeds the store with group g1, starts a refetch whose reply it holds
 * back, mounts the page and reads the logged feed requests. It then releases the reply and reads
 * the log again, so the two readings show whether the fresh groups caused a second request.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { createPinia } from 'pinia'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { createRouter, createWebHistory } from 'vue-router'
import { createEventBus, EMITTER_KEY } from '@/plugins/emitter'
import { createKit } from '@/plugins/vuetify'
import { useStoryStore } from '@/stores/story'
import { API, deferred, sentRequests, server, settled, useMockServer } from '@/test/msw'
import Stories from './Stories.vue'

useMockServer()

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

const story = (id: string, title: string) => ({ _id: id, status: 'Published', contentType: 'SP', storiesTitle: title })

describe('the feed opened with a kept record while the fresh one comes', () => {
  // [groups the fresh record names] → the groups each first-page request carried, the stories shown
  it.each<[string, string[], string[][], string[]]>([
    ['the same groups', ['g1'], [['g1']], ['from g1']],
    ['another group too', ['g1', 'g2'], [['g1'], ['g1', 'g2']], ['from g1 and g2']],
  ])('with %s', async (_label, fresh, asked, shown) => {
    const reply = deferred()
    server.use(
      http.get(`${API}/userInfo/v1`, async () => {
        await reply.promise
        return HttpResponse.json({ _id: 'u1', linkedGroup: fresh })
      }),
      http.post(`${API}/getAllpublishedStory/1`, async ({ request }) => {
        const { groupId } = (await request.json()) as { groupId: string[] }
        // The title is built from the groups in the request, so the stories shown reveal which
        // reply filled the list: g1 and g2 together give "from g1 and g2".
        return HttpResponse.json([story(groupId.join(), `from ${groupId.join(' and ')}`)])
      }),
    )
    const pinia = createPinia()
    const store = useStoryStore(pinia)
    store.set_user_info({ _id: 'u1', linkedGroup: ['g1'] })
    // Not awaited, because the reply waits for reply.resolve() further down and awaiting it here
    // would hang the test.
    void store.fetchUserInfo()
    const page = defineComponent({ template: '<div />' })
    const router = createRouter({ history: createWebHistory(), routes: [{ path: '/:any(.*)*', component: page }] })
    await router.push('/stories?filter=all')
    wrapper = mount(Stories, {
      global: { plugins: [createKit(), pinia, router], provide: { [EMITTER_KEY]: createEventBus() } },
      attachTo: document.body,
    })
    // Asked before the fresh record is here.
    await settled(1)
    const feedRequests = async () => (await sentRequests()).filter((r) => r.path.startsWith('/getAllpublishedStory'))
    expect((await feedRequests()).map((r) => (r.body as { groupId: string[] }).groupId)).toEqual([['g1']])
    reply.resolve()
    await settled()
    // The log is cumulative: unchanged groups leave the one early request alone, while an added
    // group puts a second one after it.
    expect((await feedRequests()).map((r) => (r.body as { groupId: string[] }).groupId)).toEqual(asked)
    expect(store.getAllPublishedStory.map((s) => s.storiesTitle)).toEqual(shown)
  })
})
