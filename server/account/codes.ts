import { createHash, randomInt } from 'node:crypto'
import type { Db } from '../db'

export type CodePurpose = 'signup' | 'reset'

export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'exhausted' | 'missing'

const hashCode = (userId: string, purpose: CodePurpose, code: string) =>
  createHash('sha256').update(`${userId}:${purpose}:${code}`).digest('hex')

/** A fresh code replaces the last one of the same purpose, with a new expiry and a new count of tries. */
export function issueCode(
  db: Db,
  userId: string,
  purpose: CodePurpose,
  digits: number,
  ttlSeconds: number,
): { code: string; expiresAt: number } {
  const code = String(randomInt(0, 10 ** digits)).padStart(digits, '0')
  const now = Date.now()
  const expiresAt = now + ttlSeconds * 1000
  db.prepare(
    `INSERT INTO account_codes (user_id, purpose, code_hash, expires_at, attempts, created_at) VALUES (?, ?, ?, ?, 0, ?)
     ON CONFLICT (user_id, purpose) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
       attempts = 0, created_at = excluded.created_at`,
  ).run(userId, purpose, hashCode(userId, purpose, code), expiresAt, now)
  return { code, expiresAt }
}

/** Each wrong guess counts; after `maxAttempts` of them even the right code is refused. A right code is used up. */
export function checkCode(db: Db, userId: string, purpose: CodePurpose, code: string, maxAttempts: number): CodeCheck {
  const row = db
    .prepare('SELECT code_hash, expires_at, attempts FROM account_codes WHERE user_id = ? AND purpose = ?')
    .get(userId, purpose) as { code_hash: string; expires_at: number; attempts: number } | undefined
  if (!row) return 'missing'
  if (row.attempts >= maxAttempts) return 'exhausted'
  if (row.expires_at <= Date.now()) return 'expired'
  if (row.code_hash !== hashCode(userId, purpose, code)) {
    db.prepare('UPDATE account_codes SET attempts = attempts + 1 WHERE user_id = ? AND purpose = ?').run(
      userId,
      purpose,
    )
    return 'wrong'
  }
  db.prepare('DELETE FROM account_codes WHERE user_id = ? AND purpose = ?').run(userId, purpose)
  return 'ok'
}
