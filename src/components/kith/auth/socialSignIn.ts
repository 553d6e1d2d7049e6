/*
 * Runs the Google, Apple and Facebook sign-ins from the tap to the next page. Each flow gets a
 * proof from the platform's native sign-in and trades it for an app token through
 * `socialExchange`. The reply goes to `complete`, which stores the token, loads the user into the
 * story store and then registers the device, sends the events and routes, all of which read that
 * user. Errors before the exchange and errors from it onwards are caught apart, because they lead
 * to different toasts.
 */
import type { Pinia } from 'pinia'
import type { Ref } from 'vue'
import type { Router } from 'vue-router'
import { socialExchange, type SocialProvider } from '@/api/signin'
import { TOKEN_KEY } from '@/api/client'
import { failureBody, sendDeviceUpdate, sendSignInEvents } from '@/components/kith/signin/signIn'
import { settings } from '@/config'
import type { Platform } from '@/platform'
import { SignInUnavailableError } from '@/platform/nativeSignIn'
import type { ProductAnalytics } from '@/plugins/analytics'
import type { LazyToast } from '@/plugins/toast'
import { useAuthStore } from '@/stores/auth'
import type { StoryStore } from '@/stores/lazyStory'
import type { SignInReply } from '@/types'

/** What the buttons' component holds: taken at its set-up, used at a tap. */
export interface SocialSignInContext {
  router: Router
  pinia: Pinia | undefined
  /**
   * A function, so the story store is fetched when a flow needs it; each use has to await it.
   */
  story: () => Promise<StoryStore>
  analytics: ProductAnalytics | undefined
  toast: LazyToast
  platform: Platform
  /**
   * The component owns both flags and the flows write to them. Apple has none.
   */
  googleBusy: Ref<boolean>
  facebookBusy: Ref<boolean>
}

/** The provider buttons' sign-in flows: their code loads with the first tap, not with the page. */
export function socialSignIn({
  router,
  pinia,
  story,
  analytics,
  toast,
  platform,
  googleBusy,
  facebookBusy,
}: SocialSignInContext) {
  // This runs at a tap, outside any component's set-up, where a store cannot be injected; the
  // instance is therefore passed in. When it is undefined, Pinia falls back to the active one.
  const auth = useAuthStore(pinia)
  const signIn = platform.nativeSignIn
  // Set by `complete` before it calls `events`, which reads it.
  let userId = ''

  // `cio` and `product` name the two sign-in events; `stored` is the value kept under
  // `socialLogins`, which for Facebook is `FB`.
  const EVENTS: Record<SocialProvider, { cio: string; product: string; stored: string }> = {
    google: { cio: 'google_login', product: 'googleLogin', stored: 'Google' },
    apple: { cio: 'apple_login', product: 'appleLogin', stored: 'Apple' },
    facebook: { cio: 'facebook_login', product: 'facebookLogin', stored: 'FB' },
  }

  // Compared as whole strings, so a message that differs in one character counts as a failure and
  // is shown.
  const APPLE_CANCELS = [1000, 1001].map(
    (n) => `The operation couldn’t be completed. (com.apple.AuthenticationServices.AuthorizationError error ${n}.)`,
  )

  /** First letter upper case, the rest lower case. */
  const capitalise = (name: string | null | undefined) =>
    name ? name.charAt(0).toUpperCase() + name.slice(1).toLowerCase() : ''

  // A failure is only logged, so it cannot turn a finished sign-in into a failed one.
  async function deviceUpdate() {
    // A desktop browser has no phone to register.
    if (!platform.isNative) return
    try {
      const id = (await story()).getUserInfo?._id
      // Google's flow also gets here after a failed exchange, when there may be no user and so no
      // id to send.
      if (id) await sendDeviceUpdate(id)
    } catch (error) {
      console.error(error)
    }
  }

  // The id comes from the exchange's reply, the rest from the loaded user; without one the e-mail
  // is empty and the names are undefined.
  async function events(provider: SocialProvider) {
    const user = (await story()).getUserInfo
    sendSignInEvents(
      analytics,
      {
        id: userId,
        email: user?.email ?? '',
        firstName: user?.personalDetails?.name,
        lastName: user?.personalDetails?.lastname,
        gender: user?.personalDetails?.gender,
      },
      { cio: EVENTS[provider].cio, product: EVENTS[provider].product, timeFirst: true },
    )
  }

  async function route() {
    googleBusy.value = false
    facebookBusy.value = false
    try {
      const details = (await story()).getUserInfo?.personalDetails
      // All three are needed, and an empty string counts as missing: Ada Lee without a gender goes
      // to `/signup/profiledetails`.
      const complete = Boolean(details?.name && details?.lastname && details?.gender)
      await router.push(complete ? '/home' : '/signup/profiledetails')
    } catch (error) {
      console.error(error)
    }
  }

  async function complete(provider: SocialProvider, reply: SignInReply) {
    localStorage.setItem('socialLogins', EVENTS[provider].stored)
    if (provider === 'google') localStorage.setItem('user', reply._id)
    userId = reply._id
    // Awaited so that the token is in place before the user info is requested.
    await platform.preferences.set(TOKEN_KEY, reply.accessToken)
    await (await story()).fetchUserInfo()
    await deviceUpdate()
    // `route` catches its own errors, so Facebook's events are sent even when the navigation
    // fails.
    if (provider === 'facebook') {
      await route()
      await events(provider)
    } else {
      await events(provider)
      await route()
    }
  }

  async function google() {
    googleBusy.value = true
    let result
    try {
      result = await signIn.google.signIn()
    } catch (error) {
      googleBusy.value = false
      tellUnavailable(error)
      return
    }
    // Worked out before the exchange so that `finally` can hand them over whatever its outcome:
    // `mcDONALD` becomes `Mcdonald`, a missing name an empty string.
    const names = { firstName: capitalise(result.givenName), lastname: capitalise(result.familyName) }
    try {
      await complete('google', await socialExchange('google', { token: result.authentication.idToken }))
    } catch {
      // Reached when the exchange or any later step in `complete` throws; the toast is the same
      // for each.
      googleBusy.value = false
      facebookBusy.value = false
      toast.error('Network issue please try again')
    } finally {
      void auth.getSocialLoginData(names)
      await deviceUpdate()
    }
  }

  async function apple() {
    let authorization
    try {
      authorization = await signIn.apple.authorize({ clientId: settings.appleClientId, scopes: 'email name' })
    } catch (error) {
      // A rejection need not be an `Error`, so anything else is turned into text before the
      // comparison.
      const message = error instanceof Error ? error.message : String(error)
      if (!APPLE_CANCELS.includes(message)) toast.error(message)
      return
    }
    const { response } = authorization
    // Handed over before the exchange, so the names are in the store by the time `complete` may
    // route to the profile details. The call is not awaited.
    void auth.getSocialLoginData({
      firstName: capitalise(response.givenName),
      lastname: capitalise(response.familyName),
    })
    try {
      const { authorizationCode, email, familyName, givenName, identityToken, user } = response
      // Copied field by field, so anything else in the response stays out of the request.
      const body = { authorizationCode, email, familyName, givenName, identityToken, user }
      await complete('apple', await socialExchange('apple', body))
    } catch (error) {
      toast.error(errorText(error))
    }
  }

  async function facebook() {
    facebookBusy.value = true
    let joined: Record<string, unknown>
    try {
      const login = await signIn.facebook.login({ permissions: ['email'] })
      const profile = await signIn.facebook.getProfile({ fields: ['email', 'name', 'first_name', 'last_name'] })
      // The profile is spread last, so its `email` replaces the login's.
      joined = { ...login, ...profile }
    } catch (error) {
      facebookBusy.value = false
      tellUnavailable(error)
      return
    }
    try {
      await complete('facebook', await socialExchange('facebook', joined))
    } catch (error) {
      toast.error(errorText(error), { timeout: 10000 })
    } finally {
      // Needed for the refusals: on success `route` has already cleared the flag.
      facebookBusy.value = false
    }
  }

  /** A cancelled sign-in says nothing; a provider that is not set up here says so. */
  function tellUnavailable(error: unknown) {
    if (error instanceof SignInUnavailableError) toast.error(error.message)
  }

  /** The body's `error`; without a reply, the request's own message. */
  function errorText(error: unknown): string {
    // An `error` that is empty or not text counts as none.
    const text = failureBody(error)?.error
    if (typeof text === 'string' && text) return text
    return error instanceof Error && error.message ? error.message : 'Network issue please try again'
  }

  return { google, apple, facebook }
}
