/*
 * Spoils a data folder in several ways and checks that buildApp rejects with a message naming the
 * unusable part, then starts the real process on such a folder and checks its exit code and
 * stderr. The tests use separate paths under one temporary root, removed at the end.
 */
import { execFile } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from './app'

const run = promisify(execFile)
const root = mkdtempSync(join(tmpdir(), 'kithven-start-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))

/** Each case spoils a fresh data folder in its own way. */
const CASES: Array<[label: string, spoil: (dir: string) => void, message: RegExp]> = [
  ['a data folder that is a file', (dir) => writeFileSync(dir, 'not a folder'), /data folder .* cannot be written/],
  [
    'a database file that is no database',
    (dir) => {
      mkdirSync(dir)
      // 4096 bytes of x lack the header SQLite looks for, hence SQLITE_NOTADB.
      writeFileSync(join(dir, 'kithven.sqlite'), 'x'.repeat(4096))
    },
    /database .*kithven\.sqlite .* cannot be opened \(SQLITE_NOTADB\)/,
  ],
  [
    'a database path that is a folder',
    (dir) => mkdirSync(join(dir, 'kithven.sqlite'), { recursive: true }),
    /database .*kithven\.sqlite .* cannot be opened/,
  ],
  [
    'a media folder that is a file',
    (dir) => {
      mkdirSync(dir)
      writeFileSync(join(dir, 'media'), 'not a folder')
    },
    /media folder .* cannot be written/,
  ],
]

describe('a data folder the back end cannot use', () => {
  it.each(CASES)('%s stops the start with a message naming it', async (label, spoil, message) => {
    // The label becomes the path, so distinct labels keep the cases apart; nothing exists there
    // until spoil runs.
    const dataDir = join(root, label.replace(/\W+/g, '-'))
    spoil(dataDir)
    await expect(buildApp({ dataDir, distDir: undefined })).rejects.toThrow(message)
  })

  it('the process says so and ends with a failure, not a stack', async () => {
    const dataDir = join(root, 'file-as-folder')
    writeFileSync(dataDir, 'not a folder')
    // The promisified execFile rejects on a non-zero exit, and the catch turns that error into the
    // value to inspect. An exit with 0 resolves without a code and fails the next check.
    const failed = await run(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, DATA_DIR: dataDir, PORT: '0' },
    }).catch((error: { code: number; stderr: string }) => error)
    expect(failed).toMatchObject({ code: 1 })
    // Compared whole, so a stack trace or an extra line would fail.
    expect((failed as { stderr: string }).stderr.trim()).toBe(
      `Kithven cannot start: The data folder ${dataDir} cannot be written (EEXIST)`,
    )
  })
})
