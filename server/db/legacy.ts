import type { Db } from '../db'
import type { QueryDb } from './engine'

// Code on the query layer still calls areas that run on the SQLite connection itself. Both handles of
// one app share that connection, so such a call made inside a transaction of the layer runs in it. The
// layer's handle and each of its transactions keep one adapter, which the connection is known by.
const connections = new WeakMap<object, Db>()

export function keepSqlite(db: QueryDb, sqlite: Db): void {
  connections.set(db.getExecutor().adapter, sqlite)
}

/** The SQLite connection under the query layer, for the calls not yet made through it. */
export function sqliteOf(db: QueryDb): Db {
  const sqlite = connections.get(db.getExecutor().adapter)
  if (!sqlite) throw new Error('The query layer has no SQLite connection kept for it')
  return sqlite
}
