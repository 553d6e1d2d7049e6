/** What the Google plugin gives after a sign-in. */
export interface GoogleSignInResult {
  authentication: { idToken: string }
  givenName?: string
  familyName?: string
  email?: string
}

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

/** The native Google, Apple and Facebook sign-in plugins. Each call rejects on cancel or failure. */
export interface NativeSignInFacility {
  google: {
    initialize(): Promise<void>
    signIn(): Promise<GoogleSignInResult>
  }
  apple: {
    authorize(options: { clientId: string; scopes: string }): Promise<AppleAuthorization>
  }
  facebook: {
    initialize(options: { appId: string }): Promise<void>
    setAdvertiserTrackingEnabled(options: { enabled: boolean }): Promise<void>
    login(options: { permissions: string[] }): Promise<Record<string, unknown>>
    getProfile(options: { fields: string[] }): Promise<Record<string, unknown>>
    logEvent(options: { name: string }): Promise<void>
  }
}

export class SignInUnavailableError extends Error {
  constructor(provider: string, where: string) {
    super(`${provider} sign-in is not available ${where}`)
    this.name = 'SignInUnavailableError'
  }
}

/** The providers cannot be reached from here: set-up steps succeed, sign-ins reject. */
export function unavailableNativeSignIn(where: string): NativeSignInFacility {
  const refuse = (provider: string) => () => Promise.reject(new SignInUnavailableError(provider, where))
  const done = async () => undefined
  return {
    google: { initialize: done, signIn: refuse('Google') },
    apple: { authorize: refuse('Apple') },
    facebook: {
      initialize: done,
      setAdvertiserTrackingEnabled: done,
      login: refuse('Facebook'),
      getProfile: refuse('Facebook'),
      logEvent: done,
    },
  }
}

export type FakeProviderScript = {
  google?: GoogleSignInResult | Error
  apple?: AppleAuthorization | Error
  facebookLogin?: Record<string, unknown> | Error
  facebookProfile?: Record<string, unknown> | Error
}

/** A scriptable stand-in: each sign-in answers with what the test set, or rejects with the error set. */
export function fakeNativeSignIn(record: (method: string, ...args: unknown[]) => void, script: FakeProviderScript) {
  const answer = async <T>(method: string, value: T | Error | undefined, args: unknown[]): Promise<T> => {
    record(method, ...args)
    if (value instanceof Error) throw value
    if (value === undefined) throw new Error(`${method}: nothing scripted`)
    return value
  }
  const facility: NativeSignInFacility = {
    google: {
      initialize: async () => record('google.initialize'),
      signIn: () => answer('google.signIn', script.google, []),
    },
    apple: { authorize: (options) => answer('apple.authorize', script.apple, [options]) },
    facebook: {
      initialize: async (options) => record('facebook.initialize', options),
      setAdvertiserTrackingEnabled: async (options) => record('facebook.setAdvertiserTrackingEnabled', options),
      login: (options) => answer('facebook.login', script.facebookLogin, [options]),
      getProfile: (options) => answer('facebook.getProfile', script.facebookProfile, [options]),
      logEvent: async (options) => record('facebook.logEvent', options),
    },
  }
  return facility
}
