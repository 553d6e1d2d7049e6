import Database from 'better-sqlite3'
import type { Kysely } from 'kysely'
import { keepStatements } from './prepared'
import { openDatabase, reason, StartupError, type Db } from './index'
import { postgresQueries, sqliteQueries, type Tables } from './engine'
import { migratePostgres } from './migratePostgres'
import { seedSampleContent } from './seed'

export interface OpenedDatabase {
  db: Kysely<Tables>
  /** The SQLite connection under `db`; on PostgreSQL a stand-in that names what does not run there yet. */
  sqlite: Db
  close(): Promise<void>
}

const POSTGRES_URL = /^postgres(ql)?:\/\//

// Code that still calls SQLite directly fails with its own name for it instead of a puzzling crash.
const noSqlite = new Proxy({} as Db, {
  get(_target, property) {
    throw new Error(`The SQLite connection is not open on PostgreSQL (asked for ${String(property)})`)
  },
})

/**
 * The database the back end runs on: PostgreSQL at `databaseUrl` when it is set (migrated at start,
 * no SQLite file written), else SQLite in `dataDir`. Either way the sample content is in place.
 */
export async function openQueries(
  config: { dataDir: string; databaseUrl: string; databasePoolSize: number },
  warn?: (message: string) => void,
): Promise<OpenedDatabase> {
  let opened: OpenedDatabase
  if (config.databaseUrl) {
    if (!POSTGRES_URL.test(config.databaseUrl))
      throw new StartupError('DATABASE_URL must be a postgres:// address (unset, the back end uses SQLite)')
    if (!Number.isInteger(config.databasePoolSize) || config.databasePoolSize < 1)
      throw new StartupError('DATABASE_POOL_SIZE must be a whole number of connections, 1 or more')
    const db = postgresQueries(config.databaseUrl, config.databasePoolSize, warn)
    opened = { db, sqlite: noSqlite, close: () => db.destroy() }
    try {
      await migratePostgres(db)
    } catch (error) {
      await db.destroy()
      const where = new URL(config.databaseUrl)
      throw new StartupError(
        `The database ${where.pathname.slice(1)} on ${where.host} cannot be used (${reason(error)})`,
      )
    }
  } else {
    const sqlite = openDatabase(config.dataDir)
    // The layer would close the connection when destroyed; the connection is closed here instead.
    const db = sqliteQueries(sqlite)
    opened = { db, sqlite, close: async () => void sqlite.close() }
  }
  await seedSampleContent(opened.db).catch(async (error: unknown) => {
    await opened.close()
    throw error
  })
  return opened
}

/** Where a worker thread finds the database: the SQLite file, or the PostgreSQL address. */
export type DatabaseAddress = { file: string } | { url: string }

/** The address a worker thread of this back end opens the database by. */
export function databaseAddress(ctx: { sqlite: Db; config: { databaseUrl: string } }): DatabaseAddress {
  return ctx.config.databaseUrl ? { url: ctx.config.databaseUrl } : { file: ctx.sqlite.name }
}

/** A worker thread's own connection to the database, through the layer; `sqlitePragmas` tune a SQLite one. */
export function openWorkerQueries(
  address: DatabaseAddress,
  sqlitePragmas: string[] = [],
): { db: Kysely<Tables>; close(): Promise<void> } {
  if ('url' in address) {
    const db = postgresQueries(address.url, 1)
    return { db, close: () => db.destroy() }
  }
  const sqlite = keepStatements(new Database(address.file))
  for (const pragma of ['foreign_keys = ON', 'busy_timeout = 5000', ...sqlitePragmas]) sqlite.pragma(pragma)
  const db = sqliteQueries(sqlite)
  return { db, close: () => db.destroy() }
}
