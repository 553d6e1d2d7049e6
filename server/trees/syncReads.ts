// The builder thread reads inside its own synchronous transactions on its own connection. It runs the
// statements the request side runs through the query layer, compiled for SQLite, so each is written once.
import type Database from 'better-sqlite3'
import type { RawBuilder } from 'kysely'
import { sqliteQueries, type QueryDb } from '../db/engine'

export interface NowReader {
  /** The query layer over the same connection, for the builder's writes and for compiling the statements. */
  db: QueryDb
  all<R>(query: RawBuilder<R>): R[]
  /** The rows as arrays of their columns, in the order selected: large reads build no objects. */
  cells<C extends unknown[]>(query: RawBuilder<unknown>): C[]
}

const readers = new WeakMap<Database.Database, NowReader>()

/** The reader over a connection, made once. */
export function nowOn(connection: Database.Database): NowReader {
  let reader = readers.get(connection)
  if (!reader) readers.set(connection, (reader = nowReader(connection)))
  return reader
}

export function nowReader(connection: Database.Database): NowReader {
  const db = sqliteQueries(connection)
  const statements = new Map<string, Database.Statement>()
  const prepare = (query: RawBuilder<unknown>, raw?: boolean) => {
    const compiled = query.compile(db)
    const key = `${raw ?? 'write'}\n${compiled.sql}`
    let statement = statements.get(key)
    if (!statement) {
      statement = connection.prepare(compiled.sql)
      if (raw !== undefined && statement.reader) statement.raw(raw)
      statements.set(key, statement)
    }
    return { statement, parameters: compiled.parameters }
  }
  return {
    db,
    all<R>(query: RawBuilder<R>) {
      const { statement, parameters } = prepare(query, false)
      return statement.all(...parameters) as R[]
    },
    cells<C extends unknown[]>(query: RawBuilder<unknown>) {
      const { statement, parameters } = prepare(query, true)
      return statement.all(...parameters) as C[]
    },
  }
}
