import AES from 'crypto-js/aes'
import Utf8 from 'crypto-js/enc-utf8'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { sql } from 'kysely'
import { changes, first, rows } from '../db/engine'
import { testServer, type TestServer } from '../test/helpers'
import { lastCode, outbox, PASSPHRASE, post, verifiedAccount } from './test-support'
import type { SocialIdentity } from './social'

const ADMIN = 'admin@kithven.test'
const identities = new Map<string, SocialIdentity>()
const fakeProof = async (proof: string) => {
  const identity = identities.get(proof)
  if (!identity) throw new Error('bad proof')
  return identity
}

let server: TestServer
beforeAll(async () => {
  server = await testServer({
    codeTokenPassphrase: PASSPHRASE,
    codeTtlSeconds: 180,
    codeMaxAttempts: 3,
    adminEmails: [ADMIN],
    socialVerifiers: { google: fakeProof, apple: fakeProof, facebook: fakeProof },
  })
})
afterAll(() => server.close())
let log: MockInstance<typeof console.log>
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

const userInfo = (token: string) =>
  server.app.inject({ method: 'GET', url: '/userInfo/v1', headers: { authorization: token } })

describe('sign-up with an e-mail code', () => {
  it('mails a code, verifies it once, and the profile details show in the user record', async () => {
    const email = 'New.User@Example.test'
    const signup = await post(server, '/auth/user/signup', {
      email,
      password: 'secret123',
      cognitousername: 'New.User',
    })
    expect(signup.statusCode).toBe(200)
    const { _id, token } = signup.json() as { _id: string; token: string }

    const expiry = Date.parse(AES.decrypt(token, PASSPHRASE).toString(Utf8))
    expect(expiry - Date.now()).toBeGreaterThan(170_000)
    expect(expiry - Date.now()).toBeLessThanOrEqual(180_000)

    const [mail] = outbox(server)
    expect(mail).toMatchObject({ to: 'new.user@example.test', subject: 'Your Kithven sign-up code' })
    expect(mail!.sentAt).toMatch(/^\d{4}-\d\d-\d\dT/)
    expect(JSON.stringify(log.mock.calls)).not.toContain(lastCode(server, 'new.user@example.test'))

    const code = lastCode(server, 'new.user@example.test')
    const wrong = String((Number(code) + 1) % 10000).padStart(4, '0')
    const refused = await post(server, '/auth/user/verifyEmail', { email, verificationCode: wrong })
    expect(refused.statusCode).toBe(400)
    expect(refused.json().message).toBe('Incorrect OTP')

    const verified = await post(server, '/auth/user/verifyEmail', { email, verificationCode: code })
    expect(verified.json()).toMatchObject({ _id, accessToken: expect.any(String) })
    const accessToken = verified.json().accessToken as string

    const reuse = await post(server, '/auth/user/verifyEmail', { email, verificationCode: code })
    expect(reuse.json().errorName).toBe('userVerified')

    const saved = await post(
      server,
      '/userMgmt/basicInfo',
      { name: 'Ada', lastname: 'Lovelace', gender: 'female' },
      accessToken,
    )
    expect(saved.statusCode).toBe(200)
    expect((await userInfo(accessToken)).json()).toMatchObject({
      _id,
      email: 'new.user@example.test',
      emailVerified: true,
      personalDetails: { name: 'Ada', lastname: 'Lovelace', gender: 'female' },
      linkedGroup: [],
      treeIdin: [],
    })
  })

  it('stores the password only as a salted scrypt hash', async () => {
    await verifiedAccount(server, 'hash1@example.test', 'same-pass1')
    await verifiedAccount(server, 'hash2@example.test', 'same-pass1')
    const hashes = await rows(
      server.ctx.db,
      sql<{ password_hash: string }>`SELECT password_hash FROM users WHERE lower(email) LIKE lower(${'hash%'})`,
    )
    expect(hashes.map((r) => r.password_hash.split('$')[0])).toEqual(['scrypt', 'scrypt'])
    expect(hashes[0]!.password_hash).not.toBe(hashes[1]!.password_hash)
    expect(hashes[0]!.password_hash).not.toContain('same-pass1')
  })

  it.each([
    [
      'a verified address',
      'taken@example.test',
      true,
      409,
      { errorName: 'userVerified', message: 'User Already Exist' },
    ],
    ['an unverified address', 'pending@example.test', false, 409, { errorName: 'userEmailNotVerified' }],
  ])('answers a sign-up with %s', async (_, email, verify, status, body) => {
    if (verify) await verifiedAccount(server, email)
    else await post(server, '/auth/user/signup', { email, password: 'first-pass1' })
    const again = await post(server, '/auth/user/signup', { email: email.toUpperCase(), password: 'later-pass1' })
    expect(again.statusCode).toBe(status)
    expect(again.json()).toMatchObject(body)
  })

  it.each([
    ['254 characters, the longest mail carries', 254, 200],
    ['255 characters', 255, 400],
    ['a thousand characters', 1000, 400],
  ])('takes an address of %s or refuses it', async (_, length, status) => {
    const domain = '@example.test'
    const email = `${'a'.repeat(length - domain.length)}${domain}`
    const reply = await post(server, '/auth/user/signup', { email, password: 'long-pass1' })
    expect(reply.statusCode).toBe(status)
    const stored = await first(
      server.ctx.db,
      sql<{ n: number }>`SELECT COUNT(*) AS n FROM users WHERE email = ${email}`,
    )
    expect(stored!.n).toBe(status === 200 ? 1 : 0)
    if (status === 400) expect(reply.json()).toMatchObject({ message: 'Invalid Email' })
  })

  const signIn = (email: string, password: string) => post(server, '/auth/user/login/v2', { email, password })

  it('keeps the first password of an unproven address; a disputed one goes once the code proves it, and its owner resets', async () => {
    const email = 'claim@example.test'
    await post(server, '/auth/user/signup', { email, password: 'first-pass1' })
    const again = await post(server, '/auth/user/signup', { email, password: 'second-pass1' })
    expect(again.json()).toMatchObject({ errorName: 'userEmailNotVerified' })
    const stored = () => first(server.ctx.db, sql`SELECT password_hash FROM users WHERE email = ${email}`)
    const before = await stored()
    await post(server, '/auth/user/resendOtp_v1', { email })
    expect(await stored()).toEqual(before)
    const verified = await post(server, '/auth/user/verifyEmail', { email, verificationCode: lastCode(server, email) })
    expect(verified.statusCode).toBe(200)
    // Neither sign-up's password opens the proven account: the sign-in page sends its owner to the reset.
    for (const password of ['first-pass1', 'second-pass1']) {
      expect((await signIn(email, password)).json()).toMatchObject({ name: 'passNotDefined' })
    }

    await post(server, '/auth/user/forgotPassword', { email })
    const code = lastCode(server, email)
    const resetToken = (
      await post(server, '/auth/user/forgotPasswordVerification', { email, verificationCode: code })
    ).json() as string
    await post(server, '/auth/user/resetPassword', { accessToken: resetToken, password: 'owner-pass1' })
    expect((await signIn(email, 'owner-pass1')).statusCode).toBe(200)
  })

  it('keeps the password when the same sign-up comes twice', async () => {
    const email = 'twice-same@example.test'
    await post(server, '/auth/user/signup', { email, password: 'same-pass1' })
    await post(server, '/auth/user/signup', { email, password: 'same-pass1' })
    await post(server, '/auth/user/verifyEmail', { email, verificationCode: lastCode(server, email) })
    expect((await signIn(email, 'same-pass1')).statusCode).toBe(200)
  })

  it('answers two sign-ups of one address at once with one account and one "already taken"', async () => {
    const email = 'twice@example.test'
    const replies = await Promise.all(
      ['one-pass12', 'two-pass12'].map((password) => post(server, '/auth/user/signup', { email, password })),
    )
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409])
    expect(replies.find((r) => r.statusCode === 409)!.json()).toMatchObject({ errorName: 'userEmailNotVerified' })
    const accounts = await rows(server.ctx.db, sql`SELECT id FROM users WHERE email = ${email}`)
    expect(accounts).toHaveLength(1)
  })

  it('refuses a password that breaks the rule', async () => {
    const reply = await post(server, '/auth/user/signup', { email: 'weak@example.test', password: 'abc def12' })
    expect(reply.statusCode).toBe(400)
  })
})

describe('codes', () => {
  it('expire', async () => {
    const email = 'late@example.test'
    await post(server, '/auth/user/signup', { email, password: 'secret123' })
    await changes(server.ctx.db, sql`UPDATE account_codes SET expires_at = ${Date.now() - 1}`)
    const reply = await post(server, '/auth/user/verifyEmail', { email, verificationCode: lastCode(server, email) })
    expect(reply.json()).toMatchObject({ name: 'codeExpired' })
  })

  it('take a few wrong guesses, then refuse even the right one until a new code is sent', async () => {
    const email = 'guess@example.test'
    await post(server, '/auth/user/signup', { email, password: 'secret123' })
    const code = lastCode(server, email)
    const wrong = code === '0000' ? '1111' : '0000'
    for (let i = 0; i < 3; i++) await post(server, '/auth/user/verifyEmail', { email, verificationCode: wrong })
    const locked = await post(server, '/auth/user/verifyEmail', { email, verificationCode: code })
    expect(locked.statusCode).toBe(429)

    const resent = await post(server, '/auth/user/resendOtp', { email })
    expect(typeof resent.json().token).toBe('string')
    const fresh = await post(server, '/auth/user/verifyEmail', { email, verificationCode: lastCode(server, email) })
    expect(fresh.statusCode).toBe(200)
  })

  it('carry no expiry token without a passphrase', async () => {
    const plain = await testServer()
    try {
      const reply = await post(plain, '/auth/user/signup', { email: 'plain@example.test', password: 'secret123' })
      expect(reply.json()).not.toHaveProperty('token')
    } finally {
      await plain.close()
    }
  })
})

describe('sign-in', () => {
  beforeAll(async () => {
    await verifiedAccount(server, 'member@example.test', 'secret123')
    await post(server, '/auth/user/signup', { email: 'unproven@example.test', password: 'secret123' })
    identities.set('social-only', {
      subject: 'g-1',
      email: 'social@example.test',
      emailVerified: true,
      givenName: 'Sam',
      familyName: 'Social',
    })
    await post(server, '/auth/user/signup/google', { token: 'social-only' })
  })

  it.each([
    ['an unknown address', 'nobody@example.test', 'secret123', 'userNotRegistered', 'This email is not registered'],
    ['an unproven address', 'unproven@example.test', 'secret123', 'userEmailNotVerified', 'Email not verified'],
    ['a wrong password', 'member@example.test', 'secret124', 'incorrectCredentials', 'Incorrect email or password'],
    ['an account without a password', 'social@example.test', 'secret123', 'passNotDefined', 'pass not defined'],
  ])('refuses %s', async (_, email, password, name, message) => {
    const reply = await post(server, '/auth/user/login/v2', { email, password })
    expect(reply.json()).toMatchObject({ name, message })
  })

  it('answers the right password with a working token', async () => {
    const reply = await post(server, '/auth/user/login/v2', { email: 'Member@Example.test', password: 'secret123' })
    expect(reply.json()).toMatchObject({ email: 'member@example.test', personalDetails: { gender: '' } })
    expect((await userInfo(reply.json().accessToken)).statusCode).toBe(200)
  })
})

describe('password reset', () => {
  it('turns a code into a one-use reset token that ends the other sessions', async () => {
    const email = 'forgetful@example.test'
    const { accessToken: oldSession } = await verifiedAccount(server, email, 'old-pass1')
    expect((await post(server, '/auth/user/forgotPassword', { email })).statusCode).toBe(200)
    const code = lastCode(server, email)
    expect(code).toHaveLength(4)

    const wrong = await post(server, '/auth/user/forgotPasswordVerification', {
      email,
      verificationCode: code === '0000' ? '1111' : '0000',
    })
    expect(wrong.json().message).toBe('Verification Code Incorrect')

    const verified = await post(server, '/auth/user/forgotPasswordVerification', { email, verificationCode: code })
    expect(verified.headers['content-type']).toContain('application/json')
    const resetToken = verified.json() as string
    expect(typeof resetToken).toBe('string')

    expect(
      (await post(server, '/auth/user/resetPassword', { accessToken: resetToken, password: 'new-pass1' })).statusCode,
    ).toBe(200)
    const reused = await post(server, '/auth/user/resetPassword', { accessToken: resetToken, password: 'other-pass1' })
    expect(reused.statusCode).toBe(400)

    expect((await post(server, '/auth/user/login/v2', { email, password: 'old-pass1' })).statusCode).toBe(401)
    expect((await post(server, '/auth/user/login/v2', { email, password: 'new-pass1' })).statusCode).toBe(200)
    expect((await userInfo(oldSession)).json().name).toBe('JsonWebTokenError')
  })

  it('refuses an unknown address and a made-up token', async () => {
    expect((await post(server, '/auth/user/forgotPassword', { email: 'ghost@example.test' })).json().name).toBe(
      'userNotRegistered',
    )
    expect(
      (await post(server, '/auth/user/resetPassword', { accessToken: 'made-up', password: 'new-pass1' })).statusCode,
    ).toBe(400)
  })
})

describe('customer sign-in', () => {
  beforeAll(async () => {
    await verifiedAccount(server, ADMIN, 'admin-pass1')
    await verifiedAccount(server, 'customer@example.test', 'cust-pass1')
    await verifiedAccount(server, 'staff@example.test', 'staff-pass1')
  })
  const admin = (body: object) => post(server, '/auth/user/login/admin/v1', body)

  it('opens the customer for a named administrator and logs both accounts', async () => {
    const reply = await admin({
      email: 'Admin@Kithven.test',
      password: 'admin-pass1',
      cust_email: 'Customer@example.test',
    })
    expect(reply.statusCode).toBe(200)
    const info = (await userInfo(reply.json().accessToken)).json()
    expect(info.email).toBe('customer@example.test')
    const logged = log.mock.calls.flat().join('\n')
    expect(logged).toContain(ADMIN)
    expect(logged).toContain('customer@example.test')
    expect(logged).not.toContain('admin-pass1')
  })

  it.each([
    ['an account the configuration does not name', { email: 'staff@example.test', password: 'staff-pass1' }, 403],
    ['a wrong administrator password', { email: ADMIN, password: 'guess-pass1' }, 401],
    ['an unknown customer', { email: ADMIN, password: 'admin-pass1', cust_email: 'none@example.test' }, 404],
  ])('refuses %s', async (_, body, status) => {
    const reply = await admin({ cust_email: 'customer@example.test', ...body })
    expect(reply.statusCode).toBe(status)
    expect(reply.json()).not.toHaveProperty('accessToken')
  })

  it('mails administrators six-digit reset codes', async () => {
    await post(server, '/auth/user/forgotPassword', { email: ADMIN })
    expect(lastCode(server, ADMIN)).toHaveLength(6)
  })
})

describe('social sign-in', () => {
  it('trusts the proof, not the fields sent beside it, and finds the same account again', async () => {
    identities.set('proof-a', {
      subject: 'a-1',
      email: 'apple.user@example.test',
      emailVerified: true,
      givenName: '',
      familyName: '',
    })
    const body = { identityToken: 'proof-a', email: 'member@example.test', givenName: 'Mallory', user: 'x' }
    const first = await post(server, '/auth/user/signup/apple', body)
    expect(first.json()).toMatchObject({ email: 'apple.user@example.test', personalDetails: { name: '' } })
    const again = await post(server, '/auth/user/signup/apple', { identityToken: 'proof-a' })
    expect(again.json()._id).toBe(first.json()._id)
  })

  it('links a proven address to its existing account', async () => {
    const { _id } = await verifiedAccount(server, 'both@example.test')
    identities.set('proof-fb', {
      subject: 'f-1',
      email: 'both@example.test',
      emailVerified: true,
      givenName: 'Bo',
      familyName: 'Th',
    })
    const reply = await post(server, '/auth/user/signup/facebook', {
      accessToken: { token: 'proof-fb' },
      email: 'x@y.z',
    })
    expect(reply.json()._id).toBe(_id)
    expect(
      (await post(server, '/auth/user/login/v2', { email: 'both@example.test', password: 'secret123' })).statusCode,
    ).toBe(200)
  })

  it('takes the id token of a Facebook limited login when the login holds no access token', async () => {
    identities.set('proof-limited', {
      subject: 'f-2',
      email: 'limited@example.test',
      emailVerified: true,
      givenName: 'Li',
      familyName: 'Mited',
    })
    // The joined login result and profile, as the app sends them.
    const body = { accessToken: null, idToken: 'proof-limited', isLimitedLogin: true, email: 'x@y.z', first_name: 'X' }
    const reply = await post(server, '/auth/user/signup/facebook', body)
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toMatchObject({ email: 'limited@example.test', personalDetails: { name: 'Li' } })
  })

  it('drops the password of an unproven account that the provider proves belongs to someone', async () => {
    const email = 'squatted@example.test'
    await post(server, '/auth/user/signup', { email, password: 'stranger1' })
    identities.set('proof-owner', { subject: 'g-9', email, emailVerified: true, givenName: 'Ow', familyName: 'Ner' })
    expect((await post(server, '/auth/user/signup/google', { token: 'proof-owner' })).statusCode).toBe(200)
    const stranger = await post(server, '/auth/user/login/v2', { email, password: 'stranger1' })
    expect(stranger.json()).toMatchObject({ name: 'passNotDefined' })
  })

  it.each([
    ['a proof that does not hold', '/auth/user/signup/google', { token: 'forged' }, 401],
    ['no proof', '/auth/user/signup/google', { email: 'member@example.test' }, 401],
  ])('refuses %s with an error text', async (_, url, body, status) => {
    const reply = await post(server, url, body)
    expect(reply.statusCode).toBe(status)
    expect(reply.json().error).toEqual(expect.any(String))
  })
})

describe('sign-up routes of the back end', () => {
  it('take the user from the token, not from the path', async () => {
    const { accessToken } = await verifiedAccount(server, 'pathuser@example.test')
    const other = await verifiedAccount(server, 'victim@example.test')
    const cases = [
      server.app.inject({
        method: 'POST',
        url: `/login/updateDevice/${other._id}`,
        payload: { deviceInfo: {} },
        headers: { authorization: accessToken },
      }),
      server.app.inject({
        method: 'PUT',
        url: `/updategroupsignupPage/${other._id}`,
        payload: { groupName: 'X Family' },
        headers: { authorization: accessToken },
      }),
    ]
    for (const reply of await Promise.all(cases)) expect(reply.statusCode).toBe(403)
  })
})
