/**
 * The `users` row, the account holder's own record. Every area reads accounts by this one type;
 * a query that reads a few columns types them as a `Pick` of it.
 */
import type { UserInfo } from '../src/types/user'
import { groupedBy, type Db } from './db'
import type { MediaStore } from './media'
import { dropViewsNow, nameOwnFamilyGroupNow, userTreeLinksNow } from './trees/now'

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

/** The account as its own screens show it, with the trees and groups it is linked to. */
export function readUserInfo(db: Db, userId: string): UserInfo | undefined {
  const row = findUser(db, userId)
  if (!row) return undefined
  return {
    _id: row.id,
    userId: row.id,
    email: row.email,
    emailVerified: row.email_verified === 1,
    mobileNo: row.mobile_no,
    countryCode: row.country_code,
    cognitousername: row.cognito_username,
    ...userTreeLinksNow(db, row.id),
    BD_Flag: row.bd_flag,
    birthDetails: { dob: row.dob },
    personalDetails: {
      name: row.first_name,
      middlename: row.middle_name,
      lastname: row.last_name,
      gender: row.gender,
      profilepic: row.profile_pic,
    },
  }
}

/** The names and gender of the profile step of sign-up. */
export function saveBasicInfo(
  db: Db,
  userId: string,
  info: Pick<UserRow, 'first_name' | 'last_name' | 'gender'>,
): void {
  db.prepare('UPDATE users SET first_name = ?, last_name = ?, gender = ? WHERE id = ?').run(
    info.first_name,
    info.last_name,
    info.gender,
    userId,
  )
}

/** The family's name and the user's own family group named with it, together or not at all. */
export function saveFamilyName(db: Db, userId: string, familyName: string): void {
  db.transaction(() => {
    db.prepare('UPDATE users SET family_name = ? WHERE id = ?').run(familyName, userId)
    nameOwnFamilyGroupNow(db, userId, familyName)
  })()
}

export function saveDeviceInfo(db: Db, userId: string, device: Record<string, string | null>): void {
  db.prepare('UPDATE users SET device_info = ? WHERE id = ?').run(JSON.stringify(device), userId)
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
      dropViewsNow(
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
