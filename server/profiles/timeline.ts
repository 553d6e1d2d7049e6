import type { ChapterYearGroup, LifeEventRecord } from '../../src/types/chapter'
import type { Db } from '../db'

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
export function chapterTimeline(db: Db, personIds: string[]): ChapterYearGroup[] {
  if (personIds.length === 0) return []
  const rows = db
    .prepare(
      `SELECT id, record, event_date, created_at FROM life_events
       WHERE is_event = 1 AND user_id IN (${personIds.map(() => '?').join(', ')})
       ORDER BY event_date IS NULL, substr(event_date, 1, 4) DESC, json_extract(record, '$.CD_Flag') = 3,
         event_date DESC, created_at DESC, rowid DESC`,
    )
    .all(...personIds) as EventRow[]
  const years: ChapterYearGroup[] = []
  for (const event of rows.map(readEvent)) {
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
