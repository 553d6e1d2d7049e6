import { expect } from 'vitest'

/** Waits for a condition without timers, for tests that fake them; fails when it never holds. */
export async function until(check: () => boolean): Promise<void> {
  for (let n = 0; n < 200 && !check(); n++) await new Promise((resolve) => setImmediate(resolve))
  expect(check()).toBe(true)
}
