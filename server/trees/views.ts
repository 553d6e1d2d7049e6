// A large tree's record and statistics, stored as the replies send them: made on the builder thread after an
// import (before it answers) or on a first read, so the next read, after a restart too, is one lookup.
// Rows are dropped by a write to the tree; a view built from rows read before that write is never stored.
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Db } from '../db'

// A few homes per tree; each stored record of a 100,000-person tree is a few megabytes.
const STORED_HOMES = 8

export interface PackedView {
  br: Buffer
  gzip: Buffer
}

export const recordView = (homeId: string) => `record ${homeId}`
export const statsView = (day: string) => `stats ${day}`
/** Ages move with the calendar, so statistics hold for the day they were made on. */
export const dayOf = (date: Date) => `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`

// Brotli 4 packs a large record about as small as 5 in a third of the time; both run on the thread pool at once.
export async function packJson(json: string | Buffer): Promise<PackedView> {
  const [br, packed] = await Promise.all([
    promisify(brotliCompress)(json, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(json) },
    }),
    promisify(gzip)(json),
  ])
  return { br, gzip: packed }
}

/** Read with the rows a view is built from, in one read transaction. */
export function viewsGeneration(db: Db, treeId: string): number {
  const row = db.prepare('SELECT generation FROM tree_view_generations WHERE tree_id = ?').get(treeId) as
    { generation: number } | undefined
  return row?.generation ?? 0
}

/** Stores one view unless the tree was written (or removed) since `generation` was read; says whether it did. */
export function storeView(
  db: Db,
  treeId: string,
  generation: number,
  view: string,
  body: { json: string } | PackedView,
): boolean {
  return db.transaction(() => {
    if (!db.prepare('SELECT 1 FROM trees WHERE id = ?').get(treeId)) return false
    if (viewsGeneration(db, treeId) !== generation) return false
    const kind = view.slice(0, view.indexOf(' '))
    // Statistics of an earlier day are of no more use.
    if (kind === 'stats') db.prepare("DELETE FROM tree_views WHERE tree_id = ? AND view LIKE 'stats %'").run(treeId)
    db.prepare(
      'INSERT OR REPLACE INTO tree_views (tree_id, view, json, br, gzip, made_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(
      treeId,
      view,
      'json' in body ? body.json : null,
      'br' in body ? body.br : null,
      'gzip' in body ? body.gzip : null,
      Date.now(),
    )
    if (kind === 'record') {
      db.prepare(
        `DELETE FROM tree_views WHERE tree_id = ? AND view IN (
           SELECT view FROM tree_views WHERE tree_id = ? AND view LIKE 'record %'
           ORDER BY made_at DESC, rowid DESC LIMIT -1 OFFSET ?)`,
      ).run(treeId, treeId, STORED_HOMES)
    }
    return true
  })()
}

/** The stored record around the home person, packed; undefined when none is stored. */
export function storedRecord(db: Db, treeId: string, homeId: string): PackedView | undefined {
  const row = db
    .prepare('SELECT br, gzip FROM tree_views WHERE tree_id = ? AND view = ? AND br IS NOT NULL AND gzip IS NOT NULL')
    .get(treeId, recordView(homeId)) as PackedView | undefined
  return row
}

/** The stored statistics of the day, as JSON text. */
export function storedStats(db: Db, treeId: string, day: string): string | undefined {
  return db
    .prepare('SELECT json FROM tree_views WHERE tree_id = ? AND view = ? AND json IS NOT NULL')
    .pluck()
    .get(treeId, statsView(day)) as string | undefined
}

/** Drops the tree's stored views and moves its generation on, so builds under way do not store theirs. */
export function dropViews(db: Db, treeId: string): void {
  db.transaction(() => {
    db.prepare('DELETE FROM tree_views WHERE tree_id = ?').run(treeId)
    db.prepare(
      `INSERT INTO tree_view_generations (tree_id, generation) SELECT id, 1 FROM trees WHERE id = ?
       ON CONFLICT (tree_id) DO UPDATE SET generation = generation + 1`,
    ).run(treeId)
  })()
}

/** The same for every tree. */
export function dropAllViews(db: Db): void {
  db.transaction(() => {
    db.prepare('DELETE FROM tree_views').run()
    db.prepare(
      `INSERT INTO tree_view_generations (tree_id, generation) SELECT id, 1 FROM trees WHERE true
       ON CONFLICT (tree_id) DO UPDATE SET generation = generation + 1`,
    ).run()
  })()
}
