import { createHash, randomInt } from 'node:crypto'
import type { Db } from '../db'
import { retryLater } from '../errors'

export type CodePurpose = 'signup' | 'reset'

export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'exhausted' | 'missing'

/**
 * One rule for every road that sends a code (sign-up, reset, e-mail change, mobile), counted per
 * address so that fresh codes bring no fresh guesses: a few sends an hour, and after enough wrong
 * tries within an hour no code of that address is taken until an hour has passed.
 */
export const CODE_RULE = { maxSends: 5, maxWrong: 10, windowMs: 3600_000 }

/** The key the counters use: a mailbox or a phone number. */
export const emailAddress = (email: string) => `email:${email.toLowerCase()}`
export const mobileAddress = (digits: string) => `mobile:${digits}`

/** Counts a send to the address, or refuses it (nothing is sent then) when the hour's sends are used up. */
export function countCodeSend(db: Db, address: string, now: number): void {
  const since = now - CODE_RULE.windowMs
  db.prepare(`DELETE FROM code_events WHERE kind = 'send' AND address = ? AND at <= ?`).run(address, since)
  const sends = (
    db
      .prepare(`SELECT at FROM code_events WHERE kind = 'send' AND address = ? AND at > ? ORDER BY at`)
      .all(address, since) as { at: number }[]
  ).map((row) => row.at)
  if (sends.length >= CODE_RULE.maxSends) {
    const freeAt = sends[sends.length - CODE_RULE.maxSends]! + CODE_RULE.windowMs
    throw retryLater('Too many OTP requests', 'tooManyRequests', freeAt - now)
  }
  db.prepare(`INSERT INTO code_events (address, kind, at) VALUES (?, 'send', ?)`).run(address, now)
}

/** Refuses every code of a locked address, the right one too. */
export function assertCodesAccepted(db: Db, address: string, now: number): void {
  const lock = db.prepare('SELECT until FROM code_locks WHERE address = ?').get(address) as
    { until: number } | undefined
  if (lock && lock.until > now) throw retryLater('Too many incorrect codes', 'tooManyAttempts', lock.until - now)
}

/** Counts a wrong code against the address; the last allowed one locks it for the hour. */
export function countWrongCode(db: Db, address: string, now: number): void {
  const since = now - CODE_RULE.windowMs
  db.transaction(() => {
    db.prepare(`DELETE FROM code_events WHERE kind = 'wrong' AND address = ? AND at <= ?`).run(address, since)
    db.prepare(`INSERT INTO code_events (address, kind, at) VALUES (?, 'wrong', ?)`).run(address, now)
    const { wrong } = db
      .prepare(`SELECT COUNT(*) AS wrong FROM code_events WHERE kind = 'wrong' AND address = ?`)
      .get(address) as { wrong: number }
    if (wrong < CODE_RULE.maxWrong) return
    db.prepare(
      `INSERT INTO code_locks (address, until) VALUES (?, ?) ON CONFLICT (address) DO UPDATE SET until = excluded.until`,
    ).run(address, now + CODE_RULE.windowMs)
    // The lock stands for the hour; afterwards the count starts again.
    db.prepare(`DELETE FROM code_events WHERE kind = 'wrong' AND address = ?`).run(address)
  })()
}

const hashCode = (userId: string, purpose: CodePurpose, code: string) =>
  createHash('sha256').update(`${userId}:${purpose}:${code}`).digest('hex')

/** A fresh code replaces the last one of the same purpose, with a new expiry; the address's counts stay. */
export function issueCode(
  db: Db,
  userId: string,
  purpose: CodePurpose,
  digits: number,
  ttlSeconds: number,
  now = Date.now(),
): { code: string; expiresAt: number } {
  const code = String(randomInt(0, 10 ** digits)).padStart(digits, '0')
  const expiresAt = now + ttlSeconds * 1000
  db.prepare(
    `INSERT INTO account_codes (user_id, purpose, code_hash, expires_at, attempts, created_at) VALUES (?, ?, ?, ?, 0, ?)
     ON CONFLICT (user_id, purpose) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
       attempts = 0, created_at = excluded.created_at`,
  ).run(userId, purpose, hashCode(userId, purpose, code), expiresAt, now)
  return { code, expiresAt }
}

export interface CodeAttempt {
  userId: string
  purpose: CodePurpose
  code: string
  /** Where the code was sent: its counts and lock hold across codes. */
  address: string
  maxAttempts: number
  now: number
}

/**
 * Each wrong guess counts against the code and against its address; after `maxAttempts` the code
 * is refused even when right, and a locked address takes no code at all. A right code is used up.
 */
export function checkCode(db: Db, attempt: CodeAttempt): CodeCheck {
  const { userId, purpose, code, address, maxAttempts, now } = attempt
  assertCodesAccepted(db, address, now)
  const row = db
    .prepare('SELECT code_hash, expires_at, attempts FROM account_codes WHERE user_id = ? AND purpose = ?')
    .get(userId, purpose) as { code_hash: string; expires_at: number; attempts: number } | undefined
  if (!row) {
    countWrongCode(db, address, now)
    return 'missing'
  }
  if (row.attempts >= maxAttempts) return 'exhausted'
  if (row.expires_at <= now) return 'expired'
  if (row.code_hash !== hashCode(userId, purpose, code)) {
    db.prepare('UPDATE account_codes SET attempts = attempts + 1 WHERE user_id = ? AND purpose = ?').run(
      userId,
      purpose,
    )
    countWrongCode(db, address, now)
    return 'wrong'
  }
  // Used up only by the check that removes it: the same code checked at once through another instance
  // (which read it too) finds it gone.
  const used = db
    .prepare('DELETE FROM account_codes WHERE user_id = ? AND purpose = ? AND code_hash = ?')
    .run(userId, purpose, row.code_hash)
  return used.changes === 1 ? 'ok' : 'missing'
}
