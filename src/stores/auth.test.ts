/*
 * Checks the actions of the auth store against a mock server: the address and body they send,
 * which replies leave an access or reset token in the preferences, and what a failed request
 * leaves behind. The tables hold each action as a function that takes the store, because they are
 * built once when the tests are collected, while the store is made anew before each test. Tokens
 * are read back from the platform's preferences and not from the store, since that is where a
 * later request finds them.
 */
import { http, HttpResponse } from 'msw'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { TOKEN_KEY } from '@/api/client'
import { fetchUserInfo } from '@/api/user'
import { settings } from '@/config'
import { getPlatform } from '@/platform'
import { API, AUTH, sentRequests, server, useMockServer } from '@/test/msw'
import { RESET_TOKEN_KEY, initialAuthState, useAuthStore } from './auth'

useMockServer()

/**
 * Differs from the address of the account service, so an admin sign-in sent to the wrong one shows
 * in the URL.
 */
const ADMIN = 'http://admin.example.test/auth'
/**
 * Kept to be put back after each test: `settings` is one object shared with the code under test,
 * and the tests overwrite its field.
 */
const adminBefore = settings.ADMIN_AUTH_URL
let store: ReturnType<typeof useAuthStore>
beforeEach(() => {
  settings.ADMIN_AUTH_URL = ADMIN
  setActivePinia(createPinia())
  store = useAuthStore()
})
afterEach(() => {
  settings.ADMIN_AUTH_URL = adminBefore
})

const device = { model: 'Pixel', platForm: 'android', osVersion: '14', operatingSystem: 'android' }
const stored = (key: string) => getPlatform().preferences.get(key)

describe('account-service requests', () => {
  const signUp = {
    email: 'a@b.c',
    cognitousername: 'ab',
    password: 'Secret1!',
    deviceInfo: { ...device, appVersion: '1.30' },
  }
  const signInBody = { email: 'a@b.c', password: 'Secret1!', deviceInfo: device }
  // The body is typed `never` so that actions with different parameter types fit one table. The
  // optional last entry is the base address, which is AUTH when left out.
  type Case = [string, string, unknown, (s: typeof store, body: never) => Promise<unknown>, string?]
  const cases: Case[] = [
    ['signUpEmail', '/user/signup', signUp, (s, b) => s.signUpEmail(b)],
    ['signIn', '/user/login/v2', signInBody, (s, b) => s.signIn(b)],
    ['adminSignIn', '/user/login/admin/v1', { ...signInBody, cust_email: 'c@d.e' }, (s, b) => s.adminSignIn(b), ADMIN],
    [
      'verifyEmailOtp',
      '/user/verifyEmail',
      { email: 'a@b.c', verificationCode: '123456' },
      (s, b) => s.verifyEmailOtp(b),
    ],
    ['sendEmailOtp', '/user/resendOtp', { email: 'a@b.c' }, (s, b) => s.sendEmailOtp(b)],
    ['sendEmailLink', '/user/resendOtp_v1', { email: 'a@b.c' }, (s, b) => s.sendEmailLink(b)],
    ['sendMobileOtp', '/user/loginWithMobile/v1', { mobileNo: 919876543210 }, (s, b) => s.sendMobileOtp(b)],
    [
      'verifyMobile',
      '/user/verifyMobile/v1',
      { mobileNo: 9198, otp: '1234', signupConfirm: false },
      (s, b) => s.verifyMobile(b),
    ],
    ['forgotPassword', '/user/forgotPassword', { email: 'a@b.c' }, (s, b) => s.forgotPassword(b)],
    [
      'forgotPasswordVerification',
      '/user/forgotPasswordVerification',
      { email: 'a@b.c', verificationCode: '1' },
      (s, b) => s.forgotPasswordVerification(b),
    ],
    [
      'resetPassword',
      '/user/resetPassword',
      { accessToken: 'reset-token', password: 'New1!' },
      (s, b) => s.resetPassword(b),
    ],
    [
      'sendEmailOtpForVerification',
      '/user/resendOtpForUpdate',
      { email: 'n@b.c', password: 'p', _id: 'u1' },
      (s, b) => s.sendEmailOtpForVerification(b),
    ],
    [
      'submitEmailOtpVerification',
      '/user/verifyUpdatedEmail',
      { _id: 'u1', verificationCode: '1', email: 'n@b.c' },
      (s, b) => s.submitEmailOtpVerification(b),
    ],
    [
      'submitEmailPass',
      '/user/updatePasswordForVerifiedUser',
      { _id: 'u1', password: 'p' },
      (s, b) => s.submitEmailPass(b),
    ],
  ]

  it.each(cases)('%s posts its body unchanged to %s', async (_name, path, body, act, base = AUTH) => {
    // Answers a POST to any address, so a wrong path fails in the comparison below, where both
    // URLs can be seen.
    server.use(http.post('*', () => HttpResponse.json({ ok: true })))
    await act(store, body as never)
    const [request, ...rest] = await sentRequests()
    // An action sends one request and no more; a repeated or extra one would land in `rest`.
    expect(rest).toEqual([])
    // A timeout of 0 means no time limit in axios.
    expect(request).toMatchObject({ method: 'POST', url: `${base}${path}`, body, timeout: 0 })
  })

  it('setUserBasicSignupInfo goes to the back end, and a social sign-in sends nothing', async () => {
    server.use(http.post(`${API}/userMgmt/basicInfo`, () => new HttpResponse(null)))
    await store.setUserBasicSignupInfo({ name: 'Ann', lastname: 'Lee', gender: 'female' })
    // This action only fills the store. The list below, with the basic info as its single entry,
    // shows that it sent nothing.
    await store.getSocialLoginData({ firstName: 'Ann', lastname: 'Lee' })
    const requests = await sentRequests()
    expect(requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', `${API}/userMgmt/basicInfo`, { name: 'Ann', lastname: 'Lee', gender: 'female' }],
    ])
    expect(store.getSocialData).toEqual({ firstName: 'Ann', lastname: 'Lee' })
  })
})

describe('the access token', () => {
  // One reply serves all sign-in actions here, and also the actions below that must store no
  // token, so the difference lies in the action and not in the reply.
  const reply = { accessToken: 'new-token', _id: 'u1', personalDetails: { name: 'Ann' } }

  it.each([
    ['signIn', (s: typeof store) => s.signIn({ email: 'a@b.c', password: 'p', deviceInfo: device })],
    [
      'adminSignIn',
      (s: typeof store) => s.adminSignIn({ email: 'a@b.c', password: 'p', cust_email: 'c@d.e', deviceInfo: device }),
    ],
    ['verifyEmailOtp', (s: typeof store) => s.verifyEmailOtp({ email: 'a@b.c', verificationCode: '1' })],
    ['verifyMobile', (s: typeof store) => s.verifyMobile({ mobileNo: 1, otp: '1', signupConfirm: false })],
  ])('%s stores it before it ends, so the next request carries it', async (_name, act) => {
    // The leading wildcard covers both the account service and the admin address.
    server.use(
      http.post('*/user/*', () => HttpResponse.json(reply)),
      http.get(`${API}/userInfo/v1`, () => HttpResponse.json({ _id: 'u1' })),
    )
    await act(store)
    expect(store.getAuthDetails).toEqual(reply)
    // Read straight after the action, with no wait in between: the write has to be part of the
    // promise that the action returns, or the next request could go out without the token.
    expect(await stored(TOKEN_KEY)).toBe('new-token')
    await fetchUserInfo()
    const requests = await sentRequests()
    // The first request is the action's own POST, the second is the user record's. The header
    // carries the bare token, with no scheme in front.
    expect(requests[1]!.headers.get('authorization')).toBe('new-token')
  })

  it('signIn hands the reply to the page', async () => {
    server.use(http.post(`${AUTH}/user/login/v2`, () => HttpResponse.json(reply)))
    // The page gets the whole reply as the action's result, besides what the store keeps.
    await expect(store.signIn({ email: 'a@b.c', password: 'p', deviceInfo: device })).resolves.toEqual(reply)
  })

  // The counterpart of the table above: `verifyMobile` stores the token when `signupConfirm` is
  // false and must leave it alone when it is true, though the reply holds a token both times.
  it.each([
    [
      'verifyMobile with signupConfirm true',
      (s: typeof store) => s.verifyMobile({ mobileNo: 1, otp: '1', signupConfirm: true }),
    ],
    ['resetPassword', (s: typeof store) => s.resetPassword({ accessToken: 'x', password: 'p' })],
    ['sendEmailOtp', (s: typeof store) => s.sendEmailOtp({ email: 'a@b.c' })],
  ])('%s stores no token', async (_name, act) => {
    server.use(http.post('*/user/*', () => HttpResponse.json(reply)))
    // An older token is set first, so that overwriting it and removing it would both be noticed.
    await getPlatform().preferences.set(TOKEN_KEY, 'old-token')
    await act(store)
    expect(await stored(TOKEN_KEY)).toBe('old-token')
  })

  it.each([
    ['a text', 'reset-abc', 'reset-abc'],
    ['a record', { accessToken: 'reset-abc' }, '{"accessToken":"reset-abc"}'],
  ])('forgotPasswordVerification keeps a reply that is %s for the reset form', async (_case, body, kept) => {
    server.use(http.post(`${AUTH}/user/forgotPasswordVerification`, () => HttpResponse.json(body)))
    await store.forgotPasswordVerification({ email: 'a@b.c', verificationCode: '1' })
    // A text is kept as it is, without added quotes, while a record is kept whole as its JSON
    // text; the `accessToken` is not taken out of it here.
    expect(await stored(RESET_TOKEN_KEY)).toBe(kept)
  })
})

describe('account failures', () => {
  it.each([
    ['signIn', (s: typeof store) => s.signIn({ email: 'a@b.c', password: 'bad', deviceInfo: device })],
    ['verifyMobile', (s: typeof store) => s.verifyMobile({ mobileNo: 1, otp: '9', signupConfirm: false })],
    [
      'forgotPasswordVerification',
      (s: typeof store) => s.forgotPasswordVerification({ email: 'a@b.c', verificationCode: '9' }),
    ],
    ['submitEmailPass', (s: typeof store) => s.submitEmailPass({ _id: 'u1', password: 'p' })],
    [
      'setUserBasicSignupInfo',
      (s: typeof store) => s.setUserBasicSignupInfo({ name: 'A', lastname: 'B', gender: 'male' }),
    ],
  ])('%s reaches the page with the body, and changes neither state nor preferences', async (_name, act) => {
    // Has fields beyond the message, because the page must be able to read the complete body from
    // `error.response.data`.
    const failure = {
      name: 'UserNotConfirmedException',
      errorName: 'NotVerified',
      user: { email: 'a@b.c' },
      message: 'Verification Code Incorrect',
    }
    server.use(http.post('*', () => HttpResponse.json(failure, { status: 400 })))
    await getPlatform().preferences.set(TOKEN_KEY, 'old-token')
    // Turns the rejection into a value. If the action resolved instead, `error` would be its
    // result and the match below would fail.
    const error = await act(store).catch((caught: unknown) => caught)
    expect(error).toMatchObject({ message: 'Verification Code Incorrect', response: { data: failure } })
    // Compared with a newly made initial state as a whole, so a change to any field before or
    // after the failure would show.
    expect(store.$state).toEqual(initialAuthState())
    expect(await stored(TOKEN_KEY)).toBe('old-token')
    // Matters most for `forgotPasswordVerification`, which stores its reply under this key when it
    // succeeds: the body of a failure must not end up there.
    expect(await stored(RESET_TOKEN_KEY)).toBeNull()
  })
})
