import type { Db } from '../db'

/** Keeps the app version the user last ran, one row a user. */
export function recordAppVersion(db: Db, userId: string, version: string, now: number): void {
  db.prepare(
    `INSERT INTO user_app_versions (user_id, app_version, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET app_version = excluded.app_version, updated_at = excluded.updated_at`,
  ).run(userId, version, now)
}

/** One quotation a day, the same for everyone; '' while there are none. */
export function quotationOfTheDay(db: Db, now: number): string {
  const rows = db.prepare('SELECT text FROM quotations ORDER BY id').all() as { text: string }[]
  const day = Math.floor(now / 86_400_000)
  return rows.length ? rows[day % rows.length]!.text : ''
}

/** How many people all the trees hold together. */
export function personsCount(db: Db): number {
  const { count } = db.prepare('SELECT COUNT(*) AS count FROM persons').get() as { count: number }
  return count
}

export interface TestimonialRow {
  content: string
  first_name: string
  last_name: string
  profile_pic: string
  job: string
  location: string
}

export const testimonials = (db: Db) =>
  db
    .prepare('SELECT content, first_name, last_name, profile_pic, job, location FROM testimonials ORDER BY id')
    .all() as TestimonialRow[]
