/**
 * The `users` row, the account holder's own record. Every area reads accounts by this one type;
 * a query that reads a few columns types them as a `Pick` of it.
 */
import type { UserInfo } from '../src/types/user'
import { sql } from 'kysely'
import { groupedBy } from './db'
import { changes, first, inTransaction, rows, type QueryDb } from './db/engine'
import type { MediaStore } from './media'
import { nameOwnFamilyGroup, userTreeLinks } from './trees/store'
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

export async function findUser(db: QueryDb, userId: string): Promise<UserRow | undefined> {
  return first(db, sql<UserRow>`SELECT * FROM users WHERE id = ${userId}`)
}

/** The account as its own screens show it, with the trees and groups it is linked to. */
export async function readUserInfo(db: QueryDb, userId: string): Promise<UserInfo | undefined> {
  const row = await findUser(db, userId)
  if (!row) return undefined
  return {
    _id: row.id,
    userId: row.id,
    email: row.email,
    emailVerified: row.email_verified === 1,
    mobileNo: row.mobile_no,
    countryCode: row.country_code,
    cognitousername: row.cognito_username,
    ...(await userTreeLinks(db, row.id)),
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
export async function saveBasicInfo(
  db: QueryDb,
  userId: string,
  info: Pick<UserRow, 'first_name' | 'last_name' | 'gender'>,
): Promise<void> {
  await changes(
    db,
    sql`UPDATE users SET first_name = ${info.first_name}, last_name = ${info.last_name}, gender = ${info.gender}
        WHERE id = ${userId}`,
  )
}

/** The family's name and the user's own family group named with it, together or not at all. */
export async function saveFamilyName(db: QueryDb, userId: string, familyName: string): Promise<void> {
  await inTransaction(db, async (trx) => {
    await changes(trx, sql`UPDATE users SET family_name = ${familyName} WHERE id = ${userId}`)
    await nameOwnFamilyGroup(trx, userId, familyName)
  })
}

export async function saveDeviceInfo(
  db: QueryDb,
  userId: string,
  device: Record<string, string | null>,
): Promise<void> {
  await changes(db, sql`UPDATE users SET device_info = ${JSON.stringify(device)} WHERE id = ${userId}`)
}

/**
 * Removes the account with everything it owns in one transaction: its trees with their persons, its
 * groups, its media rows and its life events, and through the schema's cascades every row that names
 * the account (sessions, codes, memberships, stories, likes...); the media files go once the rows are
 * gone. Cards of the user in other people's trees stay in those trees, no longer linked to an account.
 */
export async function deleteAccountData(db: QueryDb, store: MediaStore, userId: string): Promise<void> {
  const files = await inTransaction(db, async (trx) => {
    const owned = sql`(SELECT p.id FROM persons p JOIN trees t ON t.id = p.tree_id WHERE t.owner_id = ${userId})`
    const media = sql`uploader_id = ${userId} OR person_id = ${userId} OR person_id IN ${owned}`
    const stored = await rows(
      trx,
      sql<{ stored_name: string }>`SELECT stored_name FROM media WHERE ${media}
        UNION ALL SELECT c.stored_name FROM media_copies c JOIN media m ON m.id = c.media_id WHERE ${media}`,
    )
    await changes(trx, sql`DELETE FROM media WHERE ${media}`)
    // Life events name their person by id, the account's or a card's, without a key to cascade on.
    await changes(trx, sql`DELETE FROM life_events WHERE user_id = ${userId} OR user_id IN ${owned}`)
    const cards = await rows(
      trx,
      sql<{ id: string; tree_id: string }>`SELECT id, tree_id FROM persons WHERE user_id = ${userId}`,
    )
    await changes(trx, sql`DELETE FROM trees WHERE owner_id = ${userId}`)
    await changes(trx, sql`DELETE FROM family_groups WHERE owner_id = ${userId}`)
    await changes(trx, sql`DELETE FROM users WHERE id = ${userId}`)
    // The account's cards in other people's trees are no longer linked, so those trees are drawn again.
    for (const [treeId, treeCards] of groupedBy(cards, 'tree_id')) {
      await dropViews(
        trx,
        treeId,
        treeCards.map((r) => r.id),
      )
    }
    return stored.map((row) => row.stored_name)
  })
  // The rows are gone already: what cannot be removed now is unreachable, and the account is deleted.
  await store.storage.deleteMany(files).catch(() => undefined)
}
