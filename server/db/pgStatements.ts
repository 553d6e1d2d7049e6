/**
 * PostgreSQL's side of keeping statements: a connection of the pool gives each statement text with values
 * a name, so the server parses (and, as it judges fit, plans) it once per connection instead of on every
 * run. A text without values goes as it is: migrations send several statements in one text, which a
 * prepared statement cannot hold, and `begin`/`commit` cost nothing to parse.
 *
 * A change of schema under a kept statement (a column added to a table it reads with `*`) makes the
 * server refuse it with "cached plan must not change result type"; the statement is then dropped and,
 * outside a transaction, run again at once. At start the migrations run on this pool before it serves,
 * and the statements they name return no rows, so there this does not arise; it is for an instance that
 * keeps serving while another one migrates.
 */
import { createHash } from 'node:crypto'
import pg from 'pg'

/** Statements kept per connection: the back end's fixed texts fit, texts built at run time take turns. */
export const KEPT_PER_CONNECTION = 500

type Result = pg.QueryResult

// pg's own record of the statements the server has parsed on a connection, by name.
type Parsed = Record<string, string>

const nameOf = (text: string) => 'k' + createHash('sha1').update(text).digest('hex').slice(0, 24)

const codeOf = (error: unknown) => (error as { code?: unknown }).code
const resultTypeChanged = (error: unknown) =>
  codeOf(error) === '0A000' && /cached plan must not change result type/.test(String(error))

/** A pool connection that keeps named statements, at most `cap` at a time, the least recently used going first. */
export function keepingClient(cap: number): typeof pg.Client {
  return class KeepingClient extends pg.Client {
    // Insertion order is the order of last use.
    readonly #kept = new Map<string, true>()
    readonly #stale = new Set<string>()

    get #parsed(): Parsed {
      return (this.connection as unknown as { parsedStatements: Parsed }).parsedStatements
    }

    // pg's overloads cannot be restated one by one; this passes each through and names only `(text, values)`.
    override query(...args: unknown[]): never {
      const [text, values, callback] = args
      if (typeof text !== 'string' || !Array.isArray(values) || values.length === 0 || callback)
        return this.#send(...args) as never
      return this.#named(text, values) as never
    }

    #send(...args: unknown[]): unknown {
      return (pg.Client.prototype.query as (...a: unknown[]) => unknown).apply(this, args)
    }

    async #named(text: string, values: unknown[], again = true): Promise<Result> {
      const name = nameOf(text)
      // Read before the query: pg takes the status after an error only once the callers have heard of it.
      const status = this.getTransactionStatus()
      // An aborted transaction refuses everything but its end; the drops wait for it.
      if (status !== 'E') this.#drop([...this.#stale])
      if (this.#kept.has(name)) this.#kept.delete(name)
      else if (this.#kept.size >= cap) {
        if (status === 'E') return this.#send(text, values) as Promise<Result>
        this.#drop([...this.#kept.keys()].slice(0, Math.ceil(cap / 8)))
      }
      this.#kept.set(name, true)
      try {
        return await (this.#send({ name, text, values }) as Promise<Result>)
      } catch (error) {
        // A text the server could not parse left no statement behind.
        if (!(name in this.#parsed)) this.#kept.delete(name)
        if (resultTypeChanged(error)) this.#stale.add(name)
        // Gone from the server while pg still counted it (a DISCARD ALL, a value pg could not send).
        else if (codeOf(error) === '26000') delete this.#parsed[name]
        else throw error
        this.#kept.delete(name)
        if (status !== 'I' || !again) throw error
        return this.#named(text, values, false)
      }
    }

    /** Queues the drops of `names` ahead of whatever comes next on the connection. */
    #drop(names: string[]) {
      if (names.length === 0) return
      for (const name of names) {
        this.#kept.delete(name)
        this.#stale.delete(name)
      }
      // The callback runs before pg sends the next query, so that one is parsed anew; a drop refused
      // leaves the statement where pg still knows it, to be bound as before.
      this.#send(names.map((name) => `DEALLOCATE "${name}"`).join('; '), (error: Error | null) => {
        if (!error) for (const name of names) delete this.#parsed[name]
      })
    }
  } as typeof pg.Client
}
