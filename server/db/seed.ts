import { sql, type Kysely } from 'kysely'
import { QUOTATIONS, TESTIMONIALS } from '../home/seed'
import { optionRows } from '../options/seed'
import { publicRecordRows } from '../publicRecords/seed'
import { QUIZZES, QUIZ_QUESTIONS } from '../quiz/seed'
import { STORY_DROPDOWNS } from '../stories/seed'
import { engineOf, inTransaction, type Tables } from './engine'
import { lockSchema } from './migratePostgres'

/** Sample rows of one table, each known by its key columns. */
export interface SampleSet {
  table: string
  key: string[]
  rows: Record<string, unknown>[]
  /** The key is a number the database hands out, which must go on past the sample rows'. */
  numbered?: boolean
}

/** The sample content, in an order that puts each row after those it refers to. */
export const SAMPLE_SETS: SampleSet[] = [
  { table: 'story_dropdowns', key: ['id'], rows: STORY_DROPDOWNS },
  { table: 'public_records', key: ['id'], rows: publicRecordRows() },
  { table: 'option_entries', key: ['kind', 'parent', 'name'], rows: optionRows() },
  { table: 'quotations', key: ['id'], rows: QUOTATIONS, numbered: true },
  { table: 'testimonials', key: ['id'], rows: TESTIMONIALS, numbered: true },
  { table: 'quizzes', key: ['id'], rows: QUIZZES },
  { table: 'quiz_questions', key: ['id'], rows: QUIZ_QUESTIONS },
]

const rowKey = (set: SampleSet, row: Record<string, unknown>) => JSON.stringify(set.key.map((column) => row[column]))

/**
 * Puts in the sample rows not placed yet, after the migrations, at every start and on either engine.
 * A row whose key is taken already (placed by the migrations of an older release, or an operator's)
 * is left as it stands, and a placed row an operator deleted is not put back. Returns how many rows
 * it put in.
 */
export async function seedSampleContent(db: Kysely<Tables>, sets = SAMPLE_SETS): Promise<number> {
  return inTransaction(db, async (trx) => {
    await lockSchema(trx)
    const placed = new Set(
      (await trx.selectFrom('seeded_rows').select(['table_name', 'row_key']).execute()).map(
        (row) => `${String(row.table_name)} ${String(row.row_key)}`,
      ),
    )
    let added = 0
    for (const set of sets) {
      const missing = set.rows.filter((row) => !placed.has(`${set.table} ${rowKey(set, row)}`))
      if (missing.length === 0) continue
      const result = await trx
        .insertInto(set.table)
        .values(missing)
        .onConflict((conflict) => conflict.columns(set.key).doNothing())
        .executeTakeFirst()
      added += Number(result.numInsertedOrUpdatedRows ?? 0)
      await trx
        .insertInto('seeded_rows')
        .values(missing.map((row) => ({ table_name: set.table, row_key: rowKey(set, row) })))
        .onConflict((conflict) => conflict.columns(['table_name', 'row_key']).doNothing())
        .execute()
      if (set.numbered && engineOf(trx) === 'postgres') {
        // An identity does not see the numbers written into it; the next one must come after them.
        await sql`SELECT setval(pg_get_serial_sequence(${set.table}, ${set.key[0]}), MAX(${sql.ref(set.key[0]!)}))
                  FROM ${sql.table(set.table)}`.execute(trx)
      }
    }
    return added
  })
}
