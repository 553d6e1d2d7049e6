// Tree records and statistics, built once per tree and kept until a write to that tree.
//
// Every route that writes a tree's persons, relations, members or name calls `invalidateTree(ctx, treeId)`
// after the write (after its transaction commits). Reads go through `treeRecordJson` and `treeStats`.
// Large trees are built on a worker thread, so a first read of one never holds up other users' requests.
import { promisify } from 'node:util'
import { Worker } from 'node:worker_threads'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { FamilyStatRecord } from '../../src/types/treeActions'
import type { AppContext } from '../context'
import type { Db } from '../db'
import { buildTreeRecord, type TreeRelations } from './build'
import type { BuildRequest, BuildResult } from './buildWorker'
import { familyStats } from './stats'
import { loadTreeRelations } from './store'

interface TreeEntry {
  relations?: TreeRelations
  /** The record's JSON by home person; a few homes per tree are kept. */
  records: Map<string, Promise<string | undefined>>
  /** The same JSON compressed, by home person and encoding, made on first ask. */
  packed: Map<string, Promise<Buffer>>
  stats?: { day: string; value: Promise<FamilyStatRecord> }
}

/** From this many persons a tree is built on the worker thread; below it the build takes a few milliseconds. */
export const treeCacheSettings = { workerFrom: 5000 }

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
  else entry = { records: new Map(), packed: new Map() }
  trees.set(treeId, entry)
  while (trees.size > MAX_TREES) trees.delete(trees.keys().next().value!)
  return entry
}

/** Drops what a failed build left, unless a write has replaced the entry meanwhile. */
function forget(db: Db, treeId: string, entry: TreeEntry, drop: (entry: TreeEntry) => void): void {
  if (treesOf(db).get(treeId) === entry) drop(entry)
}

/** Forgets everything kept for the tree; the next read builds it again from the store. */
export function invalidateTree(ctx: Pick<AppContext, 'db'>, treeId: string): void {
  caches.get(ctx.db)?.delete(treeId)
}

/** Forgets every tree (a write whose trees are not known one by one, such as an account deletion). */
export function invalidateAllTrees(ctx: Pick<AppContext, 'db'>): void {
  caches.get(ctx.db)?.clear()
}

// ---- The worker thread ----

let worker: Worker | undefined
let idle: ReturnType<typeof setTimeout> | undefined
let nextJob = 1
// A thread left running would keep the process alive, so it stops once it has had nothing to do for a while.
const IDLE_MS = 10_000
const waiting = new Map<number, { resolve(json: string | undefined): void; reject(error: Error): void }>()

function failAll(error: Error): void {
  worker = undefined
  for (const job of waiting.values()) job.reject(error)
  waiting.clear()
}

function builder(): Worker {
  if (worker) return worker
  const started = new Worker(new URL('./buildWorker.mjs', import.meta.url))
  started.unref()
  started.on('message', ({ id, json, error }: BuildResult) => {
    const job = waiting.get(id)
    waiting.delete(id)
    if (error !== undefined) job?.reject(new Error(error))
    else job?.resolve(json)
    if (waiting.size === 0) {
      idle = setTimeout(closeTreeBuilder, IDLE_MS)
      idle.unref()
    }
  })
  // A thread replaced meanwhile has no jobs left to fail.
  started.on('error', (error) => worker === started && failAll(error))
  started.on('exit', () => worker === started && failAll(new Error('The tree builder stopped')))
  worker = started
  return started
}

/** Stops the builder thread; jobs still waiting fail, and the next large read starts a new one. */
export function closeTreeBuilder(): void {
  clearTimeout(idle)
  const running = worker
  failAll(new Error('The tree builder stopped'))
  void running?.terminate()
}

function onWorker(job: BuildRequest): Promise<string | undefined> {
  clearTimeout(idle)
  const id = nextJob++
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject })
    builder().postMessage({ ...job, id })
  })
}

/** A large tree in a database on disk goes to the worker; its own connection reads what was committed. */
function useWorker(db: Db, treeId: string): boolean {
  if (db.memory) return false
  const { persons } = db.prepare('SELECT COUNT(*) AS persons FROM persons WHERE tree_id = ?').get(treeId) as {
    persons: number
  }
  return persons >= treeCacheSettings.workerFrom
}

// ---- Reads ----

/** The record drawn around `homeId`, as JSON text; undefined when the person is not in the tree. */
export function treeRecordJson(db: Db, treeId: string, homeId: string): Promise<string | undefined> {
  const entry = entryFor(db, treeId)
  const kept = entry.records.get(homeId)
  if (kept) {
    entry.records.delete(homeId)
    entry.records.set(homeId, kept)
    return kept
  }
  let built: Promise<string | undefined>
  if (useWorker(db, treeId)) built = onWorker({ kind: 'record', file: db.name, treeId, homeId })
  else {
    entry.relations ??= loadTreeRelations(db, treeId)
    const record = buildTreeRecord(entry.relations, homeId)
    built = Promise.resolve(record ? JSON.stringify(record) : undefined)
  }
  entry.records.set(homeId, built)
  while (entry.records.size > MAX_HOMES_PER_TREE) {
    const oldest = entry.records.keys().next().value!
    entry.records.delete(oldest)
    for (const encoding of ENCODINGS) entry.packed.delete(`${encoding} ${oldest}`)
  }
  built.catch(() => forget(db, treeId, entry, (e) => e.records.get(homeId) === built && e.records.delete(homeId)))
  return built
}

const ENCODINGS = ['br', 'gzip'] as const
type Encoding = (typeof ENCODINGS)[number]
// Large records are megabytes: a quick brotli level, on the thread pool, keeps the reply and the loop fast.
const pack: Record<Encoding, (json: string) => Promise<Buffer>> = {
  br: (json) =>
    promisify(brotliCompress)(json, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(json) },
    }),
  gzip: (json) => promisify(gzip)(json),
}
// Smaller replies are not worth compressing.
const PACK_FROM = 1024

export interface RecordReply {
  body: string | Buffer
  encoding?: Encoding
}

/** The record as the reply sends it: compressed once per tree and encoding when the client takes one. */
export async function treeRecordReply(
  db: Db,
  treeId: string,
  homeId: string,
  acceptEncoding = '',
): Promise<RecordReply | undefined> {
  const json = await treeRecordJson(db, treeId, homeId)
  if (json === undefined) return undefined
  const encoding = ENCODINGS.find((name) => new RegExp(`\\b${name}\\b`).test(acceptEncoding))
  if (!encoding || json.length < PACK_FROM) return { body: json }
  const entry = entryFor(db, treeId)
  const key = `${encoding} ${homeId}`
  let packed = entry.packed.get(key)
  if (!packed) {
    packed = pack[encoding](json)
    // Only while the record it was made from is still the kept one.
    if (entry.records.has(homeId)) entry.packed.set(key, packed)
    packed.catch(() => entry.packed.delete(key))
  }
  return { body: await packed, encoding }
}

const dayOf = (date: Date) => `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`

/** The tree's figures; ages move with the calendar, so they are kept for the day only. */
export function treeStats(db: Db, treeId: string, today = new Date()): Promise<FamilyStatRecord> {
  const entry = entryFor(db, treeId)
  const day = dayOf(today)
  if (entry.stats?.day === day) return entry.stats.value
  const value = useWorker(db, treeId)
    ? onWorker({ kind: 'stats', file: db.name, treeId, today: today.getTime() }).then(
        (json) => JSON.parse(json!) as FamilyStatRecord,
      )
    : Promise.resolve(familyStats(db, treeId, today))
  entry.stats = { day, value }
  value.catch(() => forget(db, treeId, entry, (e) => e.stats?.value === value && (e.stats = undefined)))
  return value
}

/** Builds the record ahead of its first read (after an import, which is followed by opening the tree). */
export function warmTree(ctx: Pick<AppContext, 'db'>, treeId: string, homeId: string): void {
  treeRecordJson(ctx.db, treeId, homeId).catch(() => undefined)
}
