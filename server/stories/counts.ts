import { sql, type RawBuilder } from 'kysely'
import { engineOf, idList, insertionOrder, rows, type QueryDb } from '../db/engine'

/**
 * The users of a group of marks (`table` names the marks' table or alias) as one JSON list, in the
 * order they were set: a story's or a comment's fifty likes come as one row rather than fifty.
 */
export function usersInOrder(db: QueryDb, table: string): RawBuilder<string> {
  const order = sql`created_at, ${insertionOrder(db, table)}`
  return engineOf(db) === 'postgres'
    ? sql<string>`json_agg(user_id ORDER BY ${order})::text`
    : sql<string>`json_group_array(user_id ORDER BY ${order})`
}

/** The users of each key's marks, in the order they were set; keys without marks are left out. */
export async function marksBy(db: QueryDb, query: RawBuilder<{ id: string; users: string }>) {
  return new Map((await rows(db, query)).map((row) => [row.id, JSON.parse(row.users) as string[]]))
}

/** The likes, saves and comment count each story record carries, read for all the stories at once. */
export async function storySocialFields(db: QueryDb, storyIds: string[]) {
  const ids = idList(db, storyIds)
  const users = (table: 'story_likes' | 'story_saves') =>
    marksBy(
      db,
      sql<{ id: string; users: string }>`SELECT story_id AS id, ${usersInOrder(db, 't')} AS users
        FROM ${sql.table(table)} t WHERE story_id IN ${ids} GROUP BY story_id`,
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
    storylikes: likes.get(storyId) ?? [],
    favouriteUsers: saves.get(storyId) ?? [],
    commentsCount: comments.get(storyId) ?? 0,
  })
}
