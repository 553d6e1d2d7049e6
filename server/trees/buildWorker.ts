// Builds large tree records and statistics on its own thread, from its own connection, packs them and
// stores them, so the request loop keeps answering other users meanwhile and a restart finds them made.
import Database from 'better-sqlite3'
import { parentPort } from 'node:worker_threads'
import { buildTreeRecord } from './build'
import { familyStats } from './stats'
import { loadTreeRelations } from './store'
import { dayOf, packJson, recordView, statsView, storeView, viewsGeneration, type PackedView } from './views'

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

async function build(job: BuildJob): Promise<BuildResult> {
  const db = connection(job.file)
  if (job.kind === 'record') {
    // The rows and the generation they belong to, read in one transaction; the tree's objects go once serialised.
    const { generation, json } = db.transaction(() => {
      const record = buildTreeRecord(loadTreeRelations(db, job.treeId), job.homeId)
      return { generation: viewsGeneration(db, job.treeId), json: record && Buffer.from(JSON.stringify(record)) }
    })()
    if (!json) return { id: job.id }
    const packed = await packJson(json)
    storeView(db, job.treeId, generation, recordView(job.homeId), packed)
    return { id: job.id, packed }
  }
  const today = new Date(job.today)
  const { generation, json } = db.transaction(() => ({
    generation: viewsGeneration(db, job.treeId),
    json: JSON.stringify(familyStats(db, job.treeId, today)),
  }))()
  storeView(db, job.treeId, generation, statsView(dayOf(today)), { json })
  return { id: job.id, json }
}

parentPort?.on('message', (job: BuildJob) => {
  build(job).then(
    (result) => parentPort!.postMessage(result satisfies BuildResult),
    (error: Error) => parentPort!.postMessage({ id: job.id, error: error.message } satisfies BuildResult),
  )
})
