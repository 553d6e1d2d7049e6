import { randomUUID } from 'node:crypto'
import { sql } from 'kysely'
import type { Db } from '../db'
import { changes, inTransaction, rows, type QueryDb } from '../db/engine'
import { attachFamilyGroupNow, dropViewsNow, ownsTreeNow } from '../trees/now'
import type { LogEntry } from './log'
import type { ImportModel, ImportPerson, ImportPlace } from './model'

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
export function importedTree(db: Db, ownerId: string, fileHash: string): ImportedTree | undefined {
  const row = db
    .prepare(
      `SELECT g.tree_id AS treeId, g.log AS log, m.person_id AS homePersonId
       FROM gedcom_imports g
       JOIN trees t ON t.id = g.tree_id AND t.owner_id = g.owner_id
       LEFT JOIN tree_members m ON m.tree_id = g.tree_id AND m.user_id = g.owner_id AND m.role = 'owner'
       WHERE g.owner_id = ? AND g.file_hash = ?
       LIMIT 1`,
    )
    .get(ownerId, fileHash) as { treeId: string; log: string; homePersonId: string | null } | undefined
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

// Rows per INSERT statement: one call per row costs about as much as writing the row.
const ROWS_PER_STATEMENT = 25

/**
 * Inserts into `table` (its name and column list) several rows to a statement, in the order they are
 * added; `flush` writes what is held back. Both statements are prepared once for the whole import.
 */
function rowWriter(db: Db, table: string, columns: number) {
  const row = `(${new Array(columns).fill('?').join(', ')})`
  const many = db.prepare(`INSERT INTO ${table} VALUES ${new Array(ROWS_PER_STATEMENT).fill(row).join(', ')}`)
  const single = db.prepare(`INSERT INTO ${table} VALUES ${row}`)
  let held: unknown[] = []
  const flush = () => {
    for (let at = 0; at < held.length; at += columns) single.run(held.slice(at, at + columns))
    held = []
  }
  return {
    one: (...values: unknown[]) => single.run(values),
    add(...values: unknown[]) {
      held.push(...values)
      if (held.length === columns * ROWS_PER_STATEMENT) {
        many.run(held)
        held = []
      }
    },
    flush,
  }
}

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
 */
export function storeImport(
  db: Db,
  ownerId: string,
  model: ImportModel,
  treeName: string,
  ownerCard: () => OwnerCard,
  batchRows = Infinity,
  onStart?: (treeId: string) => void,
  source?: ImportSource,
  lease?: LeaseTerms,
): { treeId: string; homePersonId: string } {
  const now = Date.now()
  const treeId = randomUUID()
  // Random ids handed out in sorted order: rows then go in at the end of each id index, not all over it.
  // Each is copied into one flat string; as made, an id is a chain of short pieces several times its size.
  const ids = model.persons.map(() => Buffer.from(randomUUID(), 'latin1').toString('latin1')).sort()
  let homePersonId = ids[model.home]
  const insertPerson = rowWriter(
    db,
    'persons (id, tree_id, user_id, first_name, middle_name, last_name, gender, dob, dod, living_status, avatar, profile, created_at)',
    13,
  )
  const insertParent = rowWriter(db, 'person_parents (child_id, parent_id, role, position)', 4)
  const insertSpouse = rowWriter(db, 'person_spouses (person_id, spouse_id, position)', 3)

  const start = () => {
    if (ownsTreeNow(db, ownerId)) {
      throw new ImportRefused(OWNS_A_TREE)
    }
    db.prepare('INSERT INTO trees (id, name, owner_id, created_at) VALUES (?, ?, ?, ?)').run(
      treeId,
      treeName,
      ownerId,
      now,
    )
    if (source) {
      db.prepare(
        'INSERT INTO gedcom_imports (tree_id, owner_id, file_hash, log, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(treeId, ownerId, source.fileHash, JSON.stringify(source.log), now)
    }
    // Marked in the tree's own transaction, so no crash can leave the tree without its mark. The lease
    // runs from now: reading the file and sorting its rows took a while.
    db.prepare(
      'INSERT INTO unfinished_imports (tree_id, started_at, lease_owner, lease_until) VALUES (?, ?, ?, ?)',
    ).run(treeId, now, lease?.owner ?? null, lease ? Date.now() + lease.clockOffset + lease.ms : null)
    if (homePersonId === undefined) {
      const owner = ownerCard()
      homePersonId = randomUUID()
      insertPerson.one(
        homePersonId,
        treeId,
        ownerId,
        owner.name,
        owner.middlename,
        owner.lastname,
        owner.gender,
        owner.dob,
        null,
        'yes',
        owner.avatar,
        '{}',
        now,
      )
    }
  }
  const profileOf = profileWriter()
  const person = (i: number) => {
    const p = model.persons[i]!
    insertPerson.add(
      ids[i],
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
  const parent = (i: number) => {
    const link = model.parents[byChild[i]!]!
    insertParent.add(ids[link.child], ids[link.parent], link.role, link.position)
  }
  const spouse = (i: number) => {
    const link = model.spouses[i]!
    insertSpouse.add(ids[link.person], ids[link.spouse], link.position)
  }
  const finish = () => {
    db.prepare('INSERT INTO tree_members (tree_id, user_id, person_id, role, created_at) VALUES (?, ?, ?, ?, ?)').run(
      treeId,
      ownerId,
      homePersonId,
      'owner',
      now,
    )
    attachFamilyGroupNow(db, ownerId, treeId, treeName, now)
    db.prepare('DELETE FROM unfinished_imports WHERE tree_id = ?').run(treeId)
    // Nothing built from the rows of a tree still being stored may stand.
    dropViewsNow(db, treeId)
  }
  // The rows in order, as [write one row, how many, write what is held back]; batches run across them.
  const none = () => {}
  const phases: [(i: number) => void, number, () => void][] = [
    [person, model.persons.length, insertPerson.flush],
    [parent, model.parents.length, insertParent.flush],
    [spouse, model.spouses.length, insertSpouse.flush],
    [finish, 1, none],
  ]
  const total = phases.reduce((n, [, count]) => n + count, 0)
  const size = Number.isFinite(batchRows) ? Math.max(1, batchRows) : total
  const rows = db.transaction((from: number, to: number) => {
    let offset = 0
    for (const [write, count, flush] of phases) {
      for (let i = Math.max(from - offset, 0); i < Math.min(to - offset, count); i++) write(i)
      // Before the next kind of row, whose links name these, and before the transaction ends.
      flush()
      offset += count
    }
  })

  // The first transaction holds the tree row alone, so a refusal leaves nothing to undo.
  db.transaction(start)()
  onStart?.(treeId)
  try {
    for (let from = 0; from < total; from += size) rows(from, Math.min(total, from + size))
  } catch (error) {
    // The worker's own connection: what `removeUnfinishedImport` does, on it.
    db.transaction(() => {
      db.prepare('DELETE FROM family_groups WHERE tree_id = ?').run(treeId)
      db.prepare('DELETE FROM trees WHERE id = ?').run(treeId)
    })()
    throw error
  }
  return { treeId, homePersonId: homePersonId! }
}
