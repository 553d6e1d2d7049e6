import { randomUUID } from 'node:crypto'

/** Rows of one table for one write: `columns` values to a row, one after another in `values`. */
export interface RowBlock {
  /** The table and its column list, as `INSERT INTO` names them. */
  table: string
  columns: number
  values: unknown[]
}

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

/** The statements that write a block, in its order: several rows to each, then the rest one by one. */
export function* insertStatements({ table, columns, values }: RowBlock): Generator<[string, unknown[]]> {
  const full = columns * ROWS_PER_STATEMENT
  let at = 0
  for (; at + full <= values.length; at += full) {
    yield [insertText(table, columns, ROWS_PER_STATEMENT), values.slice(at, at + full)]
  }
  for (; at < values.length; at += columns) yield [insertText(table, columns, 1), values.slice(at, at + columns)]
}

/**
 * `n` random ids in sorted order: rows then go in at the end of each id index, not all over it. Each is
 * copied into one flat string; as made, an id is a chain of short pieces several times its size.
 */
export const sortedIds = (n: number): string[] =>
  Array.from({ length: n }, () => Buffer.from(randomUUID(), 'latin1').toString('latin1')).sort()
