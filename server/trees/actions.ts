import type { ActiveMember, DeleteInfo } from '../../src/types/treeActions'
import type { Db } from '../db'
import { inTransaction, type QueryDb } from '../db/engine'
import { sqliteOf } from '../db/legacy'
import { badRequest } from '../errors'
import { takeAccountRecord } from '../profiles/save'
import { type PersonRow, memberOf, requirePersonInTree } from './store'
import { dropViews } from './views'

/** The person ids reachable from `start` over parent, child and spouse links, never passing `without`. */
function reachable(db: Db, treeId: string, start: string, without?: string): Set<string> {
  const parents = db
    .prepare(
      `SELECT r.child_id AS a, r.parent_id AS b FROM person_parents r JOIN persons p ON p.id = r.child_id
       WHERE p.tree_id = ?`,
    )
    .all(treeId) as { a: string; b: string }[]
  const spouses = db
    .prepare(
      `SELECT r.person_id AS a, r.spouse_id AS b FROM person_spouses r JOIN persons p ON p.id = r.person_id
       WHERE p.tree_id = ?`,
    )
    .all(treeId) as { a: string; b: string }[]
  const next = new Map<string, string[]>()
  const edge = (a: string, b: string) => {
    let list = next.get(a)
    if (!list) next.set(a, (list = []))
    list.push(b)
  }
  for (const { a, b } of [...parents, ...spouses]) {
    edge(a, b)
    edge(b, a)
  }
  const seen = new Set<string>()
  if (start === without) return seen
  const queue = [start]
  seen.add(start)
  while (queue.length) {
    for (const id of next.get(queue.shift()!) ?? []) {
      if (id === without || seen.has(id)) continue
      seen.add(id)
      queue.push(id)
    }
  }
  return seen
}

const ownerPersonId = (db: Db, treeId: string) =>
  (
    db.prepare(`SELECT person_id FROM tree_members WHERE tree_id = ? AND role = 'owner'`).get(treeId) as
      { person_id: string } | undefined
  )?.person_id

/** Why a card may not go; undefined when it may. Account holders' and the owner's cards always stay. */
function deleteBlock(db: Db, person: PersonRow): { reason: string; dependents: PersonRow[] } | undefined {
  const owner = ownerPersonId(db, person.tree_id)
  if (person.id === owner) return { reason: "The tree owner's card cannot be deleted", dependents: [] }
  if (person.user_id) return { reason: 'A card linked to a member cannot be deleted', dependents: [] }
  if (!owner) return undefined
  // Members that only this card joins to the owner's family would be left hanging.
  const before = reachable(db, person.tree_id, owner)
  const after = reachable(db, person.tree_id, owner, person.id)
  const cut = [...before].filter((id) => id !== person.id && !after.has(id))
  if (!cut.length) return undefined
  const dependents = db
    .prepare('SELECT * FROM persons WHERE id IN (SELECT value FROM json_each(?)) ORDER BY created_at, rowid')
    .all(JSON.stringify(cut)) as PersonRow[]
  return { reason: 'Remove the members connected to this card first', dependents }
}

export function deleteInfo(db: Db, person: PersonRow): DeleteInfo {
  const block = deleteBlock(db, person)
  return {
    deletebale: block === undefined,
    user: { id: person.id },
    tree: { id: person.tree_id },
    dependentUser: (block?.dependents ?? []).map((p) => ({
      personalDetails: {
        name: p.first_name,
        lastname: p.last_name,
        gender: p.gender,
        profilepic: p.avatar ?? '',
      },
    })),
  }
}

/** Removes the card; its parent and spouse rows go with it (foreign keys cascade). */
export function deleteCard(db: Db, person: PersonRow): void {
  db.transaction(() => {
    const block = deleteBlock(db, person)
    if (block) throw badRequest(block.reason)
    db.prepare('DELETE FROM persons WHERE id = ?').run(person.id)
    dropViews(db, person.tree_id, [person.id])
  })()
}

interface MemberRow {
  person_id: string
  user_id: string
  first_name: string
  last_name: string
  gender: string
  profile_pic: string
}

/** The account holders of a tree: its members on their cards, then those unlinked from a card. */
export function activeMembers(db: Db, treeId: string): ActiveMember[] {
  const entry = (r: MemberRow, treeInviteStatus: string): ActiveMember => ({
    id: r.person_id,
    name: r.first_name,
    lastname: r.last_name,
    gender: r.gender,
    profilepic: r.profile_pic,
    groupInviteStatus: 'accepted',
    treeInviteStatus,
  })
  const linked = db
    .prepare(
      `SELECT m.person_id, u.id AS user_id, u.first_name, u.last_name, u.gender, u.profile_pic
       FROM tree_members m JOIN users u ON u.id = m.user_id WHERE m.tree_id = ? ORDER BY m.created_at, m.rowid`,
    )
    .all(treeId) as MemberRow[]
  const unlinked = db
    .prepare(
      `SELECT x.person_id, u.id AS user_id, u.first_name, u.last_name, u.gender, u.profile_pic
       FROM tree_unlinked_members x JOIN users u ON u.id = x.user_id WHERE x.tree_id = ? ORDER BY x.unlinked_at, x.rowid`,
    )
    .all(treeId) as MemberRow[]
  return [...linked.map((r) => entry(r, 'accepted')), ...unlinked.map((r) => entry(r, 'no'))]
}

/**
 * Links a card to an account holder. The only account holders without a card here are those
 * unlinked earlier, and each goes back to the card it left.
 */
export async function linkCard(
  queries: QueryDb,
  treeId: string,
  cardId: string,
  memberPersonId: string,
): Promise<void> {
  await inTransaction(queries, async (trx) => {
    const db = sqliteOf(trx)
    const card = requirePersonInTree(db, treeId, cardId)
    if (card.user_id) throw badRequest('This card is already linked to a member')
    if (card.living_status === 'no') throw badRequest('A deceased person cannot be linked')
    const waiting = db
      .prepare('SELECT user_id FROM tree_unlinked_members WHERE tree_id = ? AND person_id = ?')
      .get(treeId, memberPersonId) as { user_id: string } | undefined
    if (!waiting) throw badRequest('This member is already on a card of this tree')
    if (memberPersonId !== cardId) throw badRequest('This member can only be linked back to their own card')
    if (memberOf(db, treeId, waiting.user_id)) throw badRequest('This member is already on a card of this tree')
    // The member's own record replaces the card's.
    await takeAccountRecord(trx, waiting.user_id, card.id)
    db.prepare(
      `INSERT INTO tree_members (tree_id, user_id, person_id, role, created_at) VALUES (?, ?, ?, 'User', ?)`,
    ).run(treeId, waiting.user_id, card.id, Date.now())
    db.prepare('DELETE FROM tree_unlinked_members WHERE tree_id = ? AND user_id = ?').run(treeId, waiting.user_id)
    dropViews(db, treeId, [card.id])
  })
}

/**
 * Takes the account off a card. The card was the member's only place in the tree, so the member
 * leaves the tree and waits in the active list to be linked back.
 */
export function unlinkCard(db: Db, treeId: string, cardId: string): void {
  db.transaction(() => {
    const card = requirePersonInTree(db, treeId, cardId)
    if (!card.user_id) throw badRequest('This card is not linked to a member')
    const member = memberOf(db, treeId, card.user_id)
    if (member?.role === 'owner') throw badRequest("The tree owner's card cannot be unlinked")
    db.prepare('DELETE FROM tree_members WHERE tree_id = ? AND user_id = ?').run(treeId, card.user_id)
    db.prepare('UPDATE persons SET user_id = NULL WHERE id = ?').run(card.id)
    db.prepare(
      `INSERT OR REPLACE INTO tree_unlinked_members (tree_id, user_id, person_id, unlinked_at) VALUES (?, ?, ?, ?)`,
    ).run(treeId, card.user_id, card.id, Date.now())
    dropViews(db, treeId, [card.id])
  })()
}

/** Sets the tree role of the member on a card; the owner's role never changes. Returns the member's account id. */
export function setMemberRole(db: Db, treeId: string, cardId: string, role: 'Contributor' | 'User'): string {
  return db.transaction(() => {
    const card = requirePersonInTree(db, treeId, cardId)
    const member = card.user_id ? memberOf(db, treeId, card.user_id) : undefined
    if (!card.user_id || !member) throw badRequest('Only a member with an account can be a contributor')
    if (member.role === 'owner') throw badRequest('The tree owner already has every right')
    db.prepare('UPDATE tree_members SET role = ? WHERE tree_id = ? AND user_id = ?').run(role, treeId, card.user_id)
    // A role is no card's: only the count of account holders could move.
    dropViews(db, treeId, [])
    return card.user_id
  })()
}
