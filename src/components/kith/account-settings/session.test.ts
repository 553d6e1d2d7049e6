/*
 * Covers the two ways of leaving an account on a device, signing out and deleting it, by what each
 * leaves behind. Every test seeds preferences, local storage and stores, runs one of the two with
 * the server calls mocked, and then looks at what remains and where the router was sent. The two
 * differ in what they keep: deletion spares the push token but empties local storage, while
 * sign-out removes the token and only selected local entries.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Router } from 'vue-router'
import { endSession } from '@/api/account'
import { deleteAccount } from '@/api/accountSettings'
import { getPlatform } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { useStoryStore } from '@/stores/story'
import { useHeaderStore } from '@/stores/header'
import type { UserInfo } from '@/types'
import { deleteAccountAndLeave, signOut } from './session'

vi.mock('@/api/accountSettings', () => ({ deleteAccount: vi.fn() }))
vi.mock('@/api/account', () => ({ endSession: vi.fn() }))

/**
 * Both the id and the e-mail are needed: without either, `signOut` skips the provider and the
 * analytics.
 */
const user = {
  _id: 'u1',
  userId: 'u1',
  email: 'ada@example.test',
  personalDetails: { name: 'Ada', lastname: 'L' },
} as Partial<UserInfo>

/**
 * Fills each place the clean-up touches, mixing keys that should survive with keys that should go,
 * so that removing too much shows as well as removing too little.
 */
async function seed() {
  const preferences = getPlatform().preferences
  for (const key of ['kithAccessToken', 'Signup', 'pushToken', 'tree', 'homePage', 'treeOrientation']) {
    await preferences.set(key, 'x')
  }
  localStorage.setItem('verificationemail', 'new@example.test')
  localStorage.setItem('socialLogins', 'Google')
  useStoryStore().set_user_info(user)
  void useHeaderStore().getHeaderDetails({ backButton: 'yes', title: 'Profile Settings' })
}

/**
 * Lists the seeded preference keys that still exist, in the fixed order of `keys`, so tests can
 * compare whole arrays.
 */
async function kept() {
  const preferences = getPlatform().preferences
  const keys = ['kithAccessToken', 'Signup', 'pushToken', 'tree', 'homePage', 'treeOrientation']
  const present = await Promise.all(keys.map(async (key) => ((await preferences.get(key)) !== null ? key : '')))
  return present.filter(Boolean)
}

/**
 * Made anew for each test, so calls on the toast and router mocks don't carry over. `push`
 * resolves because both flows await it.
 */
const context = () => ({
  user,
  analytics: undefined,
  toast: { success: vi.fn() },
  router: { push: vi.fn().mockResolvedValue(undefined) } as unknown as Router,
})

describe('leaving the account on this device', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    vi.useRealTimers()
  })

  it('after a deletion resets every store, clears local storage and keeps only tours and the push token', async () => {
    await seed()
    vi.mocked(deleteAccount).mockResolvedValue()
    const ctx = context()
    expect(await deleteAccountAndLeave(ctx)).toBe(true)
    expect(deleteAccount).toHaveBeenCalledWith('ada@example.test')
    expect(endSession).toHaveBeenCalled()
    expect(useStoryStore().getUserInfo).toEqual({})
    expect(useHeaderStore().getHeaderData).toEqual({})
    expect(localStorage.length).toBe(0)
    // The access token, Signup and treeOrientation are gone; these three are on the deletion's
    // keep list.
    expect(await kept()).toEqual(['pushToken', 'tree', 'homePage'])
    expect(ctx.toast.success).toHaveBeenCalledWith('Your account has been deleted successfully!')
    expect(ctx.router.push).toHaveBeenCalledWith('/signin')
  })

  // The refusal comes before any clean-up, so `deleteAccountAndLeave` returns false with stores,
  // storage and route untouched.
  it('changes nothing when the back end refuses the deletion', async () => {
    await seed()
    vi.mocked(deleteAccount).mockRejectedValue(new Error('refused'))
    const ctx = context()
    expect(await deleteAccountAndLeave(ctx)).toBe(false)
    expect(useStoryStore().getUserInfo).toMatchObject({ _id: 'u1' })
    expect(localStorage.getItem('verificationemail')).toBe('new@example.test')
    expect(await kept()).toContain('kithAccessToken')
    expect(ctx.router.push).not.toHaveBeenCalled()
  })

  it.each([
    ['ends', () => Promise.resolve()],
    ['fails to end', () => Promise.reject(new Error('offline'))],
  ])('when the server %s the session, the device is cleared all the same', async (_label, answer) => {
    await seed()
    // Filled inside the mock, at the moment of the request. Reading the token after `signOut`
    // would find it removed in any case and prove nothing about the order.
    const tokenAtCall: (string | null)[] = []
    vi.mocked(endSession).mockImplementation(async () => {
      tokenAtCall.push(await getPlatform().preferences.get('kithAccessToken'))
      return answer()
    })
    // The failing case is logged by the code under test; this keeps the expected error out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const ctx = context()
    await signOut({ ...ctx, provider: null })
    // The request went out while the token it ends was still there to send.
    expect(tokenAtCall).toEqual(['x'])
    // Sign-out keeps only the tour keys, so pushToken goes here although a deletion keeps it.
    expect(await kept()).toEqual(['tree', 'homePage'])
    expect(ctx.router.push).toHaveBeenCalledWith('/presignup')
  })

  it.each([
    ['Google', ['google.signOut']],
    ['Apple', ['apple.logout']],
    ['FB', ['facebook.logout']],
    [null, []],
  ])('at sign-out leaves the provider last used (%s) and no other', async (provider, calls) => {
    await seed()
    await signOut({ ...context(), provider })
    const platform = getPlatform() as FakePlatform
    // The fake platform records its calls; comparing the whole list also catches a sign-out from a
    // provider that wasn't used.
    expect(platform.calls.filter((call) => call.facility === 'nativeSignIn').map((call) => call.method)).toEqual(calls)
  })

  it('at sign-out keeps the tour keys and the e-mail verification keys, and removes the rest', async () => {
    await seed()
    const ctx = context()
    await signOut({ ...ctx, provider: 'Google' })
    expect(useStoryStore().getUserInfo).toEqual({})
    expect(await kept()).toEqual(['tree', 'homePage'])
    // Removed because a provider was given. The verification entry below stays, as sign-out
    // deletes local entries by name and doesn't clear the storage.
    expect(localStorage.getItem('socialLogins')).toBeNull()
    expect(localStorage.getItem('verificationemail')).toBe('new@example.test')
    expect(ctx.toast.success).toHaveBeenCalledWith('You have been successfully logged out.')
    expect(ctx.router.push).toHaveBeenCalledWith('/presignup')
  })
})
