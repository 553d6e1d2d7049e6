/*
 * Checks on which arrivals at home the invite pop-up shows, by walking a bare router through lists
 * of paths. The hook talks to the app through two shared refs, the opened link and the pop-up
 * flag, so both are reset before each test. The count of arrivals lives in the hook, so a new hook
 * stands for a new run of the app.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { isInviteCompVisible, openedAppUrl } from '@/@core/utils/KithListeners'
import { createInviteArrival } from './inviteArrival'

const page = defineComponent({ template: '<div />' })

async function walk(paths: string[]) {
  // One catch-all route accepts any path, so no guard or redirect changes the `from` and `to` that
  // the hook sees.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: page }] })
  router.afterEach(createInviteArrival())
  const shown: boolean[] = []
  for (const path of paths) {
    await router.push(path)
    shown.push(isInviteCompVisible.value)
    // Lowered after each step, as the hook only ever raises it; otherwise one showing would repeat
    // in the later results.
    isInviteCompVisible.value = false
  }
  return shown
}

beforeEach(() => {
  isInviteCompVisible.value = false
  openedAppUrl.value = 'https://kith.test/home?ref=abc'
})

describe('the invite pop-up of a link opened before signing in', () => {
  it.each<[string, string[], boolean[]]>([
    ['after sign-in', ['/signin', '/home'], [false, true]],
    ['after sign-up and profile details', ['/signup', '/signup/profiledetails', '/home'], [false, false, true]],
    ['not over the profile details', ['/signup', '/signup/profiledetails'], [false, false]],
    ['once a run', ['/signin', '/home', '/signin', '/home'], [false, true, false, false]],
    ['not from another page', ['/tree', '/home'], [false, false]],
    ['not on home with a query', ['/signin', '/home?x=1'], [false, false]],
  ])('shows %s', async (_label, paths, shown) => {
    expect(await walk(paths)).toEqual(shown)
  })

  it('shows nothing when no link was opened, and that arrival still counts', async () => {
    openedAppUrl.value = ''
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: page }] })
    router.afterEach(createInviteArrival())
    await router.push('/signin')
    await router.push('/home')
    expect(isInviteCompVisible.value).toBe(false)
    // The link comes after the first arrival has been counted, so the second arrival finds the
    // count at 1 and shows nothing.
    openedAppUrl.value = 'https://kith.test/home?ref=abc'
    await router.push('/signin')
    await router.push('/home')
    expect(isInviteCompVisible.value).toBe(false)
  })
})
