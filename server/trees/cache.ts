// Tree records and statistics, built once per tree and kept until a write to that tree.
//
// Every write to a tree's persons, relations, members or name moves the tree's generation on in the database
// (`dropViews`, in the write's own transaction); one that knows the only persons whose rows it wrote (a card,
// and the relations naming it) names them, so a large tree's builder reads those again, not the whole tree.
// What is kept here remembers the generation it was built from, and each read compares it with the stored
// one: a write made through another instance on the same database is seen by the next read here too.
// Reads go through `treeRecordReply` and `treeStats`.
// Large trees are built on a worker thread, so a first read of one never holds up other users' requests,
// and what it builds is stored (see views.ts), so the next read is a lookup, after a restart too.
import { promisify } from 'node:util'
import { Worker } from 'node:worker_threads'
import { brotliCompress, constants, gunzip, gzip } from 'node:zlib'
import type { FamilyStatRecord } from '../../src/types/treeActions'
import type { AppContext } from '../context'
import { sql } from 'kysely'
import { engineOf, first } from '../db/engine'
import { databaseAddress } from '../db/open'
import { buildTreeRecord, type TreeRelations } from './build'
import type { BuildRequest, BuildResult } from './buildWorker'
import { familyStats } from './stats'
import { loadTreeRelations } from './store'
import { dayOf, storedRecord, storedStats, viewsGeneration } from './views'

/** A record as JSON text (a small tree's) or gzipped as it is stored (a large tree's). */
interface RecordView {
  json?: string
  gzip?: Buffer
}

interface TreeEntry {
  /** The tree's generation when the entry was made; everything in it was read at that generation or later. */
  generation: number
  relations?: Promise<TreeRelations>
  /** The record by home person; a few homes per tree are kept. */
  records: Map<string, Promise<RecordView | undefined>>
  /** A small record's JSON compressed, by home person and encoding, made on first ask. */
  packed: Map<string, Promise<Buffer>>
  stats?: { day: string; value: Promise<FamilyStatRecord> }
}

/**
 * From this many persons a tree is built on the worker thread and stored: below it the build holds the request
 * loop some tens of milliseconds at most, while a 2,000-person tree's would hold it for about fifty.
 */
export const treeCacheSettings = { workerFrom: 500 }

// Enough for everyone looking at a handful of big trees, small enough that old trees fall out.
const MAX_TREES = 32
const MAX_HOMES_PER_TREE = 8

/** The query layer, and where the builder thread opens the same database on its own. */
type TreeDb = Pick<AppContext, 'db' | 'sqlite' | 'config'>

const caches = new WeakMap<object, Map<string, TreeEntry>>()

function treesOf(ctx: TreeDb): Map<string, TreeEntry> {
  let trees = caches.get(ctx.db)
  if (!trees) caches.set(ctx.db, (trees = new Map()))
  return trees
}

/**
 * The tree's entry, moved to the back so the least recently read tree is dropped first. One made before the
 * tree's last write, here or through another instance, is replaced by an empty one. The generation is read
 * before any row the entry is filled from, so an entry is never older than the generation it carries.
 */
async function entryFor(ctx: TreeDb, treeId: string): Promise<TreeEntry> {
  const generation = await viewsGeneration(ctx.db, treeId)
  const trees = treesOf(ctx)
  let entry = trees.get(treeId)
  if (entry) trees.delete(treeId)
  if (entry?.generation !== generation) entry = { generation, records: new Map(), packed: new Map() }
  trees.set(treeId, entry)
  while (trees.size > MAX_TREES) trees.delete(trees.keys().next().value!)
  return entry
}

/** Drops what a failed build left, unless a write has replaced the entry meanwhile. */
function forget(ctx: TreeDb, treeId: string, entry: TreeEntry, drop: (entry: TreeEntry) => void): void {
  if (treesOf(ctx).get(treeId) === entry) drop(entry)
}

// ---- The worker thread ----

let worker: Worker | undefined
let nextJob = 1
const waiting = new Map<number, { resolve(result: BuildResult): void; reject(error: Error): void }>()

function failAll(error: Error): void {
  worker = undefined
  for (const job of waiting.values()) job.reject(error)
  waiting.clear()
}

// Started on the first large read and kept: starting a thread costs more than the build of a mid-sized tree.
function builder(): Worker {
  if (worker) return worker
  const started = new Worker(new URL('./buildWorker.mjs', import.meta.url))
  started.on('message', (result: BuildResult) => {
    const job = waiting.get(result.id)
    waiting.delete(result.id)
    if (result.error !== undefined) job?.reject(new Error(result.error))
    else job?.resolve(result)
    // An idle thread does not keep the process alive.
    if (waiting.size === 0) started.unref()
  })
  // A thread replaced meanwhile has no jobs left to fail.
  started.on('error', (error) => worker === started && failAll(error))
  started.on('exit', () => worker === started && failAll(new Error('The tree builder stopped')))
  worker = started
  return started
}

/** Starts the builder thread ahead of a large build, such as the one that follows a large import. */
export function startTreeBuilder(): void {
  const thread = builder()
  if (waiting.size === 0) thread.unref()
}

/** Stops the builder thread; jobs still waiting fail, and the next large read starts a new one. */
export function closeTreeBuilder(): void {
  const running = worker
  failAll(new Error('The tree builder stopped'))
  void running?.terminate()
}

function onWorker(job: BuildRequest): Promise<BuildResult> {
  const id = nextJob++
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject })
    const thread = builder()
    thread.ref()
    thread.postMessage({ ...job, id })
  })
}

/**
 * A large tree in a database on disk goes to the worker; its own connection reads what was committed.
 * A build ahead of its first read (after an import) goes there at any size: nobody waits on it, and
 * even a few thousand persons would hold everyone else for tens of milliseconds here.
 */
async function useWorker(ctx: TreeDb, treeId: string, ahead = false): Promise<boolean> {
  // The builder thread opens the database on its own: a SQLite database in memory has nothing to open.
  if (engineOf(ctx.db) === 'sqlite' && ctx.sqlite.memory) return false
  if (ahead) return true
  const count = await first(
    ctx.db,
    sql<{ persons: number }>`SELECT COUNT(*) AS persons FROM persons WHERE tree_id = ${treeId}`,
  )
  return count!.persons >= treeCacheSettings.workerFrom
}

const keeping = new Set<Promise<void>>()

/**
 * Has the builder thread read a large tree whose stored record was answered, once it has nothing else to do:
 * after a restart, or on an instance that has not built the tree, the build after the next edit then patches
 * what it keeps rather than reading the whole tree again.
 */
function keepOnBuilder(ctx: TreeDb, treeId: string, homeId: string): void {
  const kept = (async () => {
    if (await useWorker(ctx, treeId)) await onWorker({ kind: 'keep', database: databaseAddress(ctx), treeId, homeId })
  })()
    .catch(() => undefined)
    .finally(() => keeping.delete(kept))
  keeping.add(kept)
}

/** Resolves once the trees asked for so far are kept on the builder thread (or have failed to be). */
export async function treesKept(): Promise<void> {
  await Promise.all(keeping)
}

// ---- Reads ----

/** The record drawn around `homeId`: kept, stored or built; undefined when the person is not in the tree. */
function recordOf(
  ctx: TreeDb,
  treeId: string,
  entry: TreeEntry,
  homeId: string,
  ahead = false,
): Promise<RecordView | undefined> {
  const kept = entry.records.get(homeId)
  if (kept) {
    entry.records.delete(homeId)
    entry.records.set(homeId, kept)
    return kept
  }
  // Kept before its first read is answered, so requests arriving meanwhile wait on this one build.
  const built = (async (): Promise<RecordView | undefined> => {
    const stored = await storedRecord(ctx.db, treeId, homeId)
    if (stored) {
      keepOnBuilder(ctx, treeId, homeId)
      return stored
    }
    if (await useWorker(ctx, treeId, ahead)) {
      return (await onWorker({ kind: 'record', database: databaseAddress(ctx), treeId, homeId })).packed
    }
    const relations = (entry.relations ??= loadTreeRelations(ctx.db, treeId))
    relations.catch(() => forget(ctx, treeId, entry, (e) => e.relations === relations && (e.relations = undefined)))
    const record = buildTreeRecord(await relations, homeId)
    return record ? { json: JSON.stringify(record) } : undefined
  })()
  entry.records.set(homeId, built)
  while (entry.records.size > MAX_HOMES_PER_TREE) {
    const oldest = entry.records.keys().next().value!
    entry.records.delete(oldest)
    for (const encoding of ENCODINGS) entry.packed.delete(`${encoding} ${oldest}`)
  }
  built.catch(() => forget(ctx, treeId, entry, (e) => e.records.get(homeId) === built && e.records.delete(homeId)))
  return built
}

const ENCODINGS = ['br', 'gzip'] as const
type Encoding = (typeof ENCODINGS)[number]
// Records built here are compressed on first ask, on the thread pool, so the loop stays free.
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
  ctx: TreeDb,
  treeId: string,
  homeId: string,
  acceptEncoding = '',
): Promise<RecordReply | undefined> {
  const entry = await entryFor(ctx, treeId)
  const record = recordOf(ctx, treeId, entry, homeId)
  const view = await record
  if (view === undefined) return undefined
  const encoding = ENCODINGS.find((name) => new RegExp(`\\b${name}\\b`).test(acceptEncoding))
  const { json } = view
  if (json === undefined) {
    // Stored gzipped: sent as it is, or opened (on the thread pool) for a client that does not take gzip.
    if (/\bgzip\b/.test(acceptEncoding)) return { body: view.gzip!, encoding: 'gzip' }
    return { body: await promisify(gunzip)(view.gzip!) }
  }
  if (!encoding || json.length < PACK_FROM) return { body: json }
  const key = `${encoding} ${homeId}`
  let packed = entry.packed.get(key)
  if (!packed) {
    packed = pack[encoding](json)
    // Only while the record it was made from is still the kept one.
    if (entry.records.get(homeId) === record) entry.packed.set(key, packed)
    packed.catch(() => entry.packed.delete(key))
  }
  return { body: await packed, encoding }
}

/** The tree's figures; ages move with the calendar, so they are kept for the day only. */
export async function treeStats(ctx: TreeDb, treeId: string, today = new Date()): Promise<FamilyStatRecord> {
  return figuresOf(ctx, treeId, await entryFor(ctx, treeId), today)
}

function figuresOf(
  ctx: TreeDb,
  treeId: string,
  entry: TreeEntry,
  today: Date,
  ahead = false,
): Promise<FamilyStatRecord> {
  const day = dayOf(today)
  if (entry.stats?.day === day) return entry.stats.value
  const value = (async (): Promise<FamilyStatRecord> => {
    const stored = await storedStats(ctx.db, treeId, day)
    if (stored !== undefined) return JSON.parse(stored) as FamilyStatRecord
    if (await useWorker(ctx, treeId, ahead)) {
      const result = await onWorker({ kind: 'stats', database: databaseAddress(ctx), treeId, today: today.getTime() })
      return JSON.parse(result.json!) as FamilyStatRecord
    }
    return familyStats(ctx.db, treeId, today)
  })()
  entry.stats = { day, value }
  value.catch(() => forget(ctx, treeId, entry, (e) => e.stats?.value === value && (e.stats = undefined)))
  return value
}

/**
 * Builds (and for a large tree stores) the record and statistics ahead of their first read: an import
 * awaits it before it answers, since the tree is opened next. A failure leaves the build to that read.
 */
export async function prepareTree(ctx: TreeDb, treeId: string, homeId: string): Promise<void> {
  const entry = await entryFor(ctx, treeId)
  await Promise.all([
    recordOf(ctx, treeId, entry, homeId, true),
    figuresOf(ctx, treeId, entry, new Date(), true),
  ]).catch(() => undefined)
}
