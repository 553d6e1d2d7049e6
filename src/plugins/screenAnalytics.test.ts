/*
 * Navigates a real in-memory router with the screen analytics installed and reads which event
 * names reach two stub clients. Each setup builds its own router and stubs, but the app version is
 * a module-level ref that outlives a test. Tests push a path, let the asynchronous hook finish,
 * then compare the recorded calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { UserInfo } from '@/types'
import { installedAppVersion, installScreenAnalytics } from './screenAnalytics'

const page = defineComponent({ template: '<div />' })
const ada: Partial<UserInfo> = {
  _id: 'u1',
  email: 'ada@kith.test',
  mobileNo: '555',
  personalDetails: { name: 'Ada', middlename: '', lastname: 'Byron', gender: 'female', profilepic: '' },
}

function setUp(user: Partial<UserInfo> | undefined) {
  const analytics = { identify: vi.fn(), people: { set: vi.fn() }, time_event: vi.fn(), track: vi.fn(), reset: vi.fn() }
  const tracker = { track: vi.fn() }
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: page }] })
  installScreenAnalytics({ router, analytics, user: async () => user, tracker: () => tracker })
  // The router does not await the hook, which itself awaits the user; a zero timer fires after
  // those pending promise steps.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
  return { analytics, tracker, router, settle }
}

beforeEach(() => {
  // The first complete user turns an empty version into 0 for the whole module, so it is emptied
  // again before each test.
  installedAppVersion.value = ''
})

describe('screen analytics', () => {
  it.each<[string, string | undefined, string | undefined]>([
    ['/home', undefined, 'homePage'],
    ['/tree', 'tree', 'treeLandingPage'],
    ['/whatson?action=calendar', 'notification', 'notificationPage'],
    ['/accountsettings', 'account_settings', 'accountsettingsPage'],
    ['/stories', undefined, undefined],
  ])('an arrival at %s sends %s and %s', async (path, cio, product) => {
    const { analytics, tracker, router, settle } = setUp(ada)
    await router.push(path)
    await settle()
    expect(tracker.track.mock.calls.map(([name]) => name)).toEqual(cio ? [cio] : [])
    expect(analytics.track.mock.calls.map(([name]) => name)).toEqual(product ? [product] : [])
    // The profile is set before the screen is looked up, so this holds even for /stories, which is
    // listed only with ?filter=all and sends no event.
    expect(analytics.people.set).toHaveBeenCalledWith({ $email: 'ada@kith.test', $name: 'Ada Byron' })
    if (product) {
      expect(analytics.track.mock.calls[0]![1]).toMatchObject({ user_id: 'u1', mobileNo: '555', appVersion: 0 })
    }
  })

  it('sends one event per arrival, again on a later arrival', async () => {
    const { analytics, router, settle } = setUp(ada)
    await router.push('/home')
    // Going where the router already is counts as a failed navigation, which the hook skips: four
    // pushes give three events.
    await router.push('/home')
    await router.push('/tree')
    await router.push('/home')
    await settle()
    expect(analytics.track.mock.calls.map(([name]) => name)).toEqual(['homePage', 'treeLandingPage', 'homePage'])
  })

  it.each<[string, Partial<UserInfo> | undefined]>([
    ['a visitor', undefined],
    ['a user without a last name', { ...ada, personalDetails: { ...ada.personalDetails!, lastname: '' } }],
  ])('sends nothing for %s', async (_label, user) => {
    const { analytics, tracker, router, settle } = setUp(user)
    // For a complete user /tree sends to both clients, so silence from both shows the user check
    // stopped it.
    await router.push('/tree')
    await settle()
    expect(analytics.track).not.toHaveBeenCalled()
    expect(tracker.track).not.toHaveBeenCalled()
  })
})
