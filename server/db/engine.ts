import type BetterSqlite from 'better-sqlite3'
import {
  CompiledQuery,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  sql,
  type QueryResult,
  type RawBuilder,
  type Transaction,
} from 'kysely'
import pg from 'pg'
import { KEPT_PER_CONNECTION, keepingClient } from './pgStatements'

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

/**
 * The async query layer over a pool of PostgreSQL connections to `url`. A connection lying idle in the
 * pool that the server ends (a restart, a failover, an administrator) is reported to `onLost` and
 * replaced at the next query; unheard, it would end the process. Each connection keeps up to `kept`
 * of the statements it runs prepared (see pgStatements.ts).
 */
export function postgresQueries<DB = Tables>(
  url: string,
  poolSize = 10,
  onLost: (message: string) => void = (message) => console.warn(message),
  kept = KEPT_PER_CONNECTION,
): Kysely<DB> {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types: numberTypes,
    Client: keepingClient(kept),
  })
  pool.on('error', (error) => onLost(`A database connection was lost: ${error.message}`))
  return new Kysely<DB>({ dialect: new PostgresDialect({ pool }) })
}

export function engineOf<DB>(db: QueryDb<DB>): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

/** SQLSTATE of a transaction that lost a serialization race (and of a deadlock): run it again. */
const RETRYABLE = new Set(['40001', '40P01'])
const TRIES = 5

export interface TransactionOptions {
  /**
   * Only reads, which then see one state of the database. On SQLite every other transaction takes the
   * write lock at its start: one that read first and wrote after could find, at its first write, that
   * another connection (the builder and import threads, another instance) wrote meanwhile, and SQLite
   * would refuse it then and there. Locking first, it waits its turn instead. PostgreSQL's statements
   * take their row locks themselves.
   */
  readOnly?: boolean
}

/**
 * Runs `work` in one transaction. On PostgreSQL (and the engines that speak its protocol across many
 * machines) a transaction may be refused for a conflict with another; it is run again a few times, so
 * `work` must do nothing but its own queries. SQLite runs one writer at a time and never refuses; there
 * every query waits behind the transaction, so it must not wait on anything else either. Called with a
 * transaction, `work` runs in that one.
 */
export async function inTransaction<DB, T>(
  db: QueryDb<DB>,
  work: (trx: QueryDb<DB>) => Promise<T>,
  options: TransactionOptions = {},
): Promise<T> {
  if (db.isTransaction || locked.has(db)) return work(db)
  for (let attempt = 1; ; attempt++) {
    try {
      if (!options.readOnly && engineOf(db) === 'sqlite') return await lockedSqliteTransaction(db, work)
      return await db.transaction().execute(work)
    } catch (error) {
      const code = (error as { code?: unknown }).code
      if (attempt >= TRIES || typeof code !== 'string' || !RETRYABLE.has(code)) throw error
      // A short, growing and jittered pause keeps two retrying transactions from meeting again.
      await new Promise((resolve) => setTimeout(resolve, attempt * 10 + Math.random() * 10))
    }
  }
}

/** The handles of locked SQLite transactions: Kysely sees a plain connection there, not a transaction. */
const locked = new WeakSet<object>()

function lockedSqliteTransaction<DB, T>(db: QueryDb<DB>, work: (trx: QueryDb<DB>) => Promise<T>): Promise<T> {
  return db.connection().execute(async (connection) => {
    locked.add(connection)
    await sql`BEGIN IMMEDIATE`.execute(connection)
    try {
      const result = await work(connection)
      await sql`COMMIT`.execute(connection)
      return result
    } catch (error) {
      await sql`ROLLBACK`.execute(connection)
      throw error
    }
  })
}

const run = <R>(db: QueryDb, query: RawBuilder<R>): Promise<QueryResult<R>> => query.execute(db)

/** The rows a query gives. */
export async function rows<R>(db: QueryDb, query: RawBuilder<R>): Promise<R[]> {
  return (await run(db, query)).rows
}

/** The first row a query gives, if any. */
export async function first<R>(db: QueryDb, query: RawBuilder<R>): Promise<R | undefined> {
  return (await run(db, query)).rows[0]
}

/** Runs a write; answers how many rows it changed. */
export async function changes(db: QueryDb, query: RawBuilder<unknown>): Promise<number> {
  return Number((await run(db, query)).numAffectedRows ?? 0)
}

/**
 * A set of ids for `column IN ${idList(db, ids)}`: the ids go as one parameter (an array, or JSON on
 * SQLite), so the query's text (and the statement kept for it) is the same whatever their number; on
 * PostgreSQL, the same for numbers up to the same power of two.
 */
export function idList(db: QueryDb, ids: Iterable<string>): RawBuilder<unknown> {
  const set = [...new Set(ids)]
  if (engineOf(db) === 'sqlite') return sql`(SELECT value FROM json_each(${JSON.stringify(set)}))`
  // The plan PostgreSQL keeps for a statement takes an array's unnest at a hundred rows, and hashes whole
  // tables for one id (15 times slower than an index); a limit it cannot reach tells it the size instead.
  return sql`(SELECT unnest(${set}::text[]) LIMIT ${sql.lit(2 ** Math.ceil(Math.log2(Math.max(set.length, 1))))})`
}

/** ` FOR UPDATE` on PostgreSQL, where a read that a write will follow locks its rows; nothing on SQLite. */
export function forUpdate(db: QueryDb): RawBuilder<unknown> {
  return engineOf(db) === 'postgres' ? sql` FOR UPDATE` : sql``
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

/**
 * A statement whose text is made once and run many times with positional values, for bulk writes where
 * building the query anew for each run would cost more than the write: `?` marks each value, and becomes
 * `$1`, `$2`... on PostgreSQL. The text must hold no `?` of its own.
 */
export function fixedStatement(db: QueryDb, text: string): (on: QueryDb, values: readonly unknown[]) => Promise<void> {
  let n = 0
  const compiled = engineOf(db) === 'postgres' ? text.replace(/\?/g, () => `$${++n}`) : text
  return async (on, values) => {
    await on.executeQuery(CompiledQuery.raw(compiled, [...values]))
  }
}
