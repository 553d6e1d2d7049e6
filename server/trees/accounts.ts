/** The account facts the tree pages set and search: an account's gender, and account holders by a card's name. */
import type { Db } from '../db'
import type { UserRow } from '../users'

/** The gender a tree's owner card is made with. */
export function setAccountGender(db: Db, userId: string, gender: 'male' | 'female'): void {
  db.prepare('UPDATE users SET gender = ? WHERE id = ?').run(gender, userId)
}

export type Namesake = Pick<UserRow, 'id' | 'first_name' | 'last_name' | 'gender' | 'profile_pic'> & {
  /** The tree the account owns, else the first it joined; null for one in no tree. */
  treeName: string | null
}

/** Account holders with the card's name, other than the caller and the card's own account; at most 50. */
export function namesakes(
  db: Db,
  card: { first_name: string | null; last_name: string | null; user_id: string | null },
  callerId: string,
): Namesake[] {
  return db
    .prepare(
      `SELECT u.id, u.first_name, u.last_name, u.gender, u.profile_pic,
         (SELECT t.name FROM tree_members m JOIN trees t ON t.id = m.tree_id WHERE m.user_id = u.id
          ORDER BY CASE m.role WHEN 'owner' THEN 0 ELSE 1 END, m.created_at LIMIT 1) AS treeName
       FROM users u
       WHERE u.first_name = ? COLLATE NOCASE AND u.last_name = ? COLLATE NOCASE AND u.id <> ?
         AND (? IS NULL OR u.id <> ?)
       ORDER BY u.created_at LIMIT 50`,
    )
    .all(card.first_name ?? '', card.last_name ?? '', callerId, card.user_id, card.user_id) as Namesake[]
}
