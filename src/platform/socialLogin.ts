import type { InitializeOptions, SocialLoginPlugin } from '@capgo/capacitor-social-login'
import type { Settings } from '@/config'
import type { PlatformName } from './types'
import {
  SignInUnavailableError,
  type AppleAuthorization,
  type GoogleSignInResult,
  type NativeSignInFacility,
} from './nativeSignIn'
import { loadSocialLogin } from './lazySocialLogin'

/** The providers set up where the app runs; a provider left out answers "not available". */
export interface SignInProviders {
  google?: NonNullable<InitializeOptions['google']>
  apple?: NonNullable<InitializeOptions['apple']>
  facebook?: NonNullable<InitializeOptions['facebook']>
}

type Provider = keyof SignInProviders

type ProviderSettings = Pick<Settings, 'googleWebClientId' | 'googleIosClientId' | 'appleClientId' | 'facebookAppId'>

/**
 * Which providers the settings turn on where the app runs. Apple is offered on iOS only, where it is
 * the system's own sheet. In a browser Google's window comes back to the sign-in page, the one address
 * to register with Google.
 */
export function signInProviders(platform: PlatformName, given: ProviderSettings, origin = ''): SignInProviders {
  const providers: SignInProviders = {}
  if (platform === 'ios' && given.googleIosClientId) {
    providers.google = { iOSClientId: given.googleIosClientId, iOSServerClientId: given.googleWebClientId || undefined }
  } else if (platform !== 'ios' && given.googleWebClientId) {
    providers.google = { webClientId: given.googleWebClientId }
    if (platform === 'web') providers.google.redirectUrl = `${origin}/signin`
  }
  if (platform === 'ios' && given.appleClientId) providers.apple = { clientId: given.appleClientId }
  if (given.facebookAppId) providers.facebook = { appId: given.facebookAppId }
  return providers
}

const NAMES: Record<Provider, string> = { google: 'Google', apple: 'Apple', facebook: 'Facebook' }

// What iOS says when the user closes the Apple sheet: the screen stays silent on it.
const APPLE_CANCELLED =
  'The operation couldn’t be completed. (com.apple.AuthenticationServices.AuthorizationError error 1001.)'

const cancelled = (error: unknown) => (error as { code?: unknown } | null)?.code === 'USER_CANCELLED'

/**
 * The sign-in facility over the social-login plugin. A provider is set up the first time it is used,
 * not when the buttons show, so the start pages load none of its code.
 */
export function pluginNativeSignIn(
  where: string,
  providers: SignInProviders,
  load: () => Promise<SocialLoginPlugin> = loadSocialLogin,
): NativeSignInFacility {
  const ready = new Map<Provider, Promise<SocialLoginPlugin>>()

  function setUp(provider: Provider): Promise<SocialLoginPlugin> {
    const options = providers[provider]
    if (!options) return Promise.reject(new SignInUnavailableError(NAMES[provider], where))
    let plugin = ready.get(provider)
    if (!plugin) {
      plugin = load().then(async (loaded) => {
        await loaded.initialize({ [provider]: options })
        return loaded
      })
      // A failed set-up (no network for the provider's script) is tried again on the next tap.
      plugin.catch(() => ready.delete(provider))
      ready.set(provider, plugin)
    }
    return plugin
  }

  async function signOut(provider: Provider): Promise<void> {
    if (!providers[provider]) return
    await (await setUp(provider)).logout({ provider })
  }

  const nothing = async () => undefined

  return {
    google: {
      initialize: nothing,
      async signIn(): Promise<GoogleSignInResult> {
        const { result } = await (await setUp('google')).login({ provider: 'google', options: {} })
        if (result.responseType !== 'online' || !result.idToken) throw new Error('Google gave no id token')
        const { givenName, familyName, email } = result.profile
        return {
          authentication: { idToken: result.idToken },
          givenName: givenName ?? undefined,
          familyName: familyName ?? undefined,
          email: email ?? undefined,
        }
      },
      signOut: () => signOut('google'),
    },
    apple: {
      async authorize({ scopes }): Promise<AppleAuthorization> {
        const plugin = await setUp('apple')
        let result
        try {
          ;({ result } = await plugin.login({ provider: 'apple', options: { scopes: scopes.split(' ') } }))
        } catch (error) {
          throw cancelled(error) ? new Error(APPLE_CANCELLED) : error
        }
        const { user, email, givenName, familyName } = result.profile
        return {
          response: {
            authorizationCode: result.authorizationCode,
            email,
            familyName,
            givenName,
            identityToken: result.idToken ?? undefined,
            user,
          },
        }
      },
      logout: () => signOut('apple'),
    },
    facebook: {
      initialize: nothing,
      // The plugin keeps no advertiser-tracking switch and sends no app events.
      setAdvertiserTrackingEnabled: nothing,
      logEvent: nothing,
      async login({ permissions }) {
        const { result } = await (await setUp('facebook')).login({ provider: 'facebook', options: { permissions } })
        return { ...result }
      },
      async getProfile({ fields }) {
        const { profile } = await (
          await setUp('facebook')
        ).providerSpecificCall({ call: 'facebook#getProfile', options: { fields } })
        return { ...profile }
      },
      logout: () => signOut('facebook'),
    },
  }
}
