/**
 * Feeds, likes, saves, comments, the story's audience list, search and group media. Every read
 * starts from what the caller may read: the audience ids come from `server/groups.ts`.
 */
import { randomUUID } from 'node:crypto'
import { ID_SET, groupedBy, idSet, queryLayerOf, type Db } from '../db'
import { badRequest, forbidden, notFound } from '../errors'
import { MEMBERSHIPS, requireFamilyGroupMember } from '../groups'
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
export async function feedPage(db: Db, userId: string, kind: FeedKind, page: number): Promise<StoryRow[]> {
  const readable = await readableBy(db, userId)
  const where: Record<FeedKind, string> = {
    all: `s.status = 'Published' AND ${readable.sql}`,
    Published: `s.status = 'Published' AND s.author_id = @user`,
    Draft: `s.status = 'Draft' AND s.author_id = @user`,
    Collaborative: `EXISTS (SELECT 1 FROM story_collaborators c WHERE c.story_id = s.id AND c.user_id = @user
                   AND c.collab_status != 'Cancelled')`,
    favourites: `EXISTS (SELECT 1 FROM story_saves f WHERE f.story_id = s.id AND f.user_id = @user)
                 AND (s.status = 'Published' OR s.author_id = @user) AND ${readable.sql}`,
  }
  return db
    .prepare(
      `SELECT s.* FROM stories s WHERE ${where[kind]}
       ORDER BY COALESCE(s.published_at, s.updated_at) DESC, s.rowid DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...readable.params, limit: FEED_PAGE, offset: (page - 1) * FEED_PAGE }) as StoryRow[]
}

/** The latest published stories the user may read, newest first, with their author's names. */
export async function homeStories(db: Db, userId: string, limit: number) {
  const readable = await readableBy(db, userId)
  return db
    .prepare(
      `SELECT s.*, u.first_name AS name, u.last_name AS lastname FROM stories s JOIN users u ON u.id = s.author_id
       WHERE s.status = 'Published' AND ${readable.sql}
       ORDER BY COALESCE(s.published_at, s.created_at) DESC, s.rowid DESC LIMIT @limit`,
    )
    .all({ ...readable.params, limit }) as (StoryRow & { name: string; lastname: string })[]
}

/** The story, when the user may read it: 404 for none, 403 for an outsider. */
export async function requireReadable(db: Db, storyId: string, userId: string): Promise<StoryRow> {
  const story = requireStory(db, storyId)
  if (!(await mayRead(db, story, userId))) throw forbidden('This story is not shared with you')
  return story
}

/** Adds or takes away the user's mark; true when it is now set. */
function toggle(
  db: Db,
  table: 'story_likes' | 'story_saves' | 'comment_likes',
  key: string,
  id: string,
  userId: string,
  now: number,
) {
  return db.transaction(() => {
    const gone = db.prepare(`DELETE FROM ${table} WHERE ${key} = ? AND user_id = ?`).run(id, userId).changes > 0
    if (!gone) db.prepare(`INSERT INTO ${table} (${key}, user_id, created_at) VALUES (?, ?, ?)`).run(id, userId, now)
    return !gone
  })()
}

export const toggleStoryLike = (db: Db, storyId: string, userId: string, now: number) =>
  toggle(db, 'story_likes', 'story_id', storyId, userId, now)
export const toggleStorySave = (db: Db, storyId: string, userId: string, now: number) =>
  toggle(db, 'story_saves', 'story_id', storyId, userId, now)

export function deleteStory(db: Db, story: StoryRow, userId: string): void {
  if (!isAuthor(story, userId)) throw forbidden('Only the author can delete this story')
  db.prepare('DELETE FROM stories WHERE id = ?').run(story.id)
}

type UserRow = Pick<FullUserRow, 'id' | 'first_name' | 'last_name' | 'gender' | 'profile_pic'>
const userColumns = 'u.id, u.first_name, u.last_name, u.gender, u.profile_pic'
const details = (row: UserRow) => ({
  name: row.first_name,
  lastname: row.last_name,
  gender: row.gender,
  profilepic: row.profile_pic,
})

/** The users of the ids that have a row, in the order of the ids. */
function usersById(db: Db, ids: string[]): Map<string, UserRow> {
  const rows = new Map(
    (db.prepare(`SELECT ${userColumns} FROM users u WHERE u.id IN ${ID_SET}`).all(idSet(ids)) as UserRow[]).map(
      (row) => [row.id, row],
    ),
  )
  const ordered = new Map<string, UserRow>()
  for (const id of ids) {
    const row = rows.get(id)
    if (row) ordered.set(id, row)
  }
  return ordered
}

/** Who liked the story, in the order they did. */
export function storyLikers(db: Db, storyId: string) {
  const rows = db
    .prepare(
      `SELECT ${userColumns} FROM story_likes l JOIN users u ON u.id = l.user_id
       WHERE l.story_id = ? ORDER BY l.created_at, l.rowid`,
    )
    .all(storyId) as UserRow[]
  return [{ _id: storyId, storylikes: rows.map((row) => ({ _id: row.id, ...details(row) })) }]
}

interface CommentRow {
  id: string
  story_id: string
  parent_id: string | null
  author_id: string
  content: string
  created_at: number
}

export function findComment(db: Db, id: string): CommentRow | undefined {
  return db.prepare('SELECT * FROM story_comments WHERE id = ?').get(id) as CommentRow | undefined
}

/** The records of the comments, in their order: their writers and likes read for all of them at once. */
function commentRecords(db: Db, rows: CommentRow[]) {
  if (rows.length === 0) return []
  const users = usersById(
    db,
    rows.map((row) => row.author_id),
  )
  const likes = groupedBy(
    db
      .prepare(
        `SELECT comment_id, user_id FROM comment_likes WHERE comment_id IN ${ID_SET}
         ORDER BY comment_id, created_at, rowid`,
      )
      .all(idSet(rows.map((row) => row.id))) as { comment_id: string; user_id: string }[],
    'comment_id',
  )
  return rows.map((row) => {
    const user = users.get(row.author_id)
    const liked = (likes.get(row.id) ?? []).map((like) => like.user_id)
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
export function commentPage(db: Db, storyId: string, page: number) {
  const top = db
    .prepare(
      `SELECT * FROM story_comments WHERE story_id = ? AND parent_id IS NULL
       ORDER BY created_at, rowid LIMIT ? OFFSET ?`,
    )
    .all(storyId, COMMENT_PAGE, (page - 1) * COMMENT_PAGE) as CommentRow[]
  if (top.length === 0) return []
  const replies = db
    .prepare(`SELECT * FROM story_comments WHERE parent_id IN ${ID_SET} ORDER BY created_at, rowid`)
    .all(idSet(top.map((row) => row.id))) as CommentRow[]
  const records = new Map(commentRecords(db, [...top, ...replies]).map((record) => [record._id, record]))
  const threads = groupedBy(replies, 'parent_id')
  return top.map((row) => ({
    ...records.get(row.id)!,
    replies: (threads.get(row.id) ?? []).map((reply) => records.get(reply.id)!),
  }))
}

export interface CommentNews {
  record: ReturnType<typeof commentRecords>[number]
  profilepic: string
  /** The story's author, the replied-to writer and the tagged, the writer left out. */
  told: string[]
}

export async function createComment(db: Db, userId: string, raw: unknown, now: number): Promise<CommentNews> {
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
    parent = findComment(db, body.parentCommentId)
    if (!parent || parent.story_id !== story.id) throw notFound('Comment not found')
    // A reply to a reply joins the same thread.
    if (parent.parent_id) parent = findComment(db, parent.parent_id)
  }
  const audience = await audienceUsers(db, audienceOf(db, story.id), story.author_id)
  const tagged = taggedIds(body.tagUserId, content, audience)
  const id = randomUUID()
  db.prepare(
    'INSERT INTO story_comments (id, story_id, parent_id, author_id, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(id, story.id, parent?.id ?? null, userId, content, now)
  const record = commentRecords(db, [findComment(db, id)!])[0]!
  const told = [story.author_id, ...(parent ? [parent.author_id] : []), ...tagged].filter((who) => who !== userId)
  return { record, profilepic: record.user.personalDetails.profilepic, told: [...new Set(told)] }
}

/** The comment or reply, when the user may read its story. */
export async function requireReadableComment(db: Db, commentId: string, userId: string): Promise<CommentRow> {
  const comment = findComment(db, commentId)
  if (!comment) throw notFound('Comment not found')
  await requireReadable(db, comment.story_id, userId)
  return comment
}

export const toggleCommentLike = (db: Db, commentId: string, userId: string, now: number) =>
  toggle(db, 'comment_likes', 'comment_id', commentId, userId, now)

export function commentLikes(db: Db, commentId: string): string[] {
  return (
    db.prepare('SELECT user_id FROM comment_likes WHERE comment_id = ? ORDER BY created_at, rowid').all(commentId) as {
      user_id: string
    }[]
  ).map((row) => row.user_id)
}

/** Deletes a comment with its replies; its writer or the story's author may. Returns how many went. */
export async function deleteComment(db: Db, commentId: string, storyId: string, userId: string): Promise<number> {
  const story = await requireReadable(db, storyId, userId)
  const comment = findComment(db, commentId)
  if (!comment || comment.story_id !== story.id) throw notFound('Comment not found')
  if (comment.author_id !== userId && !isAuthor(story, userId)) {
    throw forbidden('Only the writer or the story author can delete this comment')
  }
  const replies = db.prepare('SELECT COUNT(*) AS n FROM story_comments WHERE parent_id = ?').get(commentId) as {
    n: number
  }
  db.prepare('DELETE FROM story_comments WHERE id = ?').run(commentId)
  return 1 + replies.n
}

/** The people the story is shared with, the author first, one page at a time. */
export async function storyAudiencePage(db: Db, story: StoryRow, page: number) {
  const ids = [...(await audienceUsers(db, audienceOf(db, story.id), story.author_id))]
  const users = usersById(db, ids.slice((page - 1) * MEMBER_PAGE, page * MEMBER_PAGE))
  return [...users.values()].map((row) => ({ _id: row.id, personalDetails: details(row) }))
}

/** The story's audience, the caller left out: who a comment may mention. */
export async function storyAudienceUsers(db: Db, story: StoryRow, userId: string) {
  const ids = [...(await audienceUsers(db, audienceOf(db, story.id), story.author_id))].filter((id) => id !== userId)
  return [...usersById(db, ids).values()].map((row) => ({ userId: row.id, ...details(row) }))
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
export async function searchStories(db: Db, userId: string, raw: unknown) {
  const name = (raw as { name?: unknown } | null)?.name ?? ''
  if (typeof name !== 'string') throw badRequest('name must be text')
  const text = name.trim().slice(0, MAX_SEARCH)
  if (!text) return { owner: [], collab: [], story: [] }
  const readable = await readableBy(db, userId)
  const params = { ...readable.params, pattern: likePattern(text) }
  const names = `(u.first_name LIKE @pattern ESCAPE '\\'
    OR (u.first_name || ' ' || COALESCE(u.last_name, '')) LIKE @pattern ESCAPE '\\')`
  const run = (join: string, matches: string) =>
    db
      .prepare(
        `SELECT u.id AS person_id, u.first_name, s.id AS story_id, s.title FROM stories s ${join}
         WHERE s.status = 'Published' AND ${readable.sql} AND ${matches}
         ORDER BY u.first_name, u.id, COALESCE(s.published_at, s.updated_at) DESC LIMIT 200`,
      )
      .all(params) as SearchRow[]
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
  const owner = group(run('JOIN users u ON u.id = s.author_id', `(${names} OR s.title LIKE @pattern ESCAPE '\\')`))
  const collab = group(
    run(
      `JOIN story_collaborators sc ON sc.story_id = s.id AND sc.collab_status != 'Cancelled'
       JOIN users u ON u.id = sc.user_id`,
      names,
    ),
  )
  return { owner, collab, story: [] }
}

/** Media ids of the published stories shared with the group, newest story first, one page. */
export function galleryPage(db: Db, groupId: string, page: number): string[] {
  return (
    db
      .prepare(
        `SELECT m.media_id FROM story_audience a JOIN stories s ON s.id = a.story_id
         JOIN story_media m ON m.story_id = s.id
         WHERE a.group_id = ? AND s.status = 'Published'
           AND NOT EXISTS (SELECT 1 FROM album_removals r WHERE r.group_id = a.group_id AND r.media_id = m.media_id)
         ORDER BY COALESCE(s.published_at, s.updated_at) DESC, s.rowid DESC, m.position LIMIT ? OFFSET ?`,
      )
      .all(groupId, GALLERY_PAGE, (page - 1) * GALLERY_PAGE) as { media_id: string }[]
  ).map((row) => row.media_id)
}

/**
 * Takes a story's medium out of one family group's album; the story keeps it. The tree's owner and
 * Contributors may, whoever uploaded the medium.
 */
export async function removeFromAlbum(
  db: Db,
  groupId: string,
  mediaId: string,
  userId: string,
  now: number,
): Promise<void> {
  const group = await requireFamilyGroupMember(queryLayerOf(db), groupId, userId)
  const roles = (
    db.prepare(`SELECT m.role FROM ${MEMBERSHIPS} m WHERE m.group_id = ? AND m.user_id = ?`).all(group.id, userId) as {
      role: string
    }[]
  ).map((row) => row.role)
  if (!roles.some((role) => (EDITOR_ROLES as readonly string[]).includes(role))) {
    throw forbidden("Only the tree's owner and Contributors can delete from this album")
  }
  const shown = db
    .prepare(
      `SELECT 1 FROM story_audience a JOIN stories s ON s.id = a.story_id JOIN story_media m ON m.story_id = s.id
       WHERE a.group_id = ? AND m.media_id = ? AND s.status = 'Published' LIMIT 1`,
    )
    .get(group.id, mediaId)
  if (!shown) throw notFound('This media is not in the album')
  db.prepare(
    `INSERT INTO album_removals (group_id, media_id, removed_by, removed_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (group_id, media_id) DO NOTHING`,
  ).run(group.id, mediaId, userId, now)
}
