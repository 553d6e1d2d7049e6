/*
 * Reads the choice lists from the option_entries table, where religions, communities and other
 * kinds share one table and a community names its religion in parent. Both queries shape their
 * rows through entries, which leaves imgurl out when it is null or empty.
 */
import { sql } from 'kysely'
import type { OptionEntry } from '../../src/types/options'
import { rows, type QueryDb } from '../db/engine'

export type OptionKind = 'religion' | 'gotra' | 'script'

/** "No comment" stands for no religion chosen: every community is offered. */
export const ANY_RELIGION = 'No comment'

type EntryRow = { name: string; imgurl: string | null }

const entries = (found: EntryRow[]): OptionEntry[] =>
  found.map((r) => (r.imgurl ? { name: r.name, imgurl: r.imgurl } : { name: r.name }))

export async function optionList(db: QueryDb, kind: OptionKind): Promise<OptionEntry[]> {
  return entries(
    await rows<EntryRow>(db, sql`SELECT name, imgurl FROM option_entries WHERE kind = ${kind} ORDER BY position, name`),
  )
}

/** A religion's communities in list order; a religion the list lacks has none. */
export async function communities(db: QueryDb, religion: string): Promise<OptionEntry[]> {
  // For any religion, the join sorts communities by their religion's position, then their own, and
  // drops those whose parent is not a listed religion. A single religion is trimmed and matched
  // without regard to case.
  const found =
    religion === ANY_RELIGION
      ? await rows<EntryRow>(
          db,
          sql`SELECT c.name, c.imgurl FROM option_entries c
              JOIN option_entries r ON r.kind = 'religion' AND r.name = c.parent
              WHERE c.kind = 'community' ORDER BY r.position, c.position`,
        )
      : await rows<EntryRow>(
          db,
          sql`SELECT name, imgurl FROM option_entries WHERE kind = 'community' AND lower(parent) = lower(${religion.trim()})
              ORDER BY position`,
        )
  return entries(found)
}
