// The builder thread reads inside its own read transactions on its own connection. It runs the statements
// the request side runs through the query layer, so each is written once: on SQLite compiled and run as
// kept statements of the connection (large reads build no objects), on PostgreSQL through the layer.
import type Database from 'better-sqlite3'
import { sql, type Kysely, type RawBuilder } from 'kysely'
import { engineOf, rows, sqliteQueries, type QueryDb, type Tables } from '../db/engine'

export interface NowReader {
  /** The query layer over the same connection, for the builder's writes and for compiling the statements. */
  db: QueryDb
  all<R>(query: RawBuilder<R>): Promise<R[]>
  /** The rows as arrays of their columns, in the order selected. */
  cells<C extends unknown[]>(query: RawBuilder<unknown>): Promise<C[]>
}

/** A reader through the query layer, on either engine. */
export function queryReader(db: QueryDb): NowReader {
  return {
    db,
    all: (query) => rows(db, query),
    cells: async <C extends unknown[]>(query: RawBuilder<unknown>) =>
      (await rows(db, query)).map((row) => Object.values(row as object) as C),
  }
}

const readers = new WeakMap<Database.Database, NowReader>()

/** The reader over a SQLite connection, made once. */
export function nowOn(connection: Database.Database): NowReader {
  let reader = readers.get(connection)
  if (!reader) readers.set(connection, (reader = nowReader(connection)))
  return reader
}

export function nowReader(connection: Database.Database): NowReader {
  const db = sqliteQueries(connection)
  const statements = new Map<string, Database.Statement>()
  const prepare = (query: RawBuilder<unknown>, raw: boolean) => {
    const compiled = query.compile(db)
    const key = `${raw}\n${compiled.sql}`
    let statement = statements.get(key)
    if (!statement) {
      statement = connection.prepare(compiled.sql)
      if (statement.reader) statement.raw(raw)
      statements.set(key, statement)
    }
    return { statement, parameters: compiled.parameters }
  }
  return {
    db,
    all: async <R>(query: RawBuilder<R>) => {
      const { statement, parameters } = prepare(query, false)
      return statement.all(...parameters) as R[]
    },
    cells: async <C extends unknown[]>(query: RawBuilder<unknown>) => {
      const { statement, parameters } = prepare(query, true)
      return statement.all(...parameters) as C[]
    },
  }
}

/**
 * Runs `work` in one read transaction, so every read sees the same committed state. On SQLite the kept
 * statements run on the connection under `db`, inside the layer's transaction, which no other holds meanwhile.
 */
export function inReadTransaction<T>(
  db: Kysely<Tables>,
  sqliteReader: NowReader | undefined,
  work: (reader: NowReader) => Promise<T>,
): Promise<T> {
  if (engineOf(db) === 'postgres') {
    return db
      .transaction()
      .setIsolationLevel('repeatable read')
      .execute((trx) => work(queryReader(trx)))
  }
  return db.transaction().execute(() => work(sqliteReader ?? queryReader(db)))
}

/** A column read without its index (SQLite takes `+column` so); PostgreSQL plans by its own figures. */
export const unindexed = (db: QueryDb, column: string): RawBuilder<unknown> =>
  engineOf(db) === 'postgres' ? sql.ref(column) : sql`+${sql.ref(column)}`
