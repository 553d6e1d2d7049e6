// Builds large tree records and statistics on its own thread, from its own connection, packs them and
// stores them, so the request loop keeps answering other users meanwhile and a restart finds them made.
// The rows it read are kept with the tree's generation; after a write that named the persons it touched,
// only those are read again, so the build after an edit skips reading the whole tree.
import Database from 'better-sqlite3'
import type { Kysely } from 'kysely'
import { parentPort } from 'node:worker_threads'
import type { Tables } from '../db/engine'
import { openWorkerQueries, type DatabaseAddress } from '../db/open'
import { buildTreeRecord, type TreeRelations } from './build'
import { loadStatCardsNow, patchStatCards, statsOf, treeAccountsNow, type StatCard } from './stats'
import { keepRecord, patchRecord, type KeptRecord } from './recordPatch'
import { loadTreeRelationsNow, patchTreeRelations } from './store'
import { inReadTransaction, nowReader, type NowReader } from './syncReads'
import {
  dayOf,
  packParts,
  patchedSince,
  recordView,
  statsView,
  storeView,
  viewsGenerationNow,
  type PackedView,
} from './views'

export type BuildRequest =
  | { kind: 'record'; database: DatabaseAddress; treeId: string; homeId: string }
  | { kind: 'stats'; database: DatabaseAddress; treeId: string; today: number }
  /**
   * Reads the tree and makes its record and figures' cards to keep, storing nothing: what this instance
   * answered from the stored views, so that its build after the next edit patches them rather than
   * reading the whole tree. Starts only once no other job runs.
   */
  | { kind: 'keep'; database: DatabaseAddress; treeId: string; homeId: string }

export type BuildJob = BuildRequest & { id: number }

/** A record comes back packed (undefined: the home person is not in the tree), statistics as JSON text. */
export type BuildResult = { id: number; packed?: PackedView; json?: string; error?: string }

interface Connection {
  db: Kysely<Tables>
  /** On SQLite, the kept statements of the connection under `db`. */
  reader?: NowReader
  /** Ends a PostgreSQL connection, opened for one build: an idle one kept would die with a server restart. */
  close?(): Promise<void>
}

const connections = new Map<string, Connection>()

const keyOf = (address: DatabaseAddress) => ('url' in address ? address.url : address.file)

function connection(address: DatabaseAddress): Connection {
  if ('url' in address) return openWorkerQueries(address)
  let open = connections.get(address.file)
  if (!open) {
    const sqlite = new Database(address.file, { fileMustExist: true })
    sqlite.pragma('busy_timeout = 5000')
    sqlite.pragma('foreign_keys = ON')
    const reader = nowReader(sqlite)
    open = { db: reader.db as Kysely<Tables>, reader }
    connections.set(address.file, open)
  }
  return open
}

/** What one tree's builds read, as of `generation`; the persons patched since are not yet in `cards`. */
interface KeptTree {
  generation: number
  relations: TreeRelations
  cards?: StatCard[]
  /** Persons read again into the relations since `cards` was last brought up to date. */
  cardsBehind: Set<string>
  /** The last record built, as of `generation` too. */
  record?: KeptRecord
}

// A hundred thousand persons keep some tens of megabytes of rows here, and a record some more; a few large
// trees are enough.
const KEPT_TREES = 2
const kept = new Map<string, KeptTree>()

/** The tree's rows as of the generation stored now; call inside the read transaction of the build. */
async function rowsOf(reader: NowReader, database: string, treeId: string): Promise<KeptTree> {
  const key = `${database}\n${treeId}`
  const generation = await viewsGenerationNow(reader, treeId)
  let tree = kept.get(key)
  kept.delete(key)
  const patched =
    tree &&
    (tree.generation === generation
      ? new Set<string>()
      : await patchedSince(reader, treeId, tree.generation, generation))
  if (tree && patched) {
    const patch = await patchTreeRelations(reader, treeId, tree.relations, patched)
    for (const id of patch.touched) tree.cardsBehind.add(id)
    if (tree.record && patch.touched.length && !patchRecord(tree.record, tree.relations, patch)) tree.record = undefined
    tree.generation = generation
  } else {
    tree = { generation, relations: await loadTreeRelationsNow(reader, treeId), cardsBehind: new Set() }
  }
  kept.set(key, tree)
  while (kept.size > KEPT_TREES) kept.delete(kept.keys().next().value!)
  return tree
}

async function build(job: BuildJob): Promise<BuildResult> {
  const open = connection(job.database)
  try {
    return await buildOn(open, job)
  } finally {
    await open.close?.()
  }
}

/** The record around `homeId` as of the rows kept, made unless it is the one kept; none when the person is not in the tree. */
function recordOf(tree: KeptTree, homeId: string): KeptRecord | undefined {
  if (tree.record?.homeId !== homeId) {
    const record = buildTreeRecord(tree.relations, homeId)
    tree.record = record && keepRecord(homeId, record, Buffer.from(JSON.stringify(record)))
  }
  return tree.record
}

/** The cards the figures are made from, brought up to the rows kept. */
async function cardsOf(reader: NowReader, treeId: string, tree: KeptTree): Promise<StatCard[]> {
  tree.cards = tree.cards
    ? await patchStatCards(reader, treeId, tree.cards, [...tree.cardsBehind])
    : await loadStatCardsNow(reader, treeId)
  tree.cardsBehind.clear()
  return tree.cards
}

/** The record packed; the parts packed now need not be packed again unless a patch came meanwhile. */
async function packed(kept: KeptRecord): Promise<PackedView> {
  const { json } = kept
  const { parts, ...view } = await packParts(json, kept.parts)
  if (kept.json === json) kept.parts = parts
  return view
}

async function buildOn({ db, reader: sqliteReader }: Connection, job: BuildJob): Promise<BuildResult> {
  const database = keyOf(job.database)
  const read = <T>(work: (reader: NowReader) => Promise<T>) => inReadTransaction(db, sqliteReader, work)
  if (job.kind === 'record') {
    // The rows and the generation they belong to, read in one transaction; the record is kept with its JSON,
    // so the next edit patches both.
    const { generation, kept } = await read(async (reader) => {
      const tree = await rowsOf(reader, database, job.treeId)
      return { generation: tree.generation, kept: recordOf(tree, job.homeId) }
    })
    if (!kept) return { id: job.id }
    const view = await packed(kept)
    await storeView(db, job.treeId, generation, recordView(job.homeId), view)
    return { id: job.id, packed: view }
  }
  if (job.kind === 'keep') {
    const kept = await read(async (reader) => {
      const tree = await rowsOf(reader, database, job.treeId)
      await cardsOf(reader, job.treeId, tree)
      return recordOf(tree, job.homeId)
    })
    if (kept) await packed(kept)
    return { id: job.id }
  }
  const today = new Date(job.today)
  const { generation, json } = await read(async (reader) => {
    const tree = await rowsOf(reader, database, job.treeId)
    const cards = await cardsOf(reader, job.treeId, tree)
    return {
      generation: tree.generation,
      json: JSON.stringify(statsOf(cards, await treeAccountsNow(reader, job.treeId), today)),
    }
  })
  await storeView(db, job.treeId, generation, statsView(dayOf(today)), { json })
  return { id: job.id, json }
}

// A `keep` job starts only when no other job runs: no read waits behind one that had not started yet.
let running = 0
const later: BuildJob[] = []

function run(job: BuildJob): void {
  running++
  build(job)
    .then(
      (result) => parentPort!.postMessage(result satisfies BuildResult),
      (error: Error) => parentPort!.postMessage({ id: job.id, error: error.message } satisfies BuildResult),
    )
    .finally(() => {
      running--
      const next = running === 0 ? later.shift() : undefined
      if (next) run(next)
    })
}

parentPort?.on('message', (job: BuildJob) => (job.kind === 'keep' && running > 0 ? later.push(job) : run(job)))
