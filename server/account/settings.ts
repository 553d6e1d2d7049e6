import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { sql } from 'kysely'
import { bearerToken, hashToken } from '../auth'
import type { AppContext } from '../context'
import { changes, first, forUpdate, inTransaction, type QueryDb } from '../db/engine'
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
  const { db, config } = ctx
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

  async function assertAddressFree(db: QueryDb, email: string, userId: string): Promise<void> {
    const owner = await first(db, sql<{ id: string }>`SELECT id FROM users WHERE lower(email) = lower(${email})`)
    if (owner && owner.id !== userId) {
      throw new AccountError(409, 'This email is already registered', 'userVerified', { errorName: 'userVerified' })
    }
  }

  function pending(db: QueryDb, userId: string): Promise<PendingChange | undefined> {
    return first(db, sql<PendingChange>`SELECT * FROM email_changes WHERE user_id = ${userId}${forUpdate(db)}`)
  }

  /** Moves the account to the proven address, in the caller's transaction; other sessions end, the caller's stays. */
  async function moveAccount(trx: QueryDb, change: PendingChange, passwordHash: string | null, keepToken: string) {
    await assertAddressFree(trx, change.new_email, change.user_id)
    await changes(
      trx,
      sql`UPDATE users SET email = ${change.new_email}, email_verified = 1 WHERE id = ${change.user_id}`,
    )
    if (passwordHash) {
      await changes(trx, sql`UPDATE users SET password_hash = ${passwordHash} WHERE id = ${change.user_id}`)
    }
    await changes(trx, sql`DELETE FROM email_changes WHERE user_id = ${change.user_id}`)
    await changes(
      trx,
      sql`DELETE FROM sessions WHERE user_id = ${change.user_id} AND token_hash != ${hashToken(keepToken)}`,
    )
  }

  /** After the move: the ended sessions' sockets close, and invitations to the new address arrive. */
  async function moved(userId: string) {
    await ctx.sessionsEnded(userId)
    await deliverWaitingInvitations(ctx, userId)
  }

  app.post('/user/resendOtpForUpdate', async (request) => {
    const user = await caller(request)
    const body = (request.body ?? {}) as Body
    const email = text(body.email).trim().toLowerCase()
    if (!isEmailAddress(email)) throw new AccountError(400, 'Invalid Email', 'ValidationError')
    const password = text(body.password)
    if (password && !isStrongPassword(password)) throw new AccountError(400, PASSWORD_RULE_MESSAGE, 'ValidationError')
    await assertAddressFree(db, email, user.id)
    const now = ctx.now()
    await countCodeSend(db, emailAddress(email), now)

    const token = randomBytes(32).toString('base64url')
    const code = String(randomInt(0, 10 ** CHANGE_CODE_DIGITS)).padStart(CHANGE_CODE_DIGITS, '0')
    const expiresAt = now + config.resetTokenTtlSeconds * 1000
    const passwordHash = password ? await hashPassword(password) : null
    await changes(
      db,
      sql`INSERT INTO email_changes (user_id, new_email, token_hash, code_hash, password_hash, expires_at, attempts, created_at)
          VALUES (${user.id}, ${email}, ${digest(token)}, ${digest(`${user.id}:${code}`)}, ${passwordHash}, ${expiresAt}, 0, ${now})
          ON CONFLICT (user_id) DO UPDATE SET new_email = excluded.new_email, token_hash = excluded.token_hash,
            code_hash = excluded.code_hash, password_hash = excluded.password_hash, expires_at = excluded.expires_at,
            attempts = 0, created_at = excluded.created_at`,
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
    const change = await pending(db, user.id)
    const token = text(body.token)
    if (!change || !token || change.token_hash !== digest(token) || change.expires_at <= ctx.now()) {
      throw linkInvalid()
    }
    const passwordHash = await hashPassword(password)
    await inTransaction(db, (trx) => moveAccount(trx, change, passwordHash, bearerToken(request)))
    await moved(user.id)
    return { message: 'Email verified and password set' }
  })

  app.post('/user/verifyUpdatedEmail', async (request) => {
    const user = await caller(request)
    const body = (request.body ?? {}) as Body
    const now = ctx.now()
    // Checked, counted and applied in one locked step, like every code: guesses side by side are
    // counted one after another.
    const right = await inTransaction(db, async (trx) => {
      const change = await pending(trx, user.id)
      if (change) await assertCodesAccepted(trx, emailAddress(change.new_email), now)
      if (!change || change.expires_at <= now) {
        throw new AccountError(400, 'This OTP has expired, please request a new one', 'codeExpired')
      }
      if (change.attempts >= config.codeMaxAttempts) {
        throw new AccountError(429, 'Too many attempts, please request a new OTP', 'tooManyAttempts')
      }
      const sameAddress = text(body.email).trim().toLowerCase() === change.new_email
      if (!sameAddress || change.code_hash !== digest(`${user.id}:${text(body.verificationCode)}`)) {
        await changes(trx, sql`UPDATE email_changes SET attempts = attempts + 1 WHERE user_id = ${user.id}`)
        await countWrongCode(trx, emailAddress(change.new_email), now)
        return false
      }
      await moveAccount(trx, change, change.password_hash, bearerToken(request))
      return true
    })
    // Thrown only now, so that the wrong try stays counted.
    if (!right) throw new AccountError(400, 'Incorrect OTP', 'codeMismatch')
    await moved(user.id)
    return { message: 'Email verified' }
  })
}
