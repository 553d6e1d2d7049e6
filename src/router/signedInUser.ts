import type { NavigationGuard, RouteLocationNormalized } from 'vue-router'
import type { UserInfo } from '@/types'
import { readToken } from './guard'

export const PROFILE_DETAILS_PATH = '/signup/profiledetails'

/** Where the guard finds the signed-in user's record. */
export interface UserSource {
  signedIn(): Promise<boolean>
  /** The record the store holds, loaded first when it holds none. */
  load(): Promise<Partial<UserInfo>>
  /** The record as the store holds it, without loading; nothing for a visitor. */
  current(): Promise<Partial<UserInfo> | undefined>
}

/** The start pages (blank layout) show no signed-in user. */
const showsUser = (to: RouteLocationNormalized) => to.matched.length > 0 && to.meta.layout !== 'blank'

/** A record with personal details but no gender has not finished sign-up. */
export const needsProfileDetails = (user: Partial<UserInfo>) =>
  Boolean(user._id && user.personalDetails && !user.personalDetails.gender)

/**
 * Loads the signed-in user before the first screen that shows one, so screens read the store, and sends a
 * user who has not finished sign-up to the profile details on every navigation until a gender is saved.
 */
export function createUserGuard(source: UserSource): NavigationGuard {
  return async (to) => {
    if (!showsUser(to)) return true
    try {
      if (!(await source.signedIn())) return true
      const user = await source.load()
      if (needsProfileDetails(user) && to.path !== PROFILE_DETAILS_PATH) return PROFILE_DETAILS_PATH
    } catch (error) {
      // Without the record the screen opens all the same; it loads what it needs itself.
      console.error(error)
    }
    return true
  }
}

/** The record of the story store, whose module loads only once a signed-in screen is asked for. */
export const storeUserSource: UserSource = {
  signedIn: async () => (await readToken()) !== null,
  // Its code loads only once a signed-in screen is asked for: no start page needs it.
  load: async () => (await import('./keptUser')).loadUserRecord(),
  async current() {
    if ((await readToken()) === null) return undefined
    const { useStoryStore } = await import('@/stores/story')
    return useStoryStore().getUserInfo
  },
}
