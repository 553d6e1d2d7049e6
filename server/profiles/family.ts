import type { FamilyPerson } from '../../src/types/chapter'
import type { Db } from '../db'
import { notFound } from '../errors'
import { findPersonNow, memberOfNow } from '../trees/now'
import type { PersonRow } from '../trees/store'
import type { Subject } from './subject'

/** The subject's card in the given tree: the card itself, or the account's card there. */
export function cardInTree(db: Db, subject: Subject, treeId: string): PersonRow {
  const card =
    subject.person?.tree_id === treeId
      ? subject.person
      : subject.userId
        ? findPersonNow(db, memberOfNow(db, treeId, subject.userId)?.person_id ?? '')
        : undefined
  if (!card) throw notFound('Person not found in this tree')
  return card
}

const asRelative = (p: PersonRow): FamilyPerson => ({
  _id: p.id,
  name: p.first_name ?? '',
  lastname: p.last_name ?? '',
  gender: p.gender,
  profilepic: p.avatar ?? '',
})

const ids = (db: Db, sql: string, ...args: string[]) =>
  (db.prepare(sql).all(...args) as { id: string }[]).map((r) => r.id)

/**
 * The person's parents, spouses, children and siblings in the card's tree, each list under its
 * relation; a relation without anybody is left out.
 */
export function immediateFamily(db: Db, card: PersonRow): Record<string, FamilyPerson[]> {
  const parents = db.prepare('SELECT parent_id AS id, role FROM person_parents WHERE child_id = ?').all(card.id) as {
    id: string
    role: 'father' | 'mother'
  }[]
  const spouses = ids(db, 'SELECT spouse_id AS id FROM person_spouses WHERE person_id = ? ORDER BY position', card.id)
  const children = ids(db, 'SELECT child_id AS id FROM person_parents WHERE parent_id = ? ORDER BY position', card.id)
  const siblings = ids(
    db,
    `SELECT DISTINCT s.child_id AS id FROM person_parents p JOIN person_parents s ON s.parent_id = p.parent_id
     WHERE p.child_id = ? AND s.child_id != ? ORDER BY s.position`,
    card.id,
    card.id,
  )
  const family: Record<string, FamilyPerson[]> = {}
  const put = (relation: string, id: string) => {
    const person = findPersonNow(db, id)
    if (person) (family[relation] ??= []).push(asRelative(person))
  }
  for (const role of ['father', 'mother'] as const) {
    for (const parent of parents.filter((p) => p.role === role)) put(role, parent.id)
  }
  for (const id of spouses) put(findPersonNow(db, id)?.gender === 'male' ? 'husband' : 'wife', id)
  for (const id of children) put(findPersonNow(db, id)?.gender === 'male' ? 'son' : 'daughter', id)
  for (const id of siblings) put(findPersonNow(db, id)?.gender === 'male' ? 'brother' : 'sister', id)
  return family
}
