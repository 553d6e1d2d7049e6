import { randomUUID } from 'node:crypto'
import { FAMILY_NAME_MAX } from '../../src/types/errors'
import type { TreeRole } from '../../src/types/trees'
import type { Db } from '../db'
import { badRequest, forbidden, notFound } from '../errors'
import { indexRelations, type TreePersonRow, type TreeRelations } from './build'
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

export const EDITOR_ROLES: readonly TreeRole[] = ['owner', 'Contributor']

export const findTree = (db: Db, treeId: string) =>
  db.prepare('SELECT * FROM trees WHERE id = ?').get(treeId) as TreeRow | undefined

export const findPerson = (db: Db, personId: string) =>
  db.prepare('SELECT * FROM persons WHERE id = ?').get(personId) as PersonRow | undefined

export function memberOf(db: Db, treeId: string, userId: string) {
  return db
    .prepare('SELECT role, person_id FROM tree_members WHERE tree_id = ? AND user_id = ?')
    .get(treeId, userId) as { role: TreeRole; person_id: string } | undefined
}

/** The tree and the caller's role; a caller outside the tree, or without one of `roles`, gets 403. */
export function requireTreeRole(db: Db, treeId: string, userId: string, roles?: readonly TreeRole[]) {
  const tree = findTree(db, treeId)
  if (!tree) throw notFound('Tree not found')
  const member = memberOf(db, treeId, userId)
  if (!member) throw forbidden('You are not a member of this tree')
  if (roles && !roles.includes(member.role)) throw forbidden('Your role in this tree does not allow this')
  return { tree, member }
}

/** Whether the user owns a tree: each account owns one at most. */
export const ownsTree = (db: Db, userId: string): boolean =>
  db.prepare('SELECT 1 FROM trees WHERE owner_id = ? LIMIT 1').get(userId) !== undefined

/** The id of the first tree the user made, or undefined. */
export function firstOwnedTree(db: Db, ownerId: string): string | undefined {
  const row = db.prepare('SELECT id FROM trees WHERE owner_id = ? ORDER BY created_at, rowid LIMIT 1').get(ownerId) as
    { id: string } | undefined
  return row?.id
}

/** The trees the user is a member of, with the user's card and role in each, in joining order. */
export function memberTrees(db: Db, userId: string) {
  return db
    .prepare(
      `SELECT t.id AS treeId, t.name, m.person_id AS personId, m.role FROM tree_members m
       JOIN trees t ON t.id = m.tree_id WHERE m.user_id = ? ORDER BY m.created_at, m.rowid`,
    )
    .all(userId) as { treeId: string; name: string; personId: string; role: TreeRole }[]
}

/** A person of the given tree; ids of other trees' persons are not found here. */
export function requirePersonInTree(db: Db, treeId: string, personId: string): PersonRow {
  const person = findPerson(db, personId)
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

/** Every person and relation of the tree, read as plain rows (large trees read a hundred thousand of each). */
export function loadTreeRelations(db: Db, treeId: string): TreeRelations {
  const persons = (
    db.prepare(`SELECT ${PERSON_COLUMNS} FROM persons WHERE tree_id = ?`).raw().all(treeId) as PersonCells[]
  ).map(personOf)
  const parents = (
    db
      .prepare(
        `SELECT r.child_id, r.parent_id, r.role, r.position
         FROM person_parents r JOIN persons c ON c.id = r.child_id
         WHERE c.tree_id = ? ORDER BY r.rowid`,
      )
      .raw()
      .all(treeId) as ParentCells[]
  ).map(parentOf)
  const spouses = (
    db
      .prepare(
        `SELECT r.person_id, r.spouse_id, r.position
         FROM person_spouses r JOIN persons p ON p.id = r.person_id
         WHERE p.tree_id = ? ORDER BY r.rowid`,
      )
      .raw()
      .all(treeId) as SpouseCells[]
  ).map(spouseOf)
  return indexRelations({ persons, parents, spouses })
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

/** The persons kept in `rel` or stored now that are linked to one of `ids`, with `ids` themselves. */
function withRelatives(db: Db, rel: TreeRelations, ids: Set<string>): string[] {
  const out = new Set(ids)
  const list = JSON.stringify([...ids])
  for (const id of ids) {
    for (const other of [rel.fatherOf.get(id), rel.motherOf.get(id), ...(rel.childrenOf.get(id) ?? [])]) {
      if (other !== undefined) out.add(other)
    }
    for (const other of rel.spousesOf.get(id) ?? []) out.add(other)
  }
  // A spouse row may run one way only: whoever lists one of `ids` as a spouse is touched too.
  for (const [person, spouses] of rel.spousesOf) if (spouses.some((s) => ids.has(s))) out.add(person)
  const stored = db
    .prepare(
      `SELECT parent_id FROM person_parents WHERE child_id IN (SELECT value FROM json_each(@ids))
       UNION SELECT child_id FROM person_parents WHERE parent_id IN (SELECT value FROM json_each(@ids))
       UNION SELECT spouse_id FROM person_spouses WHERE person_id IN (SELECT value FROM json_each(@ids))
       UNION SELECT person_id FROM person_spouses WHERE spouse_id IN (SELECT value FROM json_each(@ids))`,
    )
    .pluck()
    .all({ ids: list }) as string[]
  for (const id of stored) out.add(id)
  return [...out]
}

/**
 * Brings kept relations up to date after writes that touched only the rows of `ids` (their cards and the
 * relations naming them): those persons and their relatives before and after are read again, to the same
 * maps `loadTreeRelations` would give.
 */
export function patchTreeRelations(db: Db, treeId: string, rel: TreeRelations, ids: Set<string>): RelationsPatch {
  const before = new Map<string, PersonLinks>()
  if (ids.size === 0) return { touched: [], before }
  const touched = withRelatives(db, rel, ids)
  for (const id of touched) before.set(id, linksOf(rel, id))
  const list = JSON.stringify(touched)
  const rows = db
    // Through the key, not the tree's index of a hundred thousand rows.
    .prepare(`SELECT ${PERSON_COLUMNS} FROM persons WHERE +tree_id = ? AND id IN (SELECT value FROM json_each(?))`)
    .raw()
    .all(treeId, list) as PersonCells[]
  for (const id of touched) rel.persons.delete(id)
  for (const cells of rows) rel.persons.set(cells[0], personOf(cells))
  const parentRows = (
    db
      .prepare(
        `SELECT child_id, parent_id, role, position, rowid FROM person_parents WHERE child_id IN (SELECT value FROM json_each(@ids))
         UNION SELECT child_id, parent_id, role, position, rowid FROM person_parents WHERE parent_id IN (SELECT value FROM json_each(@ids))
         ORDER BY rowid`,
      )
      .raw()
      .all({ ids: list }) as ParentCells[]
  ).map(parentOf)
  const spouseRows = (
    db
      .prepare(
        'SELECT person_id, spouse_id, position FROM person_spouses WHERE person_id IN (SELECT value FROM json_each(?)) ORDER BY rowid',
      )
      .raw()
      .all(list) as SpouseCells[]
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
  for (const id of touched) {
    for (const key of ['fatherOf', 'motherOf', 'childrenOf', 'spousesOf'] as const) {
      const value = own[key].get(id)
      if (value === undefined) rel[key].delete(id)
      else (rel[key] as Map<string, unknown>).set(id, value)
    }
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

export function insertPerson(db: Db, p: NewPerson): string {
  const id = randomUUID()
  db.prepare(
    `INSERT INTO persons (id, tree_id, user_id, first_name, middle_name, last_name, gender, dob, dod, living_status, avatar, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    p.treeId,
    p.userId ?? null,
    p.name,
    p.middlename ?? null,
    p.lastname,
    p.gender,
    p.dob ?? null,
    p.dod ?? null,
    p.livingStatus ?? 'yes',
    p.avatar ?? null,
    Date.now(),
  )
  return id
}

/** Records `parentId` as the child's father or mother, placed after the parent's other children. */
export function linkParent(db: Db, childId: string, parentId: string, role: 'father' | 'mother'): void {
  const { next } = db
    .prepare('SELECT COALESCE(MAX(position) + 1, 0) AS next FROM person_parents WHERE parent_id = ?')
    .get(parentId) as { next: number }
  db.prepare('INSERT OR REPLACE INTO person_parents (child_id, parent_id, role, position) VALUES (?, ?, ?, ?)').run(
    childId,
    parentId,
    role,
    next,
  )
}

/** Records a marriage on both sides, each after the person's earlier spouses. */
export function linkSpouses(db: Db, a: string, b: string): void {
  const add = db.prepare(
    `INSERT OR IGNORE INTO person_spouses (person_id, spouse_id, position)
     VALUES (?, ?, (SELECT COALESCE(MAX(position) + 1, 0) FROM person_spouses WHERE person_id = ?))`,
  )
  add.run(a, b, a)
  add.run(b, a, b)
}

const familyLabel = (name: string) => (/family/i.test(name) ? name : `${name} Family`)

/** Creates a tree owned by the user, with the user's own card as its home person and its family group. */
export function createTree(db: Db, ownerId: string, name: string, owner: Omit<NewPerson, 'treeId' | 'userId'>) {
  return db.transaction(() => {
    const treeId = randomUUID()
    const now = Date.now()
    db.prepare('INSERT INTO trees (id, name, owner_id, created_at) VALUES (?, ?, ?, ?)').run(treeId, name, ownerId, now)
    const personId = insertPerson(db, { ...owner, treeId, userId: ownerId })
    db.prepare('INSERT INTO tree_members (tree_id, user_id, person_id, role, created_at) VALUES (?, ?, ?, ?, ?)').run(
      treeId,
      ownerId,
      personId,
      'owner',
      now,
    )
    const groupId = attachFamilyGroup(db, ownerId, treeId, name, now)
    return { treeId, personId, groupId }
  })()
}

/** Renames the tree and its family group. */
export function renameTree(db: Db, treeId: string, name: string): void {
  db.transaction(() => {
    db.prepare('UPDATE trees SET name = ? WHERE id = ?').run(name, treeId)
    db.prepare('UPDATE family_groups SET name = ? WHERE tree_id = ?').run(familyLabel(name), treeId)
    // The name is in neither the record nor the figures: nothing to read again.
    dropViews(db, treeId, [])
  })()
}

/** The group a user was given before owning any tree, or undefined. */
export function ownLooseGroup(db: Db, userId: string): string | undefined {
  const row = db
    .prepare('SELECT id FROM family_groups WHERE owner_id = ? AND tree_id IS NULL ORDER BY created_at, rowid LIMIT 1')
    .get(userId) as { id: string } | undefined
  return row?.id
}

/** The new tree's family group: the owner's first tree takes the group made for them before, if any. */
export function attachFamilyGroup(db: Db, ownerId: string, treeId: string, treeName: string, now: number): string {
  const loose = ownLooseGroup(db, ownerId)
  if (loose) {
    db.prepare('UPDATE family_groups SET tree_id = ? WHERE id = ?').run(treeId, loose)
    return loose
  }
  const groupId = randomUUID()
  db.prepare('INSERT INTO family_groups (id, tree_id, owner_id, name, created_at) VALUES (?, ?, ?, ?, ?)').run(
    groupId,
    treeId,
    ownerId,
    familyLabel(treeName),
    now,
  )
  return groupId
}

/**
 * The user's own family group, made once: the group of a tree the user owns, or a group of
 * its own before the user has any tree. A second call finds the first one.
 */
export function ensureOwnFamilyGroup(db: Db, ownerId: string, groupName: string): string {
  return db.transaction(() => {
    const existing = db
      .prepare('SELECT id FROM family_groups WHERE owner_id = ? ORDER BY created_at, rowid LIMIT 1')
      .get(ownerId) as { id: string } | undefined
    if (existing) return existing.id
    const groupId = randomUUID()
    db.prepare('INSERT INTO family_groups (id, tree_id, owner_id, name, created_at) VALUES (?, NULL, ?, ?, ?)').run(
      groupId,
      ownerId,
      familyLabel(groupName),
      Date.now(),
    )
    return groupId
  })()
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

/** The family name chosen at sign-up names the user's own group, made now when there is none yet. */
export function nameOwnFamilyGroup(db: Db, ownerId: string, familyName: string): string {
  return db.transaction(() => {
    const groupId = ensureOwnFamilyGroup(db, ownerId, familyName)
    // A group that has a tree already carries the tree's name.
    db.prepare('UPDATE family_groups SET name = ? WHERE id = ? AND tree_id IS NULL').run(
      familyLabel(familyName),
      groupId,
    )
    return groupId
  })()
}

/** The user's trees and groups, the user's own first, for the user record. */
export function userTreeLinks(db: Db, userId: string): { treeIdin: string[]; linkedGroup: string[] } {
  const trees = db
    .prepare(
      `SELECT m.tree_id AS id, g.id AS groupId FROM tree_members m
       LEFT JOIN family_groups g ON g.tree_id = m.tree_id
       WHERE m.user_id = ?
       ORDER BY CASE m.role WHEN 'owner' THEN 0 ELSE 1 END, m.created_at, m.rowid`,
    )
    .all(userId) as { id: string; groupId: string | null }[]
  const linkedGroup = trees.flatMap((t) => (t.groupId ? [t.groupId] : []))
  // A group made for the user before any tree is the user's own, so it comes first.
  const loose = ownLooseGroup(db, userId)
  if (loose) linkedGroup.unshift(loose)
  // Groups joined by an invitation without a card come after the trees' own.
  const joined = db
    .prepare('SELECT group_id AS id FROM group_members WHERE user_id = ? ORDER BY created_at, rowid')
    .all(userId) as { id: string }[]
  for (const { id } of joined) if (!linkedGroup.includes(id)) linkedGroup.push(id)
  return { treeIdin: trees.map((t) => t.id), linkedGroup }
}
