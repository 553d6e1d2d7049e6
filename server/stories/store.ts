/**
 * Stories and short posts: the checked body of a save, who may write and read one, and the
 * populated record the screens read. Audience rights come from `server/groups.ts` only.
 */
import { randomUUID } from 'node:crypto'
import type { ContentElement } from '../../src/types/media'
import type { StoryCategory, StoryRecord } from '../../src/types/story'
import { POST_MEDIA_MAX, POST_TEXT_MAX, boxLength, mentionIds } from '../../src/utils/storyTokens'
import { sql, type RawBuilder } from 'kysely'
import { groupedBy } from '../db'
import {
  first,
  forUpdate,
  idList as setOf,
  inTransaction,
  insertionOrder,
  rows,
  changes,
  engineOf,
  type QueryDb,
} from '../db/engine'
import { badRequest, forbidden, notFound } from '../errors'
import { audienceIdsOf, familyCircle, familyGroupMembers, findFamilyGroup, isFamilyGroupMember } from '../groups'
import { findMedia, findMediaRows, mediaRecords, type MediaStore } from '../media'
import { storySocialFields } from './counts'
import { CATEGORY_PARENT, MODE_PARENT } from './seed'

export const MAX_TITLE = 50
const MAX_TEXT = 100_000
const MAX_IDS = 200
const SOLO_MODE = '606ee92ce66b6884b2e1eefe'
const STATUSES = new Set(['Published', 'Draft'])
const CONTENT_TYPES = new Set(['SP', 'PS'])

export interface StoryRow {
  id: string
  author_id: string
  content_type: 'SP' | 'PS'
  status: 'Published' | 'Draft'
  title: string
  template_content: string
  category_id: string | null
  mode: string | null
  event_date: number | null
  cd_flag: number
  location: string
  created_at: number
  updated_at: number
  published_at: number | null
}

interface AudienceEntry {
  kind: 'group' | 'subgroup'
  id: string
}

interface Collaborator {
  userId: string
  fullName: string
}

/** A save's body once checked: every id in it is one the caller may use. */
export interface StoryWriteChecked {
  contentType: 'SP' | 'PS'
  status: 'Published' | 'Draft'
  title: string
  text: string
  mediaIds: string[]
  /** The media of the block, uploaded by this save or kept from the story. */
  elementIds: string[]
  audience: AudienceEntry[]
  categoryId: string | null
  mode: string | null
  eventDate: number | null
  cdFlag: number
  location: string
  collaborators: Collaborator[]
  tags: string[]
}

type Body = Record<string, unknown>

const isId = (value: unknown): value is string => typeof value === 'string' && value.length > 0 && value.length <= 100

/** A list of ids; records read back from the back end count by their `_id`. */
function idList(value: unknown, field: string): string[] {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value) || value.length > MAX_IDS) throw badRequest(`${field} must be a list of ids`)
  const ids = value.map((entry) => (entry && typeof entry === 'object' ? (entry as { _id?: unknown })._id : entry))
  if (!ids.every(isId)) throw badRequest(`${field} must be a list of ids`)
  return [...new Set(ids as string[])]
}

/** Who a text tags: the ids sent and every mention token in the text, each once, people of the audience only. */
export function taggedIds(sent: unknown, text: string, audience: Set<string>): string[] {
  return [...new Set([...idList(sent, 'tagUserId'), ...mentionIds(text)])].filter((id) => audience.has(id))
}

export function findStory(db: QueryDb, id: string): Promise<StoryRow | undefined> {
  return first(db, sql<StoryRow>`SELECT * FROM stories WHERE id = ${id}`)
}

export async function requireStory(db: QueryDb, id: string): Promise<StoryRow> {
  const story = await findStory(db, id)
  if (!story) throw notFound('No Data Found!')
  return story
}

export const audienceOf = (db: QueryDb, storyId: string) =>
  rows(
    db,
    sql<AudienceEntry>`SELECT kind, group_id AS id FROM story_audience WHERE story_id = ${storyId} ORDER BY position`,
  )

/** `lock`: read to be rewritten in this transaction, so an answer given meanwhile is not lost. */
const collaboratorsOf = (db: QueryDb, storyId: string, lock = false) =>
  rows(
    db,
    sql<Collaborator & { collabStatus: string }>`SELECT user_id AS "userId", full_name AS "fullName",
        collab_status AS "collabStatus" FROM story_collaborators
      WHERE story_id = ${storyId} ORDER BY position${lock ? forUpdate(db) : sql``}`,
  )

const tagsOf = async (db: QueryDb, storyId: string) =>
  (
    await rows(
      db,
      sql<{ user_id: string }>`SELECT user_id FROM story_tags WHERE story_id = ${storyId} ORDER BY position`,
    )
  ).map((row) => row.user_id)

const mediaOf = async (db: QueryDb, storyId: string) =>
  (
    await rows(
      db,
      sql<{ media_id: string }>`SELECT media_id FROM story_media WHERE story_id = ${storyId} ORDER BY position`,
    )
  ).map((row) => row.media_id)

export const isAuthor = (story: StoryRow, userId: string) => story.author_id === userId

/** An invited collaborator reads the story unless the invitation was cancelled; only an accepted one writes. */
export async function isCollaborator(db: QueryDb, storyId: string, userId: string, accepted = false): Promise<boolean> {
  const row = await first(
    db,
    sql<{ status: string }>`SELECT collab_status AS status FROM story_collaborators
      WHERE story_id = ${storyId} AND user_id = ${userId}`,
  )
  if (!row) return false
  return accepted ? row.status === 'Accepted' : row.status !== 'Cancelled'
}

/** The invited user's answer to a standing invitation; false when there is none to answer. */
export async function answerCollaboration(
  db: QueryDb,
  storyId: string,
  userId: string,
  status: 'Accepted' | 'Rejected',
  now: number,
): Promise<boolean> {
  const answered = await changes(
    db,
    sql`UPDATE story_collaborators SET collab_status = ${status}, answered_at = ${now}
      WHERE story_id = ${storyId} AND user_id = ${userId} AND answered_at IS NULL AND collab_status <> 'Cancelled'`,
  )
  return answered > 0
}

/** The author's invitations not yet answered, one row each, with the invited member's names. */
export const pendingCollaborations = (db: QueryDb, authorId: string) =>
  rows(
    db,
    sql<{ id: string; title: string; first_name: string; last_name: string; profile_pic: string }>`
      SELECT s.id, s.title, u.first_name, u.last_name, u.profile_pic FROM stories s
      JOIN story_collaborators c ON c.story_id = s.id JOIN users u ON u.id = c.user_id
      WHERE s.author_id = ${authorId} AND c.answered_at IS NULL AND c.collab_status <> 'Cancelled'
      ORDER BY s.updated_at DESC, c.position`,
  )

/** Everyone the story's audience holds, the author included. */
export async function audienceUsers(db: QueryDb, audience: AudienceEntry[], authorId: string): Promise<Set<string>> {
  const users = new Set<string>([authorId])
  for (const entry of audience) {
    if (entry.kind === 'group') {
      for (const member of await familyGroupMembers(db, entry.id)) users.add(member.userId)
    } else {
      const owner = await first(db, sql<{ owner_id: string }>`SELECT owner_id FROM sub_groups WHERE id = ${entry.id}`)
      if (owner) users.add(owner.owner_id)
      const members = await rows(
        db,
        sql<{ user_id: string }>`SELECT user_id FROM sub_group_members WHERE sub_group_id = ${entry.id}`,
      )
      for (const row of members) users.add(row.user_id)
    }
  }
  return users
}

/**
 * Who may read a story, as a condition on its row `s`: the author, a collaborator whose
 * invitation stands, and once it is published everyone its audience holds. A draft is its
 * author's and its collaborators' only. The post, the feeds and home all ask this one rule.
 * `many`: the caller walks hundreds of stories, for which PostgreSQL may hash the user's stories once.
 */
export async function readableBy(db: QueryDb, userId: string, many = false): Promise<RawBuilder<unknown>> {
  const groups = await audienceIdsOf(db, userId)
  const postgres = engineOf(db) === 'postgres'
  // Otherwise each story is asked on its own through the keys: PostgreSQL would hash every story shared
  // with the user before the first row, and ten rows would cost what the whole family's stories cost.
  const each = postgres && !many ? sql` OFFSET 0` : sql``
  const inGroups = postgres ? sql`= ANY(${groups}::text[])` : sql`IN ${setOf(db, groups)}`
  // The audience test first: it holds for most stories of a feed, and a deep page tests every row before it.
  return sql`((s.status = 'Published' AND EXISTS (SELECT 1 FROM story_audience a WHERE a.story_id = s.id
                 AND a.group_id ${inGroups}${each}))
      OR s.author_id = ${userId}
      OR EXISTS (SELECT 1 FROM story_collaborators c WHERE c.story_id = s.id AND c.user_id = ${userId}
                 AND c.collab_status != 'Cancelled'${each}))`
}

export async function mayRead(db: QueryDb, story: StoryRow, userId: string): Promise<boolean> {
  if (isAuthor(story, userId)) return true
  return (
    (await first(db, sql`SELECT 1 FROM stories s WHERE s.id = ${story.id} AND ${await readableBy(db, userId)}`)) !==
    undefined
  )
}

async function ownSubGroup(db: QueryDb, id: string, userId: string): Promise<boolean> {
  return (await first(db, sql`SELECT 1 FROM sub_groups WHERE id = ${id} AND owner_id = ${userId}`)) !== undefined
}

/** Each id is one of the caller's family groups or one of the caller's own sub-groups. */
async function checkAudience(db: QueryDb, body: Body, userId: string): Promise<AudienceEntry[]> {
  const subGroups = idList(body.familySubGroupId, 'familySubGroupId')
  const groups = idList(body.familyGroupId, 'familyGroupId')
  const audience: AudienceEntry[] = []
  for (const id of subGroups) {
    if (!(await ownSubGroup(db, id, userId))) throw badRequest('familySubGroupId holds a sub-group that is not yours')
    audience.push({ kind: 'subgroup', id })
  }
  for (const id of groups) {
    if (audience.some((entry) => entry.id === id)) continue
    if ((await findFamilyGroup(db, id)) && (await isFamilyGroupMember(db, id, userId)))
      audience.push({ kind: 'group', id })
    else if (await ownSubGroup(db, id, userId)) audience.push({ kind: 'subgroup', id })
    else throw badRequest('familyGroupId holds a group that is not yours')
  }
  if (audience.length === 0) throw badRequest('familyGroupId must name at least one group')
  return audience
}

function checkTitle(value: unknown): string {
  const title = typeof value === 'string' ? value : ''
  if (!title.trim() || [...title].length > MAX_TITLE) {
    throw badRequest(`storiesTitle must hold 1 to ${MAX_TITLE} characters`)
  }
  return title
}

function checkContents(value: unknown): { text: string; elementIds: string[] } {
  if (!Array.isArray(value) || value.length !== 1) throw badRequest('contents must hold exactly one block')
  const block = value[0] as { templateContent?: unknown; elements?: unknown } | null
  const text = block?.templateContent ?? ''
  if (typeof text !== 'string' || text.length > MAX_TEXT) throw badRequest('contents must hold text')
  const elements = block?.elements ?? []
  if (!Array.isArray(elements) || elements.length > MAX_IDS) throw badRequest('contents elements must be a list')
  const elementIds = elements.map((element) => (element as Partial<ContentElement> | null)?.mediaId)
  if (!elementIds.every(isId)) throw badRequest('contents elements must name their media')
  return { text, elementIds: [...new Set(elementIds as string[])] }
}

/** The options listed under one parent of the story option lists, in their order. */
export const storyOptions = (db: QueryDb, parentId: string) =>
  rows(
    db,
    sql<StoryCategory>`SELECT id AS "_id", name AS "categoryName" FROM story_dropdowns d
      WHERE parent_id = ${parentId} ORDER BY position, ${insertionOrder(db, 'd')}`,
  )

const isDropdown = async (db: QueryDb, id: string, parentId: string) =>
  (await first(db, sql`SELECT 1 FROM story_dropdowns WHERE id = ${id} AND parent_id = ${parentId}`)) !== undefined

async function checkCategory(db: QueryDb, value: unknown): Promise<string> {
  const ids = idList(value, 'categoryId')
  const id = ids[0]
  const seeded = ids.length === 1 && (await isDropdown(db, id!, CATEGORY_PARENT))
  if (!seeded) throw badRequest('categoryId must name one story category')
  return id!
}

async function checkMode(db: QueryDb, value: unknown): Promise<string | null> {
  if (value === undefined || value === null || value === '') return null
  const known = isId(value) && (await isDropdown(db, value, MODE_PARENT))
  if (!known) throw badRequest('mode must name a story mode')
  return value as string
}

function checkDate(body: Body): { eventDate: number | null; cdFlag: number } {
  const cdFlag = body.CD_Flag ?? 0
  if (typeof cdFlag !== 'number' || !Number.isInteger(cdFlag) || cdFlag < 0 || cdFlag > 3) {
    throw badRequest('CD_Flag must be 0, 1, 2 or 3')
  }
  const eventDate = body.eventDate ?? null
  if (eventDate !== null && (typeof eventDate !== 'number' || !Number.isFinite(eventDate))) {
    throw badRequest('eventDate must be a time or null')
  }
  return { eventDate: eventDate as number | null, cdFlag }
}

/** The invited members: people of the author's family groups, each once. */
async function checkCollaborators(db: QueryDb, value: unknown, authorId: string): Promise<Collaborator[]> {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value) || value.length > MAX_IDS) throw badRequest('collaboratingMembers must be a list')
  const circle = new Set((await familyCircle(db, authorId)).map((member) => member.userId))
  const seen = new Set<string>()
  const list: Collaborator[] = []
  for (const entry of value as Array<{ collaboratorId?: unknown; fullName?: unknown } | null>) {
    const raw = entry?.collaboratorId
    const userId = raw && typeof raw === 'object' ? (raw as { _id?: unknown })._id : raw
    if (!isId(userId) || !circle.has(userId)) {
      throw badRequest('collaboratingMembers may only name members of your family groups')
    }
    if (seen.has(userId)) continue
    seen.add(userId)
    list.push({ userId, fullName: typeof entry?.fullName === 'string' ? entry.fullName.slice(0, 200) : '' })
  }
  return list
}

/** This save's uploads: each one the caller uploaded. */
async function checkMediaIds(db: QueryDb, value: unknown, userId: string): Promise<string[]> {
  const ids = idList(value, 'mediaIds')
  for (const id of ids) {
    const media = await findMedia(db, id)
    if (!media || media.uploader_id !== userId) throw badRequest('mediaIds holds media you did not upload')
  }
  return ids
}

/**
 * Checks a create or update body. `existing` is the stored story of an update; a collaborator's
 * save changes only the text and the media, everything else stays as the author left it.
 */
export async function checkStoryBody(
  db: QueryDb,
  raw: unknown,
  userId: string,
  existing?: StoryRow,
): Promise<StoryWriteChecked> {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw badRequest('The story must be a record')
  const body = raw as Body
  const contentType = existing?.content_type ?? body.contentType
  if (!CONTENT_TYPES.has(contentType as string)) throw badRequest('contentType must be SP or PS')
  const status = body.status
  if (!STATUSES.has(status as string)) throw badRequest('status must be Published or Draft')
  const { text, elementIds } = checkContents(body.contents)
  const mediaIds = await checkMediaIds(db, body.mediaIds, userId)
  const allowed = new Set([...mediaIds, ...(existing ? await mediaOf(db, existing.id) : [])])
  if (!elementIds.every((id) => allowed.has(id))) {
    throw badRequest('contents elements may only hold media of this story or of this save')
  }
  const byCollaborator = existing !== undefined && !isAuthor(existing, userId)
  // A collaborator works on the draft only: publishing, and any change once it is out, stay the author's.
  if (byCollaborator && existing.status === 'Published') {
    throw forbidden('Only the author can change a published story')
  }
  if (byCollaborator && status === 'Published') {
    throw forbidden('Only the author can publish this story')
  }

  let fields: Omit<StoryWriteChecked, 'contentType' | 'status' | 'text' | 'mediaIds' | 'elementIds' | 'tags'>
  if (byCollaborator) {
    fields = {
      title: existing.title,
      audience: await audienceOf(db, existing.id),
      categoryId: existing.category_id,
      mode: existing.mode,
      eventDate: existing.event_date,
      cdFlag: existing.cd_flag,
      location: existing.location,
      collaborators: await collaboratorsOf(db, existing.id),
    }
  } else if (contentType === 'PS') {
    fields = {
      title: '',
      audience: await checkAudience(db, body, userId),
      categoryId: null,
      mode: null,
      eventDate: null,
      cdFlag: 0,
      location: '',
      collaborators: [],
    }
    if (status !== 'Published') throw badRequest('status of a short post must be Published')
    // The post editor's own limits, counted as its writing box counts.
    if (boxLength(text) > POST_TEXT_MAX) throw badRequest(`A short post holds at most ${POST_TEXT_MAX} characters`)
    if (elementIds.length > POST_MEDIA_MAX) throw badRequest(`A short post holds at most ${POST_MEDIA_MAX} media`)
  } else {
    fields = {
      title: checkTitle(body.storiesTitle),
      audience: await checkAudience(db, body, userId),
      categoryId: await checkCategory(db, body.categoryId),
      mode: await checkMode(db, body.mode),
      ...checkDate(body),
      location: typeof body.location === 'string' ? body.location.slice(0, 500) : '',
      collaborators: await checkCollaborators(db, body.collaboratingMembers, userId),
    }
    // Collaboration turned off: the editor still sends the names it showed, but nobody else may write.
    if (fields.mode === SOLO_MODE) fields.collaborators = []
  }

  // Tags name people who will see the story; anyone else is dropped.
  const authorId = existing?.author_id ?? userId
  const audience = await audienceUsers(db, fields.audience, authorId)
  const tags = contentType === 'SP' ? taggedIds(body.tagUserId, text, audience) : []

  return {
    contentType: contentType as 'SP' | 'PS',
    status: status as 'Published' | 'Draft',
    text,
    mediaIds,
    elementIds,
    tags,
    ...fields,
  }
}

async function writeLists(trx: QueryDb, storyId: string, checked: StoryWriteChecked) {
  for (const table of ['story_audience', 'story_media', 'story_tags']) {
    await changes(trx, sql`DELETE FROM ${sql.table(table)} WHERE story_id = ${storyId}`)
  }
  for (const [position, entry] of checked.audience.entries()) {
    await changes(
      trx,
      sql`INSERT INTO story_audience (story_id, kind, group_id, position)
        VALUES (${storyId}, ${entry.kind}, ${entry.id}, ${position})`,
    )
  }
  for (const [position, id] of checked.elementIds.entries()) {
    await changes(
      trx,
      sql`INSERT INTO story_media (story_id, media_id, position) VALUES (${storyId}, ${id}, ${position})`,
    )
  }
  for (const [position, id] of checked.tags.entries()) {
    await changes(
      trx,
      sql`INSERT INTO story_tags (story_id, user_id, position) VALUES (${storyId}, ${id}, ${position})`,
    )
  }
  // Invitations already answered keep their state; new ones start accepted, removed ones go.
  const kept = new Map((await collaboratorsOf(trx, storyId, true)).map((entry) => [entry.userId, entry.collabStatus]))
  await changes(trx, sql`DELETE FROM story_collaborators WHERE story_id = ${storyId}`)
  for (const [position, entry] of checked.collaborators.entries()) {
    await changes(
      trx,
      sql`INSERT INTO story_collaborators (story_id, user_id, full_name, collab_status, position)
        VALUES (${storyId}, ${entry.userId}, ${entry.fullName}, ${kept.get(entry.userId) ?? 'Accepted'}, ${position})`,
    )
  }
}

/** Who to tell after a save: the audience, and the people newly tagged or invited. */
export interface SaveNews {
  storyId: string
  audience: string[]
  tagged: string[]
  invited: string[]
}

async function news(
  db: QueryDb,
  story: StoryRow,
  checked: StoryWriteChecked,
  before?: { tags: string[]; collaborators: string[]; status: string },
): Promise<SaveNews> {
  const published = checked.status === 'Published'
  const wasPublished = before?.status === 'Published'
  const audience = published
    ? [...(await audienceUsers(db, checked.audience, story.author_id))].filter((id) => id !== story.author_id)
    : []
  // Tags are news once the story is out: all of them at its publication, later only the new ones.
  const oldTags = wasPublished ? new Set(before?.tags ?? []) : new Set<string>()
  const tagged = published ? checked.tags.filter((id) => !oldTags.has(id)) : []
  const oldCollaborators = new Set(before?.collaborators ?? [])
  const invited = checked.collaborators.map((entry) => entry.userId).filter((id) => !oldCollaborators.has(id))
  return { storyId: story.id, audience, tagged, invited }
}

export function createStory(db: QueryDb, authorId: string, checked: StoryWriteChecked, now: number): Promise<SaveNews> {
  return inTransaction(db, async (trx) => {
    const id = randomUUID()
    await changes(
      trx,
      sql`INSERT INTO stories (id, author_id, content_type, status, title, template_content, category_id, mode,
          event_date, cd_flag, location, created_at, updated_at, published_at)
        VALUES (${id}, ${authorId}, ${checked.contentType}, ${checked.status}, ${checked.title}, ${checked.text},
          ${checked.categoryId}, ${checked.mode}, ${checked.eventDate}, ${checked.cdFlag}, ${checked.location},
          ${now}, ${now}, ${checked.status === 'Published' ? now : null})`,
    )
    await writeLists(trx, id, checked)
    return news(trx, (await findStory(trx, id))!, checked)
  })
}

export function updateStory(db: QueryDb, story: StoryRow, checked: StoryWriteChecked, now: number): Promise<SaveNews> {
  return inTransaction(db, async (trx) => {
    const before = {
      status: story.status,
      tags: await tagsOf(trx, story.id),
      collaborators: (await collaboratorsOf(trx, story.id)).map((entry) => entry.userId),
    }
    await changes(
      trx,
      sql`UPDATE stories SET status = ${checked.status}, title = ${checked.title}, template_content = ${checked.text},
          category_id = ${checked.categoryId}, mode = ${checked.mode}, event_date = ${checked.eventDate},
          cd_flag = ${checked.cdFlag}, location = ${checked.location}, updated_at = ${now},
          published_at = COALESCE(published_at, ${checked.status === 'Published' ? now : null})
        WHERE id = ${story.id}`,
    )
    await writeLists(trx, story.id, checked)
    return news(trx, story, checked, before)
  })
}

interface PersonRow {
  id: string
  email: string
  first_name: string
  last_name: string
  gender: string
  profile_pic: string
}

function person(users: Map<string, PersonRow>, userId: string) {
  const row = users.get(userId)
  return {
    _id: userId,
    ...(row ? { email: row.email } : {}),
    personalDetails: {
      name: row?.first_name ?? '',
      lastname: row?.last_name ?? '',
      gender: row?.gender ?? '',
      profilepic: row?.profile_pic ?? '',
    },
  }
}

type SetQuery<T> = (ids: RawBuilder<unknown>) => RawBuilder<T>

/** The rows of a set query over `ids` (none asked for, none read). */
async function rowsIn<T>(db: QueryDb, ids: Iterable<string>, query: SetQuery<T>): Promise<T[]> {
  const list = [...ids]
  return list.length === 0 ? [] : rows(db, query(setOf(db, list)))
}

/** Rows of one list of every story, each story's in the order the query gives. */
const listsOf = async <T extends { story_id: string }>(db: QueryDb, storyIds: string[], query: SetQuery<T>) =>
  groupedBy(await rowsIn<T>(db, storyIds, query), 'story_id') as Map<string, T[]>

const namesById = async (db: QueryDb, table: 'family_groups' | 'sub_groups', ids: string[]) =>
  new Map(
    (
      await rowsIn(
        db,
        ids,
        (set) => sql<{ id: string; name: string }>`SELECT id, name FROM ${sql.table(table)} WHERE id IN ${set}`,
      )
    ).map((row) => [row.id, row.name]),
  )

/**
 * The records as the screens read them, with every media address read from its media row. A page
 * of stories costs the same few queries as one story.
 */
export async function storyRecords(db: QueryDb, store: MediaStore, stories: StoryRow[]): Promise<StoryRecord[]> {
  if (stories.length === 0) return []
  const ids = stories.map((story) => story.id)
  const mediaLists = await listsOf(
    db,
    ids,
    (set) => sql<{ story_id: string; media_id: string }>`SELECT story_id, media_id FROM story_media
      WHERE story_id IN ${set} ORDER BY story_id, position`,
  )
  const audiences = await listsOf(
    db,
    ids,
    (set) => sql<AudienceEntry & { story_id: string }>`SELECT story_id, kind, group_id AS id FROM story_audience
      WHERE story_id IN ${set} ORDER BY story_id, position`,
  )
  const collaborators = await listsOf(
    db,
    ids,
    (set) => sql<Collaborator & { story_id: string; collabStatus: string }>`SELECT story_id, user_id AS "userId",
        full_name AS "fullName", collab_status AS "collabStatus"
      FROM story_collaborators WHERE story_id IN ${set} ORDER BY story_id, position`,
  )
  const tags = await listsOf(
    db,
    ids,
    (set) => sql<{ story_id: string; user_id: string }>`SELECT story_id, user_id FROM story_tags
      WHERE story_id IN ${set} ORDER BY story_id, position`,
  )
  const social = await storySocialFields(db, ids)

  const mediaRows = await findMediaRows(
    db,
    [...mediaLists.values()].flat().map((row) => row.media_id),
  )
  const media = new Map((await mediaRecords(db, store, [...mediaRows.values()])).map((record) => [record._id, record]))
  const entries = [...audiences.values()].flat()
  const groupNames = await namesById(
    db,
    'family_groups',
    entries.filter((entry) => entry.kind === 'group').map((entry) => entry.id),
  )
  const subGroupNames = await namesById(
    db,
    'sub_groups',
    entries.filter((entry) => entry.kind === 'subgroup').map((entry) => entry.id),
  )
  const categories = new Map(
    (
      await rowsIn(
        db,
        stories.flatMap((story) => (story.category_id ? [story.category_id] : [])),
        (set) => sql<{ _id: string; categoryName: string }>`SELECT id AS "_id", name AS "categoryName"
          FROM story_dropdowns WHERE id IN ${set}`,
      )
    ).map((row) => [row._id, row]),
  )
  const users = new Map(
    (
      await rowsIn(
        db,
        [
          ...stories.map((story) => story.author_id),
          ...[...collaborators.values()].flat().map((entry) => entry.userId),
        ],
        (set) =>
          sql<PersonRow>`SELECT id, email, first_name, last_name, gender, profile_pic FROM users WHERE id IN ${set}`,
      )
    ).map((row) => [row.id, row]),
  )

  return stories.map((story) => {
    const elements: ContentElement[] = []
    for (const { media_id: mediaId } of mediaLists.get(story.id) ?? []) {
      const record = media.get(mediaId)
      if (!record) continue
      elements.push({
        _id: mediaId,
        mediaId,
        mediaUrl: record.mediaUrl,
        type: record.urlType,
        ...(record.thumbnailUrl ? { thumbnailUrl: record.thumbnailUrl } : {}),
      } as ContentElement)
    }
    const audience = audiences.get(story.id) ?? []
    const category = story.category_id ? categories.get(story.category_id) : undefined
    return {
      _id: story.id,
      contentType: story.content_type,
      status: story.status,
      isStory: true,
      ...(story.content_type === 'SP' ? { storiesTitle: story.title } : {}),
      contents: [{ templateContent: story.template_content, elements }],
      familyGroupId: audience.map((entry) => ({
        _id: entry.id,
        groupName: (entry.kind === 'group' ? groupNames : subGroupNames).get(entry.id) ?? '',
      })),
      familySubGroupId: audience.filter((entry) => entry.kind === 'subgroup').map((entry) => entry.id),
      categoryId: category ? [{ _id: category._id, categoryName: category.categoryName }] : [],
      ...(story.mode ? { mode: story.mode } : {}),
      collaboratingMembers: (collaborators.get(story.id) ?? []).map((entry) => ({
        collaboratorId: person(users, entry.userId),
        fullName: entry.fullName,
        collabStatus: entry.collabStatus,
      })),
      eventDate: story.event_date,
      CD_Flag: story.cd_flag,
      location: story.location,
      tagUserId: (tags.get(story.id) ?? []).map((row) => row.user_id),
      createdBy: person(users, story.author_id),
      ...social(story.id),
      ...(story.published_at ? { publishedAt: new Date(story.published_at).toISOString() } : {}),
      updatedAt: new Date(story.updated_at).toISOString(),
    }
  })
}

export const storyRecord = async (db: QueryDb, store: MediaStore, story: StoryRow): Promise<StoryRecord> =>
  (await storyRecords(db, store, [story]))[0]!
