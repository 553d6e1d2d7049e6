/*
 * Runs the whole app against a fake platform and a replaced network adapter, then checks what the
 * root screen does with pushes, device registration and unfinished profiles, and when the first
 * page is drawn. Tests prepare the platform, the stored token and the adapter before starting,
 * since the app uses them on its way up. After that they emit platform events or push routes, and
 * wait for the outcome because pages and replies arrive asynchronously.
 */
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios'
import { AxiosError } from 'axios'
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { apiClient, TOKEN_KEY } from '@/api/client'
import { settings } from '@/config'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { useCommonStore } from '@/stores/common'
import { useStoryStore } from '@/stores/story'
import { start } from '@/startup'
import { testHost, useStartedApp } from './test/startApp'

const startApp = useStartedApp()

/** Starts the app on a phone whose back end answers PUT /devices with the given status. */
async function startOnPhone(deviceStatus = 200) {
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  const phone: FakePlatform = createFakePlatform({ isNative: true, name: 'android' })
  setPlatform(phone)
  // Stored before the start, so the app comes up as a signed-in user.
  await phone.preferences.set(TOKEN_KEY, 'token')
  const devices: InternalAxiosRequestConfig[] = []
  const adapter: AxiosAdapter = async (config) => {
    if (config.url === '/devices') devices.push(config)
    // Only the device call gets the chosen status; other requests succeed, so a failure row tests
    // the registration alone.
    const status = config.url === '/devices' ? deviceStatus : 200
    const reply = { status, statusText: '', headers: {}, config, data: {} }
    // Axios checks the status inside its built-in adapters, so a replacement has to reject failed
    // replies itself.
    if (status >= 300) throw new AxiosError('failed', 'ERR_BAD_RESPONSE', config, {}, reply)
    return reply
  }
  apiClient.defaults.adapter = adapter
  const started = startApp()
  await started.router.push('/home')
  // Waits until the app has attached its tap listener; an event emitted earlier would reach
  // nobody.
  await vi.waitFor(() => expect(phone.listenerCount('pushTapped')).toBe(1), { timeout: 10_000 })
  return { phone, devices, router: started.router }
}

/**
 * Picks the notifications the app asked the platform to schedule, in call order, which lets the
 * tests pair them with the pushes they sent.
 */
const scheduled = (phone: FakePlatform) =>
  phone.calls
    .filter((c) => c.method === 'schedule')
    .map((c) => c.args[0] as { id: number; extra: Record<string, unknown> })

describe('the root screen on a phone', () => {
  it('gives each foreground push its own notification id and link, and a tap opens that link', async () => {
    const { phone, router } = await startOnPhone()
    phone.emit('pushReceived', { title: 'One', data: { link: '/viewpost/p1' } })
    phone.emit('pushReceived', { title: 'Two', data: { link: '/viewpost/p2' } })
    phone.emit('pushReceived', { title: 'Three', data: {} })
    await vi.waitFor(() => expect(scheduled(phone)).toHaveLength(3))
    const [first, second, third] = scheduled(phone)
    // A set drops duplicates, so a size of 3 means the three ids differ.
    expect(new Set([first!.id, second!.id, third!.id]).size).toBe(3)
    // A push without a link adds no link key to the extra data.
    expect(third!.extra).toEqual({ from: 'Pinpoint' })

    // Sends back the id and extra data recorded at scheduling, so the link has to survive that
    // round trip. Tapping the first of three also shows that a later push did not overwrite it.
    phone.emit('localNotificationTapped', { id: first!.id, title: 'One', body: '', extra: first!.extra })
    // The post view's code loads on this first visit, which takes a while on a busy machine.
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/viewpost/p1'), { timeout: 15_000 })
  })

  // Rows cover the order of preference and the fallback: the nested messaging link wins over the
  // plain one, and a link that is not a known app route opens the notification page instead.
  it.each([
    ['an app path', { link: '/tree' }, '/tree'],
    [
      'the messaging link before the plain one',
      { link: '/tree', CIO: { push: { link: '/stories?filter=all' } } },
      '/stories?filter=all',
    ],
    ['a path outside the route table', { link: '/no/such/page' }, '/whatson?action=notification'],
    ['another site', { link: 'https://elsewhere.example/tree' }, '/whatson?action=notification'],
    ['a script address', { link: 'javascript:alert(1)' }, '/whatson?action=notification'],
  ])('a push tapped in the tray with %s opens %s', async (_label, data, path) => {
    const { phone, router } = await startOnPhone()
    phone.emit('pushTapped', { data })
    // The first visit loads the page's code, which takes a while on a busy machine.
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe(path), { timeout: 15_000 })
  })

  it.each([
    [200, true],
    [502, false],
  ])('counts the device registration as done on a %s reply: %s', async (status, done) => {
    const { phone, devices } = await startOnPhone(status)
    // The user is put in the store before the token arrives, so the registration event finds a
    // known user.
    useStoryStore().set_user_info({
      _id: 'u1',
      email: 'a@b.c',
      personalDetails: { name: 'A', lastname: 'B', gender: 'female', middlename: '', profilepic: '' },
    })
    phone.emit('pushRegistration', 'push-token')
    await vi.waitFor(() => expect(devices.at(-1)?.data).toContain('push-token'))
    // The wait above ends when the request is sent; this lets its reply be handled before the
    // flags are read. Without it the 502 row could pass too early.
    await flushPromises()
    expect(JSON.parse(devices.at(-1)!.data as string)).toMatchObject({ deviceId: 'push-token', platform: 'android' })
    // The header is the stored token itself, with no scheme word before it.
    expect(devices.at(-1)!.headers?.Authorization).toBe('token')
    expect(useCommonStore().getCustomerIoPushNotify).toBe(done)
    // After a failure the key stays absent rather than "false", so nothing stored claims that the
    // registration was done.
    expect(phone.store.get('deviceTokenCustIO')).toBe(done ? 'true' : undefined)
  })
})

describe('the root screen and an unfinished profile', () => {
  /** Restarts a signed-in app on a path; the back end knows the user with or without a gender. */
  async function restartOn(path: string, gender: string) {
    const browser = createFakePlatform()
    setPlatform(browser)
    await browser.preferences.set(TOKEN_KEY, 'token')
    // Leaves a sign-up record in storage, as if the app had been closed partway through signing
    // up.
    await browser.preferences.set('Signup', JSON.stringify({ stageName: 'signUpEmailVerify', email: 'a@b.c' }))
    const adapter: AxiosAdapter = async (config) => {
      // Only the user request returns a record; other calls get an empty object, which the pages
      // visited must cope with.
      const data =
        config.url === '/userInfo/v1'
          ? { _id: 'u1', email: 'a@b.c', personalDetails: { name: 'A', lastname: 'B', gender } }
          : {}
      return { status: 200, statusText: '', headers: {}, config, data }
    }
    apiClient.defaults.adapter = adapter
    const { router } = startApp()
    await router.push(path)
    return router
  }

  it.each(['/home', '/tree', '/accountsettings', '/signup/profiledetails'])(
    'brings a user without a gender restarted on %s back to profile details',
    async (path) => {
      const router = await restartOn(path, '')
      await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/signup/profiledetails'))
      // A second navigation shows that the user is also brought back when moving on later, not
      // just at the restart.
      await router.push('/stories')
      await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/signup/profiledetails'))
    },
  )

  it('asks for the user once per arrival, also when the reply carries no id', async () => {
    const browser = createFakePlatform()
    setPlatform(browser)
    await browser.preferences.set(TOKEN_KEY, 'token')
    // Counts requests at the adapter, so it includes those from the page as well as from the root
    // screen.
    let asked = 0
    apiClient.defaults.adapter = async (config) => {
      if (config.url === '/userInfo/v1') asked++
      // The reply has no id, so a check that waits for one to appear would keep asking; the bound
      // below catches that.
      return { status: 200, statusText: '', headers: {}, config, data: {} }
    }
    const { router } = startApp()
    await router.push('/accountsettings')
    // Once the page shows its list, everything that asks for the user on the way in has asked.
    await vi.waitFor(() => expect(document.body.textContent).toContain('Logout'))
    await flushPromises()
    // The settings page asks for the record itself; the root screen adds at most one request.
    expect(asked).toBeLessThanOrEqual(2)
  })

  it('lets a user with a gender stay where the restart landed', async () => {
    const router = await restartOn('/tree', 'female')
    // Waits for the user record first. The negative check below would otherwise pass simply
    // because no redirect could have happened yet.
    await vi.waitFor(() => expect(useStoryStore().getUserInfo._id).toBe('u1'))
    await flushPromises()
    expect(router.currentRoute.value.path).not.toBe('/signup/profiledetails')
  })
})

describe('the first page', () => {
  it('is drawn in a task after the first navigation ends, not in the task that ends it', async () => {
    setPlatform(createFakePlatform())
    const history = createMemoryHistory()
    // Sets the starting address before the router reads it, so the first navigation goes to this
    // page.
    history.replace('/presignup')
    const { app, router } = start(settings, { mountOn: testHost(), history })
    const drawn = () => document.querySelector('.kith-presignup') !== null
    try {
      await router.isReady()
      // The router is ready, yet the page must not be in the document: drawing belongs to a later
      // task, so the wait below is what sees it.
      expect(drawn()).toBe(false)
      await vi.waitFor(() => expect(drawn()).toBe(true))
    } finally {
      // In a finally block, so a failed expectation does not leave this app mounted for whatever
      // runs next.
      app.unmount()
    }
  })
})
