/** The account facts the tree pages set and search: an account's gender, and account holders by a card's name. */
import { sql } from 'kysely'
import { changes, rows, type QueryDb } from '../db/engine'
import type { UserRow } from '../users'

/** The gender a tree's owner card is made with. */
export async function setAccountGender(db: QueryDb, userId: string, gender: 'male' | 'female'): Promise<void> {
  await changes(db, sql`UPDATE users SET gender = ${gender} WHERE id = ${userId}`)
}

export type Namesake = Pick<UserRow, 'id' | 'first_name' | 'last_name' | 'gender' | 'profile_pic'> & {
  /** The tree the account owns, else the first it joined; null for one in no tree. */
  treeName: string | null
}

/** Account holders with the card's name, other than the caller and the card's own account; at most 50. */
export function namesakes(
  db: QueryDb,
  card: { first_name: string | null; last_name: string | null; user_id: string | null },
  callerId: string,
): Promise<Namesake[]> {
  return rows(
    db,
    sql<Namesake>`SELECT u.id, u.first_name, u.last_name, u.gender, u.profile_pic,
        (SELECT t.name FROM tree_members m JOIN trees t ON t.id = m.tree_id WHERE m.user_id = u.id
         ORDER BY CASE m.role WHEN 'owner' THEN 0 ELSE 1 END, m.created_at LIMIT 1) AS "treeName"
      FROM users u
      WHERE lower(u.first_name) = lower(${card.first_name ?? ''}) AND lower(u.last_name) = lower(${card.last_name ?? ''})
        AND u.id <> ${callerId} ${card.user_id === null ? sql`` : sql`AND u.id <> ${card.user_id}`}
      ORDER BY u.created_at LIMIT 50`,
  )
}
