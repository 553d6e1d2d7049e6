import { randomUUID } from 'node:crypto'
import { sql } from 'kysely'
import { changes, first, fixedStatement, inTransaction, rows, type QueryDb } from '../db/engine'
import { attachFamilyGroup, ownsTree } from '../trees/store'
import { dropViews } from '../trees/views'
import type { LogEntry } from './log'
import type { ImportModel, ImportPerson, ImportPlace } from './model'
import { insertStatements, sortedIds, type RowBlock, type RowSink } from './rows'

/** A file the caller may not import now, in words for the log. */
export class ImportRefused extends Error {}

/** Takes away what an import that stopped midway stored; until then the tree is listed nowhere. */
export async function removeUnfinishedImport(db: QueryDb, treeId: string): Promise<void> {
  await inTransaction(db, async (trx) => {
    await changes(trx, sql`DELETE FROM family_groups WHERE tree_id = ${treeId}`)
    await changes(trx, sql`DELETE FROM trees WHERE id = ${treeId}`)
  })
}

/** The file an import comes from, kept with its tree: its content hash and the import's log. */
export interface ImportSource {
  fileHash: string
  log: LogEntry[]
}

export interface ImportedTree {
  treeId: string
  /** Null while the import still runs: the tree is listed once it has ended. */
  homePersonId: string | null
  log: LogEntry[]
}

/** The caller's tree imported from the file with this hash, finished or still running. */
export async function importedTree(db: QueryDb, ownerId: string, fileHash: string): Promise<ImportedTree | undefined> {
  const row = await first(
    db,
    sql<{ treeId: string; log: string; homePersonId: string | null }>`
      SELECT g.tree_id AS "treeId", g.log AS log, m.person_id AS "homePersonId"
      FROM gedcom_imports g
      JOIN trees t ON t.id = g.tree_id AND t.owner_id = g.owner_id
      LEFT JOIN tree_members m ON m.tree_id = g.tree_id AND m.user_id = g.owner_id AND m.role = 'owner'
      WHERE g.owner_id = ${ownerId} AND g.file_hash = ${fileHash}
      LIMIT 1`,
  )
  return row && { treeId: row.treeId, homePersonId: row.homePersonId, log: JSON.parse(row.log) as LogEntry[] }
}

/** Who holds an unfinished import's tree, and until when, by the clock of the instance that runs it. */
export interface ImportLease {
  owner: string
  until: number
}

/** The lease an import takes as it marks its tree: `ms` long, by a clock `clockOffset` ahead of the system's. */
export interface LeaseTerms {
  owner: string
  ms: number
  clockOffset: number
}

/** Moves on the lease of a running import; false once the row is gone (the import ended, or its tree was taken). */
export async function renewImportLease(db: QueryDb, treeId: string, lease: ImportLease): Promise<boolean> {
  const renewed = await changes(
    db,
    sql`UPDATE unfinished_imports SET lease_until = ${lease.until} WHERE tree_id = ${treeId} AND lease_owner = ${lease.owner}`,
  )
  return renewed > 0
}

const expired = (now: number) => sql`(lease_until IS NULL OR lease_until < ${now})`

/**
 * Takes away the trees of unfinished imports whose lease ran out before `now` (or that have none: marked before
 * leases), of every owner or of `ownerId`'s alone: their instance stopped without ending them. A lease that still
 * holds is left, whoever holds it. Several instances may sweep at once; each row is taken by one of them.
 */
export async function removeUnfinishedImports(db: QueryDb, now: number, ownerId?: string): Promise<number> {
  const owner = ownerId ?? null
  const left = await rows<{ tree_id: string }>(
    db,
    sql`SELECT u.tree_id FROM unfinished_imports u JOIN trees t ON t.id = u.tree_id
        WHERE ${expired(now)} AND (CAST(${owner} AS TEXT) IS NULL OR t.owner_id = ${owner})`,
  )
  // The row goes first, in the tree's transaction, and only while its lease is still out: a renewal or another
  // instance's sweep since the look above leaves nothing to take.
  let taken = 0
  for (const { tree_id: treeId } of left) {
    const claimed = await inTransaction(db, async (trx) => {
      const gone = await changes(trx, sql`DELETE FROM unfinished_imports WHERE tree_id = ${treeId} AND ${expired(now)}`)
      if (gone > 0) await removeUnfinishedImport(trx, treeId)
      return gone > 0
    })
    if (claimed) taken++
  }
  return taken
}

export const OWNS_A_TREE = 'You already have a family tree; a GEDCOM file can only start a new one.'

/** Tree names keep to the letters and blanks that tree names allow elsewhere. */
export function treeNameFor(model: ImportModel, fileName: string): string {
  const clean = (value: string | null | undefined) =>
    (value ?? '')
      .normalize('NFD')
      .replace(/\p{M}/gu, '')
      .replace(/[^A-Za-z\s]/g, ' ')
      .replace(/\s+/g, ' ')
      .trim()
      .slice(0, 60)
      .trim()
  return clean(model.persons[model.home]?.lastname) || clean(fileName.replace(/\.[^.]*$/, '')) || 'Imported'
}

const json = JSON.stringify

/**
 * A person's profile as JSON, written out piece by piece: places are shared by many persons, so each
 * is turned into JSON once. Gives the text `JSON.stringify` gives for the profile object.
 */
function profileWriter() {
  const placeJson = new Map<ImportPlace, string>()
  const place = (value: ImportPlace | null) => {
    if (!value) return '{}'
    let text = placeJson.get(value)
    if (text === undefined) placeJson.set(value, (text = json(value)))
    return text
  }
  return (p: ImportPerson) => {
    const details =
      `{"personalDetails":{"name":${json(p.name)},"middlename":${json(p.middlename)},"lastname":${json(p.lastname)},` +
      `"gender":${json(p.gender)},"livingStatus":${p.deceased ? '"no"' : '"yes"'},"relationStatus":${p.married ? '"married"' : 'null'}},` +
      `"BD_Flag":${p.birth?.flag ?? null},"DD_Flag":${p.death?.flag ?? null},"MD_Flag":${p.marriage?.date?.flag ?? null},` +
      `"birthDetails":{"dob":${json(p.birth?.date ?? null)},"dod":${json(p.death?.date ?? null)}},` +
      `"location":{"placeOfBirth":${place(p.birthPlace)},"placeOfDeath":${place(p.deathPlace)}}`
    const m = p.marriage
    if (!m) return `${details}}`
    return (
      `${details},"marriageDetails":{"marraigeDate":${json(m.date?.date ?? null)},` +
      `"location_of_wedding":${place(m.place)},"linkYourSpouse":${json(m.spouse)},"maidenName":null}}`
    )
  }
}

/**
 * A sink that writes each transaction's parts through the query layer once its last part is given, one
 * transaction after the other: on PostgreSQL the next part is made while the round trips of the one before run.
 */
export function transactionSink(db: QueryDb): RowSink {
  const statements = new Map<string, ReturnType<typeof fixedStatement>>()
  let held: RowBlock[] = []
  let last: Promise<void> = Promise.resolve()
  let ids: string[] = []
  const run = (blocks: RowBlock[]) =>
    inTransaction(db, async (trx) => {
      for (const block of blocks) {
        for (const [text, values] of insertStatements(block, ids)) {
          let statement = statements.get(text)
          if (!statement) statements.set(text, (statement = fixedStatement(db, text)))
          await statement(trx, values)
        }
      }
    })
  return {
    async persons(n, home) {
      ids = sortedIds(n)
      return ids[home]
    },
    write(blocks, commit) {
      held.push(...blocks)
      if (!commit) return Promise.resolve()
      const all = held
      held = []
      // After a failed transaction the later ones do not run.
      last = last.then(() => run(all))
      return last
    },
  }
}

// Rows to a part given to the sink, and parts given before the oldest is waited for: a few parts
// in flight keep the writer busy while the next is made, and hold little memory.
const PART_ROWS = 500
const PARTS_IN_FLIGHT = 4

export interface OwnerCard {
  name: string | null
  middlename: string | null
  lastname: string | null
  gender: 'male' | 'female'
  dob: string | null
  avatar: string | null
}

/**
 * Stores the model as one new tree owned by `ownerId`; a failure leaves nothing behind. The home
 * person is the owner's place in the tree; a model without persons starts from the owner's own
 * card. With `batchRows`, rows go in in transactions of that many, so that another connection's
 * writes get their turn during a large import; the tree is listed only once the last one is in. Until then
 * the tree is marked unfinished under a lease on `lease`'s terms, which the caller renews while the import runs.
 * The rows go to `sink` (by default through `db`), which gives the persons their ids; the tree's own rows go
 * through `db`.
 */
export async function storeImport(
  db: QueryDb,
  ownerId: string,
  model: ImportModel,
  treeName: string,
  ownerCard: () => OwnerCard,
  batchRows = Infinity,
  onStart?: (treeId: string) => void,
  source?: ImportSource,
  lease?: LeaseTerms,
  sink: RowSink = transactionSink(db),
): Promise<{ treeId: string; homePersonId: string }> {
  const now = Date.now()
  const treeId = randomUUID()
  let homePersonId = await sink.persons(model.persons.length, model.home)
  const PERSONS =
    'persons (id, tree_id, user_id, first_name, middle_name, last_name, gender, dob, dod, living_status, avatar, profile, created_at)'

  const start = async (trx: QueryDb) => {
    if (await ownsTree(trx, ownerId)) {
      throw new ImportRefused(OWNS_A_TREE)
    }
    await changes(
      trx,
      sql`INSERT INTO trees (id, name, owner_id, created_at) VALUES (${treeId}, ${treeName}, ${ownerId}, ${now})`,
    )
    if (source) {
      await changes(
        trx,
        sql`INSERT INTO gedcom_imports (tree_id, owner_id, file_hash, log, created_at)
            VALUES (${treeId}, ${ownerId}, ${source.fileHash}, ${JSON.stringify(source.log)}, ${now})`,
      )
    }
    // Marked in the tree's own transaction, so no crash can leave the tree without its mark. The lease
    // runs from now: reading the file and sorting its rows took a while.
    const leaseUntil = lease ? Date.now() + lease.clockOffset + lease.ms : null
    await changes(
      trx,
      sql`INSERT INTO unfinished_imports (tree_id, started_at, lease_owner, lease_until)
          VALUES (${treeId}, ${now}, ${lease?.owner ?? null}, ${leaseUntil})`,
    )
    if (homePersonId === undefined) {
      const owner = ownerCard()
      homePersonId = randomUUID()
      await changes(
        trx,
        sql`INSERT INTO ${sql.raw(PERSONS)} VALUES (${homePersonId}, ${treeId}, ${ownerId}, ${owner.name},
            ${owner.middlename}, ${owner.lastname}, ${owner.gender}, ${owner.dob}, ${null}, 'yes', ${owner.avatar}, '{}', ${now})`,
      )
    }
  }
  const profileOf = profileWriter()
  const person = (out: unknown[], i: number) => {
    const p = model.persons[i]!
    out.push(
      i,
      treeId,
      null,
      p.name,
      p.middlename,
      p.lastname,
      p.gender,
      p.birth?.date ?? null,
      p.death?.date ?? null,
      p.deceased ? 'no' : 'yes',
      null,
      profileOf(p),
      now,
    )
  }
  const byChild = model.parents.map((_, i) => i).sort((a, b) => model.parents[a]!.child - model.parents[b]!.child)
  const parent = (out: unknown[], i: number) => {
    const link = model.parents[byChild[i]!]!
    out.push(link.child, link.parent, link.role, link.position)
  }
  const spouse = (out: unknown[], i: number) => {
    const link = model.spouses[i]!
    out.push(link.person, link.spouse, link.position)
  }
  const finish = async (trx: QueryDb) => {
    await changes(
      trx,
      sql`INSERT INTO tree_members (tree_id, user_id, person_id, role, created_at)
          VALUES (${treeId}, ${ownerId}, ${homePersonId}, 'owner', ${now})`,
    )
    await attachFamilyGroup(trx, ownerId, treeId, treeName, now)
    await changes(trx, sql`DELETE FROM unfinished_imports WHERE tree_id = ${treeId}`)
    // Nothing built from the rows of a tree still being stored may stand.
    await dropViews(trx, treeId)
  }
  // The rows in order, as [add one row's values, how many, the table, its columns, of which persons];
  // parts run across them.
  type Phase = [(out: unknown[], i: number) => void, number, string, number, number]
  const phases: Phase[] = [
    [person, model.persons.length, PERSONS, 13, 1],
    [parent, model.parents.length, 'person_parents (child_id, parent_id, role, position)', 4, 2],
    [spouse, model.spouses.length, 'person_spouses (person_id, spouse_id, position)', 3, 2],
  ]
  const total = phases.reduce((n, [, count]) => n + count, 0)
  const size = Number.isFinite(batchRows) ? Math.max(1, batchRows) : total
  const blocks = (from: number, to: number) => {
    const made: RowBlock[] = []
    let offset = 0
    for (const [add, count, table, columns, persons] of phases) {
      const values: unknown[] = []
      for (let i = Math.max(from - offset, 0); i < Math.min(to - offset, count); i++) add(values, i)
      // Each kind of row in its own block, before the next kind, whose links name these.
      if (values.length > 0) made.push({ table, columns, persons, values })
      offset += count
    }
    return made
  }

  // The first transaction holds the tree row alone, so a refusal leaves nothing to undo.
  await inTransaction(db, start)
  onStart?.(treeId)
  const inFlight: Promise<void>[] = []
  try {
    for (let batch = 0; batch < total; batch += size) {
      const end = Math.min(total, batch + size)
      for (let from = batch; from < end; from += PART_ROWS) {
        const to = Math.min(end, from + PART_ROWS)
        if (inFlight.length >= PARTS_IN_FLIGHT) {
          await inFlight.shift()
        }
        const written = sink.write(blocks(from, to), to === end)
        // Its failure is heard when it is waited for, or after the others below.
        written.catch(() => {})
        inFlight.push(written)
      }
    }
    await Promise.all(inFlight)
    await inTransaction(db, finish)
  } catch (error) {
    // What is still being written ends before what was written is taken away.
    await Promise.allSettled(inFlight)
    await removeUnfinishedImport(db, treeId)
    throw error
  }
  return { treeId, homePersonId: homePersonId! }
}
