import { sql } from 'kysely'
import { first, insertionOrder, rows, type QueryDb } from '../db/engine'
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

const accountExists = async (db: QueryDb, userId: string) =>
  (await first(db, sql`SELECT 1 FROM users WHERE id = ${userId}`)) !== undefined

/** The account's cards in every tree, the first made first: the first stands for the account. */
export const cardsOf = (db: QueryDb, userId: string) =>
  rows(
    db,
    sql<PersonRow>`SELECT * FROM persons p WHERE p.user_id = ${userId} ORDER BY p.created_at, ${insertionOrder(db, 'p')}`,
  )

/** The person behind an id, or 404. */
export async function findSubject(db: QueryDb, id: string): Promise<Subject> {
  const card = await findPerson(db, id)
  const userId = card ? card.user_id : (await accountExists(db, id)) ? id : null
  if (!card && !userId) throw notFound('Person not found')
  const cards = userId ? await cardsOf(db, userId) : []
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
export async function canRead(db: QueryDb, viewerId: string, subject: Subject): Promise<boolean> {
  if (subject.userId === viewerId) return true
  const memberships = await Promise.all(subject.treeIds.map((treeId) => memberOf(db, treeId, viewerId)))
  if (memberships.some(Boolean)) return true
  return subject.userId !== null && (await sharesFamilyGroup(db, viewerId, subject.userId))
}

/** The person behind the id when the viewer may read them: 404 for an unknown id, 403 for anyone else. */
export async function requireReadable(db: QueryDb, viewerId: string, id: string): Promise<Subject> {
  const subject = await findSubject(db, id)
  if (!(await canRead(db, viewerId, subject))) throw forbidden('You may not see this profile')
  return subject
}
