/**
 * The `users` row, the account holder's own record. Every area reads accounts by this one type;
 * a query that reads a few columns types them as a `Pick` of it.
 */
import type { Db } from './db'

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
