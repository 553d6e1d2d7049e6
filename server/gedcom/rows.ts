import { randomUUID } from 'node:crypto'

/**
 * Rows of one table for one write: `columns` values to a row, one after another in `values`. The first `persons`
 * columns of a row name persons by their place in the import; the sink writes their ids in their stead.
 */
export interface RowBlock {
  /** The table and its column list, as `INSERT INTO` names them. */
  table: string
  columns: number
  persons: number
  values: unknown[]
}

/** Where an import's rows go, part after part, in the order given. */
export interface RowSink {
  /** Gives the import's `n` persons their ids, unless they have them; answers the id of person `home`. */
  persons(n: number, home: number): Promise<string | undefined>
  /** Writes `blocks` in the transaction the parts before began (or a new one); `commit` ends it. */
  write(blocks: RowBlock[], commit: boolean): Promise<void>
}

/**
 * `n` random ids in sorted order: rows then go in at the end of each id index, not all over it. Each is
 * copied into one flat string; as made, an id is a chain of short pieces several times its size.
 */
export const sortedIds = (n: number): string[] =>
  Array.from({ length: n }, () => Buffer.from(randomUUID(), 'latin1').toString('latin1')).sort()

// Rows per INSERT statement: one call per row costs about as much as writing the row.
const ROWS_PER_STATEMENT = 25

const texts = new Map<string, string>()

/** The INSERT of `rows` rows into `table`; the text is made once for each table and size. */
function insertText(table: string, columns: number, rows: number): string {
  const key = `${rows} ${table}`
  let text = texts.get(key)
  if (text === undefined) {
    const row = `(${new Array(columns).fill('?').join(', ')})`
    texts.set(key, (text = `INSERT INTO ${table} VALUES ${new Array(rows).fill(row).join(', ')}`))
  }
  return text
}

/**
 * The statements that write a block, in its order, with the persons' `ids`: several rows to each, then the
 * rest one by one.
 */
export function* insertStatements(block: RowBlock, ids: readonly string[]): Generator<[string, unknown[]]> {
  const { table, columns, persons, values } = block
  const slice = (from: number, to: number) => {
    const out = values.slice(from, to)
    for (let at = 0; at < out.length; at += columns) {
      for (let c = at; c < at + persons; c++) out[c] = ids[out[c] as number]
    }
    return out
  }
  const full = columns * ROWS_PER_STATEMENT
  let at = 0
  for (; at + full <= values.length; at += full) {
    yield [insertText(table, columns, ROWS_PER_STATEMENT), slice(at, at + full)]
  }
  for (; at < values.length; at += columns) yield [insertText(table, columns, 1), slice(at, at + columns)]
}
