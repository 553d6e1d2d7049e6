// Builds large tree records and statistics on its own thread, from its own connection, packs them and
// stores them, so the request loop keeps answering other users meanwhile and a restart finds them made.
// The rows it read are kept with the tree's generation; after a write that named the persons it touched,
// only those are read again, so the build after an edit skips reading the whole tree.
import Database from 'better-sqlite3'
import { parentPort } from 'node:worker_threads'
import { buildTreeRecord, type TreeRelations } from './build'
import { loadStatCards, patchStatCards, statsOf, treeAccounts, type StatCard } from './stats'
import { loadTreeRelations, patchTreeRelations } from './store'
import {
  dayOf,
  packJson,
  patchedSince,
  recordView,
  statsView,
  storeView,
  viewsGeneration,
  type PackedView,
} from './views'

export type BuildRequest =
  | { kind: 'record'; file: string; treeId: string; homeId: string }
  | { kind: 'stats'; file: string; treeId: string; today: number }

export type BuildJob = BuildRequest & { id: number }

/** A record comes back packed (undefined: the home person is not in the tree), statistics as JSON text. */
export type BuildResult = { id: number; packed?: PackedView; json?: string; error?: string }

const connections = new Map<string, Database.Database>()

function connection(file: string): Database.Database {
  let db = connections.get(file)
  if (!db) {
    db = new Database(file, { fileMustExist: true })
    db.pragma('busy_timeout = 5000')
    db.pragma('foreign_keys = ON')
    connections.set(file, db)
  }
  return db
}

/** What one tree's builds read, as of `generation`; the persons patched since are not yet in `cards`. */
interface KeptTree {
  generation: number
  relations: TreeRelations
  cards?: StatCard[]
  /** Persons read again into the relations since `cards` was last brought up to date. */
  cardsBehind: Set<string>
}

// A hundred thousand persons keep some tens of megabytes here; a few large trees are enough.
const KEPT_TREES = 4
const kept = new Map<string, KeptTree>()

/** The tree's rows as of the generation stored now; call inside the read transaction of the build. */
function rowsOf(db: Database.Database, file: string, treeId: string): KeptTree {
  const key = `${file}\n${treeId}`
  const generation = viewsGeneration(db, treeId)
  let tree = kept.get(key)
  kept.delete(key)
  const patched =
    tree && (tree.generation === generation ? new Set<string>() : patchedSince(db, treeId, tree.generation, generation))
  if (tree && patched) {
    for (const id of patchTreeRelations(db, treeId, tree.relations, patched)) tree.cardsBehind.add(id)
    tree.generation = generation
  } else {
    tree = { generation, relations: loadTreeRelations(db, treeId), cardsBehind: new Set() }
  }
  kept.set(key, tree)
  while (kept.size > KEPT_TREES) kept.delete(kept.keys().next().value!)
  return tree
}

async function build(job: BuildJob): Promise<BuildResult> {
  const db = connection(job.file)
  if (job.kind === 'record') {
    // The rows and the generation they belong to, read in one transaction; the tree's objects go once serialised.
    const { generation, json } = db.transaction(() => {
      const tree = rowsOf(db, job.file, job.treeId)
      const record = buildTreeRecord(tree.relations, job.homeId)
      return { generation: tree.generation, json: record && Buffer.from(JSON.stringify(record)) }
    })()
    if (!json) return { id: job.id }
    const packed = await packJson(json)
    storeView(db, job.treeId, generation, recordView(job.homeId), packed)
    return { id: job.id, packed }
  }
  const today = new Date(job.today)
  const { generation, json } = db.transaction(() => {
    const tree = rowsOf(db, job.file, job.treeId)
    tree.cards = tree.cards
      ? patchStatCards(db, job.treeId, tree.cards, [...tree.cardsBehind])
      : loadStatCards(db, job.treeId)
    tree.cardsBehind.clear()
    return {
      generation: tree.generation,
      json: JSON.stringify(statsOf(tree.cards, treeAccounts(db, job.treeId), today)),
    }
  })()
  storeView(db, job.treeId, generation, statsView(dayOf(today)), { json })
  return { id: job.id, json }
}

parentPort?.on('message', (job: BuildJob) => {
  build(job).then(
    (result) => parentPort!.postMessage(result satisfies BuildResult),
    (error: Error) => parentPort!.postMessage({ id: job.id, error: error.message } satisfies BuildResult),
  )
})
