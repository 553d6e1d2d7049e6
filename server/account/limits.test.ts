/*
 * Runs the four ways of getting a one-time code, and password sign-in, against one test server to
 * pin down their send limits, guess limits and waits. Server time comes from a variable that the
 * tests move by hand, so hours pass without waiting. That clock and the server's counts are shared
 * by all tests and not reset between them, so each test opens fresh addresses or accounts, and
 * several move the clock on before they end. Codes are read back from the outbox, as a user would
 * read them from a message.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { sql } from 'kysely'
import { changes } from '../db/engine'
import { signedInUser, testServer, type TestServer } from '../test/helpers'
import { SMS_CODE_AT } from './mobile'
import { outbox, post, verifiedAccount } from './test-support'

/**
 * The server reads this through `now`, so assigning to it moves server time at once. Each test
 * starts from wherever the previous one left it.
 */
let clock = Date.parse('2026-03-01T09:00:00Z')
const MINUTE = 60_000
const HOUR = 60 * MINUTE

let server: TestServer
beforeAll(async () => {
  // Tests below lean on these numbers: codes live three minutes, and one code takes five wrong
  // guesses.
  server = await testServer({ now: () => clock, codeTtlSeconds: 180, codeMaxAttempts: 5 })
})
afterAll(() => server.close())
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

/**
 * One way to get and use a code, bound by closure to a single address, so the same tests can run
 * over all four sets of routes.
 */
interface Road {
  /** Sends a code to the road's address. */
  send(): ReturnType<typeof post>
  /** The last code sent there. */
  code(): string
  /**
   * Resolves with the reply even when the code is refused, so tests compare status codes instead
   * of catching errors.
   */
  verify(code: string): ReturnType<typeof post>
}

const sentTo = (to: string) => outbox(server).filter((mail) => mail.to === to)
/**
 * Reads the newest message to the address, so after a second send it yields the newer code; with
 * no message it gives an empty string.
 */
const mailedCode = (to: string) => /code is (\d+)/.exec(sentTo(to).at(-1)?.text ?? '')?.[1] ?? ''
/**
 * Changes the last digit alone, so the guess keeps its length and can't equal the code: 1234
 * becomes 1235, and 1239 becomes 1230.
 */
const wrongOf = (code: string) => code.replace(/\d$/, (d) => String((Number(d) + 1) % 10))

/**
 * Shared by all the roads, so no two tests open the same address and none inherits another's send
 * or guess counts.
 */
let serial = 0
/** Each road on a fresh address, reached the way the app reaches it. */
const ROADS: [string, () => Promise<Road>][] = [
  [
    'sign-up',
    async () => {
      const email = `signup-${++serial}@example.test`
      await signedInUser(server, { email })
      return {
        send: () => post(server, '/auth/user/resendOtp', { email }),
        code: () => mailedCode(email),
        verify: (code) => post(server, '/auth/user/verifyEmail', { email, verificationCode: code }),
      }
    },
  ],
  [
    'password reset',
    async () => {
      const email = `reset-${++serial}@example.test`
      await signedInUser(server, { email })
      return {
        send: () => post(server, '/auth/user/forgotPassword', { email }),
        code: () => mailedCode(email),
        verify: (code) => post(server, '/auth/user/forgotPasswordVerification', { email, verificationCode: code }),
      }
    },
  ],
  [
    'e-mail change',
    async () => {
      const { token } = await signedInUser(server)
      // The code goes to the new address, not to the one the account has now; the token is what
      // ties the request to the account.
      const email = `change-${++serial}@example.test`
      return {
        send: () => post(server, '/auth/user/resendOtpForUpdate', { email }, token),
        code: () => mailedCode(email),
        verify: (code) => post(server, '/auth/user/verifyUpdatedEmail', { email, verificationCode: code }, token),
      }
    },
  ],
  [
    'mobile sign-in',
    async () => {
      // Gives twelve digits with the dial code first: serial 16 becomes 919810000016.
      const digits = `9198${String(10_000_000 + ++serial).slice(-8)}`
      const { id } = await signedInUser(server)
      // The mobile route refuses an account unless both its number and its e-mail address are
      // verified, so both flags are written straight to the table.
      await changes(
        server.ctx.db,
        sql`UPDATE users SET mobile_no = ${digits}, mobile_verified = 1, email_verified = 1 WHERE id = ${id}`,
      )
      return {
        send: () => post(server, '/auth/user/loginWithMobile/v1', { mobileNo: Number(digits) }),
        // Outbox entries carry the number with its plus sign, unlike the `mobile_no` column. The
        // code is cut out by position, as the phone does it.
        code: () => (sentTo(`+${digits}`).at(-1)?.text ?? '').slice(SMS_CODE_AT, SMS_CODE_AT + 4),
        verify: (otp) =>
          post(server, '/auth/user/verifyMobile/v1', { mobileNo: Number(digits), otp, signupConfirm: false }),
      }
    },
  ],
]

describe.each(ROADS)('codes of the %s road', (_road, open) => {
  // The sends fall at minutes 0 to 4 and the sixth comes at minute 5. The wait runs from the first
  // send, so 60 - 5 leaves 55 minutes, or 3300 seconds.
  it('go out five times an hour; the sixth is refused with its wait and sends nothing', async () => {
    const road = await open()
    const start = clock
    for (let i = 0; i < 5; i++) {
      expect((await road.send()).statusCode).toBe(200)
      clock += MINUTE
    }
    // Counted before the refused send, so the later comparison shows that no message went out.
    const mails = outbox(server).length
    const refused = await road.send()
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toMatchObject({
      name: 'tooManyRequests',
      message: 'Too many OTP requests, please try again in 55 minutes',
      retryAfter: 55 * 60,
    })
    expect(refused.headers['retry-after']).toBe(String(55 * 60))
    expect(outbox(server)).toHaveLength(mails)
    // One millisecond past an hour from the first send, the address may be sent to again.
    clock = start + HOUR + 1
    expect((await road.send()).statusCode).toBe(200)
  })

  it('count wrong tries across sends, and after ten take no code, the right one neither, until the hour is over', async () => {
    const road = await open()
    // Ten wrong tries in all, but never more than four on one code. That stays under the limit of
    // five per code, so the refusal that follows has to come from a count that outlives each code.
    for (const wrongs of [4, 4, 2]) {
      await road.send()
      for (let i = 0; i < wrongs; i++) expect((await road.verify(wrongOf(road.code()))).statusCode).toBe(400)
    }
    const locked = await road.verify(road.code())
    expect(locked.statusCode).toBe(429)
    expect(locked.json()).toMatchObject({
      name: 'tooManyAttempts',
      message: expect.stringMatching(/try again in 60 minutes$/),
    })

    // One second short of the hour. The earlier codes ran out after three minutes, so a fresh one
    // is sent to leave the count of wrong tries as the reason for the refusal.
    clock += HOUR - 1000
    await road.send()
    expect((await road.verify(road.code())).statusCode).toBe(429)
    clock += 1000
    await road.send()
    expect((await road.verify(road.code())).statusCode).toBe(200)
    // Moves the shared clock beyond the hour used here before the next test starts.
    clock += HOUR
  })

  // The requests are already under way when they reach this helper; it waits for all of them and
  // keeps their order.
  const statuses = async (replies: ReturnType<typeof post>[]) => (await Promise.all(replies)).map((r) => r.statusCode)

  // Which of the parallel requests gets through isn't fixed, so the statuses are sorted and only
  // their numbers compared. If requests could read a count before another had written its own,
  // more than five would pass.
  it('count sends and guesses that come side by side one after another', async () => {
    const road = await open()
    expect((await statuses(Array.from({ length: 8 }, () => road.send()))).sort()).toEqual([
      200, 200, 200, 200, 200, 429, 429, 429,
    ])
    const wrong = wrongOf(road.code())
    // Five guesses are allowed; the rest find the code used up.
    expect((await statuses(Array.from({ length: 12 }, () => road.verify(wrong)))).sort()).toEqual([
      ...Array<number>(5).fill(400),
      ...Array<number>(7).fill(429),
    ])
    expect((await road.verify(road.code())).statusCode).toBe(429)
    // The five sends of this hour are spent, so a new code can't be requested until the hour has
    // passed.
    clock += HOUR + 1
    await road.send()
    expect((await road.verify(road.code())).statusCode).toBe(200)
    clock += HOUR
  })

  type Use = () => ReturnType<typeof post>
  // Both variants return two statuses with the success first: in sequence the first use wins, and
  // side by side the sort puts 200 ahead of any refusal.
  it.each<[string, (use: Use) => Promise<number[]>]>([
    ['one after another', async (use) => [(await use()).statusCode, (await use()).statusCode]],
    ['side by side', async (use) => (await statuses([use(), use()])).sort()],
  ])('take a code once, used twice %s', async (_, twice) => {
    const road = await open()
    await road.send()
    const code = road.code()
    const [first, second] = await twice(() => road.verify(code))
    expect(first).toBe(200)
    // The roads may refuse a used code with different statuses, so any error status is accepted.
    expect(second).toBeGreaterThanOrEqual(400)
  })
})

describe('sign-in with a password', () => {
  let serialAccount = 0
  const account = async () => {
    const email = `signin-${++serialAccount}@example.test`
    await verifiedAccount(server, email, 'right-pass1')
    return email
  }
  // The client address can be chosen for each call, which lets the tests separate what is counted
  // per account from what is counted per address.
  const signIn = (email: string, password: string, from = '10.0.0.1') =>
    server.app.inject({
      method: 'POST',
      url: '/auth/user/login/v2',
      payload: { email, password },
      remoteAddress: from,
    })

  // Two wrong passwords cost nothing; the third brings a wait of 1 second, and the next three
  // bring 2, 4 and 8. The early try with the right password is refused but doesn't lengthen the
  // wait, since the next round gets a 401 as soon as the stated seconds are over.
  it('makes each try after a few wrong ones wait longer', async () => {
    const email = await account()
    for (let i = 0; i < 2; i++) expect((await signIn(email, 'wrong-pass1')).statusCode).toBe(401)
    for (const wait of [1, 2, 4, 8]) {
      expect((await signIn(email, 'wrong-pass1')).statusCode).toBe(401)
      const early = await signIn(email, 'right-pass1')
      expect(early.statusCode).toBe(429)
      expect(early.json()).toMatchObject({
        name: 'tooManySignInAttempts',
        message: `Too many incorrect passwords, please try again in ${wait} ${wait === 1 ? 'second' : 'seconds'}`,
      })
      clock += wait * 1000
    }
    expect((await signIn(email, 'right-pass1')).statusCode).toBe(200)
    // The right password starts the count again.
    for (let i = 0; i < 2; i++) expect((await signIn(email, 'wrong-pass1')).statusCode).toBe(401)
    expect((await signIn(email, 'right-pass1')).statusCode).toBe(200)
  })

  // Three wrong tries are let through before a wait begins. If they were counted only after the
  // password check, all six could slip in and answer 401.
  it('counts tries sent side by side as they arrive, not once their passwords are checked', async () => {
    const email = await account()
    const statuses = (await Promise.all(Array.from({ length: 6 }, () => signIn(email, 'wrong-pass1')))).map(
      (reply) => reply.statusCode,
    )
    expect(statuses.sort()).toEqual([401, 401, 401, 429, 429, 429])
    clock += MINUTE
    expect((await signIn(email, 'right-pass1')).statusCode).toBe(200)
  })

  it('locks the account for 15 minutes after ten wrong in a row, against the right password too', async () => {
    const email = await account()
    for (let i = 0; i < 10; i++) {
      // A new client address for each try keeps the count per address out of this test.
      expect((await signIn(email, 'wrong-pass1', `10.0.1.${i}`)).statusCode).toBe(401)
      // Two minutes outlast the wait that has built up by then, so each try reaches the password
      // check and answers 401.
      clock += 2 * MINUTE
    }
    // Takes back the loop's last step, so the clock stands at the moment of the tenth wrong try
    // and the message shows the full 15 minutes.
    clock -= 2 * MINUTE
    const locked = await signIn(email, 'right-pass1', '10.0.2.1')
    expect(locked.statusCode).toBe(429)
    expect(locked.json().message).toBe('Too many incorrect passwords, please try again in 15 minutes')
    clock += 15 * MINUTE - 1000
    expect((await signIn(email, 'right-pass1', '10.0.2.1')).statusCode).toBe(429)
    clock += 1000
    expect((await signIn(email, 'right-pass1', '10.0.2.1')).statusCode).toBe(200)
  })

  it('counts wrong passwords per client address across accounts', async () => {
    const emails = [await account(), await account(), await account(), await account()]
    for (const email of emails.slice(0, 3))
      expect((await signIn(email, 'wrong-pass1', '10.0.3.1')).statusCode).toBe(401)
    // This account has had no wrong password, so the refusal comes from the three failures of its
    // client address; from another address the same sign-in succeeds.
    expect((await signIn(emails[3]!, 'right-pass1', '10.0.3.1')).statusCode).toBe(429)
    expect((await signIn(emails[3]!, 'right-pass1', '10.0.3.2')).statusCode).toBe(200)
    clock += MINUTE
  })
})
