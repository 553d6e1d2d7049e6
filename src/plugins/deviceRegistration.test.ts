/*
 * Runs watchDeviceRegistration against a real router with in-memory history and counts the calls
 * to a stub register. The two registration answers are fixed per setup, while the user record sits
 * in a ref that tests fill afterwards, so the watcher meets a change and not only its first run.
 * Separate tests cover the watcher, the router hook and the returned stop function.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick, ref } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { UserInfo } from '@/types'
import { watchDeviceRegistration } from './deviceRegistration'

const page = defineComponent({ template: '<div />' })
const details = (gender: string) => ({ name: 'Ada', middlename: '', lastname: 'Byron', gender, profilepic: '' })
const ada = (gender = 'female'): Partial<UserInfo> => ({
  _id: 'u1',
  email: 'a@kith.test',
  personalDetails: details(gender),
})

function setUp({ registered = false, stored = false } = {}) {
  const user = ref<Partial<UserInfo>>({})
  const register = vi.fn(async () => undefined)
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: page }] })
  const stop = watchDeviceRegistration({
    router,
    user: () => user.value,
    registered: () => registered,
    storedRegistration: async () => stored,
    register,
  })
  return { user, register, router, stop }
}

describe('device registration', () => {
  it.each<[string, Partial<UserInfo>, boolean, number]>([
    ['a user who finished sign-up', ada(), false, 1],
    ['a user without a gender', ada(''), false, 0],
    ['an already registered device', ada(), true, 0],
    ['no record', {}, false, 0],
  ])('registers for %s when the record arrives: %s', async (_label, record, registered, times) => {
    const { user, register } = setUp({ registered })
    // The watcher's immediate run saw an empty record, so a call counted below comes from this
    // change.
    user.value = record
    await nextTick()
    expect(register).toHaveBeenCalledTimes(times)
  })

  it('registers on arriving at home only when no earlier registration was recorded', async () => {
    for (const [stored, times] of [
      [false, 1],
      [true, 0],
    ] as const) {
      // With the device reported as registered the watcher stays quiet, so the count belongs to
      // the home hook alone.
      const { user, register, router, stop } = setUp({ registered: true, stored })
      user.value = ada()
      await router.push('/home')
      // Another path must not register; this push also gives the hook's pending lookup time to
      // finish.
      await router.push('/tree')
      expect(register, `stored ${stored}`).toHaveBeenCalledTimes(times)
      stop()
    }
  })

  it('stops when asked', async () => {
    const { user, register, stop } = setUp()
    stop()
    user.value = ada()
    await nextTick()
    expect(register).not.toHaveBeenCalled()
  })
})
