import { sql } from 'kysely'
import { changes, first, rows, type QueryDb } from '../db/engine'

/** Keeps the app version the user last ran, one row a user. */
export async function recordAppVersion(db: QueryDb, userId: string, version: string, now: number): Promise<void> {
  await changes(
    db,
    sql`INSERT INTO user_app_versions (user_id, app_version, updated_at) VALUES (${userId}, ${version}, ${now})
        ON CONFLICT (user_id) DO UPDATE SET app_version = excluded.app_version, updated_at = excluded.updated_at`,
  )
}

/** One quotation a day, the same for everyone; '' while there are none. */
export async function quotationOfTheDay(db: QueryDb, now: number): Promise<string> {
  const found = await rows<{ text: string }>(db, sql`SELECT text FROM quotations ORDER BY id`)
  const day = Math.floor(now / 86_400_000)
  return found.length ? found[day % found.length]!.text : ''
}

/** How many people all the trees hold together. */
export async function personsCount(db: QueryDb): Promise<number> {
  const row = await first<{ count: number }>(db, sql`SELECT COUNT(*) AS count FROM persons`)
  return row!.count
}

export interface TestimonialRow {
  content: string
  first_name: string
  last_name: string
  profile_pic: string
  job: string
  location: string
}

export const testimonials = (db: QueryDb) =>
  rows<TestimonialRow>(
    db,
    sql`SELECT content, first_name, last_name, profile_pic, job, location FROM testimonials ORDER BY id`,
  )
