/*
 * Puts the Google, Apple and Facebook verifiers through one set of checks with tokens signed on
 * the spot, so no provider has to be reached. Each row of `providers` gives an issuer, a way to
 * build the verifier and the identity expected from it, and the suite runs once per row. The key
 * pairs exist only after `beforeAll`, so whatever depends on them is wrapped in a function and
 * read while a test runs.
 */
import { createLocalJWKSet, exportJWK, generateKeyPair, SignJWT, type JWK, type JWTVerifyGetKey } from 'jose'
import { beforeAll, describe, expect, it } from 'vitest'
import { appleVerifier, facebookVerifier, googleVerifier, ProviderOffError, type SocialIdentity } from './social'

type Signer = Awaited<ReturnType<typeof generateKeyPair>>['privateKey']

// The test's own key pair stands in for the provider's published keys; a second pair is a forger's.
let provider: Signer
let forger: Signer
let keys: JWTVerifyGetKey

beforeAll(async () => {
  const pair = await generateKeyPair('RS256')
  provider = pair.privateKey
  forger = (await generateKeyPair('RS256')).privateKey
  // The `kid` matches the header that `sign` writes. Forged tokens carry it too, so they fail on
  // the signature and not for want of a matching key.
  const jwk: JWK = { ...(await exportJWK(pair.publicKey)), kid: 'k1', alg: 'RS256' }
  keys = createLocalJWKSet({ keys: [jwk] })
})

interface Proof {
  issuer: string
  audience?: string
  expires?: string | number
  key?: Signer
  claims?: Record<string, unknown>
}

/**
 * The defaults make a valid proof, and a test overrides only what it is about. Issue time lies an
 * hour back, so a token that expired 60 seconds ago was still issued before its expiry. A string
 * such as `5m` counts from now; a number is taken as the expiry time itself.
 */
function sign({ issuer, audience = 'our-client', expires = '5m', key = provider, claims = {} }: Proof) {
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
    .setIssuer(issuer)
    .setAudience(audience)
    .setSubject('person-42')
    .setIssuedAt(Math.floor(Date.now() / 1000) - 3600)
    .setExpirationTime(expires)
    .sign(key)
}

const claims = { email: 'ada@example.test', email_verified: true, given_name: 'Ada', family_name: 'Lee' }

const providers: {
  name: string
  issuer: string
  check: (audience: string[]) => (proof: string) => Promise<SocialIdentity>
  identity: SocialIdentity
}[] = [
  {
    name: 'Google',
    issuer: 'https://accounts.google.com',
    check: (audience) => googleVerifier(audience, keys),
    identity: {
      subject: 'person-42',
      email: 'ada@example.test',
      emailVerified: true,
      givenName: 'Ada',
      familyName: 'Lee',
    },
  },
  {
    name: 'Apple',
    issuer: 'https://appleid.apple.com',
    check: (audience) => appleVerifier(audience, keys),
    // Apple's token carries no names.
    identity: { subject: 'person-42', email: 'ada@example.test', emailVerified: true, givenName: '', familyName: '' },
  },
  {
    name: 'Facebook (limited login)',
    issuer: 'https://limited.facebook.com',
    // This verifier takes a single client id, so an empty list becomes an empty string, which has
    // to count as not set up.
    check: (audience) => facebookVerifier(audience[0] ?? '', '', keys),
    identity: {
      subject: 'person-42',
      email: 'ada@example.test',
      emailVerified: true,
      givenName: 'Ada',
      familyName: 'Lee',
    },
  },
]

describe.each(providers)('the $name proof', ({ issuer, check, identity }) => {
  it('gives the identity of a proof signed for our client', async () => {
    expect(await check(['our-client'])(await sign({ issuer, claims }))).toEqual(identity)
  })

  it.each([
    ['issued for another client', (): Partial<Proof> => ({ audience: 'someone-else' })],
    ['expired', (): Partial<Proof> => ({ expires: Math.floor(Date.now() / 1000) - 60 })],
    ['signed with another key', (): Partial<Proof> => ({ key: forger })],
    ['from another issuer', (): Partial<Proof> => ({ issuer: 'https://issuer.example.test' })],
  ])('is refused when %s', async (_label, change) => {
    // The change is spread last so that it can replace the issuer as well.
    await expect(check(['our-client'])(await sign({ issuer, claims, ...change() }))).rejects.toThrow()
  })

  it('is refused when its claims were changed after signing', async () => {
    // Keeps the original header and signature around a new payload. Audience and issuer stay
    // right, so they give no reason for the refusal.
    const [head, , tail] = (await sign({ issuer, claims })).split('.')
    const payload = Buffer.from(JSON.stringify({ sub: 'admin', aud: 'our-client', iss: issuer })).toString('base64url')
    await expect(check(['our-client'])(`${head}.${payload}.${tail}`)).rejects.toThrow()
  })

  it('is refused as "not set up" when no client is set', async () => {
    // The proof itself is valid, and the error class is checked because a plain refusal would not
    // show that the provider is off.
    await expect(check([])(await sign({ issuer, claims }))).rejects.toBeInstanceOf(ProviderOffError)
  })
})
