import { execFileSync } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'
import { delimiter, join } from 'node:path'

/** The folder of initdb and pg_ctl: on PATH, else where pg_config says, else Debian's newest. */
export function postgresBin(): string | undefined {
  const onPath = (process.env.PATH ?? '').split(delimiter).find((dir) => dir && existsSync(join(dir, 'initdb')))
  if (onPath) return onPath
  try {
    return execFileSync('pg_config', ['--bindir'], { encoding: 'utf8', stdio: 'pipe' }).trim()
  } catch {
    // Debian keeps the server programs out of PATH, one folder per major version.
    const root = '/usr/lib/postgresql'
    if (!existsSync(root)) return undefined
    const newest = readdirSync(root).sort((a, b) => Number(b) - Number(a))[0]
    return newest ? join(root, newest, 'bin') : undefined
  }
}

/** Whether this machine can start a PostgreSQL server of its own for the tests. */
export function postgresInstalled(): boolean {
  const bin = postgresBin()
  return bin !== undefined && existsSync(join(bin, 'initdb')) && existsSync(join(bin, 'pg_ctl'))
}
