import type { OptionEntry } from '../../src/types/options'
import type { Db } from '../db'

export type OptionKind = 'religion' | 'gotra' | 'script'

/** "No comment" stands for no religion chosen: every community is offered. */
export const ANY_RELIGION = 'No comment'

const entries = (rows: { name: string; imgurl: string | null }[]): OptionEntry[] =>
  rows.map((r) => (r.imgurl ? { name: r.name, imgurl: r.imgurl } : { name: r.name }))

export function optionList(db: Db, kind: OptionKind): OptionEntry[] {
  return entries(
    db.prepare('SELECT name, imgurl FROM option_entries WHERE kind = ? ORDER BY position, name').all(kind) as {
      name: string
      imgurl: string | null
    }[],
  )
}

/** A religion's communities in list order; a religion the list lacks has none. */
export function communities(db: Db, religion: string): OptionEntry[] {
  const rows =
    religion === ANY_RELIGION
      ? db
          .prepare(
            `SELECT c.name, c.imgurl FROM option_entries c
             JOIN option_entries r ON r.kind = 'religion' AND r.name = c.parent
             WHERE c.kind = 'community' ORDER BY r.position, c.position`,
          )
          .all()
      : db
          .prepare(
            `SELECT name, imgurl FROM option_entries WHERE kind = 'community' AND lower(parent) = lower(?)
             ORDER BY position`,
          )
          .all(religion.trim())
  return entries(rows as { name: string; imgurl: string | null }[])
}
