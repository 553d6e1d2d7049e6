import type { ActiveMember, DeleteInfo } from '../../src/types/treeActions'
import { sql } from 'kysely'
import { changes, first, forUpdate, idList, inTransaction, insertionOrder, rows, type QueryDb } from '../db/engine'
import { badRequest } from '../errors'
import { takeAccountRecord } from '../profiles/save'
import { type PersonRow, memberOf, requirePersonInTree } from './store'
import { dropViews } from './views'

type Links = Map<string, string[]>

/** Every parent, child and spouse link of the tree, both ways. */
async function treeLinks(db: QueryDb, treeId: string): Promise<Links> {
  const [parents, spouses] = await Promise.all([
    rows(
      db,
      sql<{ a: string; b: string }>`SELECT r.child_id AS a, r.parent_id AS b FROM person_parents r
        JOIN persons p ON p.id = r.child_id WHERE p.tree_id = ${treeId}`,
    ),
    rows(
      db,
      sql<{ a: string; b: string }>`SELECT r.person_id AS a, r.spouse_id AS b FROM person_spouses r
        JOIN persons p ON p.id = r.person_id WHERE p.tree_id = ${treeId}`,
    ),
  ])
  const next: Links = new Map()
  const edge = (a: string, b: string) => {
    let list = next.get(a)
    if (!list) next.set(a, (list = []))
    list.push(b)
  }
  for (const list of [parents, spouses]) {
    for (const { a, b } of list) {
      edge(a, b)
      edge(b, a)
    }
  }
  return next
}

/** The person ids reachable from `start` over `links`, never passing `without`. */
function reachable(links: Links, start: string, without?: string): Set<string> {
  const seen = new Set<string>()
  if (start === without) return seen
  const queue = [start]
  seen.add(start)
  for (let at = 0; at < queue.length; at++) {
    for (const id of links.get(queue[at]!) ?? []) {
      if (id === without || seen.has(id)) continue
      seen.add(id)
      queue.push(id)
    }
  }
  return seen
}

const ownerPersonId = async (db: QueryDb, treeId: string) =>
  (
    await first(
      db,
      sql<{ person_id: string }>`SELECT person_id FROM tree_members WHERE tree_id = ${treeId} AND role = 'owner'`,
    )
  )?.person_id

/** Why a card may not go; undefined when it may. Account holders' and the owner's cards always stay. */
async function deleteBlock(
  db: QueryDb,
  person: PersonRow,
): Promise<{ reason: string; dependents: PersonRow[] } | undefined> {
  const owner = await ownerPersonId(db, person.tree_id)
  if (person.id === owner) return { reason: "The tree owner's card cannot be deleted", dependents: [] }
  if (person.user_id) return { reason: 'A card linked to a member cannot be deleted', dependents: [] }
  if (!owner) return undefined
  // Members that only this card joins to the owner's family would be left hanging.
  const links = await treeLinks(db, person.tree_id)
  const before = reachable(links, owner)
  const after = reachable(links, owner, person.id)
  const cut = [...before].filter((id) => id !== person.id && !after.has(id))
  if (!cut.length) return undefined
  const dependents = await rows(
    db,
    sql<PersonRow>`SELECT * FROM persons WHERE id IN ${idList(db, cut)}
      ORDER BY created_at, ${insertionOrder(db, 'persons')}`,
  )
  return { reason: 'Remove the members connected to this card first', dependents }
}

export async function deleteInfo(db: QueryDb, person: PersonRow): Promise<DeleteInfo> {
  const block = await deleteBlock(db, person)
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
export async function deleteCard(db: QueryDb, person: PersonRow): Promise<void> {
  await inTransaction(db, async (trx) => {
    const block = await deleteBlock(trx, person)
    if (block) throw badRequest(block.reason)
    await changes(trx, sql`DELETE FROM persons WHERE id = ${person.id}`)
    await dropViews(trx, person.tree_id, [person.id])
  })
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
export async function activeMembers(db: QueryDb, treeId: string): Promise<ActiveMember[]> {
  const entry = (r: MemberRow, treeInviteStatus: string): ActiveMember => ({
    id: r.person_id,
    name: r.first_name,
    lastname: r.last_name,
    gender: r.gender,
    profilepic: r.profile_pic,
    groupInviteStatus: 'accepted',
    treeInviteStatus,
  })
  const [linked, unlinked] = await Promise.all([
    rows(
      db,
      sql<MemberRow>`SELECT m.person_id, u.id AS user_id, u.first_name, u.last_name, u.gender, u.profile_pic
        FROM tree_members m JOIN users u ON u.id = m.user_id WHERE m.tree_id = ${treeId}
        ORDER BY m.created_at, ${insertionOrder(db, 'm')}`,
    ),
    rows(
      db,
      sql<MemberRow>`SELECT x.person_id, u.id AS user_id, u.first_name, u.last_name, u.gender, u.profile_pic
        FROM tree_unlinked_members x JOIN users u ON u.id = x.user_id WHERE x.tree_id = ${treeId}
        ORDER BY x.unlinked_at, ${insertionOrder(db, 'x')}`,
    ),
  ])
  return [...linked.map((r) => entry(r, 'accepted')), ...unlinked.map((r) => entry(r, 'no'))]
}

/**
 * Links a card to an account holder. The only account holders without a card here are those
 * unlinked earlier, and each goes back to the card it left.
 */
export async function linkCard(db: QueryDb, treeId: string, cardId: string, memberPersonId: string): Promise<void> {
  await inTransaction(db, async (trx) => {
    const card = await requirePersonInTree(trx, treeId, cardId)
    if (card.user_id) throw badRequest('This card is already linked to a member')
    if (card.living_status === 'no') throw badRequest('A deceased person cannot be linked')
    const waiting = await first(
      trx,
      sql<{ user_id: string }>`SELECT user_id FROM tree_unlinked_members
          WHERE tree_id = ${treeId} AND person_id = ${memberPersonId}${forUpdate(trx)}`,
    )
    if (!waiting) throw badRequest('This member is already on a card of this tree')
    if (memberPersonId !== cardId) throw badRequest('This member can only be linked back to their own card')
    if (await memberOf(trx, treeId, waiting.user_id)) throw badRequest('This member is already on a card of this tree')
    // The member's own record replaces the card's.
    await takeAccountRecord(trx, waiting.user_id, card.id)
    await changes(
      trx,
      sql`INSERT INTO tree_members (tree_id, user_id, person_id, role, created_at)
          VALUES (${treeId}, ${waiting.user_id}, ${card.id}, 'User', ${Date.now()})`,
    )
    await changes(
      trx,
      sql`DELETE FROM tree_unlinked_members WHERE tree_id = ${treeId} AND user_id = ${waiting.user_id}`,
    )
    await dropViews(trx, treeId, [card.id])
  })
}

/**
 * Takes the account off a card. The card was the member's only place in the tree, so the member
 * leaves the tree and waits in the active list to be linked back.
 */
export async function unlinkCard(db: QueryDb, treeId: string, cardId: string): Promise<void> {
  await inTransaction(db, async (trx) => {
    const card = await requirePersonInTree(trx, treeId, cardId)
    if (!card.user_id) throw badRequest('This card is not linked to a member')
    const member = await memberOf(trx, treeId, card.user_id)
    if (member?.role === 'owner') throw badRequest("The tree owner's card cannot be unlinked")
    await changes(trx, sql`DELETE FROM tree_members WHERE tree_id = ${treeId} AND user_id = ${card.user_id}`)
    // Only while the card is still the member's: of two at once, one unlinks.
    if (
      !(await changes(trx, sql`UPDATE persons SET user_id = NULL WHERE id = ${card.id} AND user_id = ${card.user_id}`))
    ) {
      throw badRequest('This card is not linked to a member')
    }
    await changes(
      trx,
      sql`INSERT INTO tree_unlinked_members (tree_id, user_id, person_id, unlinked_at)
          VALUES (${treeId}, ${card.user_id}, ${card.id}, ${Date.now()})
          ON CONFLICT (tree_id, user_id) DO UPDATE SET person_id = excluded.person_id, unlinked_at = excluded.unlinked_at`,
    )
    await dropViews(trx, treeId, [card.id])
  })
}

/** Sets the tree role of the member on a card; the owner's role never changes. Returns the member's account id. */
export function setMemberRole(
  db: QueryDb,
  treeId: string,
  cardId: string,
  role: 'Contributor' | 'User',
): Promise<string> {
  return inTransaction(db, async (trx) => {
    const card = await requirePersonInTree(trx, treeId, cardId)
    const member = card.user_id ? await memberOf(trx, treeId, card.user_id) : undefined
    if (!card.user_id || !member) throw badRequest('Only a member with an account can be a contributor')
    if (member.role === 'owner') throw badRequest('The tree owner already has every right')
    // Never the owner's, whatever was read.
    await changes(
      trx,
      sql`UPDATE tree_members SET role = ${role} WHERE tree_id = ${treeId} AND user_id = ${card.user_id} AND role <> 'owner'`,
    )
    // A role is no card's: only the count of account holders could move.
    await dropViews(trx, treeId, [])
    return card.user_id
  })
}
