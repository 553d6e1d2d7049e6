/*
 * Drives the signed-in account routes from outside: changing the password with the current one or
 * a mailed code, and moving an account to a new address with a mailed link or code. Proofs are not
 * taken from the database but read back from the mail the routes send, then posted in the next
 * request. Results are checked mostly through sign-in and the user info route, so the tests see
 * what a client would see. All tests share one server and the accounts on it, which is why each
 * test uses addresses of its own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { sql } from 'kysely'
import { changes } from '../db/engine'
import { testServer, type TestServer } from '../test/helpers'
import { lastCode, outbox, post, verifiedAccount } from './test-support'

let server: TestServer
// Three wrong codes are allowed per pending change; the test that sends one wrong code relies on
// there being room for the right one after it.
beforeAll(async () => {
  server = await testServer({ codeMaxAttempts: 3 })
})
afterAll(() => server.close())
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

const signIn = (email: string, password: string) => post(server, '/auth/user/login/v2', { email, password })
const userInfo = (token: string) =>
  server.app.inject({ method: 'GET', url: '/userInfo/v1', headers: { authorization: token } })

describe('password change while signed in', () => {
  it('needs the current password; afterwards only the new one signs in', async () => {
    const email = 'change@example.test'
    const { accessToken } = await verifiedAccount(server, email, 'first-pass1')

    const cases = [
      [{}, 'Your current password is incorrect'],
      [{ currentPassword: 'wrong-pass1' }, 'Your current password is incorrect'],
    ] as const
    // The empty proof leaves `currentPassword` out of the body altogether, so a missing password
    // and a wrong one must get the same answer.
    for (const [proof, message] of cases) {
      const refused = await post(
        server,
        '/auth/user/resetPassword',
        { accessToken, password: 'second-pass2', ...proof },
        accessToken,
      )
      expect(refused.statusCode).toBe(400)
      expect(refused.json().message).toBe(message)
    }
    // The old password still signs in, so the refused requests changed nothing.
    expect((await signIn(email, 'first-pass1')).statusCode).toBe(200)

    const changed = await post(
      server,
      '/auth/user/resetPassword',
      { accessToken, password: 'second-pass2', currentPassword: 'first-pass1' },
      accessToken,
    )
    expect(changed.statusCode).toBe(200)
    expect((await signIn(email, 'first-pass1')).json().name).toBe('incorrectCredentials')
    expect((await signIn(email, 'second-pass2')).statusCode).toBe(200)
    // The session that made the change outlives it: the token issued before still works.
    expect((await userInfo(accessToken)).statusCode).toBe(200)
  })

  it('takes a fresh reset code mailed to the address in place of the password, once', async () => {
    const email = 'coded@example.test'
    const { accessToken } = await verifiedAccount(server, email, 'first-pass1')
    await post(server, '/auth/user/forgotPassword', { email })
    const code = lastCode(server, email)
    const body = { accessToken, password: 'coded-pass2', verificationCode: code }
    expect((await post(server, '/auth/user/resetPassword', body, accessToken)).statusCode).toBe(200)
    expect((await signIn(email, 'coded-pass2')).statusCode).toBe(200)
    // The spread repeats the used code with a different new password, so the refusal comes from
    // the spent code.
    const reused = await post(server, '/auth/user/resetPassword', { ...body, password: 'third-pass3' }, accessToken)
    expect(reused.json().message).toBe('Verification Code Incorrect')
  })
})

describe('e-mail change', () => {
  // Clears the flag directly in the database after normal registration, so the account has a live
  // session and a known password but an unproven address.
  async function unverified(email: string) {
    const account = await verifiedAccount(server, email, 'first-pass1')
    await changes(server.ctx.db, sql`UPDATE users SET email_verified = 0 WHERE id = ${account._id}`)
    return account
  }
  // Takes the newest mail to exactly this address and undoes the URL encoding of the token.
  // Without a mail or a link it gives an empty string instead of failing, so a caller has to check
  // for that.
  const mailedLinkToken = (to: string) => {
    const text =
      outbox(server)
        .filter((m) => m.to === to)
        .at(-1)?.text ?? ''
    return decodeURIComponent(/update-verify-email\?token=([^\s]+)/.exec(text)?.[1] ?? '')
  }

  it('moves the account to the new address only with the mailed link, and sets the password', async () => {
    const { _id, accessToken } = await unverified('old@example.test')
    const sent = await post(server, '/auth/user/resendOtpForUpdate', { email: 'New@Example.test', _id }, accessToken)
    expect(sent.statusCode).toBe(200)
    const token = mailedLinkToken('new@example.test')
    expect(token).not.toBe('')

    // The password meets the strength rule, which is checked first; the request therefore gets as
    // far as the token comparison.
    const refused = await post(
      server,
      '/auth/user/updatePasswordForVerifiedUser',
      { _id, password: 'linked-pass2', token: 'made-up' },
      accessToken,
    )
    expect(refused.json().name).toBe('verificationLinkInvalid')
    // A wrong token leaves both the account and the pending change as they were, and the real
    // token is still accepted below.
    expect((await userInfo(accessToken)).json()).toMatchObject({ email: 'old@example.test', emailVerified: false })

    const saved = await post(
      server,
      '/auth/user/updatePasswordForVerifiedUser',
      { _id, password: 'linked-pass2', token },
      accessToken,
    )
    expect(saved.statusCode).toBe(200)
    // `moveAccount` ends the other sessions but keeps the one whose token came with the request,
    // so the same token now shows the new address.
    expect((await userInfo(accessToken)).json()).toMatchObject({ email: 'new@example.test', emailVerified: true })
    expect((await signIn('new@example.test', 'linked-pass2')).statusCode).toBe(200)
    expect((await signIn('old@example.test', 'first-pass1')).json().name).toBe('userNotRegistered')
    // The move deleted the pending row, so the same token finds nothing to match and is answered
    // like an expired link.
    const again = await post(
      server,
      '/auth/user/updatePasswordForVerifiedUser',
      { _id, password: 'other-pass3', token },
      accessToken,
    )
    expect(again.json().name).toBe('verificationLinkInvalid')
  })

  it('confirms the new address with the mailed code', async () => {
    const { _id, accessToken } = await unverified('code-old@example.test')
    await post(server, '/auth/user/resendOtpForUpdate', { email: 'code-new@example.test', _id }, accessToken)
    const code = lastCode(server, 'code-new@example.test')
    // Always a different six-digit code: 000041 gives 000042, and 999999 wraps round to 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    const body = { _id, email: 'code-new@example.test' }
    // The wrong try raises the row's attempts from 0 to 1, below the limit of 3, so the right code
    // still passes next.
    expect(
      (await post(server, '/auth/user/verifyUpdatedEmail', { ...body, verificationCode: wrong }, accessToken)).json()
        .message,
    ).toBe('Incorrect OTP')
    expect(
      (await post(server, '/auth/user/verifyUpdatedEmail', { ...body, verificationCode: code }, accessToken))
        .statusCode,
    ).toBe(200)
    expect((await userInfo(accessToken)).json()).toMatchObject({ email: 'code-new@example.test', emailVerified: true })
  })

  it("refuses another user's id and an address that another account holds", async () => {
    const me = await unverified('me@example.test')
    const other = await verifiedAccount(server, 'taken@example.test')
    const asOther = [
      ['/auth/user/resendOtpForUpdate', { email: 'x@example.test', _id: other._id }],
      ['/auth/user/updatePasswordForVerifiedUser', { _id: other._id, password: 'some-pass1', token: 'x' }],
      ['/auth/user/verifyUpdatedEmail', { _id: other._id, email: 'x@example.test', verificationCode: '000000' }],
    ] as const
    // The caller's id check runs before the token or code is looked at, so made-up proofs are
    // enough here. The URL is passed as the message to name the route that fails.
    for (const [url, body] of asOther) {
      const reply = await post(server, url, body, me.accessToken)
      expect(reply.statusCode, url).toBe(403)
    }
    // Upper case must not get round the uniqueness check, as the address is compared in lower
    // case.
    const taken = await post(
      server,
      '/auth/user/resendOtpForUpdate',
      { email: 'TAKEN@example.test', _id: me._id },
      me.accessToken,
    )
    expect(taken.statusCode).toBe(409)
    expect(taken.json().message).toBe('This email is already registered')
    // Sent without an access token: naming an `_id` in the body does not stand in for a session.
    const anonymous = await post(server, '/auth/user/resendOtpForUpdate', { email: 'y@example.test', _id: me._id })
    expect(anonymous.json().name).toBe('JsonWebTokenError')
  })
})
