import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { bearerToken, hashToken } from '../auth'
import type { AppContext } from '../context'
import { forbidden } from '../errors'
import { deliverWaitingInvitations } from '../invites/news'
import { createMailer, type Mailer } from '../mail'
import { assertCodesAccepted, countCodeSend, countWrongCode, emailAddress } from './codes'
import { hashPassword, isStrongPassword, PASSWORD_RULE_MESSAGE } from './passwords'
import { AccountError } from './service'
import { isEmailAddress } from './emailAddress'

const CHANGE_CODE_DIGITS = 6

const text = (value: unknown) => (typeof value === 'string' ? value : '')
const digest = (value: string) => createHash('sha256').update(value).digest('hex')

type Body = Record<string, unknown>

interface PendingChange {
  user_id: string
  new_email: string
  token_hash: string
  code_hash: string
  password_hash: string | null
  expires_at: number
  attempts: number
}

const linkInvalid = () =>
  new AccountError(400, 'This verification link has expired, please request a new one', 'verificationLinkInvalid')

/** E-mail change: a link (and a code) to the new address; the change takes effect only with that proof. */
export function accountSettingsRoutes(app: FastifyInstance, ctx: AppContext, mailer?: Mailer): void {
  const { sqlite: db, config } = ctx
  const mail = mailer ?? createMailer({ smtpUrl: config.smtpUrl, from: config.mailFrom, dataDir: config.dataDir })
  // Mail links open the app where it is served; a deployment names its public address.
  const webBase = (request: FastifyRequest) => config.webUrl || `${request.protocol}://${request.host}`

  /** The caller; an `_id` in the body must be the caller's own. */
  async function caller(request: FastifyRequest) {
    const user = await ctx.requireUser(request)
    const claimed = (request.body as Body | null)?._id
    if (claimed !== undefined && claimed !== null && claimed !== '' && claimed !== user.id) throw forbidden()
    return user
  }

  function assertAddressFree(email: string, userId: string) {
    const owner = db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: string } | undefined
    if (owner && owner.id !== userId) {
      throw new AccountError(409, 'This email is already registered', 'userVerified', { errorName: 'userVerified' })
    }
  }

  function pending(userId: string): PendingChange | undefined {
    return db.prepare('SELECT * FROM email_changes WHERE user_id = ?').get(userId) as PendingChange | undefined
  }

  /** Moves the account to the proven address; other sessions end, the caller's stays. */
  async function applyChange(change: PendingChange, passwordHash: string | null, keepToken: string) {
    db.transaction(() => {
      assertAddressFree(change.new_email, change.user_id)
      db.prepare('UPDATE users SET email = ?, email_verified = 1 WHERE id = ?').run(change.new_email, change.user_id)
      if (passwordHash) db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, change.user_id)
      db.prepare('DELETE FROM email_changes WHERE user_id = ?').run(change.user_id)
      db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash != ?').run(change.user_id, hashToken(keepToken))
    })()
    await ctx.sessionsEnded(change.user_id)
    await deliverWaitingInvitations(ctx, change.user_id)
  }

  app.post('/user/resendOtpForUpdate', async (request) => {
    const user = await caller(request)
    const body = (request.body ?? {}) as Body
    const email = text(body.email).trim().toLowerCase()
    if (!isEmailAddress(email)) throw new AccountError(400, 'Invalid Email', 'ValidationError')
    const password = text(body.password)
    if (password && !isStrongPassword(password)) throw new AccountError(400, PASSWORD_RULE_MESSAGE, 'ValidationError')
    assertAddressFree(email, user.id)
    const now = ctx.now()
    countCodeSend(db, emailAddress(email), now)

    const token = randomBytes(32).toString('base64url')
    const code = String(randomInt(0, 10 ** CHANGE_CODE_DIGITS)).padStart(CHANGE_CODE_DIGITS, '0')
    const expiresAt = now + config.resetTokenTtlSeconds * 1000
    db.prepare(
      `INSERT INTO email_changes (user_id, new_email, token_hash, code_hash, password_hash, expires_at, attempts, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 0, ?)
       ON CONFLICT (user_id) DO UPDATE SET new_email = excluded.new_email, token_hash = excluded.token_hash,
         code_hash = excluded.code_hash, password_hash = excluded.password_hash, expires_at = excluded.expires_at,
         attempts = 0, created_at = excluded.created_at`,
    ).run(
      user.id,
      email,
      digest(token),
      digest(`${user.id}:${code}`),
      password ? await hashPassword(password) : null,
      expiresAt,
      now,
    )
    const link = `${webBase(request)}/update-verify-email?token=${encodeURIComponent(token)}`
    const minutes = Math.max(1, Math.round(config.resetTokenTtlSeconds / 60))
    try {
      await mail.send({
        to: email,
        subject: 'Verify your Kithven e-mail address',
        text: `Open this link to verify your e-mail address and set your password: ${link}\nOr enter it in the app: your code is ${code}. Both expire in ${minutes} minutes.`,
      })
    } catch (error) {
      app.log.error(error)
      throw new AccountError(502, 'The e-mail could not be sent, please retry', 'MailError')
    }
    return { message: 'Verification mail sent' }
  })

  // The link's token proves the mailbox; the session says whose account it is.
  app.post('/user/updatePasswordForVerifiedUser', async (request) => {
    const user = await caller(request)
    const body = (request.body ?? {}) as Body
    const password = text(body.password)
    if (!isStrongPassword(password)) throw new AccountError(400, PASSWORD_RULE_MESSAGE, 'ValidationError')
    const change = pending(user.id)
    const token = text(body.token)
    if (!change || !token || change.token_hash !== digest(token) || change.expires_at <= ctx.now()) {
      throw linkInvalid()
    }
    await applyChange(change, await hashPassword(password), bearerToken(request))
    return { message: 'Email verified and password set' }
  })

  app.post('/user/verifyUpdatedEmail', async (request) => {
    const user = await caller(request)
    const body = (request.body ?? {}) as Body
    const change = pending(user.id)
    const now = ctx.now()
    if (change) assertCodesAccepted(db, emailAddress(change.new_email), now)
    if (!change || change.expires_at <= now) {
      throw new AccountError(400, 'This OTP has expired, please request a new one', 'codeExpired')
    }
    if (change.attempts >= config.codeMaxAttempts) {
      throw new AccountError(429, 'Too many attempts, please request a new OTP', 'tooManyAttempts')
    }
    const sameAddress = text(body.email).trim().toLowerCase() === change.new_email
    if (!sameAddress || change.code_hash !== digest(`${user.id}:${text(body.verificationCode)}`)) {
      db.prepare('UPDATE email_changes SET attempts = attempts + 1 WHERE user_id = ?').run(user.id)
      countWrongCode(db, emailAddress(change.new_email), now)
      throw new AccountError(400, 'Incorrect OTP', 'codeMismatch')
    }
    await applyChange(change, change.password_hash, bearerToken(request))
    return { message: 'Email verified' }
  })
}
