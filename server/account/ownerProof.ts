import { sql } from 'kysely'
import { first, type QueryDb } from '../db/engine'
import { HttpError } from '../errors'
import { checkCode, emailAddress } from './codes'
import { verifyPassword } from './passwords'
import { signInGuard } from './signInGuard'

const text = (value: unknown) => (typeof value === 'string' ? value : '')

export interface ProofLimits {
  maxAttempts: number
  now: number
  /** The caller's network address: wrong current passwords count like wrong sign-ins. */
  client: string
}

/**
 * A signed-in password change also needs the current password, or a reset code just mailed to the
 * account's address: a session alone (a borrowed phone, a stolen token) must not take the account over.
 */
export async function proveAccountOwner(
  db: QueryDb,
  userId: string,
  body: Record<string, unknown>,
  { maxAttempts, now, client }: ProofLimits,
): Promise<void> {
  const row = await first(
    db,
    sql<{ email: string; password_hash: string | null }>`SELECT email, password_hash FROM users WHERE id = ${userId}`,
  )
  if (!row) throw new HttpError(400, 'Verification Code Incorrect', 'codeMismatch')
  const code = text(body.verificationCode)
  if (code) {
    const address = emailAddress(row.email)
    const outcome = await checkCode(db, { userId, purpose: 'reset', code, address, maxAttempts, now })
    if (outcome === 'ok') return
    if (outcome === 'exhausted')
      throw new HttpError(429, 'Too many attempts, please request a new OTP', 'tooManyAttempts')
    throw new HttpError(400, 'Verification Code Incorrect', 'codeMismatch')
  }
  const current = text(body.currentPassword)
  if (!row.password_hash) {
    throw new HttpError(400, 'Please confirm the change with a code sent to your email', 'codeRequired')
  }
  const guard = signInGuard(db)
  await guard.begin(row.email, client, now)
  if (!current || !(await verifyPassword(current, row.password_hash))) {
    throw new HttpError(400, 'Your current password is incorrect', 'currentPasswordIncorrect')
  }
  await guard.succeeded(row.email, client)
}
