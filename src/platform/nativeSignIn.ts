/** What the Google plugin gives after a sign-in. */
export interface GoogleSignInResult {
  authentication: { idToken: string }
  givenName?: string
  familyName?: string
  email?: string
}

/**
 * Each field is optional and some may also be null, so a caller has to check for itself that an
 * identityToken came back before using it. The plugin-backed facility passes a null email or name
 * through unchanged, but turns a null id token into undefined.
 */
export interface AppleAuthorization {
  response: {
    authorizationCode?: string
    email?: string | null
    familyName?: string | null
    givenName?: string | null
    identityToken?: string
    user?: string
  }
}

/**
 * The Google, Apple and Facebook sign-ins. Each sign-in rejects on cancel or failure; a sign-out of a
 * provider that is not set up does nothing.
 */
export interface NativeSignInFacility {
  google: {
    /**
     * Resolving here is no proof that Google can be used: the plugin-backed facility does nothing
     * at this step and sets the provider up at its first sign-in.
     */
    initialize(): Promise<void>
    signIn(): Promise<GoogleSignInResult>
    signOut(): Promise<void>
  }
  apple: {
    authorize(options: { clientId: string; scopes: string }): Promise<AppleAuthorization>
    logout(): Promise<void>
  }
  facebook: {
    initialize(options: { appId: string }): Promise<void>
    setAdvertiserTrackingEnabled(options: { enabled: boolean }): Promise<void>
    login(options: { permissions: string[] }): Promise<Record<string, unknown>>
    getProfile(options: { fields: string[] }): Promise<Record<string, unknown>>
    logEvent(options: { name: string }): Promise<void>
    logout(): Promise<void>
  }
}

/**
 * The message is built from both arguments, so "Google" and "in a browser" give "Google sign-in is
 * not available in a browser". The place therefore has to read as the end of a sentence.
 */
export class SignInUnavailableError extends Error {
  constructor(provider: string, where: string) {
    super(`${provider} sign-in is not available ${where}`)
    this.name = 'SignInUnavailableError'
  }
}

/** The providers cannot be reached from here: set-up steps and sign-outs succeed, sign-ins reject. */
export function unavailableNativeSignIn(where: string): NativeSignInFacility {
  // Returns a function rather than a promise, so the rejection comes into being when a sign-in is
  // called. A promise rejected while the facility was being built would count as unhandled before
  // anyone used it.
  const refuse = (provider: string) => () => Promise.reject(new SignInUnavailableError(provider, where))
  const done = async () => undefined
  return {
    google: { initialize: done, signIn: refuse('Google'), signOut: done },
    apple: { authorize: refuse('Apple'), logout: done },
    facebook: {
      initialize: done,
      setAdvertiserTrackingEnabled: done,
      login: refuse('Facebook'),
      getProfile: refuse('Facebook'),
      logEvent: done,
      logout: done,
    },
  }
}

/**
 * Each field holds either the value a sign-in resolves with or an Error it rejects with. A field
 * left out makes that call reject too, so a test has to script each answer it relies on.
 */
export type FakeProviderScript = {
  google?: GoogleSignInResult | Error
  apple?: AppleAuthorization | Error
  facebookLogin?: Record<string, unknown> | Error
  facebookProfile?: Record<string, unknown> | Error
}

/** A scriptable stand-in: each sign-in answers with what the test set, or rejects with the error set. */
export function fakeNativeSignIn(record: (method: string, ...args: unknown[]) => void, script: FakeProviderScript) {
  // The call is recorded before the outcome is decided, so a test sees failed sign-ins in the
  // record as well. Being async, it turns both throws into rejections, as a real sign-in would
  // fail.
  const answer = async <T>(method: string, value: T | Error | undefined, args: unknown[]): Promise<T> => {
    record(method, ...args)
    if (value instanceof Error) throw value
    // Names the method, as in "google.signIn: nothing scripted", so a forgotten script does not
    // pass for a provider's refusal.
    if (value === undefined) throw new Error(`${method}: nothing scripted`)
    return value
  }
  const facility: NativeSignInFacility = {
    google: {
      initialize: async () => record('google.initialize'),
      // The script is read inside the arrow function, at the time of the call, so a test may
      // change script.google between two sign-ins.
      signIn: () => answer('google.signIn', script.google, []),
      signOut: async () => record('google.signOut'),
    },
    apple: {
      authorize: (options) => answer('apple.authorize', script.apple, [options]),
      logout: async () => record('apple.logout'),
    },
    facebook: {
      initialize: async (options) => record('facebook.initialize', options),
      setAdvertiserTrackingEnabled: async (options) => record('facebook.setAdvertiserTrackingEnabled', options),
      login: (options) => answer('facebook.login', script.facebookLogin, [options]),
      getProfile: (options) => answer('facebook.getProfile', script.facebookProfile, [options]),
      logEvent: async (options) => record('facebook.logEvent', options),
      logout: async () => record('facebook.logout'),
    },
  }
  return facility
}
