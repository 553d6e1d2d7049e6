import { createHash, randomInt } from 'node:crypto'
import { sql } from 'kysely'
import { changes, first, forUpdate, inTransaction, rows, type QueryDb } from '../db/engine'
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

/**
 * Takes the address's row of `code_locks` for the transaction, made open when there is none yet: every
 * count of the address waits for the one under way, on PostgreSQL too, where a count of rows locks
 * nothing. Answers until when the address takes no code.
 */
async function holdAddress(trx: QueryDb, address: string): Promise<number> {
  await changes(
    trx,
    sql`INSERT INTO code_locks (address, until) VALUES (${address}, 0) ON CONFLICT (address) DO NOTHING`,
  )
  const lock = await first(
    trx,
    sql<{ until: number }>`SELECT until FROM code_locks WHERE address = ${address}${forUpdate(trx)}`,
  )
  return lock?.until ?? 0
}

/**
 * Counts a send to the address, or refuses it (nothing is sent then) when the hour's sends are used up.
 * Counted and checked in one locked step, so that sends side by side cannot all find room.
 */
export async function countCodeSend(db: QueryDb, address: string, now: number): Promise<void> {
  const since = now - CODE_RULE.windowMs
  await inTransaction(db, async (trx) => {
    await holdAddress(trx, address)
    await changes(trx, sql`DELETE FROM code_events WHERE kind = 'send' AND address = ${address} AND at <= ${since}`)
    const sends = (
      await rows(
        trx,
        sql<{ at: number }>`SELECT at FROM code_events
            WHERE kind = 'send' AND address = ${address} AND at > ${since} ORDER BY at`,
      )
    ).map((row) => row.at)
    if (sends.length >= CODE_RULE.maxSends) {
      const freeAt = sends[sends.length - CODE_RULE.maxSends]! + CODE_RULE.windowMs
      throw retryLater('Too many OTP requests', 'tooManyRequests', freeAt - now)
    }
    await changes(trx, sql`INSERT INTO code_events (address, kind, at) VALUES (${address}, 'send', ${now})`)
  })
}

/** Refuses every code of a locked address, the right one too; in a transaction, the address stays held. */
export async function assertCodesAccepted(db: QueryDb, address: string, now: number): Promise<void> {
  const until = await inTransaction(db, (trx) => holdAddress(trx, address))
  if (until > now) throw retryLater('Too many incorrect codes', 'tooManyAttempts', until - now)
}

/** Counts a wrong code against the address; the last allowed one locks it for the hour. */
export async function countWrongCode(db: QueryDb, address: string, now: number): Promise<void> {
  const since = now - CODE_RULE.windowMs
  await inTransaction(db, async (trx) => {
    await holdAddress(trx, address)
    await changes(trx, sql`DELETE FROM code_events WHERE kind = 'wrong' AND address = ${address} AND at <= ${since}`)
    await changes(trx, sql`INSERT INTO code_events (address, kind, at) VALUES (${address}, 'wrong', ${now})`)
    const counted = await first(
      trx,
      sql<{ wrong: number }>`SELECT COUNT(*) AS wrong FROM code_events WHERE kind = 'wrong' AND address = ${address}`,
    )
    if ((counted?.wrong ?? 0) < CODE_RULE.maxWrong) return
    await changes(
      trx,
      sql`INSERT INTO code_locks (address, until) VALUES (${address}, ${now + CODE_RULE.windowMs})
            ON CONFLICT (address) DO UPDATE SET until = excluded.until`,
    )
    // The lock stands for the hour; afterwards the count starts again.
    await changes(trx, sql`DELETE FROM code_events WHERE kind = 'wrong' AND address = ${address}`)
  })
}

const hashCode = (userId: string, purpose: CodePurpose, code: string) =>
  createHash('sha256').update(`${userId}:${purpose}:${code}`).digest('hex')

/** A fresh code replaces the last one of the same purpose, with a new expiry; the address's counts stay. */
export async function issueCode(
  db: QueryDb,
  userId: string,
  purpose: CodePurpose,
  digits: number,
  ttlSeconds: number,
  now = Date.now(),
): Promise<{ code: string; expiresAt: number }> {
  const code = String(randomInt(0, 10 ** digits)).padStart(digits, '0')
  const expiresAt = now + ttlSeconds * 1000
  await changes(
    db,
    sql`INSERT INTO account_codes (user_id, purpose, code_hash, expires_at, attempts, created_at)
        VALUES (${userId}, ${purpose}, ${hashCode(userId, purpose, code)}, ${expiresAt}, 0, ${now})
        ON CONFLICT (user_id, purpose) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
          attempts = 0, created_at = excluded.created_at`,
  )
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
 * One locked step, the address held from the start: guesses sent side by side are counted one after
 * another, so they cannot all read the count before any of them raised it.
 */
export function checkCode(db: QueryDb, attempt: CodeAttempt): Promise<CodeCheck> {
  const { userId, purpose, code, address, maxAttempts, now } = attempt
  return inTransaction(db, async (trx): Promise<CodeCheck> => {
    await assertCodesAccepted(trx, address, now)
    const row = await first(
      trx,
      sql<{ code_hash: string; expires_at: number; attempts: number }>`SELECT code_hash, expires_at, attempts
          FROM account_codes WHERE user_id = ${userId} AND purpose = ${purpose}${forUpdate(trx)}`,
    )
    if (!row) {
      await countWrongCode(trx, address, now)
      return 'missing'
    }
    if (row.attempts >= maxAttempts) return 'exhausted'
    if (row.expires_at <= now) return 'expired'
    if (row.code_hash !== hashCode(userId, purpose, code)) {
      await changes(
        trx,
        sql`UPDATE account_codes SET attempts = attempts + 1 WHERE user_id = ${userId} AND purpose = ${purpose}`,
      )
      await countWrongCode(trx, address, now)
      return 'wrong'
    }
    // Used up only by the check that removes it: the same code checked at once through another instance
    // (which read it too) finds it gone.
    const used = await changes(
      trx,
      sql`DELETE FROM account_codes WHERE user_id = ${userId} AND purpose = ${purpose} AND code_hash = ${row.code_hash}`,
    )
    return used === 1 ? 'ok' : 'missing'
  })
}
