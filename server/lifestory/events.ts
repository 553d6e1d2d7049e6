import { randomUUID } from 'node:crypto'
import type { LifeEventRecord } from '../../src/types/chapter'
import type { ContentElement } from '../../src/types/media'
import { sql } from 'kysely'
import { changes, first, idList, inTransaction, insertionOrder, rows, type QueryDb } from '../db/engine'
import { badRequest, forbidden, notFound } from '../errors'
import { findMedia, signedPath, type MediaRow, type MediaStore } from '../media'
import { canRead, findSubject, type Subject } from '../profiles/subject'

export const TITLE_MAX = 50
export const DESCRIPTION_MAX = 750
export const CHAPTER_MEDIA_MAX = 10

export interface EventRow {
  id: string
  user_id: string
  is_event: number
  event_date: string | null
  record: string
  created_by: string | null
  created_at: number
}

/** What a create or update stores, checked; `mediaIds` is absent when the body sent no `contents`. */
export interface EventInput {
  record: Record<string, unknown>
  eventDate: string | null
  mediaIds?: string[]
}

/**
 * Who may write a person's life story: the person, or an owner or Contributor of a tree that
 * holds the person when they have no account of their own.
 */
export async function requireWriter(db: QueryDb, viewerId: string, personId: string): Promise<Subject> {
  const subject = await findSubject(db, personId)
  if (subject.userId === viewerId) return subject
  const card = subject.person
  if (subject.userId || !card) throw forbidden('You may not change this life story')
  const row = await first(
    db,
    sql`SELECT 1 FROM tree_members WHERE tree_id = ${card.tree_id} AND user_id = ${viewerId}
      AND role IN ('owner', 'Contributor')`,
  )
  if (!row) throw forbidden('You may not change this life story')
  return subject
}

/** The id a life story is kept under: the account's, or the card's for a person without one. */
export const ownerKey = (subject: Subject) => subject.userId ?? subject.person!.id

const isText = (value: unknown): value is string => typeof value === 'string'

function validDay(text: string): boolean {
  const [year, month, day] = text.slice(0, 10).split('-').map(Number) as [number, number, number]
  const date = new Date(Date.UTC(year, month - 1, day))
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
}

const DATE_TEXT = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:?\d{2})?)?$/

function readDate(value: unknown): string | null {
  if (value === null || value === undefined || value === '') return null
  if (!isText(value) || !DATE_TEXT.test(value) || !validDay(value) || Number.isNaN(Date.parse(value))) {
    throw badRequest('eventDate must be a date as YYYY-MM-DD')
  }
  return value
}

/** A picked place keeps only the fields the screens read. */
function readPlace(value: unknown): Record<string, unknown> {
  if (value === null || value === undefined) return {}
  if (typeof value !== 'object' || Array.isArray(value)) throw badRequest('location must be a place')
  const place = value as Record<string, unknown>
  if (place.formatted_address === undefined) return {}
  if (!isText(place.formatted_address) || place.formatted_address.length > 500) {
    throw badRequest('location must be a place')
  }
  const location = (place.geometry as { location?: { lat?: unknown; lng?: unknown } } | undefined)?.location
  const lat = Number(location?.lat)
  const lng = Number(location?.lng)
  return {
    address_components: [],
    formatted_address: place.formatted_address,
    geometry: { location: { lat: Number.isFinite(lat) ? lat : 0, lng: Number.isFinite(lng) ? lng : 0 }, viewport: {} },
  }
}

function readMediaIds(contents: unknown, max: number): string[] | undefined {
  if (contents === undefined) return undefined
  if (!Array.isArray(contents) || contents.length > 1) throw badRequest('contents must hold at most one block')
  const elements = (contents[0] as { elements?: unknown } | undefined)?.elements ?? []
  if (!Array.isArray(elements)) throw badRequest('contents must hold a list of elements')
  if (elements.length > max) throw badRequest(`A life story entry holds at most ${max} media`)
  const ids = elements.map((element) => (element as { mediaId?: unknown } | null)?.mediaId)
  if (!ids.every((id): id is string => isText(id) && id.length > 0 && id.length <= 100)) {
    throw badRequest('Each element needs its mediaId')
  }
  if (new Set(ids).size !== ids.length) throw badRequest('A medium is listed twice')
  return ids
}

function readFlag(value: unknown): number {
  const flag = value === undefined || value === null ? 0 : value
  if (typeof flag !== 'number' || !Number.isInteger(flag) || flag < 0 || flag > 3) {
    throw badRequest('CD_Flag must be 0, 1, 2 or 3')
  }
  return flag
}

export function readChapterBody(body: unknown): EventInput {
  const b = (body ?? {}) as Record<string, unknown>
  if (!isText(b.EventTitle) || b.EventTitle.length < 1 || b.EventTitle.length > TITLE_MAX) {
    throw badRequest(`The title must have 1 to ${TITLE_MAX} characters`)
  }
  if (!isText(b.description) || b.description.length < 1 || b.description.length > DESCRIPTION_MAX) {
    throw badRequest(`The description must have 1 to ${DESCRIPTION_MAX} characters`)
  }
  const flag = readFlag(b.CD_Flag)
  const date = readDate(b.eventDate)
  if ((flag === 0) !== (date === null)) throw badRequest('eventDate and CD_Flag must agree')
  return {
    record: {
      EventTitle: b.EventTitle,
      CD_Flag: flag,
      description: b.description,
      location: readPlace(b.location),
      isEvent: true,
      isStory: false,
    },
    eventDate: date ? date.slice(0, 10) : null,
    mediaIds: readMediaIds(b.contents, CHAPTER_MEDIA_MAX),
  }
}

export function readMemoryBody(body: unknown): EventInput {
  const b = (body ?? {}) as Record<string, unknown>
  const note = b.EventTitle ?? ''
  if (!isText(note) || note.length > TITLE_MAX) throw badRequest(`The note must have at most ${TITLE_MAX} characters`)
  const location = b.location ?? ''
  if (!isText(location) || location.length > 500) throw badRequest('location must be a text')
  return {
    record: { EventTitle: note, CD_Flag: 1, description: null, location, isEvent: false, isStory: false },
    eventDate: readDate(b.eventDate),
    mediaIds: readMediaIds(b.contents, 1),
  }
}

/** The media must have been uploaded for this person and belong to no other entry. */
async function checkMedia(db: QueryDb, subject: Subject, mediaIds: string[], eventId: string): Promise<MediaRow[]> {
  const checked: MediaRow[] = []
  for (const id of mediaIds) {
    const media = await findMedia(db, id)
    if (!media) throw badRequest('Media not found')
    if (!subject.ids.includes(media.person_id)) throw forbidden('This media was uploaded for another person')
    const used = await first(
      db,
      sql<{ event_id: string }>`SELECT event_id FROM life_event_media WHERE media_id = ${id}`,
    )
    if (used && used.event_id !== eventId) throw badRequest('This media belongs to another entry')
    checked.push(media)
  }
  return checked
}

async function linkMedia(db: QueryDb, eventId: string, media: MediaRow[], category: 'Lifechapter' | 'Memory') {
  await changes(db, sql`DELETE FROM life_event_media WHERE event_id = ${eventId}`)
  for (const [position, row] of media.entries()) {
    await changes(
      db,
      sql`INSERT INTO life_event_media (event_id, media_id, position) VALUES (${eventId}, ${row.id}, ${position})`,
    )
    // A memory's media is always shown as a memory, whatever the upload said.
    if (category === 'Memory' || row.img_category === null)
      await changes(db, sql`UPDATE media SET img_category = ${category} WHERE id = ${row.id}`)
  }
}

export async function createEvent(
  db: QueryDb,
  subject: Subject,
  creatorId: string,
  input: EventInput,
): Promise<string> {
  const id = randomUUID()
  const isEvent = input.record.isEvent === true
  await inTransaction(db, async (trx) => {
    const media = await checkMedia(trx, subject, input.mediaIds ?? [], id)
    await changes(
      trx,
      sql`INSERT INTO life_events (id, user_id, is_event, event_date, record, created_by, created_at)
       VALUES (${id}, ${ownerKey(subject)}, ${isEvent ? 1 : 0}, ${input.eventDate}, ${JSON.stringify(input.record)},
         ${creatorId}, ${Date.now()})`,
    )
    await linkMedia(trx, id, media, isEvent ? 'Lifechapter' : 'Memory')
  })
  return id
}

export async function updateEvent(db: QueryDb, subject: Subject, row: EventRow, input: EventInput): Promise<void> {
  await inTransaction(db, async (trx) => {
    const media = input.mediaIds ? await checkMedia(trx, subject, input.mediaIds, row.id) : undefined
    await changes(
      trx,
      sql`UPDATE life_events SET event_date = ${input.eventDate}, record = ${JSON.stringify(input.record)}
        WHERE id = ${row.id}`,
    )
    if (media) await linkMedia(trx, row.id, media, row.is_event ? 'Lifechapter' : 'Memory')
  })
}

export async function findEvent(db: QueryDb, id: string, isEvent: boolean): Promise<EventRow> {
  const row = await first(
    db,
    sql<EventRow>`SELECT * FROM life_events WHERE id = ${id} AND is_event = ${isEvent ? 1 : 0}`,
  )
  if (!row) throw notFound(isEvent ? 'Chapter not found' : 'Memory not found')
  return row
}

export async function deleteEvent(db: QueryDb, id: string): Promise<void> {
  await changes(db, sql`DELETE FROM life_events WHERE id = ${id}`)
}

export async function findMemoryByMedia(db: QueryDb, mediaId: string): Promise<EventRow> {
  const row = await first(
    db,
    sql<EventRow>`SELECT e.* FROM life_events e JOIN life_event_media l ON l.event_id = e.id
       WHERE l.media_id = ${mediaId} AND e.is_event = 0`,
  )
  if (!row) throw notFound('Memory not found')
  return row
}

/** Readers: whoever may read the person's profile. */
export async function requireEventReader(db: QueryDb, viewerId: string, row: EventRow): Promise<Subject> {
  const subject = await findSubject(db, row.user_id)
  if (!(await canRead(db, viewerId, subject))) throw forbidden('You may not see this life story')
  return subject
}

/** Each entry's media, read afresh so every address is newly signed. */
export async function elementsOf(db: QueryDb, store: MediaStore, eventId: string): Promise<ContentElement[]> {
  const media = await rows(
    db,
    sql<MediaRow>`SELECT m.* FROM life_event_media l JOIN media m ON m.id = l.media_id
      WHERE l.event_id = ${eventId} ORDER BY l.position`,
  )
  return media.map((media) => {
    const url = signedPath(store, media.stored_name)
    return { _id: media.id, type: media.url_type, mediaId: media.id, mediaUrl: url, thumbnailUrl: '' }
  })
}

export async function eventRecord(db: QueryDb, store: MediaStore, row: EventRow): Promise<LifeEventRecord> {
  let stored: Record<string, unknown> = {}
  try {
    stored = JSON.parse(row.record) as Record<string, unknown>
  } catch {
    // A damaged record still shows without its details.
  }
  const elements = await elementsOf(db, store, row.id)
  return {
    ...stored,
    _id: row.id,
    userId: row.user_id,
    eventDate: row.event_date,
    createdAt: new Date(row.created_at).toISOString(),
    contents: elements.length ? [{ elements }] : [],
  } as LifeEventRecord
}

export const GALLERY_PAGE_SIZE = 30

/** The media of a person's chapters and memories, newest entry first, one page at a time. */
export async function galleryPage(db: QueryDb, subject: Subject, page: number): Promise<MediaRow[]> {
  if (subject.ids.length === 0) return []
  return rows(
    db,
    sql<MediaRow>`SELECT m.* FROM life_event_media l JOIN life_events e ON e.id = l.event_id JOIN media m ON m.id = l.media_id
       WHERE e.user_id IN ${idList(db, subject.ids)}
       ORDER BY e.created_at DESC, ${insertionOrder(db, 'e')} DESC, l.position
       LIMIT ${GALLERY_PAGE_SIZE} OFFSET ${(page - 1) * GALLERY_PAGE_SIZE}`,
  )
}
