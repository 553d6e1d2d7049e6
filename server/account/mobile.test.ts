/*
 * Tests sign-in by SMS code through the HTTP routes, and the SMS sender by itself. Messages land
 * in the server's outbox file, where the tests pick out the code by its position. Sends are
 * counted per number and the server is shared, so each test that needs an account takes numbers of
 * its own. The server isn't given a clock here, so the expiry test rewrites the stored time
 * instead of waiting.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { sql } from 'kysely'
import { changes, rows } from '../db/engine'
import { signedInUser, testServer, type TestServer } from '../test/helpers'
import { createSmsSender, SMS_CODE_AT } from './mobile'
import { outbox, post } from './test-support'

let server: TestServer
beforeAll(async () => {
  // The guess limit of three is what the test of wrong guesses below counts up to.
  server = await testServer({ codeTtlSeconds: 180, codeMaxAttempts: 3 })
})
afterAll(() => server.close())
/**
 * Kept in a variable so the first test can search what was printed for the code.
 */
let log: MockInstance<typeof console.log>
beforeEach(async () => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

/** An account whose mobile number is on record; the number is verified unless told. */
async function mobileAccount(mobileNo: string, flags: { mobile?: boolean; email?: boolean } = {}) {
  const { id } = await signedInUser(server, { email: `${mobileNo}@example.test` })
  // Written straight to the table, because the tests need states such as a verified address with
  // an unverified number. The country code is simply the first two digits, which suits the 91 and
  // 44 numbers used here but not dial codes of another length.
  await changes(
    server.ctx.db,
    sql`UPDATE users SET mobile_no = ${mobileNo}, country_code = ${mobileNo.slice(0, 2)},
          mobile_verified = ${Number(flags.mobile ?? true)}, email_verified = ${Number(flags.email ?? true)}
        WHERE id = ${id}`,
  )
  return id
}

/**
 * Takes any value, so tests can send the number as a number, as text or in a form that must be
 * refused.
 */
const requestCode = (mobileNo: unknown) => post(server, '/auth/user/loginWithMobile/v1', { mobileNo })
const verify = (mobileNo: unknown, otp: string) =>
  post(server, '/auth/user/verifyMobile/v1', { mobileNo, otp, signupConfirm: false })

/** The code as the phone reads it: characters 36 to 39 of the last SMS to the number. */
function smsCode(to: string): string {
  // Mail and SMS share the outbox, so the subject is checked as well as the recipient; the last
  // match is the newest code.
  const text = outbox(server)
    .filter((entry) => entry.to === to && entry.subject === 'SMS')
    .at(-1)?.text
  // Fails with the number in the message, rather than handing an empty code to the check and
  // confusing the result.
  if (!text) throw new Error(`no SMS to ${to}`)
  return text.slice(SMS_CODE_AT, SMS_CODE_AT + 4)
}

/**
 * Adds one and wraps within four digits, so the result always differs from the code: 0041 gives
 * 0042, and 9999 gives 0000.
 */
const otherCode = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0')

describe('sign-in with a code sent to the mobile number', () => {
  it('texts a code to the E.164 number, signs in with it once, and never logs it', async () => {
    const id = await mobileAccount('919876543210')
    const sent = await requestCode(919876543210)
    expect(sent.statusCode).toBe(200)

    const sms = outbox(server).at(-1)!
    expect(sms).toMatchObject({ to: '+919876543210', subject: 'SMS' })
    expect(sms.sentAt).toMatch(/^\d{4}-\d\d-\d\dT/)
    // The phone reads the code at a fixed position, so rewording the text before it to another
    // length must fail here.
    expect(SMS_CODE_AT).toBe(36)
    const code = smsCode('+919876543210')
    expect(code).toMatch(/^\d{4}$/)
    // As a number of its own: the four digits may also be a piece of the phone number, which the log names.
    expect(JSON.stringify(log.mock.calls)).not.toMatch(new RegExp(`\\b${code}\\b`))
    const stored = JSON.stringify(await rows(server.ctx.db, sql`SELECT * FROM account_codes WHERE user_id = ${id}`))
    // Looks for the code as a whole quoted value, since the same four digits could turn up by
    // chance inside an id or a time.
    expect(stored).not.toContain(`"${code}"`)

    // One wrong guess stays under the limit of three, so the right code still works afterwards.
    expect((await verify(919876543210, otherCode(code))).json()).toMatchObject({ message: 'Incorrect OTP' })
    const reply = await verify(919876543210, code)
    expect(reply.json()).toMatchObject({ _id: id, countryCode: '91', mobileNo: '919876543210' })
    const me = await server.app.inject({
      method: 'GET',
      url: '/userInfo/v1',
      headers: { authorization: reply.json().accessToken },
    })
    expect(me.json()._id).toBe(id)
    // A used code gets the same answer as a wrong one.
    expect((await verify(919876543210, code)).json().message).toBe('Incorrect OTP')
  })

  // After the dial code 44 comes the zero used for calls within the country. The number library
  // drops it, so 4407400123456 finds the account stored under 447400123456.
  it('finds the account from the digits sent as text or with a national zero', async () => {
    await mobileAccount('447400123456')
    expect((await requestCode('+4407400123456')).statusCode).toBe(200)
    expect(outbox(server).at(-1)!.to).toBe('+447400123456')
  })

  // Each row gives the number, the expected status and error name, and the flags of the account to
  // create. Rows without flags create no account, so they cover numbers that are malformed or
  // unknown.
  it.each([
    ['a number the library rejects', 91123, 400, 'ValidationError', undefined],
    ['a number that is not a number', '91-98765', 400, 'ValidationError', undefined],
    ['a number no account holds', 919811111111, 404, 'userNotRegistered', undefined],
    ['an unverified number', 919822222222, 403, 'userMobileNotVerified', { mobile: false }],
    [
      'an unverified number and address',
      919833333333,
      403,
      'userEmailMobileNotVerified',
      { mobile: false, email: false },
    ],
    ['an unverified address', 919844444444, 403, 'userEmailNotVerified', { email: false }],
  ])('refuses %s and sends nothing', async (_, mobileNo, status, name, flags) => {
    if (flags) await mobileAccount(String(mobileNo), flags)
    // Taken before the request, so the last check shows that a refusal left the outbox as it was.
    const before = outbox(server).length
    const reply = await requestCode(mobileNo)
    expect(reply.statusCode).toBe(status)
    expect(reply.json().name).toBe(name)
    if (flags) {
      // The number's owner learns nothing the caller did not send.
      expect(reply.json().user).toEqual({ countryCode: '91', mobileNo: String(mobileNo) })
      expect(JSON.stringify(reply.json())).not.toContain('@')
    }
    expect(outbox(server)).toHaveLength(before)
  })

  // The sign-up form is turned down before the code is looked at, so the same code still signs in
  // afterwards.
  it('refuses the sign-up form of the check', async () => {
    await mobileAccount('919855555555')
    await requestCode(919855555555)
    const code = smsCode('+919855555555')
    const reply = await post(server, '/auth/user/verifyMobile/v1', {
      mobileNo: 919855555555,
      otp: code,
      signupConfirm: true,
    })
    expect(reply.statusCode).toBe(400)
    expect((await verify(919855555555, code)).statusCode).toBe(200)
  })
})

describe('mobile codes', () => {
  it('expire', async () => {
    const id = await mobileAccount('919866666666')
    await requestCode(919866666666)
    // Puts the expiry one millisecond in the past; the column holds milliseconds since the epoch.
    await changes(server.ctx.db, sql`UPDATE account_codes SET expires_at = ${Date.now() - 1} WHERE user_id = ${id}`)
    expect((await verify(919866666666, smsCode('+919866666666'))).json().name).toBe('codeExpired')
  })

  // The three wrong guesses use up this code and not the number, so a newly sent code works at
  // once.
  it('take a few wrong guesses, then refuse the right one until a new code is sent', async () => {
    await mobileAccount('919877777777')
    await requestCode(919877777777)
    const code = smsCode('+919877777777')
    for (let i = 0; i < 3; i++) await verify(919877777777, otherCode(code))
    expect((await verify(919877777777, code)).statusCode).toBe(429)
    await requestCode(919877777777)
    expect((await verify(919877777777, smsCode('+919877777777'))).statusCode).toBe(200)
  })

  // All the sends happen within moments on the real clock, well inside one hour, so the sixth is
  // over the limit of five.
  it('go out only a few times an hour to one number', async () => {
    await mobileAccount('919888888888')
    for (let i = 0; i < 5; i++) expect((await requestCode(919888888888)).statusCode).toBe(200)
    const refused = await requestCode(919888888888)
    expect(refused.statusCode).toBe(429)
    expect(refused.json().name).toBe('tooManyRequests')
  })
})

describe('the SMS sender', () => {
  it('posts to a configured gateway instead of the outbox, and reports its refusal', async () => {
    // The two calls get a 200 and then a 503, so one sender shows both the success and the failure
    // path without touching the network.
    const fetchMock = vi
      .spyOn(globalThis, 'fetch')
      .mockResolvedValueOnce(new Response('{}', { status: 200 }))
      .mockResolvedValueOnce(new Response('no', { status: 503 }))
    // Given the server's own data folder, so a message wrongly written to the outbox would change
    // the count checked at the end.
    const sender = createSmsSender({ gatewayUrl: 'https://sms.example.test/send', gatewayToken: 'tok' }, server.dataDir)
    const before = outbox(server).length
    await sender.send({ to: '+15550100', text: 'hi' })
    const [url, init] = fetchMock.mock.calls[0]!
    expect(url).toBe('https://sms.example.test/send')
    expect(JSON.parse(String(init!.body))).toEqual({ to: '+15550100', text: 'hi' })
    expect((init!.headers as Record<string, string>).authorization).toBe('Bearer tok')
    // The status has to appear in the error, as it is what the route's log will show of the cause.
    await expect(sender.send({ to: '+15550100', text: 'hi' })).rejects.toThrow('503')
    expect(outbox(server)).toHaveLength(before)
  })
})
