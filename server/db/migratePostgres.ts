import { sql, type Kysely } from 'kysely'
import { engineOf, inTransaction, type QueryDb, type Tables } from './engine'
import { checkIds, migrations } from './migrations'

// Any fixed number will do, as long as every instance takes the same one.
const SCHEMA_LOCK = 7_304_118_263

/**
 * Holds off every other instance's schema work until this transaction ends, so that two instances
 * starting at once do not both apply a migration or both place a sample row. On SQLite a write that
 * changes nothing takes the one writer's lock now, waiting for it, where a transaction that read
 * first and wrote later would be refused once another had written meanwhile.
 */
export async function lockSchema(trx: QueryDb): Promise<void> {
  if (engineOf(trx) === 'postgres') await sql`SELECT pg_advisory_xact_lock(${sql.lit(SCHEMA_LOCK)})`.execute(trx)
  else await sql`UPDATE schema_migrations SET id = id WHERE 0 = 1`.execute(trx)
}

async function appliedIds(trx: QueryDb): Promise<Set<number>> {
  const rows = await trx.selectFrom('schema_migrations').select('id').execute()
  return new Set(rows.map((row) => Number(row.id)))
}

/**
 * The PostgreSQL side of `migrate`: the migrations not applied yet, in the order of the list, each
 * in its own transaction with its PostgreSQL text where it has one. Returns the ids it applied; a
 * migration another instance applied meanwhile is left to that one.
 */
export async function migratePostgres(db: Kysely<Tables>, list = migrations): Promise<number[]> {
  checkIds(list)
  let done = await inTransaction(db, async (trx) => {
    await lockSchema(trx)
    await sql`CREATE TABLE IF NOT EXISTS schema_migrations (id BIGINT PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)`.execute(
      trx,
    )
    return appliedIds(trx)
  })
  const applied: number[] = []
  for (const migration of list) {
    if (done.has(migration.id)) continue
    const ran = await inTransaction(db, async (trx) => {
      await lockSchema(trx)
      done = await appliedIds(trx)
      if (done.has(migration.id)) return false
      await sql.raw(migration.postgres ?? migration.sql).execute(trx)
      await trx
        .insertInto('schema_migrations')
        .values({ id: migration.id, name: migration.name, applied_at: Date.now() })
        .execute()
      return true
    })
    if (ran) applied.push(migration.id)
  }
  return applied
}
