/*
 * Tests the story search field against a mock search endpoint whose replies are timed or held by
 * the test. Typing into the input sends the name, and the rendered text shows which reply the page
 * accepted. The cases cover replies that overtake one another, a text too short to search for, and
 * the state between question and answer.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { delay, http, HttpResponse } from 'msw'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { createKit } from '@/plugins/vuetify'
import { API, server, useMockServer } from '@/test/msw'
import StorySearch from './StorySearch.vue'

useMockServer()

beforeEach(() => setActivePinia(createPinia()))

/**
 * Ties a search text to its reply and to the delay before it. The text doubles as the owner's
 * name, so "Owner-Adal" on the page can be traced back to the search for "Adal".
 */
const reply = (name: string, wait: number) => ({
  name,
  wait,
  body: { owner: [{ personalDetails: { name }, storiesofuser: [{ _id: name, storiesTitle: `${name}'s story` }] }] },
})

it('shows only the reply for the text now in the field, whatever order replies come in', async () => {
  // "Adaline" answers last but is not the current text.
  const replies = [reply('Adal', 0), reply('Adaline', 60), reply('Adalin', 10)]
  let answered = 0
  server.use(
    http.post(`${API}/fuzzylogic`, async ({ request }) => {
      const { name } = (await request.json()) as { name: string }
      const found = replies.find((entry) => entry.name === name)
      await delay(found?.wait ?? 0)
      // Counted just before the response is returned, so a count of 3 does not yet mean the page
      // has handled the last reply; the 20 ms pause after the wait covers that gap.
      answered++
      return HttpResponse.json(found?.body ?? { owner: [] })
    }),
  )
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: StorySearch }] })
  const wrapper = mount(StorySearch, { global: { plugins: [createKit(), router] } })
  const input = wrapper.find('input')
  // Awaiting setValue waits for the DOM update, not for the search, so the requests overlap. With
  // delays of 0, 60 and 10 ms the replies come in the order Adal, Adalin, Adaline.
  for (const text of ['Adal', 'Adaline', 'Adalin']) await input.setValue(text)
  // Every reply in, the late one too; waited for rather than timed, so a slow machine cannot cut it short.
  await vi.waitFor(() => expect(answered).toBe(3), { timeout: 5000 })
  await new Promise((resolve) => setTimeout(resolve, 20))
  await flushPromises()
  expect(wrapper.text()).toContain('Owner-Adalin')
  // "Owner-Adalin" is also the start of "Owner-Adaline", so the check above passes for either
  // reply. This one tells them apart.
  expect(wrapper.text()).not.toContain('Owner-Adaline')
  // An emptied field clears the results, unlike a short text, which leaves them in place.
  await input.setValue('')
  await new Promise((resolve) => setTimeout(resolve, 20))
  await flushPromises()
  expect(wrapper.text()).not.toContain('Owner-')
  wrapper.unmount()
})

it('leaves the results of a longer search while the field holds three letters or fewer', async () => {
  server.use(
    http.post(`${API}/fuzzylogic`, async ({ request }) => {
      const { name } = (await request.json()) as { name: string }
      // Names other than "Adal" get empty lists, so a search sent for "Ada" would replace the
      // result with the empty text and be noticed.
      return HttpResponse.json(name === 'Adal' ? reply('Adal', 0).body : { owner: [], collab: [] })
    }),
  )
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: StorySearch }] })
  const wrapper = mount(StorySearch, { global: { plugins: [createKit(), router] } })
  const input = wrapper.find('input')
  await input.setValue('Adal')
  await vi.waitFor(() => expect(wrapper.text()).toContain('Owner-Adal'), { timeout: 5000 })
  await input.setValue('Ada')
  await new Promise((resolve) => setTimeout(resolve, 20))
  await flushPromises()
  expect(wrapper.text()).toContain('Owner-Adal')
  expect(wrapper.text()).not.toContain('No stories found')
  wrapper.unmount()
})

it.each([
  ['a first name', 'Adal', 'Owner-Adal'],
  ['a name that finds nothing', 'Nobody', 'No stories found'],
])('%s shows what the reply holds once it has answered', async (_name, text, shown) => {
  let answer: () => void = () => undefined
  // Keeps the resolver outside the promise so that the test decides when the reply is released.
  const held = new Promise<void>((resolve) => (answer = resolve))
  server.use(
    http.post(`${API}/fuzzylogic`, async ({ request }) => {
      const { name } = (await request.json()) as { name: string }
      // "Nobody" is held like "Adal" but then gets empty lists, which shows that the empty text
      // also waits for the answer.
      if (name === text) await held
      return HttpResponse.json(name === 'Adal' ? reply('Adal', 0).body : { owner: [], collab: [] })
    }),
  )
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: StorySearch }] })
  const wrapper = mount(StorySearch, { global: { plugins: [createKit(), router] } })
  await wrapper.find('input').setValue(text)
  await new Promise((resolve) => setTimeout(resolve, 20))
  await flushPromises()
  // Still searching: neither a result nor the empty text yet.
  expect(wrapper.text()).not.toContain(shown)
  answer()
  await vi.waitFor(() => expect(wrapper.text()).toContain(shown), { timeout: 5000 })
  wrapper.unmount()
})
