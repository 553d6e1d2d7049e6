import type { NavigationHookAfter } from 'vue-router'
import { isInviteCompVisible, openedAppUrl } from '@/@core/utils/KithListeners'
import { PROFILE_DETAILS_PATH } from './signedInUser'

/** The pages a user arrives at home from once signed in. */
export const SIGN_IN_PATHS = ['/signin', '/signup', PROFILE_DETAILS_PATH]

/**
 * A join link opened before signing in waits for the user: its pop-up shows on the first arrival at home
 * from signing in or up in this run, and not on later ones.
 */
export function createInviteArrival(): NavigationHookAfter {
  let arrivals = 0
  return (to, from, failure) => {
    if (failure || to.fullPath !== '/home' || !SIGN_IN_PATHS.includes(from.path)) return
    if (arrivals === 0 && openedAppUrl.value) isInviteCompVisible.value = true
    arrivals++
  }
}
