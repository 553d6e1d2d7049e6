import type { SocialLoginPlugin } from '@capgo/capacitor-social-login'
import type { NativeSignInFacility } from './nativeSignIn'

/** The plugin's chunk; on the web it also brings each provider's own script, loaded at set-up. */
export const loadSocialLogin = (): Promise<SocialLoginPlugin> =>
  import('@capgo/capacitor-social-login').then((module) => module.SocialLogin)

/**
 * The plugin's sign-in facility with its code loaded at the first sign-in or sign-out, so the pages that
 * only show the buttons carry none of it. Its set-up steps and events do nothing, as the plugin's own do
 * (a provider is set up at its first sign-in). A failed load is tried again at the next call.
 */
export function deferredNativeSignIn(load: () => Promise<NativeSignInFacility>): NativeSignInFacility {
  let loading: Promise<NativeSignInFacility> | undefined
  const real = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined
      throw error
    }))
  const nothing = async () => undefined
  return {
    google: {
      initialize: nothing,
      signIn: async () => (await real()).google.signIn(),
      signOut: async () => (await real()).google.signOut(),
    },
    apple: {
      authorize: async (options) => (await real()).apple.authorize(options),
      logout: async () => (await real()).apple.logout(),
    },
    facebook: {
      initialize: nothing,
      setAdvertiserTrackingEnabled: nothing,
      login: async (options) => (await real()).facebook.login(options),
      getProfile: async (options) => (await real()).facebook.getProfile(options),
      logEvent: nothing,
      logout: async () => (await real()).facebook.logout(),
    },
  }
}

// Set by the plugin while a sign-in window of its own is open.
const PENDING_KEY = 'social_login_oauth_pending'

/**
 * In the provider's sign-in window, once the provider has sent it back to the app: loading the plugin
 * hands the answer to the page that opened the window and closes it.
 */
export function finishProviderWindow(load: () => Promise<unknown> = loadSocialLogin): void {
  try {
    if (!localStorage.getItem(PENDING_KEY)) return
    if (window.opener || /[#&](id_token|access_token|error)=/.test(window.location.hash)) void load()
  } catch {
    // No storage here: nothing was pending.
  }
}
