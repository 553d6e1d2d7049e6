import type { Db } from '../db'
import { HttpError } from '../errors'
import { checkCode } from './codes'
import { verifyPassword } from './passwords'

const text = (value: unknown) => (typeof value === 'string' ? value : '')

/**
 * A signed-in password change also needs the current password, or a reset code just mailed to the
 * account's address: a session alone (a borrowed phone, a stolen token) must not take the account over.
 */
export async function proveAccountOwner(
  db: Db,
  userId: string,
  body: Record<string, unknown>,
  maxAttempts: number,
): Promise<void> {
  const code = text(body.verificationCode)
  if (code) {
    const outcome = checkCode(db, userId, 'reset', code, maxAttempts)
    if (outcome === 'ok') return
    if (outcome === 'exhausted')
      throw new HttpError(429, 'Too many attempts, please request a new OTP', 'tooManyAttempts')
    throw new HttpError(400, 'Verification Code Incorrect', 'codeMismatch')
  }
  const row = db.prepare('SELECT password_hash FROM users WHERE id = ?').get(userId) as
    { password_hash: string | null } | undefined
  const current = text(body.currentPassword)
  if (!row?.password_hash) {
    throw new HttpError(400, 'Please confirm the change with a code sent to your email', 'codeRequired')
  }
  if (!current || !(await verifyPassword(current, row.password_hash))) {
    throw new HttpError(400, 'Your current password is incorrect', 'currentPasswordIncorrect')
  }
}
