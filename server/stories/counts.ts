import { ID_SET, groupedBy, idSet, type Db } from '../db'

/** The likes, saves and comment count each story record carries, read for all the stories at once. */
export function storySocialFields(db: Db, storyIds: string[]) {
  const set = idSet(storyIds)
  const users = (table: 'story_likes' | 'story_saves') =>
    groupedBy(
      db
        .prepare(
          `SELECT story_id, user_id FROM ${table} WHERE story_id IN ${ID_SET} ORDER BY story_id, created_at, rowid`,
        )
        .all(set) as { story_id: string; user_id: string }[],
      'story_id',
    )
  const likes = users('story_likes')
  const saves = users('story_saves')
  const comments = new Map(
    (
      db
        .prepare(`SELECT story_id, COUNT(*) AS n FROM story_comments WHERE story_id IN ${ID_SET} GROUP BY story_id`)
        .all(set) as { story_id: string; n: number }[]
    ).map((row) => [row.story_id, row.n]),
  )
  return (storyId: string) => ({
    storylikes: (likes.get(storyId) ?? []).map((row) => row.user_id),
    favouriteUsers: (saves.get(storyId) ?? []).map((row) => row.user_id),
    commentsCount: comments.get(storyId) ?? 0,
  })
}
