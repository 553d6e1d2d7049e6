import { randomBytes, randomUUID } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { sql } from 'kysely'
import { bearerToken, hashToken, issueToken, revokeToken } from '../auth'
import type { AppContext } from '../context'
import { changes, first, inTransaction, type QueryDb } from '../db/engine'
import { HttpError } from '../errors'
import { deliverWaitingInvitations } from '../invites/news'
import { createMailer, type Mailer } from '../mail'
import { checkCode, countCodeSend, emailAddress, issueCode, type CodeCheck, type CodePurpose } from './codes'
import { expiryToken } from './expiryToken'
import { proveAccountOwner } from './ownerProof'
import { hashPassword, isStrongPassword, PASSWORD_RULE_MESSAGE, verifyPassword } from './passwords'
import { signInGuard } from './signInGuard'
import { createSocialVerifiers, ProviderOffError, type ProviderName, type SocialIdentity } from './social'
import { hasEmailForm, isEmailAddress } from './emailAddress'
import type { UserRow } from '../users'

/** A failure whose body carries the fields the app tells apart (`errorName`, `error`). */
export class AccountError extends HttpError {
  constructor(
    statusCode: number,
    message: string,
    name: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(statusCode, message, name)
  }

  override body() {
    return { ...this.extra, name: this.name, message: this.message }
  }
}

const SIGNUP_DIGITS = 4
const RESET_DIGITS = 4
const ADMIN_RESET_DIGITS = 6

const text = (value: unknown) => (typeof value === 'string' ? value : '')
const normalEmail = (value: unknown) => text(value).trim().toLowerCase()

function requireEmail(value: unknown): string {
  const email = normalEmail(value)
  if (!isEmailAddress(email)) throw new AccountError(400, 'Invalid Email', 'ValidationError')
  return email
}

function requirePassword(value: unknown): string {
  const password = text(value)
  if (!isStrongPassword(password)) throw new AccountError(400, PASSWORD_RULE_MESSAGE, 'ValidationError')
  return password
}

const notRegistered = () => new AccountError(404, 'This email is not registered', 'userNotRegistered')

const ACCOUNT_COLUMNS = sql.raw(
  'id, email, email_verified, password_hash, password_contested, first_name, last_name, gender',
)
type AccountRow = Pick<
  UserRow,
  'id' | 'email' | 'email_verified' | 'password_hash' | 'password_contested' | 'first_name' | 'last_name' | 'gender'
>

function findAccount(db: QueryDb, email: string): Promise<AccountRow | undefined> {
  return first(db, sql<AccountRow>`SELECT ${ACCOUNT_COLUMNS} FROM users WHERE lower(email) = lower(${email})`)
}

const accountById = (db: QueryDb, id: string) =>
  first(db, sql<AccountRow>`SELECT ${ACCOUNT_COLUMNS} FROM users WHERE id = ${id}`)

function accountReply(user: AccountRow, accessToken: string) {
  return {
    _id: user.id,
    email: user.email,
    accessToken,
    personalDetails: { name: user.first_name, lastname: user.last_name, gender: user.gender },
  }
}

const CODE_FAILURES: Record<Exclude<CodeCheck, 'ok'>, (wrong: string) => AccountError> = {
  wrong: (message) => new AccountError(400, message, 'codeMismatch'),
  missing: (message) => new AccountError(400, message, 'codeMismatch'),
  expired: () => new AccountError(400, 'This OTP has expired, please request a new one', 'codeExpired'),
  exhausted: () => new AccountError(429, 'Too many attempts, please request a new OTP', 'tooManyAttempts'),
}

/** The account service: sign-up, codes, sign-in, password reset, customer and social sign-in. */
export function accountRoutes(app: FastifyInstance, ctx: AppContext, mailer?: Mailer): void {
  const { db, config } = ctx
  const mail = mailer ?? createMailer({ smtpUrl: config.smtpUrl, from: config.mailFrom, dataDir: config.dataDir })
  const verifiers = createSocialVerifiers(config)
  const isAdmin = (email: string) => config.adminEmails.includes(email)
  const guard = signInGuard(db)

  async function sendCode(user: AccountRow, purpose: CodePurpose): Promise<string | undefined> {
    const digits = purpose === 'signup' ? SIGNUP_DIGITS : isAdmin(user.email) ? ADMIN_RESET_DIGITS : RESET_DIGITS
    const now = ctx.now()
    await countCodeSend(db, emailAddress(user.email), now)
    const { code, expiresAt } = await issueCode(db, user.id, purpose, digits, config.codeTtlSeconds, now)
    const minutes = Math.max(1, Math.round(config.codeTtlSeconds / 60))
    const message =
      purpose === 'signup'
        ? { subject: 'Your Kithven sign-up code', what: 'to confirm your e-mail address' }
        : { subject: 'Your Kithven password reset code', what: 'to set a new password' }
    try {
      await mail.send({
        to: user.email,
        subject: message.subject,
        text: `Your code is ${code}. Enter it ${message.what}. It expires in ${minutes} minutes.`,
      })
    } catch (error) {
      app.log.error(error)
      throw new AccountError(502, 'The e-mail could not be sent, please retry', 'MailError')
    }
    return expiryToken(expiresAt, config.codeTokenPassphrase)
  }

  async function check(user: AccountRow, purpose: CodePurpose, code: unknown, wrongMessage: string): Promise<void> {
    const outcome = await checkCode(db, {
      userId: user.id,
      purpose,
      code: text(code),
      address: emailAddress(user.email),
      maxAttempts: config.codeMaxAttempts,
      now: ctx.now(),
    })
    if (outcome !== 'ok') throw CODE_FAILURES[outcome](wrongMessage)
  }

  async function unverifiedUser(email: string): Promise<AccountRow> {
    const user = await findAccount(db, email)
    if (!user) throw notRegistered()
    if (user.email_verified)
      throw new AccountError(409, 'User Already Exist', 'userVerified', { errorName: 'userVerified' })
    return user
  }

  const session = (user: AccountRow) => issueToken(db, user.id, config.tokenTtlSeconds)

  async function signInWithPassword(request: FastifyRequest, email: string, password: string): Promise<AccountRow> {
    const user = await findAccount(db, email)
    if (!user) throw notRegistered()
    if (user.password_hash === null) throw new AccountError(400, 'pass not defined', 'passNotDefined')
    await guard.begin(user.email, request.ip, ctx.now())
    if (!(await verifyPassword(password, user.password_hash))) {
      throw new AccountError(401, 'Incorrect email or password', 'incorrectCredentials')
    }
    await guard.succeeded(user.email, request.ip)
    return user
  }

  /**
   * The address is proven from now on. A password that nothing stands behind goes with it: one a
   * second sign-up disputed, or one set on an address that some other proof (a reset code, a
   * provider) has now shown to belong to someone; its owner sets one with a reset.
   */
  async function markVerified(db: QueryDb, user: AccountRow, keepPassword: boolean): Promise<void> {
    await changes(
      db,
      sql`UPDATE users SET email_verified = 1, password_contested = 0,
            password_hash = CASE WHEN ${keepPassword ? 1 : 0} = 1 THEN password_hash ELSE NULL END WHERE id = ${user.id}`,
    )
  }

  async function proven(user: AccountRow, keepPassword: boolean): Promise<void> {
    await markVerified(db, user, keepPassword)
    // Invitations sent to the address before it was proven reach its account now.
    await deliverWaitingInvitations(ctx, user.id)
  }

  /** A second sign-up of an address waiting for its code: a different password puts the first in doubt. */
  async function noteSecondSignUp(existing: AccountRow, password: string): Promise<void> {
    if (existing.email_verified) return
    const same = existing.password_hash !== null && (await verifyPassword(password, existing.password_hash))
    if (!same) await changes(db, sql`UPDATE users SET password_contested = 1 WHERE id = ${existing.id}`)
  }

  /** The reply a sign-up gets for an address that already has an account. */
  function taken(existing: AccountRow): AccountError {
    if (existing.email_verified) {
      return new AccountError(409, 'User Already Exist', 'userVerified', { errorName: 'userVerified' })
    }
    // The first sign-up's password stays: the app mails the code again, and a forgotten password is reset.
    return new AccountError(409, 'Email not verified', 'userEmailNotVerified', { errorName: 'userEmailNotVerified' })
  }

  app.post('/user/signup', async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>
    const email = requireEmail(body.email)
    const password = requirePassword(body.password)
    const existing = await findAccount(db, email)
    if (existing) {
      await noteSecondSignUp(existing, password)
      throw taken(existing)
    }
    const passwordHash = await hashPassword(password)
    const id = randomUUID()
    const inserted = await changes(
      db,
      sql`INSERT INTO users (id, email, password_hash, cognito_username, created_at)
          VALUES (${id}, ${email}, ${passwordHash}, ${email.split('@')[0]!}, ${Date.now()})
          ON CONFLICT DO NOTHING`,
    )
    if (!inserted) {
      // Another sign-up of this address got in while the password was hashed.
      const winner = await findAccount(db, email)
      if (!winner) throw new Error('The account could not be stored')
      await noteSecondSignUp(winner, password)
      throw taken(winner)
    }
    const user = (await findAccount(db, email))!
    const token = await sendCode(user, 'signup')
    return { _id: id, email, ...(token ? { token } : {}) }
  })

  const resend = async (request: { body: unknown }) => {
    const user = await unverifiedUser(requireEmail((request.body as Record<string, unknown> | null)?.email))
    const token = await sendCode(user, 'signup')
    return { message: 'OTP sent', ...(token ? { token } : {}) }
  }
  app.post('/user/resendOtp', resend)
  app.post('/user/resendOtp_v1', resend)

  app.post('/user/verifyEmail', async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>
    const user = await unverifiedUser(requireEmail(body.email))
    await check(user, 'signup', body.verificationCode, 'Incorrect OTP')
    await proven(user, !user.password_contested)
    return accountReply(user, await session(user))
  })

  app.post('/user/login/v2', async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>
    const user = await signInWithPassword(request, normalEmail(body.email), text(body.password))
    if (!user.email_verified) throw new AccountError(403, 'Email not verified', 'userEmailNotVerified')
    return accountReply(user, await session(user))
  })

  app.post('/user/login/admin/v1', async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>
    const adminEmail = normalEmail(body.email)
    const admin = await signInWithPassword(request, adminEmail, text(body.password))
    if (!isAdmin(admin.email) || !admin.email_verified) {
      throw new AccountError(403, 'This account may not sign in as a customer', 'ForbiddenError')
    }
    const customer = await findAccount(db, normalEmail(body.cust_email))
    if (!customer) throw new AccountError(404, 'No customer has this email', 'userNotRegistered')
    console.log(`Customer sign-in: ${admin.email} (${admin.id}) opened ${customer.email} (${customer.id})`)
    return accountReply(customer, await session(customer))
  })

  app.post('/user/forgotPassword', async (request) => {
    const user = await findAccount(db, requireEmail((request.body as Record<string, unknown> | null)?.email))
    if (!user) throw notRegistered()
    await sendCode(user, 'reset')
    return { message: 'OTP sent' }
  })

  app.post('/user/forgotPasswordVerification', async (request, reply: FastifyReply) => {
    const body = (request.body ?? {}) as Record<string, unknown>
    const user = await findAccount(db, requireEmail(body.email))
    if (!user) throw notRegistered()
    await check(user, 'reset', body.verificationCode, 'Verification Code Incorrect')
    // The code proved the mailbox, so the address counts as verified from now on; a password set
    // before it was proven goes, as a new one is being set.
    await proven(user, user.email_verified === 1)
    const resetToken = randomBytes(32).toString('base64url')
    await changes(
      db,
      sql`INSERT INTO reset_tokens (token_hash, user_id, expires_at)
          VALUES (${hashToken(resetToken)}, ${user.id}, ${Date.now() + config.resetTokenTtlSeconds * 1000})`,
    )
    // The body is the token itself, as a JSON text.
    return reply.type('application/json').send(JSON.stringify(resetToken))
  })

  app.post('/user/resetPassword', async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>
    const token = text(body.accessToken)
    const password = requirePassword(body.password)
    const now = Date.now()
    type Grant = { user_id: string; expires_at: number }
    const reset = await first(
      db,
      sql<Grant>`SELECT user_id, expires_at FROM reset_tokens WHERE token_hash = ${hashToken(token)}`,
    )
    // A signed-in user changing the password sends the session's token instead.
    const live = reset
      ? undefined
      : await first(db, sql<Grant>`SELECT user_id, expires_at FROM sessions WHERE token_hash = ${hashToken(token)}`)
    const grant = reset ?? live
    if (!token || !grant || grant.expires_at <= now) {
      throw new AccountError(400, 'This reset link has expired, please request a new OTP', 'resetTokenInvalid')
    }
    if (live) {
      await proveAccountOwner(db, grant.user_id, body, {
        maxAttempts: config.codeMaxAttempts,
        now: ctx.now(),
        client: request.ip,
      })
    }
    const passwordHash = await hashPassword(password)
    await inTransaction(db, async (trx) => {
      await changes(trx, sql`UPDATE users SET password_hash = ${passwordHash} WHERE id = ${grant.user_id}`)
      await changes(trx, sql`DELETE FROM reset_tokens WHERE user_id = ${grant.user_id}`)
      // Every other session ends; the one that asked for the change stays.
      await changes(
        trx,
        sql`DELETE FROM sessions WHERE user_id = ${grant.user_id} AND token_hash != ${hashToken(token)}`,
      )
    })
    await ctx.sessionsEnded(grant.user_id)
    return { message: 'Password changed' }
  })

  // Ends the caller's session: its token is refused from now on and its sockets are closed.
  // A token that is already gone is signed out too, so the app can always call it.
  app.post('/user/signOut', async (request) => {
    const token = bearerToken(request)
    if (token) {
      const session = await first(
        db,
        sql<{ user_id: string }>`SELECT user_id FROM sessions WHERE token_hash = ${hashToken(token)}`,
      )
      await revokeToken(db, token)
      if (session) await ctx.sessionsEnded(session.user_id)
    }
    return { message: 'Signed out' }
  })

  async function socialSignIn(provider: ProviderName, proof: string) {
    let identity: SocialIdentity
    try {
      if (!proof) throw new Error('no proof')
      identity = await verifiers[provider](proof)
    } catch (error) {
      if (error instanceof ProviderOffError)
        throw new AccountError(503, error.message, 'ProviderOff', { error: error.message })
      const message = 'The sign-in could not be confirmed, please try again'
      throw new AccountError(401, message, 'SocialProofInvalid', { error: message })
    }
    if (!identity.subject) {
      const message = 'The sign-in could not be confirmed, please try again'
      throw new AccountError(401, message, 'SocialProofInvalid', { error: message })
    }
    const user = await findOrCreateSocialUser(provider, identity)
    return accountReply(user, await session(user))
  }

  async function findOrCreateSocialUser(provider: ProviderName, identity: SocialIdentity): Promise<AccountRow> {
    const email = identity.email.toLowerCase()
    const now = Date.now()
    // One locked step: the same identity signing in twice at once links one account, once.
    const { user, linked } = await inTransaction(db, async (trx) => {
      const link = await first(
        trx,
        sql<{ user_id: string }>`SELECT user_id FROM social_identities
            WHERE provider = ${provider} AND subject = ${identity.subject}`,
      )
      if (link) return { user: (await accountById(trx, link.user_id))!, linked: true }
      if (!identity.emailVerified || !hasEmailForm(email)) {
        const message = 'Your account with this provider has no confirmed e-mail address'
        throw new AccountError(400, message, 'SocialEmailMissing', { error: message })
      }
      const existing = await findAccount(trx, email)
      let id = existing?.id
      if (existing) {
        // The provider confirmed the address, which proves it as the code would.
        await markVerified(trx, existing, existing.email_verified === 1)
      } else {
        id = randomUUID()
        await changes(
          trx,
          sql`INSERT INTO users (id, email, email_verified, cognito_username, first_name, last_name, created_at)
                VALUES (${id}, ${email}, 1, ${email.split('@')[0]!}, ${identity.givenName}, ${identity.familyName}, ${now})`,
        )
      }
      await changes(
        trx,
        sql`INSERT INTO social_identities (provider, subject, user_id, created_at)
              VALUES (${provider}, ${identity.subject}, ${id!}, ${now})`,
      )
      return { user: (await accountById(trx, id!))!, linked: false }
    })
    // Invitations sent to the address before it was proven reach its account now.
    if (!linked) await deliverWaitingInvitations(ctx, user.id)
    return user
  }

  // Only the signed proof counts; names and addresses sent beside it are ignored.
  app.post('/user/signup/google', async (request) =>
    socialSignIn('google', text((request.body as Record<string, unknown> | null)?.token)),
  )
  app.post('/user/signup/apple', async (request) =>
    socialSignIn('apple', text((request.body as Record<string, unknown> | null)?.identityToken)),
  )
  app.post('/user/signup/facebook', async (request) => {
    // The plugin's login result holds the token as a text or as a record with `token`; a limited
    // login holds only an id token.
    const body = request.body as Record<string, unknown> | null
    const given = body?.accessToken
    const proof = text(given) || text((given as Record<string, unknown> | null)?.token) || text(body?.idToken)
    return socialSignIn('facebook', proof)
  })
}
