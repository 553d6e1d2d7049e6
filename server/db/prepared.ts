/**
 * The one place statements are compiled: each SQL text is prepared once per connection and kept, and
 * every statement run is counted, so tests and benches can read how many a request ran.
 */
import type Database from 'better-sqlite3'

type Connection = Database.Database
type Statement = Database.Statement

// Set queries pass their ids as one JSON value, so their text (and cached statement) stays one.
const MAX_CACHED = 2000

interface Counter {
  statements: number
}

const counters = new WeakMap<Connection, Counter>()

// A transaction's own begin and end are not the work a request asks for: they count nowhere.
const TRANSACTION_CONTROL = /^\s*(begin|commit|rollback|savepoint|release)\b/i
const uncounted: Counter = { statements: 0 }

function counted(statement: Statement, counter: Counter): Statement {
  for (const method of ['run', 'get', 'all', 'iterate'] as const) {
    const original = statement[method] as (...args: unknown[]) => unknown
    Object.defineProperty(statement, method, {
      value(this: Statement, ...args: unknown[]) {
        counter.statements++
        if (process.env.SQL_TRACE) console.log('SQL', this.source.slice(0, 90).replace(/\s+/g, ' '))
        return original.apply(this, args)
      },
    })
  }
  // A kept statement is shared by every caller of its text: a mode one caller set must not leak to the next.
  let moded = false
  for (const method of ['pluck', 'raw', 'expand'] as const) {
    const original = statement[method] as (...args: unknown[]) => Statement
    Object.defineProperty(statement, method, {
      value(this: Statement, ...args: unknown[]) {
        moded = true
        return original.apply(this, args)
      },
    })
  }
  Object.defineProperty(statement, 'resetMode', {
    value() {
      if (!moded) return
      moded = false
      statement.pluck(false).raw(false).expand(false)
    },
  })
  return statement
}

/** Makes `db.prepare` keep its statements by text and count their runs; done once when a connection opens. */
export function keepStatements(db: Connection): Connection {
  if (counters.has(db)) return db
  const counter: Counter = { statements: 0 }
  counters.set(db, counter)
  const cache = new Map<string, Statement>()
  const prepare = db.prepare.bind(db)
  const exec = db.exec.bind(db)
  Object.defineProperty(db, 'prepare', {
    value(sql: string) {
      let statement = cache.get(sql)
      if (statement) {
        ;(statement as Statement & { resetMode(): void }).resetMode()
        return statement
      }
      statement = counted(prepare(sql), TRANSACTION_CONTROL.test(sql) ? uncounted : counter)
      if (cache.size >= MAX_CACHED) cache.delete(cache.keys().next().value!)
      cache.set(sql, statement)
      return statement
    },
  })
  Object.defineProperty(db, 'exec', {
    value(sql: string) {
      counter.statements++
      return exec(sql)
    },
  })
  return db
}

/** How many statements the connection has run so far; the difference around a request is its count. */
export function statementCount(db: Connection): number {
  return counters.get(db)?.statements ?? 0
}

/** A set query's rows by their key, each key's in the order the query gave them. */
export function groupedBy<T, K extends keyof T>(rows: T[], key: K): Map<T[K], T[]> {
  const groups = new Map<T[K], T[]>()
  for (const row of rows) {
    const group = groups.get(row[key])
    if (group) group.push(row)
    else groups.set(row[key], [row])
  }
  return groups
}
