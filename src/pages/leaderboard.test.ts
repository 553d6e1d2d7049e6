/*
 * Tests the leaderboard page with a day that has no quiz and with one that is running. The open
 * helper answers the page's requests from mocks, mounts it at /leaderboard and leaves the router
 * in a file-level variable, so that a test can see where a click led. Start replies are taken from
 * a queue of status codes, which lets one test fail the first attempt and pass the second.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { createPinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createRouter, createWebHistory, type Router } from 'vue-router'
import { getPlatform } from '@/platform'
import { EMITTER_KEY, createEventBus } from '@/plugins/emitter'
import { createKit } from '@/plugins/vuetify'
import { API, sentRequests, server, settled, useMockServer } from '@/test/msw'
import Leaderboard from './leaderboard.vue'

const toast = { error: vi.fn(), success: vi.fn() }
vi.mock('@/plugins/toast', () => ({ useToast: () => toast }))

useMockServer()

/**
 * The start and end dates lie far apart so that the quiz counts as running today. The space in the
 * id is deliberate: it has to show up as %20 in request paths but stay a plain space in stored
 * values and bodies.
 */
const liveDay = {
  _id: 'quiz 1',
  quizName: 'Cricket',
  startDate: '2020-01-01T00:00:00Z',
  endDate: '2099-01-01T00:00:00Z',
  nextQuiz: null,
  alreadyPlayed: false,
  flags: [],
  nextMatchFlags: [],
}

let wrapper: VueWrapper | undefined
let router: Router
let startStatus: number[] = []

async function open(day: object) {
  server.use(
    http.get(`${API}/userInfo/v1`, () => HttpResponse.json({ _id: 'u1', email: 'a@b.c' })),
    http.get(`${API}/getQuizDay`, () => HttpResponse.json(day)),
    http.get(`${API}/ranks/:id`, () => HttpResponse.json({ userposition: {} })),
    http.get(`${API}/userLeaderboard/:id`, () => HttpResponse.json([])),
    http.get(`${API}/quizPerUser`, () => HttpResponse.json([])),
    http.post(`${API}/startQuiz`, () => {
      // Takes the next status from the front of the queue and falls back to 200 once it is empty,
      // so [500] means one failure and then success.
      const status = startStatus.shift() ?? 200
      return HttpResponse.json({ message: status === 200 ? 'ok' : 'Try again' }, { status })
    }),
  )
  const page = defineComponent({ template: '<div />' })
  router = createRouter({ history: createWebHistory(), routes: [{ path: '/:any(.*)*', component: page }] })
  await router.push('/leaderboard')
  wrapper = mount(Leaderboard, {
    global: { plugins: [createKit(), createPinia(), router], provide: { [EMITTER_KEY]: createEventBus() } },
    attachTo: document.body,
  })
  await settled()
  await settled()
  return wrapper
}

beforeEach(() => {
  toast.error.mockReset()
  startStatus = []
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('the leaderboard page', () => {
  // The inner arrays are argument lists, so day is first an empty array and then an empty object;
  // both must count as no quiz.
  it.each([[[]], [{}]])('a day without a quiz (%j) says so and asks nothing with an empty id', async (day) => {
    const page = await open(day)
    const paths = (await sentRequests()).map((r) => r.path)
    // The rank and leaderboard requests carry the quiz id in their path, so without a quiz they
    // must be absent altogether.
    expect(paths.filter((p) => p !== '/userInfo/v1')).toEqual(['/getQuizDay', '/quizPerUser'])
    expect(page.text()).toContain('There is no quiz today')
    expect(page.find('[data-test="play-quiz"]').exists()).toBe(false)
  })

  it('stores the quiz of the day, asks in order, and lets Play Quiz try again after a failed start', async () => {
    startStatus = [500]
    const page = await open([liveDay])
    expect(await getPlatform().preferences.get('quizId')).toBe('quiz 1')
    const paths = (await sentRequests()).map((r) => r.path).filter((p) => p !== '/userInfo/v1')
    expect(paths).toEqual(['/getQuizDay', '/ranks/quiz%201', '/userLeaderboard/quiz%201', '/quizPerUser'])

    // This click uses up the queued 500: the user sees an error and stays on the page, with the
    // button still usable.
    await page.find('[data-test="play-quiz"]').trigger('click')
    await settled()
    expect(toast.error).toHaveBeenCalled()
    expect(router.currentRoute.value.path).toBe('/leaderboard')
    await page.find('[data-test="play-quiz"]').trigger('click')
    await settled()
    expect(router.currentRoute.value.path).toBe('/game')
    // Two start requests are logged by now; the last is the one that succeeded. Its email comes
    // from the user record, not from the quiz.
    const start = (await sentRequests()).filter((r) => r.path === '/startQuiz').at(-1)!
    expect(start.body).toMatchObject({ quizInfo: { quizId: 'quiz 1', email: 'a@b.c' } })
  })
})
