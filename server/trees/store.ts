import { randomUUID } from 'node:crypto'
import { FAMILY_NAME_MAX } from '../../src/types/errors'
import type { TreeRole } from '../../src/types/trees'
import { sql, type RawBuilder } from 'kysely'
import {
  changes,
  engineOf,
  first,
  idList,
  inTransaction,
  insertionOrder,
  jsonText,
  rows,
  type QueryDb,
} from '../db/engine'
import { badRequest, forbidden, notFound } from '../errors'
import { indexRelations, type TreePersonRow, type TreeRelations } from './build'
import { unindexed, type NowReader } from './syncReads'
import { dropViews } from './views'

export interface TreeRow {
  id: string
  name: string
  owner_id: string
  created_at: number
}

export interface PersonRow {
  id: string
  tree_id: string
  user_id: string | null
  first_name: string | null
  middle_name: string | null
  last_name: string | null
  gender: 'male' | 'female'
  dob: string | null
  dod: string | null
  living_status: string
  avatar: string | null
  profile: string
}

/** The sections kept with a person; an unreadable record reads as none. */
export function profileOf(person: Pick<PersonRow, 'profile'>): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(person.profile)
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/**
 * A text field of a person's stored profile, by key; an unreadable profile (rows from before it was checked)
 * reads as none on SQLite, which would refuse the whole query otherwise.
 */
export function profileField(db: QueryDb, column: string, key: string): RawBuilder<string | null> {
  if (engineOf(db) === 'postgres') return jsonText(db, column, key)
  const ref = sql.ref(column)
  return sql<string | null>`json_extract(CASE WHEN json_valid(${ref}) THEN ${ref} ELSE '{}' END, ${'$.' + key})`
}

export const EDITOR_ROLES: readonly TreeRole[] = ['owner', 'Contributor']

const treeQuery = (treeId: string) => sql<TreeRow>`SELECT * FROM trees WHERE id = ${treeId}`
const personQuery = (personId: string) => sql<PersonRow>`SELECT * FROM persons WHERE id = ${personId}`
const memberQuery = (treeId: string, userId: string) =>
  sql<{ role: TreeRole; person_id: string }>`SELECT role, person_id FROM tree_members
    WHERE tree_id = ${treeId} AND user_id = ${userId}`

export const findTree = (db: QueryDb, treeId: string) => first(db, treeQuery(treeId))

export const findPerson = (db: QueryDb, personId: string) => first(db, personQuery(personId))

export const memberOf = (db: QueryDb, treeId: string, userId: string) => first(db, memberQuery(treeId, userId))

/** Why a caller may not act in a tree, once the tree and the caller's membership are read; nothing when they may. */
function treeRoleRefusal(
  tree: TreeRow | undefined,
  member: { role: TreeRole } | undefined,
  roles?: readonly TreeRole[],
): Error | undefined {
  if (!tree) return notFound('Tree not found')
  if (!member) return forbidden('You are not a member of this tree')
  if (roles && !roles.includes(member.role)) return forbidden('Your role in this tree does not allow this')
  return undefined
}

/** The tree and the caller's role; a caller outside the tree, or without one of `roles`, gets 403. */
export async function requireTreeRole(db: QueryDb, treeId: string, userId: string, roles?: readonly TreeRole[]) {
  const [tree, member] = await Promise.all([findTree(db, treeId), memberOf(db, treeId, userId)])
  const refused = treeRoleRefusal(tree, member, roles)
  if (refused) throw refused
  return { tree: tree!, member: member! }
}

/** Whether the user owns a tree: each account owns one at most. */
const ownsTreeQuery = (userId: string) => sql`SELECT 1 FROM trees WHERE owner_id = ${userId} LIMIT 1`
export const ownsTree = async (db: QueryDb, userId: string): Promise<boolean> =>
  (await first(db, ownsTreeQuery(userId))) !== undefined

/** The id of the first tree the user made, or undefined. */
export async function firstOwnedTree(db: QueryDb, ownerId: string): Promise<string | undefined> {
  const row = await first(
    db,
    sql<{ id: string }>`SELECT id FROM trees WHERE owner_id = ${ownerId}
      ORDER BY created_at, ${insertionOrder(db, 'trees')} LIMIT 1`,
  )
  return row?.id
}

/** The trees the user is a member of, with the user's card and role in each, in joining order. */
export function memberTrees(db: QueryDb, userId: string) {
  return rows(
    db,
    sql<{ treeId: string; name: string; personId: string; role: TreeRole }>`SELECT t.id AS "treeId", t.name,
        m.person_id AS "personId", m.role
      FROM tree_members m JOIN trees t ON t.id = m.tree_id WHERE m.user_id = ${userId}
      ORDER BY m.created_at, ${insertionOrder(db, 'm')}`,
  )
}

/** A person of the given tree; ids of other trees' persons are not found here. */
export async function requirePersonInTree(db: QueryDb, treeId: string, personId: string): Promise<PersonRow> {
  const person = await findPerson(db, personId)
  if (!person || person.tree_id !== treeId) throw notFound('Person not found in this tree')
  return person
}

type PersonCells = [
  string,
  string,
  string | null,
  string | null,
  string | null,
  string | null,
  TreePersonRow['gender'],
  string | null,
  string | null,
  string,
  string | null,
]

const PERSON_COLUMNS =
  'id, tree_id, user_id, first_name, middle_name, last_name, gender, dob, dod, living_status, avatar'

const personOf = ([id, tree, user, name, middlename, lastname, gender, dob, dod, livingStatus, avatar]: PersonCells) =>
  ({
    id,
    treeId: tree,
    name,
    middlename,
    lastname,
    gender,
    dob,
    dod,
    livingStatus,
    avatar,
    activeMember: user !== null,
  }) satisfies TreePersonRow

type ParentCells = [string, string, 'father' | 'mother', number]
type SpouseCells = [string, string, number]
const parentOf = ([childId, parentId, role, position]: ParentCells) => ({ childId, parentId, role, position })
const spouseOf = ([personId, spouseId, position]: SpouseCells) => ({ personId, spouseId, position })

const treeRelationQueries = (db: QueryDb, treeId: string) => ({
  persons: sql`SELECT ${sql.raw(PERSON_COLUMNS)} FROM persons WHERE tree_id = ${treeId}`,
  parents: sql`SELECT r.child_id, r.parent_id, r.role, r.position
    FROM person_parents r JOIN persons c ON c.id = r.child_id
    WHERE c.tree_id = ${treeId} ORDER BY ${insertionOrder(db, 'r')}`,
  spouses: sql`SELECT r.person_id, r.spouse_id, r.position
    FROM person_spouses r JOIN persons p ON p.id = r.person_id
    WHERE p.tree_id = ${treeId} ORDER BY ${insertionOrder(db, 'r')}`,
})

const relationsOf = (persons: PersonCells[], parents: ParentCells[], spouses: SpouseCells[]) =>
  indexRelations({ persons: persons.map(personOf), parents: parents.map(parentOf), spouses: spouses.map(spouseOf) })

/** A query's rows as their columns in the order selected, as the builder thread reads them. */
async function cellsOf<C extends unknown[]>(db: QueryDb, query: RawBuilder<unknown>): Promise<C[]> {
  return (await rows(db, query)).map((row) => Object.values(row as object) as C)
}

/** Every person and relation of the tree. */
export async function loadTreeRelations(db: QueryDb, treeId: string): Promise<TreeRelations> {
  // One read transaction: a write between the reads would leave relations naming persons not read.
  const [persons, parents, spouses] = await inTransaction(
    db,
    (trx) => {
      const q = treeRelationQueries(trx, treeId)
      return Promise.all([
        cellsOf<PersonCells>(trx, q.persons),
        cellsOf<ParentCells>(trx, q.parents),
        cellsOf<SpouseCells>(trx, q.spouses),
      ])
    },
    { readOnly: true },
  )
  return relationsOf(persons, parents, spouses)
}

/** The same on the builder thread, read as plain rows (large trees read a hundred thousand of each). */
export async function loadTreeRelationsNow(reader: NowReader, treeId: string): Promise<TreeRelations> {
  const q = treeRelationQueries(reader.db, treeId)
  return relationsOf(
    await reader.cells<PersonCells>(q.persons),
    await reader.cells<ParentCells>(q.parents),
    await reader.cells<SpouseCells>(q.spouses),
  )
}

/** One person's card row and links as the relations hold them. */
export interface PersonLinks {
  person?: TreePersonRow
  father?: string
  mother?: string
  children: readonly string[]
  spouses: readonly string[]
}

export const linksOf = (rel: TreeRelations, id: string): PersonLinks => ({
  person: rel.persons.get(id),
  father: rel.fatherOf.get(id),
  mother: rel.motherOf.get(id),
  children: rel.childrenOf.get(id) ?? [],
  spouses: rel.spousesOf.get(id) ?? [],
})

/** The persons a patch read again, and what the relations held for each of them before. */
export interface RelationsPatch {
  touched: string[]
  before: Map<string, PersonLinks>
}

/** Who lists each person as a spouse, kept with the relations that `patchTreeRelations` brings up to date. */
const spousedBy = new WeakMap<TreeRelations, Map<string, Set<string>>>()

function listersOf(rel: TreeRelations): Map<string, Set<string>> {
  let by = spousedBy.get(rel)
  if (by) return by
  spousedBy.set(rel, (by = new Map()))
  for (const [person, spouses] of rel.spousesOf) for (const spouse of spouses) listAs(by, spouse).add(person)
  return by
}

function listAs(by: Map<string, Set<string>>, spouse: string): Set<string> {
  let set = by.get(spouse)
  if (!set) by.set(spouse, (set = new Set()))
  return set
}

/** The persons kept in `rel` or stored now that are linked to one of `ids`, with `ids` themselves. */
async function withRelatives(reader: NowReader, rel: TreeRelations, ids: Set<string>): Promise<string[]> {
  const out = new Set(ids)
  const by = listersOf(rel)
  for (const id of ids) {
    for (const other of [rel.fatherOf.get(id), rel.motherOf.get(id), ...(rel.childrenOf.get(id) ?? [])]) {
      if (other !== undefined) out.add(other)
    }
    for (const other of rel.spousesOf.get(id) ?? []) out.add(other)
    // A spouse row may run one way only: whoever lists one of `ids` as a spouse is touched too.
    for (const other of by.get(id) ?? []) out.add(other)
  }
  const { db } = reader
  const stored = await reader.all(
    sql<{ id: string }>`SELECT parent_id AS id FROM person_parents WHERE child_id IN ${idList(db, ids)}
      UNION SELECT child_id FROM person_parents WHERE parent_id IN ${idList(db, ids)}
      UNION SELECT spouse_id FROM person_spouses WHERE person_id IN ${idList(db, ids)}
      UNION SELECT person_id FROM person_spouses WHERE spouse_id IN ${idList(db, ids)}`,
  )
  for (const { id } of stored) out.add(id)
  return [...out]
}

/**
 * Brings kept relations up to date after writes that touched only the rows of `ids` (their cards and the
 * relations naming them): those persons and their relatives before and after are read again, to the same
 * maps `loadTreeRelations` would give. Read by the builder thread, inside its read transaction.
 */
export async function patchTreeRelations(
  reader: NowReader,
  treeId: string,
  rel: TreeRelations,
  ids: Set<string>,
): Promise<RelationsPatch> {
  const before = new Map<string, PersonLinks>()
  if (ids.size === 0) return { touched: [], before }
  const touched = await withRelatives(reader, rel, ids)
  for (const id of touched) before.set(id, linksOf(rel, id))
  const { db } = reader
  const found = await reader.cells<PersonCells>(
    // Through the key, not the tree's index of a hundred thousand rows.
    sql`SELECT ${sql.raw(PERSON_COLUMNS)} FROM persons WHERE ${unindexed(db, 'tree_id')} = ${treeId} AND id IN ${idList(db, touched)}`,
  )
  for (const id of touched) rel.persons.delete(id)
  for (const cells of found) rel.persons.set(cells[0], personOf(cells))
  const parentRows = (
    await reader.cells<ParentCells>(
      sql`SELECT child_id, parent_id, role, position, ${insertionOrder(db, 'person_parents')} AS seq
        FROM person_parents WHERE child_id IN ${idList(db, touched)}
        UNION SELECT child_id, parent_id, role, position, ${insertionOrder(db, 'person_parents')} AS seq
        FROM person_parents WHERE parent_id IN ${idList(db, touched)}
        ORDER BY seq`,
    )
  ).map(parentOf)
  const spouseRows = (
    await reader.cells<SpouseCells>(
      sql`SELECT person_id, spouse_id, position FROM person_spouses WHERE person_id IN ${idList(db, touched)}
        ORDER BY ${insertionOrder(db, 'person_spouses')}`,
    )
  ).map(spouseOf)
  // Indexed on their own, the touched persons' rows give their entries as a whole load would; every
  // relative they name is in the tree's persons.
  const own = indexRelations({
    persons: [
      ...new Set([
        ...touched,
        ...parentRows.flatMap((r) => [r.childId, r.parentId]),
        ...spouseRows.map((r) => r.spouseId),
      ]),
    ]
      .map((id) => rel.persons.get(id))
      .filter((p) => p !== undefined),
    parents: parentRows,
    spouses: spouseRows,
  })
  const by = listersOf(rel)
  for (const id of touched) {
    for (const spouse of before.get(id)!.spouses) by.get(spouse)?.delete(id)
    for (const key of ['fatherOf', 'motherOf', 'childrenOf', 'spousesOf'] as const) {
      const value = own[key].get(id)
      if (value === undefined) rel[key].delete(id)
      else (rel[key] as Map<string, unknown>).set(id, value)
    }
    for (const spouse of rel.spousesOf.get(id) ?? []) listAs(by, spouse).add(id)
  }
  return { touched, before }
}

export interface NewPerson {
  treeId: string
  userId?: string | null
  name: string | null
  middlename?: string | null
  lastname: string | null
  gender: 'male' | 'female'
  dob?: string | null
  dod?: string | null
  livingStatus?: string
  avatar?: string | null
}

export async function insertPerson(db: QueryDb, p: NewPerson): Promise<string> {
  const id = randomUUID()
  await changes(
    db,
    sql`INSERT INTO persons (id, tree_id, user_id, first_name, middle_name, last_name, gender, dob, dod, living_status, avatar, created_at)
      VALUES (${id}, ${p.treeId}, ${p.userId ?? null}, ${p.name}, ${p.middlename ?? null}, ${p.lastname}, ${p.gender},
        ${p.dob ?? null}, ${p.dod ?? null}, ${p.livingStatus ?? 'yes'}, ${p.avatar ?? null}, ${Date.now()})`,
  )
  return id
}

/** Records `parentId` as the child's father or mother, placed after the parent's other children. */
export async function linkParent(
  db: QueryDb,
  childId: string,
  parentId: string,
  role: 'father' | 'mother',
): Promise<void> {
  // One statement: it runs inside the caller's transaction, whatever kind that is.
  await changes(
    db,
    sql`INSERT INTO person_parents (child_id, parent_id, role, position)
      SELECT ${childId}, ${parentId}, ${role}, COALESCE(MAX(position) + 1, 0) FROM person_parents WHERE parent_id = ${parentId}
      ON CONFLICT (child_id, role) DO UPDATE SET parent_id = excluded.parent_id, position = excluded.position`,
  )
}

/** Records a marriage on both sides, each after the person's earlier spouses. */
export async function linkSpouses(db: QueryDb, a: string, b: string): Promise<void> {
  const add = (person: string, spouse: string) =>
    changes(
      db,
      sql`INSERT INTO person_spouses (person_id, spouse_id, position)
        VALUES (${person}, ${spouse}, (SELECT COALESCE(MAX(position) + 1, 0) FROM person_spouses WHERE person_id = ${person}))
        ON CONFLICT (person_id, spouse_id) DO NOTHING`,
    )
  await add(a, b)
  await add(b, a)
}

const familyLabel = (name: string) => (/family/i.test(name) ? name : `${name} Family`)

/** Creates a tree owned by the user, with the user's own card as its home person and its family group. */
export function createTree(db: QueryDb, ownerId: string, name: string, owner: Omit<NewPerson, 'treeId' | 'userId'>) {
  return inTransaction(db, async (trx) => {
    const treeId = randomUUID()
    const now = Date.now()
    await changes(
      trx,
      sql`INSERT INTO trees (id, name, owner_id, created_at) VALUES (${treeId}, ${name}, ${ownerId}, ${now})`,
    )
    const personId = await insertPerson(trx, { ...owner, treeId, userId: ownerId })
    await changes(
      trx,
      sql`INSERT INTO tree_members (tree_id, user_id, person_id, role, created_at)
        VALUES (${treeId}, ${ownerId}, ${personId}, 'owner', ${now})`,
    )
    const groupId = await attachFamilyGroup(trx, ownerId, treeId, name, now)
    return { treeId, personId, groupId }
  })
}

/** Renames the tree and its family group. */
export async function renameTree(db: QueryDb, treeId: string, name: string): Promise<void> {
  await inTransaction(db, async (trx) => {
    await changes(trx, sql`UPDATE trees SET name = ${name} WHERE id = ${treeId}`)
    await changes(trx, sql`UPDATE family_groups SET name = ${familyLabel(name)} WHERE tree_id = ${treeId}`)
    // The name is in neither the record nor the figures: nothing to read again.
    await dropViews(trx, treeId, [])
  })
}

/** The oldest group a user was given before owning any tree. */
const looseGroupQuery = (db: QueryDb, userId: string) =>
  sql<{ id: string }>`SELECT id FROM family_groups WHERE owner_id = ${userId} AND tree_id IS NULL
    ORDER BY created_at, ${insertionOrder(db, 'family_groups')} LIMIT 1`

/** The group a user was given before owning any tree, or undefined. */
export async function ownLooseGroup(db: QueryDb, userId: string): Promise<string | undefined> {
  return (await first(db, looseGroupQuery(db, userId)))?.id
}

// One statement, so two trees made at once never both take the same group.
const takeLooseGroup = (db: QueryDb, ownerId: string, treeId: string) =>
  sql<{ id: string }>`UPDATE family_groups SET tree_id = ${treeId}
    WHERE id = (${looseGroupQuery(db, ownerId)}) AND tree_id IS NULL RETURNING id`

const newFamilyGroup = (groupId: string, treeId: string | null, ownerId: string, name: string, now: number) =>
  sql`INSERT INTO family_groups (id, tree_id, owner_id, name, created_at)
    VALUES (${groupId}, ${treeId}, ${ownerId}, ${familyLabel(name)}, ${now})`

/** The new tree's family group: the owner's first tree takes the group made for them before, if any. */
export async function attachFamilyGroup(
  db: QueryDb,
  ownerId: string,
  treeId: string,
  treeName: string,
  now: number,
): Promise<string> {
  const taken = await first(db, takeLooseGroup(db, ownerId, treeId))
  if (taken) return taken.id
  const groupId = randomUUID()
  await changes(db, newFamilyGroup(groupId, treeId, ownerId, treeName, now))
  return groupId
}

const ownGroupQuery = (db: QueryDb, ownerId: string) =>
  sql<{ id: string }>`SELECT id FROM family_groups WHERE owner_id = ${ownerId}
    ORDER BY created_at, ${insertionOrder(db, 'family_groups')} LIMIT 1`

/**
 * The user's own family group, made once: the group of a tree the user owns, or a group of
 * its own before the user has any tree. A second call finds the first one.
 */
export function ensureOwnFamilyGroup(db: QueryDb, ownerId: string, groupName: string): Promise<string> {
  return inTransaction(db, async (trx) => {
    const existing = await first(trx, ownGroupQuery(trx, ownerId))
    if (existing) return existing.id
    const groupId = randomUUID()
    await changes(trx, newFamilyGroup(groupId, null, ownerId, groupName, Date.now()))
    return groupId
  })
}

/**
 * The one rule for a family's name, wherever a request gives one: letters and blanks, trimmed,
 * blanks as one, at most 60 characters besides the word "Family" that sign-up puts after it.
 */
export function checkFamilyName(value: unknown): string {
  const name = typeof value === 'string' ? value.trim().replace(/\s+/g, ' ') : ''
  if (!name) throw badRequest('The family name is required')
  if (name.replace(/ family$/i, '').length > FAMILY_NAME_MAX) {
    throw badRequest(`The family name can have at most ${FAMILY_NAME_MAX} characters`)
  }
  if (!/^[A-Za-z ]+$/.test(name)) throw badRequest('Cannot contain special characters')
  return name
}

// A group that has a tree already carries the tree's name.
const nameLooseGroup = (groupId: string, familyName: string) =>
  sql`UPDATE family_groups SET name = ${familyLabel(familyName)} WHERE id = ${groupId} AND tree_id IS NULL`

/** The family name chosen at sign-up names the user's own group, made now when there is none yet. */
export function nameOwnFamilyGroup(db: QueryDb, ownerId: string, familyName: string): Promise<string> {
  return inTransaction(db, async (trx) => {
    const groupId = await ensureOwnFamilyGroup(trx, ownerId, familyName)
    await changes(trx, nameLooseGroup(groupId, familyName))
    return groupId
  })
}

const treeLinkQueries = (db: QueryDb, userId: string) => ({
  trees: sql<{ id: string; groupId: string | null }>`SELECT m.tree_id AS id, g.id AS "groupId" FROM tree_members m
    LEFT JOIN family_groups g ON g.tree_id = m.tree_id
    WHERE m.user_id = ${userId}
    ORDER BY CASE m.role WHEN 'owner' THEN 0 ELSE 1 END, m.created_at, ${insertionOrder(db, 'm')}`,
  loose: looseGroupQuery(db, userId),
  joined: sql<{ id: string }>`SELECT group_id AS id FROM group_members WHERE user_id = ${userId}
    ORDER BY created_at, ${insertionOrder(db, 'group_members')}`,
})

/** The user's trees and groups from what `treeLinkQueries` read, the user's own first. */
function treeLinksOf(
  trees: { id: string; groupId: string | null }[],
  loose: { id: string } | undefined,
  joined: { id: string }[],
): { treeIdin: string[]; linkedGroup: string[] } {
  const linkedGroup = trees.flatMap((t) => (t.groupId ? [t.groupId] : []))
  // A group made for the user before any tree is the user's own, so it comes first.
  if (loose) linkedGroup.unshift(loose.id)
  // Groups joined by an invitation without a card come after the trees' own.
  for (const { id } of joined) if (!linkedGroup.includes(id)) linkedGroup.push(id)
  return { treeIdin: trees.map((t) => t.id), linkedGroup }
}

/** The user's trees and groups, the user's own first, for the user record. */
export async function userTreeLinks(
  db: QueryDb,
  userId: string,
): Promise<{ treeIdin: string[]; linkedGroup: string[] }> {
  const q = treeLinkQueries(db, userId)
  const [trees, loose, joined] = await Promise.all([rows(db, q.trees), first(db, q.loose), rows(db, q.joined)])
  return treeLinksOf(trees, loose, joined)
}
