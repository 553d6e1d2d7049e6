import { sql } from 'kysely'
import { changes, first, forUpdate, inTransaction, type QueryDb } from '../db/engine'
import { retryLater } from '../errors'

/** Wrong passwords in a row before each try must wait, and before the lock. */
export const SIGN_IN_RULE = { delayFrom: 3, lockAfter: 10, lockMs: 15 * 60_000 }

/** The wait before the next try after `failures` wrong passwords in a row: 1 s, 2 s, 4 s... */
export const signInDelayMs = (failures: number) =>
  failures < SIGN_IN_RULE.delayFrom ? 0 : 1000 * 2 ** (failures - SIGN_IN_RULE.delayFrom)

interface FailureRow {
  failures: number
  last_at: number
  locked_until: number
}

/**
 * Wrong passwords counted per account and per client address. A try during the wait or the lock
 * is refused before the password is looked at, so the right password does not lift a lock either.
 */
export function signInGuard(db: QueryDb) {
  const subjects = (email: string, client: string) => [`account:${email.toLowerCase()}`, `client:${client}`]

  async function assertMayTry(trx: QueryDb, email: string, client: string, now: number): Promise<void> {
    for (const subject of subjects(email, client)) {
      // A row to lock before the first failure too, so that tries side by side wait for each other.
      await changes(
        trx,
        sql`INSERT INTO sign_in_failures (subject, failures, last_at, locked_until) VALUES (${subject}, 0, 0, 0)
            ON CONFLICT (subject) DO NOTHING`,
      )
      const state = await first(
        trx,
        sql<FailureRow>`SELECT failures, last_at, locked_until FROM sign_in_failures
          WHERE subject = ${subject}${forUpdate(trx)}`,
      )
      if (!state) continue
      if (state.locked_until > now) {
        throw retryLater('Too many incorrect passwords', 'tooManySignInAttempts', state.locked_until - now)
      }
      const readyAt = state.last_at + signInDelayMs(state.failures)
      if (readyAt > now) throw retryLater('Too many incorrect passwords', 'tooManySignInAttempts', readyAt - now)
    }
  }

  async function countFailure(trx: QueryDb, email: string, client: string, now: number): Promise<void> {
    for (const subject of subjects(email, client)) {
      await changes(
        trx,
        sql`INSERT INTO sign_in_failures (subject, failures, last_at, locked_until) VALUES (${subject}, 1, ${now}, 0)
            ON CONFLICT (subject) DO UPDATE SET failures = sign_in_failures.failures + 1, last_at = excluded.last_at`,
      )
      // The lock ends the row's run; the count starts again when it is over.
      await changes(
        trx,
        sql`UPDATE sign_in_failures SET failures = 0, locked_until = ${now + SIGN_IN_RULE.lockMs}
            WHERE subject = ${subject} AND failures >= ${SIGN_IN_RULE.lockAfter}`,
      )
    }
  }

  return {
    /**
     * Lets a try go on, or refuses it while the wait or the lock lasts. A try that goes on is counted
     * as wrong at once, in the same locked transaction as the check, and `succeeded` takes that back:
     * tries sent side by side, each waiting on its password hash, cannot all pass before the first is
     * counted.
     */
    async begin(email: string, client: string, now: number): Promise<void> {
      await inTransaction(db, async (trx) => {
        await assertMayTry(trx, email, client, now)
        await countFailure(trx, email, client, now)
      })
    },

    async succeeded(email: string, client: string): Promise<void> {
      for (const subject of subjects(email, client)) {
        await changes(db, sql`DELETE FROM sign_in_failures WHERE subject = ${subject}`)
      }
    },
  }
}
