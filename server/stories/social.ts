/**
 * Feeds, likes, saves, comments, the story's audience list, search and group media. Every read
 * starts from what the caller may read: the audience ids come from `server/groups.ts`.
 */
import { randomUUID } from 'node:crypto'
import { sql, type RawBuilder } from 'kysely'
import { groupedBy } from '../db'
import { changes, engineOf, first, idList, inTransaction, insertionOrder, rows, type QueryDb } from '../db/engine'
import { badRequest, forbidden, notFound } from '../errors'
import { memberships, requireFamilyGroupMember } from '../groups'
import { marksBy, usersInOrder } from './counts'
import { EDITOR_ROLES } from '../trees/store'
import {
  audienceOf,
  audienceUsers,
  isAuthor,
  mayRead,
  readableBy,
  requireStory,
  taggedIds,
  type StoryRow,
} from './store'
import type { UserRow as FullUserRow } from '../users'

export const FEED_PAGE = 10
/** Feed pages whose visibility test probes each story walked; a deeper page may hash them. */
const PROBED_PAGES = 10
export const COMMENT_PAGE = 10
export const MEMBER_PAGE = 20
export const GALLERY_PAGE = 20
const MAX_COMMENT = 5000
const MAX_SEARCH = 100

export function pageNumber(raw: string): number {
  const page = Number(raw)
  if (!/^\d{1,6}$/.test(raw) || !Number.isInteger(page) || page < 1) throw badRequest('The page must be 1 or more')
  return page
}

export type FeedKind = 'all' | 'Published' | 'Draft' | 'Collaborative' | 'favourites'

/** One page of a feed, newest first. */
export async function feedPage(db: QueryDb, userId: string, kind: FeedKind, page: number): Promise<StoryRow[]> {
  return rows(db, await feedQuery(db, userId, kind, page))
}

/** The query of a feed's page, walked in the order of the feed indexes. */
export async function feedQuery(db: QueryDb, userId: string, kind: FeedKind, page: number) {
  // Past the first pages a probe per story walked costs more than hashing the user's stories once.
  const deep = page > PROBED_PAGES
  const readableRule = await readableBy(db, userId, deep)
  const readable = () => readableRule
  const where: Record<FeedKind, () => RawBuilder<unknown>> = {
    all: () => sql`s.status = 'Published' AND ${readable()}`,
    Published: () => sql`s.status = 'Published' AND s.author_id = ${userId}`,
    Draft: () => sql`s.status = 'Draft' AND s.author_id = ${userId}`,
    Collaborative: () => sql`EXISTS (SELECT 1 FROM story_collaborators c WHERE c.story_id = s.id
                   AND c.user_id = ${userId} AND c.collab_status != 'Cancelled')`,
    favourites: () => sql`EXISTS (SELECT 1 FROM story_saves f WHERE f.story_id = s.id AND f.user_id = ${userId})
                 AND (s.status = 'Published' OR s.author_id = ${userId}) AND ${readable()}`,
  }
  // The page size written into the text: SQLite runs the walk a tenth of a millisecond faster for it.
  const walk = sql`FROM stories s WHERE ${where[kind]()}
      ORDER BY COALESCE(s.published_at, s.updated_at) DESC, ${insertionOrder(db, 's')} DESC
      LIMIT ${sql.lit(FEED_PAGE)} OFFSET ${(page - 1) * FEED_PAGE}`
  // A deep page on PostgreSQL takes its ids from the feed index alone and then reads the page's rows:
  // it would read every skipped story's row otherwise. SQLite reads no column of a row it skips, and
  // a near page skips too few rows to pay for the join.
  if (!deep || engineOf(db) === 'sqlite') return sql<StoryRow>`SELECT s.* ${walk}`
  return sql<StoryRow>`SELECT s.* FROM (SELECT s.id, COALESCE(s.published_at, s.updated_at) AS shown,
        ${insertionOrder(db, 's')} AS written
      ${walk}) p JOIN stories s ON s.id = p.id ORDER BY p.shown DESC, p.written DESC`
}

/** The latest published stories the user may read, newest first, with their author's names. */
export async function homeStories(db: QueryDb, userId: string, limit: number) {
  return rows(db, await homeQuery(db, userId, limit))
}

/** The query of home's stories, walked in the order of the home index. */
export async function homeQuery(db: QueryDb, userId: string, limit: number) {
  const readable = await readableBy(db, userId)
  return sql<StoryRow & { name: string; lastname: string }>`SELECT s.*, u.first_name AS name, u.last_name AS lastname
      FROM stories s JOIN users u ON u.id = s.author_id
      WHERE s.status = 'Published' AND ${readable}
      ORDER BY COALESCE(s.published_at, s.created_at) DESC, ${insertionOrder(db, 's')} DESC LIMIT ${limit}`
}

/** The story, when the user may read it: 404 for none, 403 for an outsider. */
export async function requireReadable(db: QueryDb, storyId: string, userId: string): Promise<StoryRow> {
  const story = await requireStory(db, storyId)
  if (!(await mayRead(db, story, userId))) throw forbidden('This story is not shared with you')
  return story
}

/**
 * Adds or takes away the user's mark; true when this call set it. Each step is one statement, so
 * marks sent side by side neither trip over the key nor set it twice.
 */
async function toggle(
  db: QueryDb,
  table: 'story_likes' | 'story_saves' | 'comment_likes',
  key: string,
  id: string,
  userId: string,
  now: number,
): Promise<boolean> {
  const marks = sql.table(table)
  const column = sql.ref(key)
  if ((await changes(db, sql`DELETE FROM ${marks} WHERE ${column} = ${id} AND user_id = ${userId}`)) > 0) return false
  const set = await changes(
    db,
    sql`INSERT INTO ${marks} (${column}, user_id, created_at) VALUES (${id}, ${userId}, ${now}) ON CONFLICT DO NOTHING`,
  )
  return set > 0
}

export const toggleStoryLike = (db: QueryDb, storyId: string, userId: string, now: number) =>
  toggle(db, 'story_likes', 'story_id', storyId, userId, now)
export const toggleStorySave = (db: QueryDb, storyId: string, userId: string, now: number) =>
  toggle(db, 'story_saves', 'story_id', storyId, userId, now)

export async function deleteStory(db: QueryDb, story: StoryRow, userId: string): Promise<void> {
  if (!isAuthor(story, userId)) throw forbidden('Only the author can delete this story')
  await changes(db, sql`DELETE FROM stories WHERE id = ${story.id}`)
}

type UserRow = Pick<FullUserRow, 'id' | 'first_name' | 'last_name' | 'gender' | 'profile_pic'>
const userColumns = sql.raw('u.id, u.first_name, u.last_name, u.gender, u.profile_pic')
const details = (row: UserRow) => ({
  name: row.first_name,
  lastname: row.last_name,
  gender: row.gender,
  profilepic: row.profile_pic,
})

/** The users of the ids that have a row, in the order of the ids. */
async function usersById(db: QueryDb, ids: string[]): Promise<Map<string, UserRow>> {
  const found = new Map(
    (await rows(db, sql<UserRow>`SELECT ${userColumns} FROM users u WHERE u.id IN ${idList(db, ids)}`)).map((row) => [
      row.id,
      row,
    ]),
  )
  const ordered = new Map<string, UserRow>()
  for (const id of ids) {
    const row = found.get(id)
    if (row) ordered.set(id, row)
  }
  return ordered
}

/** Who liked the story, in the order they did. */
export async function storyLikers(db: QueryDb, storyId: string) {
  const likers = await rows(
    db,
    sql<UserRow>`SELECT ${userColumns} FROM story_likes l JOIN users u ON u.id = l.user_id
      WHERE l.story_id = ${storyId} ORDER BY l.created_at, ${insertionOrder(db, 'l')}`,
  )
  return [{ _id: storyId, storylikes: likers.map((row) => ({ _id: row.id, ...details(row) })) }]
}

interface CommentRow {
  id: string
  story_id: string
  parent_id: string | null
  author_id: string
  content: string
  created_at: number
}

export function findComment(db: QueryDb, id: string): Promise<CommentRow | undefined> {
  return first(db, sql<CommentRow>`SELECT * FROM story_comments WHERE id = ${id}`)
}

/** The records of the comments, in their order: their writers and likes read for all of them at once. */
async function commentRecords(db: QueryDb, comments: CommentRow[]) {
  if (comments.length === 0) return []
  const users = await usersById(
    db,
    comments.map((row) => row.author_id),
  )
  const likes = await marksBy(
    db,
    sql<{ id: string; users: string }>`SELECT comment_id AS id, ${usersInOrder(db, 'l')} AS users
      FROM comment_likes l WHERE comment_id IN ${idList(
        db,
        comments.map((row) => row.id),
      )} GROUP BY comment_id`,
  )
  return comments.map((row) => {
    const user = users.get(row.author_id)
    const liked = likes.get(row.id) ?? []
    const personal = user ? details(user) : { name: '', lastname: '', gender: '', profilepic: '' }
    return {
      _id: row.id,
      Story_id: row.story_id,
      ...(row.parent_id ? { parentCommentId: row.parent_id } : {}),
      content: row.content,
      createdBy: row.author_id,
      user: { _id: row.author_id, personalDetails: personal },
      name: `${personal.name} ${personal.lastname}`.trim(),
      likes: liked,
      likeCount: liked.length,
      createdAt: new Date(row.created_at).toISOString(),
    }
  })
}

/** One page of a story's comments, oldest first (a new one goes at the end), each with all its replies, oldest first. */
export async function commentPage(db: QueryDb, storyId: string, page: number) {
  const top = await rows(
    db,
    sql<CommentRow>`SELECT * FROM story_comments c WHERE story_id = ${storyId} AND parent_id IS NULL
      ORDER BY created_at, ${insertionOrder(db, 'c')} LIMIT ${COMMENT_PAGE} OFFSET ${(page - 1) * COMMENT_PAGE}`,
  )
  if (top.length === 0) return []
  const replies = await rows(
    db,
    sql<CommentRow>`SELECT * FROM story_comments c WHERE parent_id IN ${idList(
      db,
      top.map((row) => row.id),
    )} ORDER BY created_at, ${insertionOrder(db, 'c')}`,
  )
  const records = new Map((await commentRecords(db, [...top, ...replies])).map((record) => [record._id, record]))
  const threads = groupedBy(replies, 'parent_id')
  return top.map((row) => ({
    ...records.get(row.id)!,
    replies: (threads.get(row.id) ?? []).map((reply) => records.get(reply.id)!),
  }))
}

export interface CommentNews {
  record: Awaited<ReturnType<typeof commentRecords>>[number]
  profilepic: string
  /** The story's author, the replied-to writer and the tagged, the writer left out. */
  told: string[]
}

export async function createComment(db: QueryDb, userId: string, raw: unknown, now: number): Promise<CommentNews> {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw badRequest('The comment must be a record')
  const body = raw as Record<string, unknown>
  if (typeof body.Story_id !== 'string' || !body.Story_id) throw badRequest('Story_id must name a story')
  const content = body.content
  if (typeof content !== 'string' || !content.trim() || content.length > MAX_COMMENT) {
    throw badRequest(`content must hold 1 to ${MAX_COMMENT} characters`)
  }
  const story = await requireReadable(db, body.Story_id, userId)
  let parent: CommentRow | undefined
  if (body.parentCommentId !== undefined && body.parentCommentId !== null && body.parentCommentId !== '') {
    if (typeof body.parentCommentId !== 'string') throw badRequest('parentCommentId must name a comment')
    parent = await findComment(db, body.parentCommentId)
    if (!parent || parent.story_id !== story.id) throw notFound('Comment not found')
    // A reply to a reply joins the same thread.
    if (parent.parent_id) parent = await findComment(db, parent.parent_id)
  }
  const audience = await audienceUsers(db, await audienceOf(db, story.id), story.author_id)
  const tagged = taggedIds(body.tagUserId, content, audience)
  const id = randomUUID()
  await changes(
    db,
    sql`INSERT INTO story_comments (id, story_id, parent_id, author_id, content, created_at)
      VALUES (${id}, ${story.id}, ${parent?.id ?? null}, ${userId}, ${content}, ${now})`,
  )
  const record = (await commentRecords(db, [(await findComment(db, id))!]))[0]!
  const told = [story.author_id, ...(parent ? [parent.author_id] : []), ...tagged].filter((who) => who !== userId)
  return { record, profilepic: record.user.personalDetails.profilepic, told: [...new Set(told)] }
}

/** The comment or reply, when the user may read its story. */
export async function requireReadableComment(db: QueryDb, commentId: string, userId: string): Promise<CommentRow> {
  const comment = await findComment(db, commentId)
  if (!comment) throw notFound('Comment not found')
  await requireReadable(db, comment.story_id, userId)
  return comment
}

export const toggleCommentLike = (db: QueryDb, commentId: string, userId: string, now: number) =>
  toggle(db, 'comment_likes', 'comment_id', commentId, userId, now)

export async function commentLikes(db: QueryDb, commentId: string): Promise<string[]> {
  return (
    await rows(
      db,
      sql<{ user_id: string }>`SELECT user_id FROM comment_likes l WHERE comment_id = ${commentId}
        ORDER BY created_at, ${insertionOrder(db, 'l')}`,
    )
  ).map((row) => row.user_id)
}

/** Deletes a comment with its replies; its writer or the story's author may. Returns how many went. */
export async function deleteComment(db: QueryDb, commentId: string, storyId: string, userId: string): Promise<number> {
  const story = await requireReadable(db, storyId, userId)
  const comment = await findComment(db, commentId)
  if (!comment || comment.story_id !== story.id) throw notFound('Comment not found')
  if (comment.author_id !== userId && !isAuthor(story, userId)) {
    throw forbidden('Only the writer or the story author can delete this comment')
  }
  // The replies go with it (by the key's cascade): the count is of what this delete took.
  return inTransaction(db, async (trx) => {
    const replies = await first(
      trx,
      sql<{ n: number }>`SELECT COUNT(*) AS n FROM story_comments WHERE parent_id = ${commentId}`,
    )
    const removed = await changes(trx, sql`DELETE FROM story_comments WHERE id = ${commentId}`)
    return removed === 0 ? 0 : removed + (replies?.n ?? 0)
  })
}

/** The people the story is shared with, the author first, one page at a time. */
export async function storyAudiencePage(db: QueryDb, story: StoryRow, page: number) {
  const ids = [...(await audienceUsers(db, await audienceOf(db, story.id), story.author_id))]
  const users = await usersById(db, ids.slice((page - 1) * MEMBER_PAGE, page * MEMBER_PAGE))
  return [...users.values()].map((row) => ({ _id: row.id, personalDetails: details(row) }))
}

/** The story's audience, the caller left out: who a comment may mention. */
export async function storyAudienceUsers(db: QueryDb, story: StoryRow, userId: string) {
  const ids = [...(await audienceUsers(db, await audienceOf(db, story.id), story.author_id))].filter(
    (id) => id !== userId,
  )
  return [...(await usersById(db, ids)).values()].map((row) => ({ userId: row.id, ...details(row) }))
}

/** Like-escaped text, matched as data. */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

interface SearchRow {
  person_id: string
  first_name: string
  story_id: string
  title: string
}

/**
 * Readable published stories by the text: under their owner when the owner's first or full name or
 * the title holds it, under a collaborator when the collaborator's first or full name does.
 */
export async function searchStories(db: QueryDb, userId: string, raw: unknown) {
  const name = (raw as { name?: unknown } | null)?.name ?? ''
  if (typeof name !== 'string') throw badRequest('name must be text')
  const text = name.trim().slice(0, MAX_SEARCH)
  if (!text) return { owner: [], collab: [], story: [] }
  // PostgreSQL's LIKE minds case where SQLite's does not: both sides are lowered.
  const matching = (value: RawBuilder<unknown>) => sql`lower(${value}) LIKE lower(${likePattern(text)}) ESCAPE '\\'`
  const names = sql`(${matching(sql`u.first_name`)}
    OR ${matching(sql`u.first_name || ' ' || COALESCE(u.last_name, '')`)})`
  const readable = await readableBy(db, userId)
  const run = (join: RawBuilder<unknown>, matches: RawBuilder<unknown>) =>
    rows(
      db,
      sql<SearchRow>`SELECT u.id AS person_id, u.first_name, s.id AS story_id, s.title FROM stories s ${join}
        WHERE s.status = 'Published' AND ${readable} AND ${matches}
        ORDER BY u.first_name, u.id, COALESCE(s.published_at, s.updated_at) DESC LIMIT 200`,
    )
  const group = (rows: SearchRow[]) => {
    const byPerson = new Map<string, { _id: string; personalDetails: { name: string }; storiesofuser: unknown[] }>()
    for (const row of rows) {
      let entry = byPerson.get(row.person_id)
      if (!entry) {
        entry = { _id: row.person_id, personalDetails: { name: row.first_name }, storiesofuser: [] }
        byPerson.set(row.person_id, entry)
      }
      entry.storiesofuser.push({ _id: row.story_id, storiesTitle: row.title })
    }
    return [...byPerson.values()]
  }
  const owner = group(await run(sql`JOIN users u ON u.id = s.author_id`, sql`(${names} OR ${matching(sql`s.title`)})`))
  const collab = group(
    await run(
      sql`JOIN story_collaborators sc ON sc.story_id = s.id AND sc.collab_status != 'Cancelled'
        JOIN users u ON u.id = sc.user_id`,
      names,
    ),
  )
  return { owner, collab, story: [] }
}

/** Media ids of the published stories shared with the group, newest story first, one page. */
export async function galleryPage(db: QueryDb, groupId: string, page: number): Promise<string[]> {
  return (
    await rows(
      db,
      sql<{ media_id: string }>`SELECT m.media_id FROM story_audience a JOIN stories s ON s.id = a.story_id
        JOIN story_media m ON m.story_id = s.id
        WHERE a.group_id = ${groupId} AND s.status = 'Published'
          AND NOT EXISTS (SELECT 1 FROM album_removals r WHERE r.group_id = a.group_id AND r.media_id = m.media_id)
        ORDER BY COALESCE(s.published_at, s.updated_at) DESC, ${insertionOrder(db, 's')} DESC, m.position
        LIMIT ${GALLERY_PAGE} OFFSET ${(page - 1) * GALLERY_PAGE}`,
    )
  ).map((row) => row.media_id)
}

/**
 * Takes a story's medium out of one family group's album; the story keeps it. The tree's owner and
 * Contributors may, whoever uploaded the medium.
 */
export async function removeFromAlbum(
  db: QueryDb,
  groupId: string,
  mediaId: string,
  userId: string,
  now: number,
): Promise<void> {
  const group = await requireFamilyGroupMember(db, groupId, userId)
  const roles = (
    await rows(
      db,
      sql<{
        role: string
      }>`SELECT m.role FROM ${memberships(db)} m WHERE m.group_id = ${group.id} AND m.user_id = ${userId}`,
    )
  ).map((row) => row.role)
  if (!roles.some((role) => (EDITOR_ROLES as readonly string[]).includes(role))) {
    throw forbidden("Only the tree's owner and Contributors can delete from this album")
  }
  const shown = await first(
    db,
    sql`SELECT 1 FROM story_audience a JOIN stories s ON s.id = a.story_id JOIN story_media m ON m.story_id = s.id
      WHERE a.group_id = ${group.id} AND m.media_id = ${mediaId} AND s.status = 'Published' LIMIT 1`,
  )
  if (!shown) throw notFound('This media is not in the album')
  await changes(
    db,
    sql`INSERT INTO album_removals (group_id, media_id, removed_by, removed_at)
      VALUES (${group.id}, ${mediaId}, ${userId}, ${now})
      ON CONFLICT (group_id, media_id) DO NOTHING`,
  )
}
