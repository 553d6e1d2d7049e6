/*
 * Turns a sign-in proof from Google, Apple or Facebook into one common identity shape. Signed id
 * tokens are checked with jose against the provider's published keys, its issuer names and this
 * app's own ids, while an opaque Facebook access token is checked by asking the Graph API about
 * it. createSocialVerifiers binds the three checks to the configuration and to key sets that are
 * created on first use and then shared by later calls. Claims are read after the check has passed,
 * and a failed check rejects.
 */
import { createRemoteJWKSet, jwtVerify, type JWTVerifyGetKey } from 'jose'
import type { ServerConfig } from '../config'

/** Who the provider vouches for, read from its proof only. */
export interface SocialIdentity {
  /**
   * The provider's own id for the person: the sub claim of a signed token, or user_id from
   * Facebook's token check. It is unique only within one provider.
   */
  subject: string
  /**
   * Empty when the provider gave no address, so callers must not take it as present.
   */
  email: string
  emailVerified: boolean
  givenName: string
  familyName: string
}

export type ProviderName = 'google' | 'apple' | 'facebook'

/** Each check resolves with the identity or rejects when the proof does not hold. */
export interface SocialVerifiers {
  google(idToken: string): Promise<SocialIdentity>
  apple(identityToken: string): Promise<SocialIdentity>
  facebook(accessToken: string): Promise<SocialIdentity>
}

/**
 * A class of its own lets a caller tell a provider that is not configured from a proof that
 * failed.
 */
export class ProviderOffError extends Error {}

const text = (value: unknown) => (typeof value === 'string' ? value : '')
/**
 * Apple may send email_verified as a boolean or as the string "true", so both count; a missing
 * claim gives false.
 */
const flag = (value: unknown) => value === true || value === 'true'

export function googleVerifier(clientIds: string[], keys: JWTVerifyGetKey) {
  return async (idToken: string): Promise<SocialIdentity> => {
    // Thrown before jwtVerify runs, so a provider that is off causes no key download.
    if (clientIds.length === 0) throw new ProviderOffError('Google sign-in is not set up')
    // Rejects on a bad signature, a wrong issuer, a foreign audience or an expired token. One
    // matching client id is enough, so several clients of the app can share this check. Google
    // uses both spellings of its issuer.
    const { payload } = await jwtVerify(idToken, keys, {
      issuer: ['https://accounts.google.com', 'accounts.google.com'],
      audience: clientIds,
    })
    return {
      subject: text(payload.sub),
      email: text(payload.email),
      emailVerified: flag(payload.email_verified),
      givenName: text(payload.given_name),
      familyName: text(payload.family_name),
    }
  }
}

// Apple puts no names in the token; they come only on the first authorisation, and are not trusted.
export function appleVerifier(clientIds: string[], keys: JWTVerifyGetKey) {
  return async (identityToken: string): Promise<SocialIdentity> => {
    if (clientIds.length === 0) throw new ProviderOffError('Apple sign-in is not set up')
    const { payload } = await jwtVerify(identityToken, keys, {
      issuer: 'https://appleid.apple.com',
      audience: clientIds,
    })
    return {
      subject: text(payload.sub),
      email: text(payload.email),
      emailVerified: flag(payload.email_verified),
      givenName: '',
      familyName: '',
    }
  }
}

const GRAPH = 'https://graph.facebook.com'
/**
 * Tests only the shape, three base64url parts joined by dots: "aa.bb.cc" matches, a token without
 * dots does not. It proves nothing about the signature.
 */
const JWT = /^[\w-]+\.[\w-]+\.[\w-]+$/

/**
 * The token must have been issued to our app; the profile then comes from the provider itself. A
 * limited login on iOS gives a signed id token instead, checked like Google's.
 */
export function facebookVerifier(appId: string, appSecret: string, keys: JWTVerifyGetKey) {
  return async (accessToken: string): Promise<SocialIdentity> => {
    // This path needs the app id but not the secret, so it comes before the check for both. A
    // token of this shape that fails verification rejects here and does not fall through to the
    // Graph calls.
    if (appId && JWT.test(accessToken)) {
      const { payload } = await jwtVerify(accessToken, keys, {
        issuer: ['https://limited.facebook.com', 'https://www.facebook.com'],
        audience: appId,
      })
      const email = text(payload.email)
      return {
        subject: text(payload.sub),
        email,
        emailVerified: email !== '',
        givenName: text(payload.given_name),
        familyName: text(payload.family_name),
      }
    }
    if (!appId || !appSecret) throw new ProviderOffError('Facebook sign-in is not set up')
    // Gives up after 10 seconds. The error names only the status, because the path holds the token
    // and, in the first call, the app secret.
    const get = async (path: string) => {
      const reply = await fetch(`${GRAPH}${path}`, { signal: AbortSignal.timeout(10000) })
      if (!reply.ok) throw new Error(`Facebook answered ${reply.status}`)
      return (await reply.json()) as Record<string, unknown>
    }
    // The app authenticates itself with its id and secret joined by "|", encoded so that the
    // separator survives in the query.
    const debug = await get(
      `/debug_token?input_token=${encodeURIComponent(accessToken)}&access_token=${encodeURIComponent(`${appId}|${appSecret}`)}`,
    )
    const data = (debug.data ?? {}) as { app_id?: string; is_valid?: boolean; user_id?: string }
    // A reply without data becomes an empty object and fails here. The app_id comparison refuses a
    // token that is valid but was issued to a different app.
    if (!data.is_valid || data.app_id !== appId || !data.user_id) throw new Error('The Facebook token is not valid')
    const me = await get(`/me?fields=id,email,first_name,last_name&access_token=${encodeURIComponent(accessToken)}`)
    // Ties the profile to the token check: both replies must name the same user before the names
    // and address are used.
    if (text(me.id) !== data.user_id) throw new Error('The Facebook token is not valid')
    return {
      subject: data.user_id,
      email: text(me.email),
      // Facebook lists only confirmed addresses.
      emailVerified: text(me.email) !== '',
      givenName: text(me.first_name),
      familyName: text(me.last_name),
    }
  }
}

export function createSocialVerifiers(config: ServerConfig): SocialVerifiers {
  const { googleClientIds, appleClientIds, facebookAppId, facebookAppSecret } = config.social
  let googleKeys: JWTVerifyGetKey | undefined
  let appleKeys: JWTVerifyGetKey | undefined
  let facebookKeys: JWTVerifyGetKey | undefined
  // Delays make until a token is verified. The ??= in each make keeps the key set it created, so
  // later calls reuse its cached keys instead of building a new set each time.
  const lazyKeys =
    (make: () => JWTVerifyGetKey): JWTVerifyGetKey =>
    (...args) =>
      make()(...args)
  // The configured socialVerifiers are spread last, so an entry there replaces the built-in check
  // of the same name.
  return {
    google: googleVerifier(
      googleClientIds,
      lazyKeys(() => (googleKeys ??= createRemoteJWKSet(new URL('https://www.googleapis.com/oauth2/v3/certs')))),
    ),
    apple: appleVerifier(
      appleClientIds,
      lazyKeys(() => (appleKeys ??= createRemoteJWKSet(new URL('https://appleid.apple.com/auth/keys')))),
    ),
    facebook: facebookVerifier(
      facebookAppId,
      facebookAppSecret,
      lazyKeys(
        () =>
          (facebookKeys ??= createRemoteJWKSet(new URL('https://limited.facebook.com/.well-known/oauth/openid/jwks/'))),
      ),
    ),
    ...config.socialVerifiers,
  }
}
