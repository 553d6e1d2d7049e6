import type { ChapterYearGroup, LifeEventRecord } from '../../src/types/chapter'
import { sql } from 'kysely'
import { idList, insertionOrder, jsonText, rows, type QueryDb } from '../db/engine'

interface EventRow {
  id: string
  record: string
  event_date: string | null
  created_at: number
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']

function readEvent(row: EventRow): LifeEventRecord {
  let stored: Record<string, unknown> = {}
  try {
    stored = JSON.parse(row.record) as Record<string, unknown>
  } catch {
    // A damaged record still shows as a chapter without details.
  }
  return { ...stored, _id: row.id, eventDate: row.event_date, createdAt: row.created_at } as LifeEventRecord
}

/** The month a chapter stands under; a year-only date has none. */
function monthOf(event: LifeEventRecord): string {
  if (event.CD_Flag === 3 || typeof event.eventDate !== 'string') return ''
  return MONTHS[Number(event.eventDate.slice(5, 7)) - 1] ?? ''
}

/**
 * A person's chapters, latest first, grouped by year and month; chapters without a date come
 * last under an empty year.
 */
export async function chapterTimeline(db: QueryDb, personIds: string[]): Promise<ChapterYearGroup[]> {
  if (personIds.length === 0) return []
  const found = await rows(
    db,
    sql<EventRow>`SELECT e.id, e.record, e.event_date, e.created_at FROM life_events e
       WHERE e.is_event = 1 AND e.user_id IN ${idList(db, personIds)}
       ORDER BY e.event_date IS NULL, substr(e.event_date, 1, 4) DESC,
         COALESCE(CAST(${jsonText(db, 'e.record', 'CD_Flag')} AS TEXT) = '3', false),
         e.event_date DESC, e.created_at DESC, ${insertionOrder(db, 'e')} DESC`,
  )
  const years: ChapterYearGroup[] = []
  for (const event of found.map(readEvent)) {
    const year = typeof event.eventDate === 'string' ? event.eventDate.slice(0, 4) : ''
    let group = years.at(-1)
    if (!group || group._id !== year) years.push((group = { _id: year, months: [] }))
    const month = monthOf(event)
    let entry = group.months.at(-1)
    if (!entry || entry.month !== month) group.months.push((entry = { month, events: [] }))
    entry.events.push(event)
  }
  return years
}
