// Tree records and statistics, built once per tree and kept until a write to that tree.
//
// Every route that writes a tree's persons, relations, members or name calls `invalidateTree(ctx, treeId)`
// after the write (and after its transaction commits). Reads go through `treeRecordJson` and `treeStats`.
import type { FamilyStatRecord } from '../../src/types/treeActions'
import type { AppContext } from '../context'
import type { Db } from '../db'
import { buildTreeRecord, type TreeRelations } from './build'
import { familyStats } from './stats'
import { loadTreeRelations } from './store'

interface TreeEntry {
  relations?: TreeRelations
  /** The record's JSON by home person; a few homes per tree are kept. */
  records: Map<string, string>
  stats?: { day: string; value: FamilyStatRecord }
}

// Enough for everyone looking at a handful of big trees, small enough that old trees fall out.
const MAX_TREES = 32
const MAX_HOMES_PER_TREE = 8

const caches = new WeakMap<Db, Map<string, TreeEntry>>()

function treesOf(db: Db): Map<string, TreeEntry> {
  let trees = caches.get(db)
  if (!trees) caches.set(db, (trees = new Map()))
  return trees
}

/** The tree's entry, moved to the back so the least recently read tree is dropped first. */
function entryFor(db: Db, treeId: string): TreeEntry {
  const trees = treesOf(db)
  let entry = trees.get(treeId)
  if (entry) trees.delete(treeId)
  else entry = { records: new Map() }
  trees.set(treeId, entry)
  while (trees.size > MAX_TREES) trees.delete(trees.keys().next().value!)
  return entry
}

/** Forgets everything kept for the tree; the next read builds it again from the store. */
export function invalidateTree(ctx: Pick<AppContext, 'db'>, treeId: string): void {
  caches.get(ctx.db)?.delete(treeId)
}

/** Forgets every tree (a write whose trees are not known one by one, such as an account deletion). */
export function invalidateAllTrees(ctx: Pick<AppContext, 'db'>): void {
  caches.get(ctx.db)?.clear()
}

/** The record drawn around `homeId`, as JSON text; undefined when the person is not in the tree. */
export function treeRecordJson(db: Db, treeId: string, homeId: string): string | undefined {
  const entry = entryFor(db, treeId)
  const kept = entry.records.get(homeId)
  if (kept !== undefined) {
    entry.records.delete(homeId)
    entry.records.set(homeId, kept)
    return kept
  }
  entry.relations ??= loadTreeRelations(db, treeId)
  const record = buildTreeRecord(entry.relations, homeId)
  if (!record) return undefined
  const json = JSON.stringify(record)
  entry.records.set(homeId, json)
  while (entry.records.size > MAX_HOMES_PER_TREE) entry.records.delete(entry.records.keys().next().value!)
  return json
}

const dayOf = (date: Date) => `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`

/** The tree's figures; ages move with the calendar, so they are kept for the day only. */
export function treeStats(db: Db, treeId: string, today = new Date()): FamilyStatRecord {
  const entry = entryFor(db, treeId)
  const day = dayOf(today)
  if (entry.stats?.day !== day) entry.stats = { day, value: familyStats(db, treeId, today) }
  return entry.stats.value
}
