import type { Db } from '../db'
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
export function signInGuard(db: Db) {
  const subjects = (email: string, client: string) => [`account:${email.toLowerCase()}`, `client:${client}`]
  const row = (subject: string) =>
    db.prepare('SELECT failures, last_at, locked_until FROM sign_in_failures WHERE subject = ?').get(subject) as
      FailureRow | undefined

  const upsert = () =>
    db.prepare(
      `INSERT INTO sign_in_failures (subject, failures, last_at, locked_until) VALUES (?, 1, ?, 0)
       ON CONFLICT (subject) DO UPDATE SET failures = failures + 1, last_at = excluded.last_at`,
    )
  // The lock ends the row's run; the count starts again when it is over.
  const lock = () =>
    db.prepare('UPDATE sign_in_failures SET failures = 0, locked_until = ? WHERE subject = ? AND failures >= ?')

  function assertMayTry(email: string, client: string, now: number): void {
    for (const subject of subjects(email, client)) {
      const state = row(subject)
      if (!state) continue
      if (state.locked_until > now) {
        throw retryLater('Too many incorrect passwords', 'tooManySignInAttempts', state.locked_until - now)
      }
      const readyAt = state.last_at + signInDelayMs(state.failures)
      if (readyAt > now) throw retryLater('Too many incorrect passwords', 'tooManySignInAttempts', readyAt - now)
    }
  }

  function countFailure(email: string, client: string, now: number): void {
    for (const subject of subjects(email, client)) {
      upsert().run(subject, now)
      lock().run(now + SIGN_IN_RULE.lockMs, subject, SIGN_IN_RULE.lockAfter)
    }
  }

  return {
    /**
     * Lets a try go on, or refuses it while the wait or the lock lasts. A try that goes on is counted
     * as wrong at once, in the same locked transaction as the check, and `succeeded` takes that back:
     * tries sent side by side, each waiting on its password hash, cannot all pass before the first is
     * counted.
     */
    begin(email: string, client: string, now: number): void {
      db.transaction(() => {
        assertMayTry(email, client, now)
        countFailure(email, client, now)
      }).immediate()
    },

    succeeded(email: string, client: string): void {
      const clear = db.prepare('DELETE FROM sign_in_failures WHERE subject = ?')
      for (const subject of subjects(email, client)) clear.run(subject)
    },
  }
}
