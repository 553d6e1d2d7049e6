import { sql } from 'kysely'
import { groupedBy } from '../db'
import { idList, insertionOrder, rows, type QueryDb } from '../db/engine'

/** The likes, saves and comment count each story record carries, read for all the stories at once. */
export async function storySocialFields(db: QueryDb, storyIds: string[]) {
  const ids = idList(db, storyIds)
  const users = async (table: 'story_likes' | 'story_saves') =>
    groupedBy(
      await rows(
        db,
        sql<{ story_id: string; user_id: string }>`SELECT story_id, user_id FROM ${sql.table(table)} t
          WHERE story_id IN ${ids} ORDER BY story_id, created_at, ${insertionOrder(db, 't')}`,
      ),
      'story_id',
    )
  const likes = await users('story_likes')
  const saves = await users('story_saves')
  const comments = new Map(
    (
      await rows(
        db,
        sql<{ story_id: string; n: number }>`SELECT story_id, COUNT(*) AS n FROM story_comments
          WHERE story_id IN ${ids} GROUP BY story_id`,
      )
    ).map((row) => [row.story_id, row.n]),
  )
  return (storyId: string) => ({
    storylikes: (likes.get(storyId) ?? []).map((row) => row.user_id),
    favouriteUsers: (saves.get(storyId) ?? []).map((row) => row.user_id),
    commentsCount: comments.get(storyId) ?? 0,
  })
}
