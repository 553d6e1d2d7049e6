/**
 * The `users` row, the account holder's own record. Every area reads accounts by this one type;
 * a query that reads a few columns types them as a `Pick` of it.
 */
import { groupedBy, type Db } from './db'
import type { MediaStore } from './media'
import { dropViews } from './trees/views'

export interface UserRow {
  id: string
  email: string
  email_verified: number
  password_hash: string | null
  /** Another sign-up gave another password while the address waited for its code. */
  password_contested: number
  mobile_no: string
  mobile_verified: number
  country_code: string
  cognito_username: string
  first_name: string
  middle_name: string
  last_name: string
  gender: string
  profile_pic: string
  dob: string
  bd_flag: number
  family_name: string
  /** JSON of the device the account last signed in on. */
  device_info: string
  /** JSON of the account's own profile sections. */
  profile: string
  created_at: number
}

export function findUser(db: Db, userId: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow | undefined
}

/**
 * Removes the account with everything it owns in one transaction: its trees with their persons, its
 * groups, its media rows and its life events, and through the schema's cascades every row that names
 * the account (sessions, codes, memberships, stories, likes...); the media files go once the rows are
 * gone. Cards of the user in other people's trees stay in those trees, no longer linked to an account.
 */
export async function deleteAccountData(db: Db, store: MediaStore, userId: string): Promise<void> {
  const files = db.transaction(() => {
    const owned = `(SELECT p.id FROM persons p JOIN trees t ON t.id = p.tree_id WHERE t.owner_id = @user)`
    const media = `uploader_id = @user OR person_id = @user OR person_id IN ${owned}`
    const stored = db
      .prepare(
        `SELECT stored_name FROM media WHERE ${media}
         UNION ALL SELECT c.stored_name FROM media_copies c JOIN media m ON m.id = c.media_id WHERE ${media}`,
      )
      .all({ user: userId }) as { stored_name: string }[]
    db.prepare(`DELETE FROM media WHERE ${media}`).run({ user: userId })
    // Life events name their person by id, the account's or a card's, without a key to cascade on.
    db.prepare(`DELETE FROM life_events WHERE user_id = @user OR user_id IN ${owned}`).run({ user: userId })
    const cards = db.prepare('SELECT id, tree_id FROM persons WHERE user_id = ?').all(userId) as {
      id: string
      tree_id: string
    }[]
    db.prepare('DELETE FROM trees WHERE owner_id = ?').run(userId)
    db.prepare('DELETE FROM family_groups WHERE owner_id = ?').run(userId)
    db.prepare('DELETE FROM users WHERE id = ?').run(userId)
    // The account's cards in other people's trees are no longer linked, so those trees are drawn again.
    for (const [treeId, rows] of groupedBy(cards, 'tree_id')) {
      dropViews(
        db,
        treeId,
        rows.map((r) => r.id),
      )
    }
    return stored.map((row) => row.stored_name)
  })()
  // The rows are gone already: what cannot be removed now is unreachable, and the account is deleted.
  await store.storage.deleteMany(files).catch(() => undefined)
}
