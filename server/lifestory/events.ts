import { randomUUID } from 'node:crypto'
import type { LifeEventRecord } from '../../src/types/chapter'
import type { ContentElement } from '../../src/types/media'
import type { Db } from '../db'
import { badRequest, forbidden, notFound } from '../errors'
import { signedPath, type MediaRow, type MediaStore } from '../media'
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
export function requireWriter(db: Db, viewerId: string, personId: string): Subject {
  const subject = findSubject(db, personId)
  if (subject.userId === viewerId) return subject
  const card = subject.person
  if (subject.userId || !card) throw forbidden('You may not change this life story')
  const row = db
    .prepare(`SELECT 1 FROM tree_members WHERE tree_id = ? AND user_id = ? AND role IN ('owner', 'Contributor')`)
    .get(card.tree_id, viewerId)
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
function checkMedia(db: Db, subject: Subject, mediaIds: string[], eventId: string): MediaRow[] {
  return mediaIds.map((id) => {
    // Read here on the connection: this check runs inside the entry's own synchronous transaction.
    const media = db.prepare('SELECT * FROM media WHERE id = ?').get(id) as MediaRow | undefined
    if (!media) throw badRequest('Media not found')
    if (!subject.ids.includes(media.person_id)) throw forbidden('This media was uploaded for another person')
    const used = db.prepare('SELECT event_id FROM life_event_media WHERE media_id = ?').get(id) as
      { event_id: string } | undefined
    if (used && used.event_id !== eventId) throw badRequest('This media belongs to another entry')
    return media
  })
}

function linkMedia(db: Db, eventId: string, media: MediaRow[], category: 'Lifechapter' | 'Memory') {
  db.prepare('DELETE FROM life_event_media WHERE event_id = ?').run(eventId)
  const link = db.prepare('INSERT INTO life_event_media (event_id, media_id, position) VALUES (?, ?, ?)')
  const tag = db.prepare('UPDATE media SET img_category = ? WHERE id = ?')
  media.forEach((row, position) => {
    link.run(eventId, row.id, position)
    // A memory's media is always shown as a memory, whatever the upload said.
    if (category === 'Memory' || row.img_category === null) tag.run(category, row.id)
  })
}

export function createEvent(db: Db, subject: Subject, creatorId: string, input: EventInput): string {
  const id = randomUUID()
  const isEvent = input.record.isEvent === true
  db.transaction(() => {
    const media = checkMedia(db, subject, input.mediaIds ?? [], id)
    db.prepare(
      `INSERT INTO life_events (id, user_id, is_event, event_date, record, created_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(id, ownerKey(subject), isEvent ? 1 : 0, input.eventDate, JSON.stringify(input.record), creatorId, Date.now())
    linkMedia(db, id, media, isEvent ? 'Lifechapter' : 'Memory')
  })()
  return id
}

export function updateEvent(db: Db, subject: Subject, row: EventRow, input: EventInput): void {
  db.transaction(() => {
    const media = input.mediaIds ? checkMedia(db, subject, input.mediaIds, row.id) : undefined
    db.prepare('UPDATE life_events SET event_date = ?, record = ? WHERE id = ?').run(
      input.eventDate,
      JSON.stringify(input.record),
      row.id,
    )
    if (media) linkMedia(db, row.id, media, row.is_event ? 'Lifechapter' : 'Memory')
  })()
}

export function findEvent(db: Db, id: string, isEvent: boolean): EventRow {
  const row = db.prepare('SELECT * FROM life_events WHERE id = ? AND is_event = ?').get(id, isEvent ? 1 : 0) as
    EventRow | undefined
  if (!row) throw notFound(isEvent ? 'Chapter not found' : 'Memory not found')
  return row
}

export function deleteEvent(db: Db, id: string): void {
  db.prepare('DELETE FROM life_events WHERE id = ?').run(id)
}

export function findMemoryByMedia(db: Db, mediaId: string): EventRow {
  const row = db
    .prepare(
      `SELECT e.* FROM life_events e JOIN life_event_media l ON l.event_id = e.id
       WHERE l.media_id = ? AND e.is_event = 0`,
    )
    .get(mediaId) as EventRow | undefined
  if (!row) throw notFound('Memory not found')
  return row
}

/** Readers: whoever may read the person's profile. */
export function requireEventReader(db: Db, viewerId: string, row: EventRow): Subject {
  const subject = findSubject(db, row.user_id)
  if (!canRead(db, viewerId, subject)) throw forbidden('You may not see this life story')
  return subject
}

/** Each entry's media, read afresh so every address is newly signed. */
export function elementsOf(db: Db, store: MediaStore, eventId: string): ContentElement[] {
  const rows = db
    .prepare(
      `SELECT m.* FROM life_event_media l JOIN media m ON m.id = l.media_id WHERE l.event_id = ? ORDER BY l.position`,
    )
    .all(eventId) as MediaRow[]
  return rows.map((media) => {
    const url = signedPath(store, media.stored_name)
    return { _id: media.id, type: media.url_type, mediaId: media.id, mediaUrl: url, thumbnailUrl: '' }
  })
}

export function eventRecord(db: Db, store: MediaStore, row: EventRow): LifeEventRecord {
  let stored: Record<string, unknown> = {}
  try {
    stored = JSON.parse(row.record) as Record<string, unknown>
  } catch {
    // A damaged record still shows without its details.
  }
  const elements = elementsOf(db, store, row.id)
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
export function galleryPage(db: Db, subject: Subject, page: number): MediaRow[] {
  if (subject.ids.length === 0) return []
  return db
    .prepare(
      `SELECT m.* FROM life_event_media l JOIN life_events e ON e.id = l.event_id JOIN media m ON m.id = l.media_id
       WHERE e.user_id IN (${subject.ids.map(() => '?').join(', ')})
       ORDER BY e.created_at DESC, e.rowid DESC, l.position LIMIT ? OFFSET ?`,
    )
    .all(...subject.ids, GALLERY_PAGE_SIZE, (page - 1) * GALLERY_PAGE_SIZE) as MediaRow[]
}
