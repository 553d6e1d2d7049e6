import type BetterSqlite from 'better-sqlite3'
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, sql, type RawBuilder, type Transaction } from 'kysely'
import pg from 'pg'

/** Rows by table name, until each area declares its own tables. */
export type Tables = Record<string, Record<string, unknown>>

/** The query layer's handle: the database itself or a transaction in it. */
export type QueryDb<DB = Tables> = Kysely<DB> | Transaction<DB>

export type Engine = 'sqlite' | 'postgres'

/** The async query layer over an open SQLite connection; the connection stays the caller's to close. */
export function sqliteQueries<DB = Tables>(connection: BetterSqlite.Database): Kysely<DB> {
  return new Kysely<DB>({ dialect: new SqliteDialect({ database: connection }) })
}

// PostgreSQL sends 64-bit integers (millisecond times, counts) and numerics as text; every read
// takes them as numbers here, once. Times and counts stay far below 2^53.
const numberTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return (value: string) => Number(value)
    return pg.types.getTypeParser(oid, format)
  },
} as pg.CustomTypesConfig

/** The async query layer over a pool of PostgreSQL connections to `url`. */
export function postgresQueries<DB = Tables>(url: string, poolSize = 10): Kysely<DB> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: numberTypes })
  return new Kysely<DB>({ dialect: new PostgresDialect({ pool }) })
}

export function engineOf<DB>(db: QueryDb<DB>): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

/** SQLSTATE of a transaction that lost a serialization race (and of a deadlock): run it again. */
const RETRYABLE = new Set(['40001', '40P01'])
const TRIES = 5

/**
 * Runs `work` in one transaction. On PostgreSQL (and the engines that speak its protocol across many
 * machines) a transaction may be refused for a conflict with another; it is run again a few times, so
 * `work` must do nothing but its own queries. SQLite runs one writer at a time and never refuses.
 */
export async function inTransaction<DB, T>(db: Kysely<DB>, work: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(work)
    } catch (error) {
      const code = (error as { code?: unknown }).code
      if (attempt >= TRIES || typeof code !== 'string' || !RETRYABLE.has(code)) throw error
      // A short, growing and jittered pause keeps two retrying transactions from meeting again.
      await new Promise((resolve) => setTimeout(resolve, attempt * 10 + Math.random() * 10))
    }
  }
}

/** A text value read from a JSON column by key, on either engine (for keys that hold text). */
export function jsonText<DB>(db: QueryDb<DB>, column: string, key: string): RawBuilder<string | null> {
  return engineOf(db) === 'postgres'
    ? sql<string | null>`(${sql.ref(column)}::jsonb ->> ${key})`
    : sql<string | null>`json_extract(${sql.ref(column)}, ${'$.' + key})`
}

/**
 * The order in which a table's rows were written, for `ORDER BY`: SQLite's rowid, or the `seq` column
 * PostgreSQL keeps for it. `table` is the name or alias the query reads the table by.
 */
export function insertionOrder<DB>(db: QueryDb<DB>, table: string): RawBuilder<number> {
  return sql<number>`${sql.ref(`${table}.${engineOf(db) === 'postgres' ? 'seq' : 'rowid'}`)}`
}
