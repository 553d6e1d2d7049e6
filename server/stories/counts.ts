import type { Db } from '../db'

/** The likes, saves and comment count a story record carries. */
export function storySocialFields(db: Db, storyId: string) {
  const ids = (sql: string) => (db.prepare(sql).all(storyId) as { user_id: string }[]).map((row) => row.user_id)
  const comments = db.prepare('SELECT COUNT(*) AS n FROM story_comments WHERE story_id = ?').get(storyId) as {
    n: number
  }
  return {
    storylikes: ids('SELECT user_id FROM story_likes WHERE story_id = ? ORDER BY created_at, rowid'),
    favouriteUsers: ids('SELECT user_id FROM story_saves WHERE story_id = ? ORDER BY created_at, rowid'),
    commentsCount: comments.n,
  }
}
