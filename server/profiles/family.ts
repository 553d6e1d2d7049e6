import { sql, type RawBuilder } from 'kysely'
import type { FamilyPerson } from '../../src/types/chapter'
import { rows, type QueryDb } from '../db/engine'
import { notFound } from '../errors'
import { findPerson, memberOf, type PersonRow } from '../trees/store'
import type { Subject } from './subject'

/** The subject's card in the given tree: the card itself, or the account's card there. */
export async function cardInTree(db: QueryDb, subject: Subject, treeId: string): Promise<PersonRow> {
  const card =
    subject.person?.tree_id === treeId
      ? subject.person
      : subject.userId
        ? await findPerson(db, (await memberOf(db, treeId, subject.userId))?.person_id ?? '')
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

const ids = async (db: QueryDb, query: RawBuilder<{ id: string }>) => (await rows(db, query)).map((r) => r.id)

/**
 * The person's parents, spouses, children and siblings in the card's tree, each list under its
 * relation; a relation without anybody is left out.
 */
export async function immediateFamily(db: QueryDb, card: PersonRow): Promise<Record<string, FamilyPerson[]>> {
  const parents = await rows(
    db,
    sql<{ id: string; role: 'father' | 'mother' }>`SELECT parent_id AS id, role FROM person_parents
      WHERE child_id = ${card.id}`,
  )
  const spouses = await ids(
    db,
    sql`SELECT spouse_id AS id FROM person_spouses WHERE person_id = ${card.id} ORDER BY position`,
  )
  const children = await ids(
    db,
    sql`SELECT child_id AS id FROM person_parents WHERE parent_id = ${card.id} ORDER BY position`,
  )
  // Each sibling once, at their first place among the parents' children.
  const siblings = await ids(
    db,
    sql`SELECT s.child_id AS id FROM person_parents p JOIN person_parents s ON s.parent_id = p.parent_id
     WHERE p.child_id = ${card.id} AND s.child_id != ${card.id} GROUP BY s.child_id ORDER BY MIN(s.position)`,
  )
  const family: Record<string, FamilyPerson[]> = {}
  const put = async (id: string, relation: (person: PersonRow) => string) => {
    const person = await findPerson(db, id)
    if (person) (family[relation(person)] ??= []).push(asRelative(person))
  }
  for (const role of ['father', 'mother'] as const) {
    for (const parent of parents.filter((p) => p.role === role)) await put(parent.id, () => role)
  }
  for (const id of spouses) await put(id, (p) => (p.gender === 'male' ? 'husband' : 'wife'))
  for (const id of children) await put(id, (p) => (p.gender === 'male' ? 'son' : 'daughter'))
  for (const id of siblings) await put(id, (p) => (p.gender === 'male' ? 'brother' : 'sister'))
  return family
}
