import { existsSync } from 'node:fs'
import { resolve } from 'node:path'

const repoRoot = resolve(import.meta.dirname, '..', '..')

/**
 * The folder of shared test files beside the repository, or undefined with a one-line note when
 * the repository was cloned alone; cases that read it skip then.
 */
export function sharedFixtures(...parts: string[]): string | undefined {
  const dir = resolve(repoRoot, '..', 'shared', 'fixtures', ...parts)
  if (existsSync(dir)) return dir
  console.log(`Skipped: the cases that read ../shared/fixtures/${parts.join('/')} (not beside this clone).`)
  return undefined
}
