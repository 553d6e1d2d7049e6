/*
 * Drives the user guard through a real router with memory history and a made-up record source,
 * then checks the copy of the record kept in local storage for the next start. The first group
 * needs neither store nor server: the source's `load` is a spy, so a test can read both where a
 * navigation ends and how often the record was asked for. The second group runs the store-backed
 * source against mock replies. It clears storage and sets a new Pinia, a new platform and the
 * token 'abc' before each test, because a kept record counts only for the token it was kept with.
 */
import { http, HttpResponse } from 'msw'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { TOKEN_KEY } from '@/api/client'
import { getPlatform, setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { useStoryStore } from '@/stores/story'
import { API, deferred, server, useMockServer } from '@/test/msw'
import type { UserInfo } from '@/types'
import { keepUser, keptUser } from './keptUser'
import { createUserGuard, storeUserSource, type UserSource } from './signedInUser'

const page = defineComponent({ template: '<div />' })

/**
 * Two routes cover both cases of the guard: `/` has the blank layout and is skipped, while other
 * paths match the catch-all, whose meta names no layout, and so count as screens that show the
 * user.
 */
function routerWith(source: UserSource) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: page, meta: { layout: 'blank' } },
      { path: '/:any(.*)*', component: page },
    ],
  })
  router.beforeEach(createUserGuard(source))
  return router
}

/**
 * Only `load` is a spy: the guard calls `signedIn` and `load`, but not `current`.
 */
function source(record: Partial<UserInfo>, signedIn = true) {
  const load = vi.fn(async () => record)
  return { signedIn: async () => signedIn, load, current: async () => record }
}

const details = (gender: string) => ({ name: 'Ada', middlename: '', lastname: 'Byron', gender, profilepic: '' })

describe('the signed-in user guard', () => {
  it.each<[string, Partial<UserInfo>, string, string]>([
    ['without a gender, home', { _id: 'u1', personalDetails: details('') }, '/home', '/signup/profiledetails'],
    ['without a gender, a deep page', { _id: 'u1', personalDetails: details('') }, '/tree', '/signup/profiledetails'],
    [
      'without a gender, the page itself',
      { _id: 'u1', personalDetails: details('') },
      '/signup/profiledetails',
      '/signup/profiledetails',
    ],
    ['with a gender', { _id: 'u1', personalDetails: details('female') }, '/home', '/home'],
    // A failed load leaves the record empty: the screen opens and nothing sends the user round in circles.
    ['with no record', {}, '/home', '/home'],
  ])('a user %s on %s ends on %s', async (_label, record, path, ends) => {
    const router = routerWith(source(record))
    // For '/tree' with an empty gender the guard returns the profile details path. That redirect
    // runs the guard again, and its check of `to.path` lets the page open instead of sending it to
    // itself.
    await router.push(path)
    expect(router.currentRoute.value.path).toBe(ends)
    // Every later navigation is sent back too, until a gender is saved.
    await router.push('/stories')
    expect(router.currentRoute.value.path).toBe(ends === '/signup/profiledetails' ? ends : '/stories')
  })

  it('loads the record before the screen, but not for a visitor or a start page', async () => {
    const signedIn = source({ _id: 'u1', personalDetails: details('male') })
    const signed = routerWith(signedIn)
    // The blank layout makes the guard return before it even asks whether someone is signed in, so
    // '/home' is the first path to call `load`.
    await signed.push('/')
    expect(signedIn.load).not.toHaveBeenCalled()
    await signed.push('/home')
    expect(signedIn.load).toHaveBeenCalledTimes(1)

    // In this small route table '/signin' has no blank layout, so it is the false answer of
    // `signedIn` that prevents the load.
    const visitor = source({}, false)
    await routerWith(visitor).push('/signin')
    expect(visitor.load).not.toHaveBeenCalled()
  })

  it('lets the screen open when loading the record fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const failing = {
      signedIn: async () => true,
      // The rejection ends in the guard's catch, which logs it and lets the navigation go on; the
      // log is silenced above.
      load: () => Promise.reject(new Error('down')),
      current: async () => undefined,
    }
    const router = routerWith(failing)
    await router.push('/home')
    expect(router.currentRoute.value.path).toBe('/home')
  })
})

describe('the record kept for the next start', () => {
  useMockServer()
  beforeEach(async () => {
    localStorage.clear()
    setActivePinia(createPinia())
    setPlatform(createFakePlatform())
    // Must follow `setPlatform`: the token goes into the preferences of the platform that is set
    // at this moment.
    await getPlatform().preferences.set(TOKEN_KEY, 'abc')
  })
  const done = { _id: 'u1', personalDetails: details('female') }

  // [what is kept, with which token, the token now] → whether the first screen may use it
  it.each<[string, Partial<UserInfo>, string, string | null, boolean]>([
    ['for this token, sign-up done', done, 'abc', 'abc', true],
    ['for another token', done, 'old', 'abc', false],
    ['before a gender was saved', { _id: 'u1', personalDetails: details('') }, 'abc', 'abc', false],
    ['without a token now', done, 'abc', null, false],
  ])('a record kept %s counts: %s', (_label, user, keptWith, now, counts) => {
    keepUser(keptWith, user)
    // A kept record needs both a matching token and a gender: the third row has the right token,
    // and its empty gender alone rules it out.
    expect(keptUser(now)).toEqual(counts ? user : undefined)
    // The token itself is not what is kept.
    expect(localStorage.getItem('Kithven-user')).not.toContain(keptWith)
  })

  it('ignores a kept record it cannot read', () => {
    // JSON cut short, which cannot be parsed: the result must be no record, not a throw.
    localStorage.setItem('Kithven-user', '{"token":')
    expect(keptUser('abc')).toBeUndefined()
  })

  it('opens the screen with the kept record; readers of the store wait for the fresh one, which is kept', async () => {
    keepUser('abc', { ...done, personalDetails: details('female') })
    // Holds the reply back until the test releases it. The kept record says 'Ada' and the reply
    // 'Fresh', so the name tells which one was used; `load` would hang below if it waited for the
    // reply.
    const reply = deferred()
    server.use(
      http.get(`${API}/userInfo/v1`, async () => {
        await reply.promise
        return HttpResponse.json({ _id: 'u1', personalDetails: { ...details('female'), name: 'Fresh' } })
      }),
    )
    expect((await storeUserSource.load()).personalDetails?.name).toBe('Ada')
    const story = useStoryStore()
    let read = false
    const reading = story.loadUserInfo().then(() => (read = true))
    // Gives a reader that wrongly settles with the kept record time to show itself before the
    // reply is released.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(read).toBe(false)
    reply.resolve()
    await reading
    expect(story.getUserInfo.personalDetails?.name).toBe('Fresh')
    // One more turn of the event loop, as the fresh record may be written to storage after the
    // reader's promise has settled.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(keptUser('abc')?.personalDetails?.name).toBe('Fresh')
  })

  it('without a kept record waits for the reply and keeps it', async () => {
    server.use(http.get(`${API}/userInfo/v1`, () => HttpResponse.json(done)))
    // Storage was cleared before the test, so this record can only come from the reply.
    expect(await storeUserSource.load()).toEqual(done)
    expect(keptUser('abc')).toEqual(done)
  })
})
