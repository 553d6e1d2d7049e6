import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { UserInfo } from '@/types'
import { createUserGuard, type UserSource } from './signedInUser'

const page = defineComponent({ template: '<div />' })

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
    await router.push(path)
    expect(router.currentRoute.value.path).toBe(ends)
    // Every later navigation is sent back too, until a gender is saved.
    await router.push('/stories')
    expect(router.currentRoute.value.path).toBe(ends === '/signup/profiledetails' ? ends : '/stories')
  })

  it('loads the record before the screen, but not for a visitor or a start page', async () => {
    const signedIn = source({ _id: 'u1', personalDetails: details('male') })
    const signed = routerWith(signedIn)
    await signed.push('/')
    expect(signedIn.load).not.toHaveBeenCalled()
    await signed.push('/home')
    expect(signedIn.load).toHaveBeenCalledTimes(1)

    const visitor = source({}, false)
    await routerWith(visitor).push('/signin')
    expect(visitor.load).not.toHaveBeenCalled()
  })

  it('lets the screen open when loading the record fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const failing = {
      signedIn: async () => true,
      load: () => Promise.reject(new Error('down')),
      current: async () => undefined,
    }
    const router = routerWith(failing)
    await router.push('/home')
    expect(router.currentRoute.value.path).toBe('/home')
  })
})
