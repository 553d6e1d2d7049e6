import Database from 'better-sqlite3'
import { sql } from 'kysely'
import { accessSync, constants, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { first, type QueryDb } from './engine'
import { checkIds, migrations } from './migrations'
import { keepStatements } from './prepared'

export { groupedBy, statementCount } from './prepared'

export type Db = Database.Database

/** A start that cannot go on: its message names the folder or file and why, for the one who runs it. */
export class StartupError extends Error {
  override name = 'StartupError'
}

export const reason = (error: unknown) => (error as { code?: string }).code ?? (error as Error).message

/** The data folder, made when missing; a folder the back end cannot write stops the start. */
export function requireDataDir(dataDir: string): void {
  try {
    mkdirSync(dataDir, { recursive: true })
    accessSync(dataDir, constants.R_OK | constants.W_OK | constants.X_OK)
  } catch (error) {
    throw new StartupError(`The data folder ${dataDir} cannot be written (${reason(error)})`)
  }
}

export function openDatabase(dataDir: string): Db {
  requireDataDir(dataDir)
  const file = join(dataDir, 'kithven.sqlite')
  let db: Db | undefined
  try {
    db = keepStatements(new Database(file))
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
  } catch (error) {
    db?.close()
    throw new StartupError(`The database ${file} in the data folder ${dataDir} cannot be opened (${reason(error)})`)
  }
  migrate(db)
  return db
}

/**
 * Applies the migrations not applied yet, in the order of the list, which is the order they were
 * added: a fresh database and an upgraded one go through them alike. Returns the ids applied.
 */
export function migrate(db: Db, list = migrations): number[] {
  checkIds(list)
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)',
  )
  const done = new Set((db.prepare('SELECT id FROM schema_migrations').all() as { id: number }[]).map((r) => r.id))
  const applied: number[] = []
  for (const migration of list) {
    if (done.has(migration.id)) continue
    db.transaction(() => {
      db.exec(migration.sql)
      db.prepare('INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)').run(
        migration.id,
        migration.name,
        Date.now(),
      )
    })()
    applied.push(migration.id)
  }
  return applied
}

/** Whether the database answers a query now (the load balancer's readiness check). */
export async function databaseAnswers(db: QueryDb): Promise<boolean> {
  try {
    return (await first(db, sql`SELECT 1 AS ok`)) !== undefined
  } catch {
    return false
  }
}
