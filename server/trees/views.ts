// A large tree's record and statistics, stored as the replies send them: made on the builder thread after an
// import (before it answers) or on a first read, so the next read, after a restart too, is one lookup.
// Rows are dropped by a write to the tree; a view built from rows read before that write is never stored.
import { promisify } from 'node:util'
import { constants, crc32, deflateRaw } from 'node:zlib'
import { sql } from 'kysely'
import { changes, first, idList, inTransaction, insertionOrder, rows, type QueryDb } from '../db/engine'
import type { NowReader } from './syncReads'

// A few homes per tree; each stored record of a 100,000-person tree is a few megabytes.
const STORED_HOMES = 8
// Patches kept per tree: a builder further behind than this reads the whole tree again.
const KEPT_PATCHES = 64

/** A large record is kept gzipped only: packed in parallel it is as small as brotli and several times faster. */
export interface PackedView {
  gzip: Buffer
}

export const recordView = (homeId: string) => `record ${homeId}`
export const statsView = (day: string) => `stats ${day}`
/** Ages move with the calendar, so statistics hold for the day they were made on. */
export const dayOf = (date: Date) => `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`

const PACK_PART = 1 << 20
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff])
// A last, empty block closes the stream, so every part ends alike and any part can be kept as it was packed.
const LAST_BLOCK = Buffer.from([0x03, 0x00])

/** A run of the JSON packed on its own: its length in bytes, and its deflated bytes once made. */
export interface PackedPart {
  size: number
  deflated?: Buffer
}

/** The JSON cut into parts (of a megabyte), none packed yet. */
export function partsOf(length: number, size = PACK_PART): PackedPart[] {
  const parts: PackedPart[] = []
  for (let at = 0; at < length; at += size) parts.push({ size: Math.min(size, length - at) })
  return parts
}

/**
 * One gzip stream packed a part at a time on the thread pool at once: each part is deflated on its own and ends
 * on a byte boundary (a sync flush), so the parts join as they are, and a part the JSON kept as it was need not
 * be packed again. Gives the parts with their deflated bytes too.
 */
export async function packParts(
  json: Buffer,
  parts: readonly PackedPart[],
): Promise<PackedView & { parts: PackedPart[] }> {
  const starts: number[] = []
  let at = 0
  for (const part of parts) {
    starts.push(at)
    at += part.size
  }
  if (at !== json.length) throw new Error('The parts do not cover the record')
  const packed = await Promise.all(
    parts.map(async (part, i) => ({
      size: part.size,
      deflated:
        part.deflated ??
        (await promisify(deflateRaw)(json.subarray(starts[i], starts[i]! + part.size), {
          finishFlush: constants.Z_SYNC_FLUSH,
        })),
    })),
  )
  const trailer = Buffer.alloc(8)
  trailer.writeUInt32LE(crc32(json) >>> 0, 0)
  trailer.writeUInt32LE(json.length % 2 ** 32, 4)
  return {
    gzip: Buffer.concat([GZIP_HEADER, ...packed.map((part) => part.deflated), LAST_BLOCK, trailer]),
    parts: packed,
  }
}

const generationQuery = (treeId: string) =>
  sql<{ generation: number }>`SELECT generation FROM tree_view_generations WHERE tree_id = ${treeId}`

/**
 * Read with the rows a view is built from, in one read transaction, and before each read of what an
 * instance keeps in memory, which holds only while this has not moved.
 */
export async function viewsGeneration(db: QueryDb, treeId: string): Promise<number> {
  return (await first(db, generationQuery(treeId)))?.generation ?? 0
}

/** The same, on the builder thread's connection inside its read transaction. */
export const viewsGenerationNow = async (reader: NowReader, treeId: string): Promise<number> =>
  (await reader.all(generationQuery(treeId)))[0]?.generation ?? 0

/** Stores one view unless the tree was written (or removed) since `generation` was read; says whether it did. */
export function storeView(
  db: QueryDb,
  treeId: string,
  generation: number,
  view: string,
  body: { json: string } | PackedView,
): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    if (!(await first(trx, sql`SELECT 1 FROM trees WHERE id = ${treeId}`))) return false
    if ((await viewsGeneration(trx, treeId)) !== generation) return false
    const kind = view.slice(0, view.indexOf(' '))
    // Statistics of an earlier day are of no more use.
    if (kind === 'stats')
      await changes(trx, sql`DELETE FROM tree_views WHERE tree_id = ${treeId} AND view LIKE 'stats %'`)
    await changes(
      trx,
      sql`INSERT INTO tree_views (tree_id, view, json, br, gzip, made_at)
            VALUES (${treeId}, ${view}, ${'json' in body ? body.json : null}, ${null}, ${'gzip' in body ? body.gzip : null}, ${Date.now()})
            ON CONFLICT (tree_id, view) DO UPDATE SET json = excluded.json, br = excluded.br, gzip = excluded.gzip,
              made_at = excluded.made_at`,
    )
    if (kind === 'record') {
      const records = await rows(
        trx,
        sql<{ view: string }>`SELECT view FROM tree_views WHERE tree_id = ${treeId} AND view LIKE 'record %'
            ORDER BY made_at DESC, ${insertionOrder(trx, 'tree_views')} DESC`,
      )
      const old = records.slice(STORED_HOMES).map((r) => r.view)
      if (old.length) {
        await changes(trx, sql`DELETE FROM tree_views WHERE tree_id = ${treeId} AND view IN ${idList(trx, old)}`)
      }
    }
    return true
  })
}

/** The stored record around the home person, packed; undefined when none is stored. */
export function storedRecord(db: QueryDb, treeId: string, homeId: string): Promise<PackedView | undefined> {
  return first(
    db,
    sql<PackedView>`SELECT gzip FROM tree_views WHERE tree_id = ${treeId} AND view = ${recordView(homeId)} AND gzip IS NOT NULL`,
  )
}

/** The stored statistics of the day, as JSON text. */
export async function storedStats(db: QueryDb, treeId: string, day: string): Promise<string | undefined> {
  const row = await first(
    db,
    sql<{
      json: string
    }>`SELECT json FROM tree_views WHERE tree_id = ${treeId} AND view = ${statsView(day)} AND json IS NOT NULL`,
  )
  return row?.json
}

/**
 * Drops the tree's stored views and moves its generation on, so builds under way do not store theirs and every
 * instance's kept copies are made again. Called by each write to the tree, in its transaction. With `persons`,
 * the write touched only those persons' rows (their cards and the relations naming them; none for a write
 * outside persons and relations, such as a member's role), and that is kept as the patch to the new generation.
 */
export async function dropViews(db: QueryDb, treeId: string, persons?: readonly string[]): Promise<void> {
  // No transaction of its own: the write's transaction holds these statements.
  const drop = dropStatements(treeId)
  await changes(db, drop.views)
  const moved = await first(db, drop.generation)
  if (!persons || !moved) return
  for (const statement of drop.patch(moved.generation, persons)) await changes(db, statement)
}

/** What `dropViews` runs: views dropped, the generation moved on, and the patch to it kept. */
const dropStatements = (treeId: string) => ({
  views: sql`DELETE FROM tree_views WHERE tree_id = ${treeId}`,
  generation: sql<{ generation: number }>`INSERT INTO tree_view_generations (tree_id, generation)
    SELECT id, 1 FROM trees WHERE id = ${treeId}
    ON CONFLICT (tree_id) DO UPDATE SET generation = tree_view_generations.generation + 1 RETURNING generation`,
  patch: (generation: number, persons: readonly string[]) => [
    sql`INSERT INTO tree_patches (tree_id, generation, persons) VALUES (${treeId}, ${generation}, ${JSON.stringify(persons)})
      ON CONFLICT (tree_id, generation) DO UPDATE SET persons = excluded.persons`,
    sql`DELETE FROM tree_patches WHERE tree_id = ${treeId} AND generation <= ${generation - KEPT_PATCHES}`,
  ],
})

/**
 * The persons the writes after generation `from` up to `to` touched; undefined when one of them named no
 * persons (or its patch is gone), so the whole tree must be read again. Read by the builder thread.
 */
export async function patchedSince(
  reader: NowReader,
  treeId: string,
  from: number,
  to: number,
): Promise<Set<string> | undefined> {
  if (to < from) return undefined
  const found = await reader.all(
    sql<{
      persons: string
    }>`SELECT persons FROM tree_patches WHERE tree_id = ${treeId} AND generation > ${from} AND generation <= ${to}`,
  )
  if (found.length !== to - from) return undefined
  return new Set(found.flatMap((row) => JSON.parse(row.persons) as string[]))
}
