import { queryLayerOf, type Db } from '../db'
import { forbidden, notFound } from '../errors'
import { sharesFamilyGroup } from '../groups'
import { findPerson, memberOf, type PersonRow } from '../trees/store'

/**
 * The person a profile request names: a tree card, or an account (by its user id), which stands
 * for its first card when it has one.
 */
export interface Subject {
  /** The card the profile sections live on; absent for an account that has no tree yet. */
  person?: PersonRow
  /** The account, when the person has one. */
  userId: string | null
  /** Every id the person is known by: the card's, the account's and the account's other cards'. */
  ids: string[]
  /** The trees the person stands in. */
  treeIds: string[]
}

const accountExists = (db: Db, userId: string) =>
  db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId) !== undefined

/** The account's cards in every tree, the first made first: the first stands for the account. */
export const cardsOf = (db: Db, userId: string) =>
  db.prepare('SELECT * FROM persons WHERE user_id = ? ORDER BY created_at, rowid').all(userId) as PersonRow[]

/** The person behind an id, or 404. */
export function findSubject(db: Db, id: string): Subject {
  const card = findPerson(db, id)
  const userId = card ? card.user_id : accountExists(db, id) ? id : null
  if (!card && !userId) throw notFound('Person not found')
  const cards = userId ? cardsOf(db, userId) : []
  const person = card ?? cards[0]
  const all = cards.length ? cards : card ? [card] : []
  return {
    person,
    userId,
    ids: [...new Set([...(userId ? [userId] : []), ...all.map((c) => c.id)])],
    treeIds: [...new Set(all.map((c) => c.tree_id))],
  }
}

/** Whether the viewer may read the person: themself, a member of a tree they stand in, or of a family group they share. */
export async function canRead(db: Db, viewerId: string, subject: Subject): Promise<boolean> {
  if (subject.userId === viewerId) return true
  if (subject.treeIds.some((treeId) => memberOf(db, treeId, viewerId))) return true
  return subject.userId !== null && (await sharesFamilyGroup(queryLayerOf(db), viewerId, subject.userId))
}

/** The person behind the id when the viewer may read them: 404 for an unknown id, 403 for anyone else. */
export async function requireReadable(db: Db, viewerId: string, id: string): Promise<Subject> {
  const subject = findSubject(db, id)
  if (!(await canRead(db, viewerId, subject))) throw forbidden('You may not see this profile')
  return subject
}
