/*
 * Signs people in with a short code sent by SMS to their account's mobile number. The first route
 * normalises the number, finds the account, counts the send, stores a code and texts it; the
 * second repeats the lookup, checks the code and issues an access token. Both reduce the number to
 * the same digits, which key the account as well as the send and guess counts. The text goes to a
 * gateway or to the outbox file, depending on the settings when the sender is created.
 */
import { appendFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { parsePhoneNumberFromString } from 'libphonenumber-js'
import { issueToken } from '../auth'
import type { AppContext } from '../context'
import { first, type QueryDb } from '../db/engine'
import { OUTBOX_FILE } from '../mail'
import { checkCode, countCodeSend, issueCode, mobileAddress, type CodeCheck, type CodePurpose } from './codes'
import { AccountError } from './service'

/**
 * Serialised as it stands into the gateway's request body, so renaming a field changes what the
 * gateway receives.
 */
export interface SmsMessage {
  /** E.164, with its plus sign. */
  to: string
  text: string
}

export interface SmsSender {
  /**
   * Resolves once the message has been handed over and rejects otherwise; the sign-in route relies
   * on the rejection to report a failed send.
   */
  send(message: SmsMessage): Promise<void>
}

export interface SmsSettings {
  /** A gateway that takes `{to, text}` as JSON; unset: the data folder's outbox. */
  gatewayUrl: string
  /**
   * Sent as a bearer token; when it is empty the header is left out altogether.
   */
  gatewayToken: string
}

/** Like the mailer: a gateway when one is set, else the outbox, with a notice that leaves the text out. */
export function createSmsSender(settings: SmsSettings, dataDir: string): SmsSender {
  if (settings.gatewayUrl) {
    return {
      async send(message) {
        // Gives up after ten seconds, so a gateway that hangs can't hold the sign-in request open.
        const reply = await fetch(settings.gatewayUrl, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            ...(settings.gatewayToken ? { authorization: `Bearer ${settings.gatewayToken}` } : {}),
          },
          body: JSON.stringify(message),
          signal: AbortSignal.timeout(10000),
        })
        // `fetch` resolves for error statuses too, so without this check a refused message would
        // pass as sent.
        if (!reply.ok) throw new Error(`The SMS gateway answered ${reply.status}`)
      },
    }
  }
  // The same file the mailer uses, so mail and SMS can be read back from one place.
  const outbox = join(dataDir, OUTBOX_FILE)
  return {
    async send(message) {
      // The subject is what tells an SMS from a mail in the shared file.
      const entry = { to: message.to, subject: 'SMS', text: message.text, sentAt: new Date().toISOString() }
      // One JSON object per line; line breaks inside the text are escaped, so an entry can't spill
      // onto a second line.
      await appendFile(outbox, JSON.stringify(entry) + '\n', 'utf8')
      console.log(`SMS to ${message.to} is in ${outbox}`)
    },
  }
}

/**
 * Has to stay at four, because the phone reads exactly the characters 36 to 39.
 */
const MOBILE_DIGITS = 4
// The phone's SMS reader takes the code from characters 36 to 39 of the message.
const SMS_LEAD = 'Hello! Your Kithven sign-in code is '
/**
 * The lead is 36 characters long, its final space included, so counting from zero the code's first
 * digit is character 36. A new wording has to keep that length.
 */
export const SMS_CODE_AT = SMS_LEAD.length

// Codes of every purpose share one table; this one is keyed by its own purpose text.
const PURPOSE = 'mobile' as CodePurpose

/**
 * The columns picked by the lookup below. The verified flags are numbers, with 0 for no, and
 * `mobile_no` holds the digits without a plus sign.
 */
interface MobileUser {
  id: string
  email: string
  email_verified: number
  mobile_no: string
  country_code: string
  mobile_verified: number
  first_name: string
  last_name: string
  gender: string
}

/** The number as the service keeps it: E.164 digits, dial code first. */
function requireMobile(value: unknown): { to: string; digits: string } {
  // Takes a positive whole number, or text made of digits with an optional leading plus; anything
  // else, such as 91-98765, ends as a 400.
  const given =
    typeof value === 'number' && Number.isSafeInteger(value) && value > 0
      ? String(value)
      : typeof value === 'string' && /^\+?\d+$/.test(value.trim())
        ? value.trim().replace(/^\+/, '')
        : ''
  // No default country is given, so the number must start with its dial code. The parser also
  // removes a national zero: +4407400123456 becomes +447400123456.
  const phone = given ? parsePhoneNumberFromString(`+${given}`) : undefined
  if (!phone?.isValid()) throw new AccountError(400, 'Mobile number is invalid', 'ValidationError')
  // The form with the plus sign is for sending; the bare digits match the `mobile_no` column and
  // key the counts.
  return { to: phone.number, digits: phone.number.slice(1) }
}

async function findByMobile(db: QueryDb, digits: string): Promise<MobileUser> {
  const user = await first(
    db,
    sql<MobileUser>`SELECT id, email, email_verified, mobile_no, country_code, mobile_verified, first_name, last_name, gender
      FROM users WHERE mobile_no = ${digits}`,
  )
  if (!user) throw new AccountError(404, 'This mobile number is not registered', 'userNotRegistered')
  // Only what the caller already knows goes back: never the account's address.
  const extra = { user: { countryCode: user.country_code, mobileNo: user.mobile_no } }
  // The number is checked before the address, and a separate error name tells the app when both
  // are still unverified.
  if (!user.mobile_verified) {
    const name = user.email_verified ? 'userMobileNotVerified' : 'userEmailMobileNotVerified'
    throw new AccountError(403, 'Mobile number not verified', name, extra)
  }
  if (!user.email_verified) throw new AccountError(403, 'Email not verified', 'userEmailNotVerified', extra)
  return user
}

/**
 * The type demands an entry for each outcome except `ok`, so a new outcome in `CodeCheck` won't
 * compile until it has an answer here. `wrong` and `missing` answer alike, so the reply doesn't
 * reveal whether a code is waiting. The entries are functions so that each failure throws a new
 * error.
 */
const CODE_FAILURES: Record<Exclude<CodeCheck, 'ok'>, () => AccountError> = {
  wrong: () => new AccountError(400, 'Incorrect OTP', 'codeMismatch'),
  missing: () => new AccountError(400, 'Incorrect OTP', 'codeMismatch'),
  expired: () => new AccountError(400, 'This OTP has expired, please request a new one', 'codeExpired'),
  exhausted: () => new AccountError(429, 'Too many attempts, please request a new OTP', 'tooManyAttempts'),
}

/** Sign-in with a code sent by SMS to an account's verified mobile number. */
export function mobileRoutes(app: FastifyInstance, ctx: AppContext, sender?: SmsSender): void {
  const { db, config } = ctx
  // A sender can be passed in to replace the one built from the settings.
  const sms = sender ?? createSmsSender(config.sms, config.dataDir)

  app.post('/user/loginWithMobile/v1', async (request) => {
    const { to, digits } = requireMobile((request.body as Record<string, unknown> | null)?.mobileNo)
    const user = await findByMobile(db, digits)
    const now = ctx.now()
    // Comes before the code is issued: a send over the hourly limit throws here, so no new code is
    // stored and nothing is texted.
    await countCodeSend(db, mobileAddress(digits), now)
    const { code } = await issueCode(db, user.id, PURPOSE, MOBILE_DIGITS, config.codeTtlSeconds, now)
    // Rounded for the message and never below one: 180 seconds reads as 3 minutes, and 20 seconds
    // as 1.
    const minutes = Math.max(1, Math.round(config.codeTtlSeconds / 60))
    try {
      await sms.send({ to, text: `${SMS_LEAD}${code}. It expires in ${minutes} minutes.` })
    } catch (error) {
      // The cause goes to the log while the caller gets a general 502. By now the send has been
      // counted and the code stored, so a retry uses up another of the hour's sends.
      app.log.error(error)
      throw new AccountError(502, 'The SMS could not be sent, please retry', 'SmsError')
    }
    return { message: 'OTP sent' }
  })

  app.post('/user/verifyMobile/v1', async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>
    // No flow here confirms a new number, so only the sign-in form is taken.
    if (body.signupConfirm === true) throw new AccountError(400, 'Mobile sign-up is not available', 'ValidationError')
    const { digits } = requireMobile(body.mobileNo)
    // Runs the same checks as the first route, so an account whose number or address is no longer
    // verified can't finish signing in with a code it already has.
    const user = await findByMobile(db, digits)
    const otp = typeof body.otp === 'string' || typeof body.otp === 'number' ? String(body.otp) : ''
    // Wrong guesses are limited per code by `maxAttempts`, and also per number through `address`,
    // so asking for a new code doesn't clear the longer count.
    const outcome = await checkCode(db, {
      userId: user.id,
      purpose: PURPOSE,
      code: otp,
      address: mobileAddress(digits),
      maxAttempts: config.codeMaxAttempts,
      now: ctx.now(),
    })
    if (outcome !== 'ok') throw CODE_FAILURES[outcome]()
    // Reached only after the code was accepted, so the account's address, name and token are not
    // given out on the strength of the number alone.
    return {
      _id: user.id,
      email: user.email,
      countryCode: user.country_code,
      mobileNo: user.mobile_no,
      accessToken: await issueToken(db, user.id, config.tokenTtlSeconds),
      personalDetails: { name: user.first_name, lastname: user.last_name, gender: user.gender },
    }
  })
}
