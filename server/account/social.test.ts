import { createLocalJWKSet, exportJWK, generateKeyPair, SignJWT, type JWK } from 'jose'
import { beforeAll, describe, expect, it } from 'vitest'
import { googleVerifier, ProviderOffError } from './social'

let sign: (claims: Record<string, unknown>, audience?: string) => Promise<string>
let keys: ReturnType<typeof createLocalJWKSet>

beforeAll(async () => {
  const { privateKey, publicKey } = await generateKeyPair('RS256')
  const jwk: JWK = { ...(await exportJWK(publicKey)), kid: 'k1', alg: 'RS256' }
  keys = createLocalJWKSet({ keys: [jwk] })
  sign = (claims, audience = 'app-client') =>
    new SignJWT(claims)
      .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
      .setIssuer('https://accounts.google.com')
      .setAudience(audience)
      .setSubject('google-42')
      .setIssuedAt()
      .setExpirationTime('5m')
      .sign(privateKey)
})

describe('the Google proof', () => {
  it('gives the identity of a token signed for our client', async () => {
    const token = await sign({ email: 'g@example.test', email_verified: true, given_name: 'Gia', family_name: 'Lee' })
    expect(await googleVerifier(['app-client'], keys)(token)).toEqual({
      subject: 'google-42',
      email: 'g@example.test',
      emailVerified: true,
      givenName: 'Gia',
      familyName: 'Lee',
    })
  })

  it('refuses a token for another client, a tampered token and an unset client', async () => {
    const other = await sign({ email: 'g@example.test' }, 'someone-else')
    await expect(googleVerifier(['app-client'], keys)(other)).rejects.toThrow()
    const [head, , tail] = (await sign({ email: 'g@example.test' })).split('.')
    const forged = `${head}.${Buffer.from(JSON.stringify({ sub: 'admin', aud: 'app-client' })).toString('base64url')}.${tail}`
    await expect(googleVerifier(['app-client'], keys)(forged)).rejects.toThrow()
    await expect(googleVerifier([], keys)(await sign({}))).rejects.toBeInstanceOf(ProviderOffError)
  })
})
