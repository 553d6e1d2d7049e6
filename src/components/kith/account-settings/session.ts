import type { Router } from 'vue-router'
import { endSession } from '@/api/account'
import { deleteAccount } from '@/api/accountSettings'
import { TOKEN_KEY } from '@/api/client'
import { TOUR_KEYS } from '@/api/tooltips'
import { getPlatform } from '@/platform'
import type { ProductAnalytics } from '@/plugins/analytics'
import { resetAllStores } from '@/stores'
import { RESET_TOKEN_KEY } from '@/stores/auth'
import { useCommonStore } from '@/stores/common'
import type { UserInfo } from '@/types'

export const SOCIAL_LOGINS = 'socialLogins'

/** The preferences keys the app writes; the facility cannot list its keys, so they are named here. */
export const PREFERENCE_KEYS: readonly string[] = [
  TOKEN_KEY,
  RESET_TOKEN_KEY,
  'pushToken',
  'deviceTokenCustIO',
  'Signup',
  'isTreeTooltip',
  'treeOrientation',
  'familyname',
  'spouse',
  'quizId',
  ...TOUR_KEYS,
]

/** Kept by the deletion's clean-up: tours seen on this device and its push registration. */
const KEPT_AFTER_DELETION = ['homePage', 'tree', 'story', 'account', 'isTreeTooltip', 'pushToken']

export async function removePreferences(keep: readonly string[] = []): Promise<void> {
  const preferences = getPlatform().preferences
  for (const key of PREFERENCE_KEYS) if (!keep.includes(key)) await preferences.remove(key)
}

interface Toaster {
  success(text: string): unknown
}

interface Tracker {
  track(event: string, properties?: Record<string, unknown>): void
  reset?(): void
}

const pageTracker = () => (window as { _cio?: Tracker })._cio

/** Signs out of the provider named by `socialLogins`; any other value calls none. */
async function providerSignOut(provider: string | null): Promise<void> {
  const providers = getPlatform().nativeSignIn
  if (provider === 'Google') await providers.google.signOut()
  else if (provider === 'Apple') await providers.apple.logout()
  else if (provider === 'FB') await providers.facebook.logout()
}

/** On a phone, registers for pushes again so the next account gets this device's token. */
async function registerPushAgain(): Promise<void> {
  const platform = getPlatform()
  if (!platform.isNative) return
  const answer = await platform.push.requestPermission()
  if (answer !== 'granted') return
  await platform.push.register()
  platform.push.onRegistration((token) => useCommonStore().set_Device_Token(token))
}

/** The server ends the session first, while the token is still stored; the device is cleared either way. */
async function endServerSession(): Promise<void> {
  try {
    await endSession()
  } catch (error) {
    console.error(error)
  }
}

export interface SignOutContext {
  user: Partial<UserInfo>
  provider: string | null
  analytics: ProductAnalytics | undefined
  toast: Toaster
  router: Router
}

export async function signOut({ user, provider, analytics, toast, router }: SignOutContext): Promise<void> {
  const text = 'You have been successfully logged out.'
  await endServerSession()
  try {
    if (user._id && user.email) {
      await providerSignOut(provider)
      if (provider) localStorage.removeItem(SOCIAL_LOGINS)
      const person = user.personalDetails
      analytics?.time_event('logout')
      analytics?.identify(user._id)
      analytics?.track('logout', {
        user_id: user._id,
        email: user.email,
        userFirstname: person?.name,
        userLastname: person?.lastname,
        gender: person?.gender,
      })
      analytics?.reset()
      const cio = pageTracker()
      if (cio) {
        cio.track('logout', { id: user._id, email: user.email, first_name: person?.name, last_name: person?.lastname })
        cio.reset?.()
      }
    }
    resetAllStores()
    await removePreferences(TOUR_KEYS)
    toast.success(text)
    await registerPushAgain()
    if (localStorage.getItem('deviceToken') !== null) {
      localStorage.removeItem('deviceToken')
      localStorage.removeItem(SOCIAL_LOGINS)
    }
  } catch (error) {
    console.error(error)
    resetAllStores()
    await removePreferences().catch(console.error)
    toast.success(text)
    await registerPushAgain().catch(console.error)
    localStorage.removeItem('deviceToken')
  }
  await router.push('/presignup')
}

export interface DeletionContext {
  user: Partial<UserInfo>
  analytics: ProductAnalytics | undefined
  toast: Toaster
  router: Router
}

/**
 * Deletes the account, then leaves nothing of it on the device: every store module is reset and the
 * local storage cleared, so the next account signed in on this device starts clean.
 * Returns false when the back end refused; nothing has changed then.
 */
export async function deleteAccountAndLeave({ user, analytics, toast, router }: DeletionContext): Promise<boolean> {
  try {
    if (user.email) {
      const person = user.personalDetails
      pageTracker()?.track('delete_account', {
        id: user._id,
        email: user.email,
        first_name: person?.name,
        last_name: person?.lastname,
      })
      analytics?.track('delete_account', {
        distinct_id: user._id,
        user_id: user.userId,
        email: user.email,
        userFirstname: person?.name,
        userLastname: person?.lastname,
      })
    }
    await providerSignOut('Google')
  } catch (error) {
    console.error(error)
  }
  try {
    await deleteAccount(user.email ?? '')
  } catch (error) {
    console.error(error)
    return false
  }
  await endServerSession()
  try {
    resetAllStores()
    toast.success('Your account has been deleted successfully!')
    setTimeout(() => void router.push('/signin'), 2500)
    await removePreferences(KEPT_AFTER_DELETION)
    localStorage.clear()
    await router.push('/signin')
  } catch (error) {
    console.error(error)
  }
  return true
}
