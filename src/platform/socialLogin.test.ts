/*
 * Checks how settings become a set of providers, and how the sign-in facility drives the
 * social-login plugin with them. A fake plugin behind a counted load function shows both what
 * reaches the plugin and when its code is first asked for. The later groups cover the window a
 * provider sends back and the wrapper that defers loading the whole facility. A rule running
 * through them is that set-up steps load nothing, while a failed load or set-up can be tried
 * again.
 */
import type { SocialLoginPlugin } from '@capgo/capacitor-social-login'
import { describe, expect, it, vi } from 'vitest'
import { SignInUnavailableError, unavailableNativeSignIn } from './nativeSignIn'
import { deferredNativeSignIn, finishProviderWindow } from './lazySocialLogin'
import { pluginNativeSignIn, signInProviders } from './socialLogin'

const all = {
  googleWebClientId: 'web.apps',
  googleIosClientId: 'ios.apps',
  appleClientId: 'app.kith',
  facebookAppId: '123456789012345',
}
const none = { googleWebClientId: '', googleIosClientId: '', appleClientId: '', facebookAppId: '' }

describe('providers turned on by the settings', () => {
  // Each row gives the platform, the settings and the exact providers expected. With the same full
  // settings, Apple appears on iOS alone and the redirect address on the web alone, while Facebook
  // depends only on its app id.
  it.each([
    [
      'web',
      all,
      {
        google: { webClientId: 'web.apps', redirectUrl: 'https://kith.test/signin' },
        facebook: { appId: '123456789012345' },
      },
    ],
    ['android', all, { google: { webClientId: 'web.apps' }, facebook: { appId: '123456789012345' } }],
    [
      'ios',
      all,
      {
        google: { iOSClientId: 'ios.apps', iOSServerClientId: 'web.apps' },
        apple: { clientId: 'app.kith' },
        facebook: { appId: '123456789012345' },
      },
    ],
    // Google on iOS needs its iOS client; the web client alone leaves it off there.
    ['ios', { ...none, googleWebClientId: 'web.apps' }, {}],
    ['web', none, {}],
  ] as const)('%s with %o', (platform, given, expected) => {
    expect(signInProviders(platform, given, 'https://kith.test')).toEqual(expected)
  })
})

/**
 * Answers in a different shape for each provider, so the tests can see the facility translate
 * them. The methods are mocks, which lets a test count calls or make the next one fail while later
 * calls fall back to these answers.
 */
function fakePlugin() {
  return {
    initialize: vi.fn(async () => undefined),
    login: vi.fn(async ({ provider }: { provider: string }) => {
      if (provider === 'google') {
        return {
          provider,
          result: {
            responseType: 'online',
            idToken: 'g-proof',
            accessToken: { token: 'g-access' },
            profile: {
              givenName: 'Ada',
              familyName: 'Lee',
              email: 'ada@example.test',
              id: 'g1',
              name: 'Ada Lee',
              imageUrl: null,
            },
          },
        }
      }
      // Apple's email and names are null here, so the test can tell that the facility hands nulls
      // on instead of dropping the fields.
      if (provider === 'apple') {
        return {
          provider,
          result: {
            idToken: 'a-proof',
            accessToken: null,
            authorizationCode: 'code-1',
            profile: { user: 'apple-7', email: null, givenName: null, familyName: null },
          },
        }
      }
      return { provider, result: { accessToken: { token: 'f-proof' }, idToken: null, profile: { userID: 'f1' } } }
    }),
    logout: vi.fn(async () => undefined),
    providerSpecificCall: vi.fn(async () => ({ profile: { id: 'f1', first_name: 'Ada', last_name: 'Lee' } })),
  }
}

/**
 * Defaults to iOS with full settings because that is the one platform where all three providers
 * are turned on. Passing an empty object gives a facility with no provider set up.
 */
function facility(providers = signInProviders('ios', all)) {
  const plugin = fakePlugin()
  // Counting calls to this function shows when the plugin's code would be fetched, apart from what
  // is then done with it.
  const load = vi.fn(async () => plugin as unknown as SocialLoginPlugin)
  return { plugin, load, signIn: pluginNativeSignIn('in a browser', providers, load) }
}

describe('sign-in through the plugin', () => {
  it('loads nothing while the buttons show, and sets a provider up once, at its first sign-in', async () => {
    const { plugin, load, signIn } = facility()
    await signIn.google.initialize()
    await signIn.facebook.initialize({ appId: '123456789012345' })
    await signIn.facebook.setAdvertiserTrackingEnabled({ enabled: true })
    // This has to be checked before the first sign-in, since that one does load the plugin.
    expect(load).not.toHaveBeenCalled()

    expect(await signIn.google.signIn()).toEqual({
      authentication: { idToken: 'g-proof' },
      givenName: 'Ada',
      familyName: 'Lee',
      email: 'ada@example.test',
    })
    // The second sign-in finds the promise kept from the first, so the plugin's initialize still
    // has a single call. That call names Google alone, which shows that using one provider does
    // not set up the other two.
    await signIn.google.signIn()
    expect(plugin.initialize.mock.calls).toEqual([
      [{ google: { iOSClientId: 'ios.apps', iOSServerClientId: 'web.apps' } }],
    ])
  })

  it('gives Apple the scopes and answers with the fields of its response', async () => {
    const { plugin, signIn } = facility()
    expect(await signIn.apple.authorize({ clientId: 'app.kith', scopes: 'email name' })).toEqual({
      response: {
        authorizationCode: 'code-1',
        email: null,
        familyName: null,
        givenName: null,
        identityToken: 'a-proof',
        user: 'apple-7',
      },
    })
    // The scopes arrive as one string and are split at the space, so "email name" becomes a list
    // of two. The clientId given to authorize is not passed on; the plugin gets it from the
    // provider settings at set-up.
    expect(plugin.login).toHaveBeenCalledWith({ provider: 'apple', options: { scopes: ['email', 'name'] } })
  })

  it('gives Facebook the permissions and the profile fields asked for', async () => {
    const { plugin, signIn } = facility()
    expect(await signIn.facebook.login({ permissions: ['email'] })).toMatchObject({ accessToken: { token: 'f-proof' } })
    expect(await signIn.facebook.getProfile({ fields: ['email', 'first_name'] })).toEqual({
      id: 'f1',
      first_name: 'Ada',
      last_name: 'Lee',
    })
    expect(plugin.login).toHaveBeenCalledWith({ provider: 'facebook', options: { permissions: ['email'] } })
    // The profile goes through the plugin's general call with the method named in a string, and
    // the fields are passed on unchanged. The facility returns the inner profile, without the
    // object around it.
    expect(plugin.providerSpecificCall).toHaveBeenCalledWith({
      call: 'facebook#getProfile',
      options: { fields: ['email', 'first_name'] },
    })
    // Login and profile reading share one set-up, because the facility keeps the prepared plugin
    // for each provider.
    expect(plugin.initialize).toHaveBeenCalledTimes(1)
  })

  it('turns a closed Apple sheet into the cancel the screen keeps quiet about, and passes other failures on', async () => {
    const { plugin, signIn } = facility()
    // The cancel is recognised by its code, not its wording, so the error needs the USER_CANCELLED
    // property attached. The rejection applies to one login only.
    plugin.login.mockRejectedValueOnce(Object.assign(new Error('The user canceled'), { code: 'USER_CANCELLED' }))
    await expect(signIn.apple.authorize({ clientId: '', scopes: 'email name' })).rejects.toThrow(
      'The operation couldn’t be completed. (com.apple.AuthenticationServices.AuthorizationError error 1001.)',
    )
    // An error without that code must come out as it was thrown; replacing it would make a real
    // failure look like a cancel and the screen would say nothing.
    plugin.login.mockRejectedValueOnce(new Error('Apple is unreachable'))
    await expect(signIn.apple.authorize({ clientId: '', scopes: 'email name' })).rejects.toThrow('Apple is unreachable')
  })

  it('answers "not available" for a provider without settings, without loading the plugin', async () => {
    const { load, signIn } = facility({})
    // The place given when the facility was built ends up in the message, so the error compared
    // here must be made with the same words.
    await expect(signIn.google.signIn()).rejects.toEqual(new SignInUnavailableError('Google', 'in a browser'))
    await expect(signIn.facebook.login({ permissions: ['email'] })).rejects.toBeInstanceOf(SignInUnavailableError)
    // Signing out returns early when the provider has no settings, where a sign-in would reject.
    // That is why the load count below can still be zero.
    await signIn.google.signOut()
    expect(load).not.toHaveBeenCalled()
  })

  it('signs out of the provider asked for', async () => {
    const { plugin, signIn } = facility()
    await signIn.facebook.logout()
    await signIn.apple.logout()
    // Each sign-out names its own provider and leaves the others alone. No sign-in came before, so
    // the sign-out itself sets the provider up first and then calls the plugin's logout.
    expect(plugin.logout.mock.calls).toEqual([[{ provider: 'facebook' }], [{ provider: 'apple' }]])
  })

  it('tries a failed set-up again at the next tap', async () => {
    const { plugin, signIn } = facility()
    // Only the first initialize fails. The facility then drops the promise it kept for Google, so
    // the second sign-in loads and initializes anew; with the failed promise kept, each later tap
    // would meet the same error.
    plugin.initialize.mockRejectedValueOnce(new Error('the provider script did not load'))
    await expect(signIn.google.signIn()).rejects.toThrow('the provider script did not load')
    await expect(signIn.google.signIn()).resolves.toMatchObject({ authentication: { idToken: 'g-proof' } })
  })
})

describe("the provider's own sign-in window", () => {
  // Loading takes two things together: a sign-in marked as pending and a hash that carries tokens
  // or an error. A refusal counts too, while either half alone, as in the last two rows, loads
  // nothing.
  it.each([
    ['a window sent back with the tokens', true, '#state=popup&id_token=x&access_token=y', true],
    ['a window sent back with a refusal', true, '#error=access_denied', true],
    ['the app opened with no sign-in under way', false, '#id_token=x', false],
    ['a plain page while a sign-in is under way elsewhere', true, '', false],
  ])('%s loads the plugin: %s', (_label, pending, hash, loads) => {
    if (pending) localStorage.setItem('social_login_oauth_pending', JSON.stringify({ provider: 'google' }))
    window.location.hash = hash
    const load = vi.fn(async () => undefined)
    // Nothing is awaited here, so the load has to be called before the function returns for the
    // count to be right.
    finishProviderWindow(load)
    expect(load).toHaveBeenCalledTimes(loads ? 1 : 0)
    // The address is shared by the tests of this file, so the hash is cleared for those that
    // follow.
    window.location.hash = ''
  })
})

// The plugin's code loads at the first sign-in, so a page showing the buttons carries none of it.
describe('sign-in with its code loaded at first use', () => {
  it('loads nothing for the set-up steps, loads once for the sign-ins and hands each call through', async () => {
    // A facility that refuses sign-ins serves as the loaded one: its own error coming back proves
    // that the call went through the wrapper. Its sign-outs succeed, so logout can be awaited
    // plainly.
    const real = unavailableNativeSignIn('here')
    // The spy still runs the method it wraps, so the options can be checked and the refusal still
    // arrives.
    const authorize = vi.spyOn(real.apple, 'authorize')
    const load = vi.fn(async () => real)
    const signIn = deferredNativeSignIn(load)
    await signIn.google.initialize()
    await signIn.facebook.initialize({ appId: 'fb' })
    await signIn.facebook.setAdvertiserTrackingEnabled({ enabled: true })
    await signIn.facebook.logEvent({ name: 'x' })
    expect(load).not.toHaveBeenCalled()
    await expect(signIn.google.signIn()).rejects.toThrow(SignInUnavailableError)
    const options = { clientId: 'app', scopes: 'email name' }
    await expect(signIn.apple.authorize(options)).rejects.toThrow('Apple sign-in is not available here')
    await signIn.facebook.logout()
    expect(authorize).toHaveBeenCalledWith(options)
    // Two sign-ins and a sign-out have been made by now, and all of them shared one load.
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('tries the load again at the next call after a failed one', async () => {
    const load = vi
      .fn<() => Promise<ReturnType<typeof unavailableNativeSignIn>>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(unavailableNativeSignIn('here'))
    const signIn = deferredNativeSignIn(load)
    // The wrapper cannot know whether Google is set up until the code is there, so even a sign-out
    // needs the load and fails with its error.
    await expect(signIn.google.signOut()).rejects.toThrow('offline')
    await expect(signIn.google.signOut()).resolves.toBeUndefined()
    // One failed load and one successful load make two, which shows the failed one was not kept
    // for the second call.
    expect(load).toHaveBeenCalledTimes(2)
  })
})
