// Builds large tree records and statistics on its own thread, from its own read-only connection, so the
// request loop keeps answering other users meanwhile.
import Database from 'better-sqlite3'
import { parentPort } from 'node:worker_threads'
import { buildTreeRecord } from './build'
import { familyStats } from './stats'
import { loadTreeRelations } from './store'

export type BuildRequest =
  | { kind: 'record'; file: string; treeId: string; homeId: string }
  | { kind: 'stats'; file: string; treeId: string; today: number }

export type BuildJob = BuildRequest & { id: number }

export type BuildResult = { id: number; json?: string; error?: string }

const connections = new Map<string, Database.Database>()

function connection(file: string): Database.Database {
  let db = connections.get(file)
  if (!db) {
    db = new Database(file, { readonly: true, fileMustExist: true })
    db.pragma('busy_timeout = 5000')
    connections.set(file, db)
  }
  return db
}

parentPort?.on('message', (job: BuildJob) => {
  try {
    const db = connection(job.file)
    let json: string | undefined
    if (job.kind === 'record') {
      const record = buildTreeRecord(loadTreeRelations(db, job.treeId), job.homeId)
      json = record ? JSON.stringify(record) : undefined
    } else json = JSON.stringify(familyStats(db, job.treeId, new Date(job.today)))
    parentPort!.postMessage({ id: job.id, json } satisfies BuildResult)
  } catch (error) {
    parentPort!.postMessage({ id: job.id, error: (error as Error).message } satisfies BuildResult)
  }
})
