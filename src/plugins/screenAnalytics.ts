import { ref } from 'vue'
import type { Router } from 'vue-router'
import type { UserInfo } from '@/types'
import type { ProductAnalytics } from './analytics'

// Screens that send one analytics event on arrival: customer-messaging name, product-analytics name.
export const SCREEN_EVENTS: Record<string, { cio?: string; product: string }> = {
  '/home': { product: 'homePage' },
  '/tree': { cio: 'tree', product: 'treeLandingPage' },
  '/stories?filter=all': { product: 'storyPage' },
  '/whatson?action=notification': { cio: 'notification', product: 'notificationPage' },
  '/whatson?action=calendar': { cio: 'notification', product: 'notificationPage' },
  '/createstory': { product: 'createStoryPage' },
  '/accountsettings': { cio: 'account_settings', product: 'accountsettingsPage' },
}

export interface PageTracker {
  track(name: string, properties: Record<string, unknown>): void
}

/** The installed app's version as the phone reports it; 0 once a complete user is seen without it. */
export const installedAppVersion = ref<string | number>('')

export interface ScreenAnalyticsOptions {
  router: Router
  analytics: ProductAnalytics | undefined
  /** The signed-in user's record, or nothing for a visitor. */
  user(): Promise<Partial<UserInfo> | undefined>
  tracker?: () => PageTracker | undefined
}

/** Only a user with an e-mail address and both names is reported. */
function complete(user: Partial<UserInfo> | undefined): user is Partial<UserInfo> & { _id: string } {
  const details = user?.personalDetails
  return Boolean(user?._id && user.email && details?.name && details.lastname)
}

/** Sends one analytics event per arrival at a screen of the list, for a signed-in user. */
export function installScreenAnalytics(options: ScreenAnalyticsOptions): () => void {
  const tracker = options.tracker ?? (() => (window as { _cio?: PageTracker })._cio)
  return options.router.afterEach(async (to, _from, failure) => {
    if (failure) return
    try {
      const user = await options.user()
      if (!complete(user)) return
      const details = user.personalDetails!
      if (installedAppVersion.value === '') installedAppVersion.value = 0
      const analytics = options.analytics
      analytics?.people.set({ $email: user.email, $name: `${details.name} ${details.lastname}` })
      const screen = SCREEN_EVENTS[to.fullPath]
      if (!screen) return
      if (screen.cio) {
        tracker()?.track(screen.cio, {
          id: user._id,
          email: user.email,
          first_name: details.name,
          last_name: details.lastname,
          gender: details.gender,
          app_version: installedAppVersion.value,
        })
      }
      analytics?.time_event(screen.product)
      analytics?.track(screen.product, {
        distinct_id: user._id,
        user_id: user._id,
        email: user.email,
        userFirstname: details.name,
        userLastname: details.lastname,
        mobileNo: user.mobileNo,
        gender: details.gender,
        appVersion: installedAppVersion.value,
      })
    } catch {
      // Analytics never stand in the user's way.
    }
  })
}
