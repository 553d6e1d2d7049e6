import dayjs from 'dayjs'
import advancedFormat from 'dayjs/plugin/advancedFormat'
import type { CalendarDay, CalendarEvent } from '@/types'

dayjs.extend(advancedFormat)

export interface ShownDay {
  events: CalendarEvent[]
  header: { dates: string[]; death: string }
}

const FULL_DATE = /^\d{4}-\d{2}-\d{2}/

/** Whether the event's own date says on which day it falls. */
function hasItsDay(event: CalendarEvent): boolean {
  if (event.type === 'Marriage Anniversary') {
    if (event.MD_Flag === 2 || event.MD_Flag === 3) return false
    return FULL_DATE.test(event.marriageDetails?.marraigeDate ?? '')
  }
  if (event.type === 'Birthday') return FULL_DATE.test(event.birthDetails?.dob ?? '')
  if (event.type === 'Death Anniversary') return FULL_DATE.test(event.birthDetails?.dod ?? '')
  return true
}

const firstName = (event: CalendarEvent) => (event.personalDetails?.name ?? '').toUpperCase()

/** "Jan, 5th"; nothing for an empty or unreadable date. */
export function dayLabel(date: string | undefined): string {
  if (!date) return ''
  const when = dayjs(date)
  return when.isValid() ? when.format('MMM, Do') : ''
}

/**
 * The days as shown: in the order received, each day's events by first name; an event whose date
 * lacks its day is left out, and a day only when none of its events is left.
 */
export function shownDays(days: unknown): ShownDay[] {
  if (!Array.isArray(days)) return []
  const shown: ShownDay[] = []
  for (const day of days as CalendarDay[]) {
    const sameday = day?.All?.[0]?.result?.sameday
    if (!Array.isArray(sameday)) continue
    const events = sameday
      .map((entry) => (entry as { months?: { one?: CalendarEvent } })?.months?.one)
      .filter((event): event is CalendarEvent => !!event && hasItsDay(event))
      .sort((a, b) => {
        const [x, y] = [firstName(a), firstName(b)]
        // A nameless event goes last, so the order stays consistent.
        if (!x || !y) return x ? -1 : y ? 1 : 0
        return x < y ? -1 : x > y ? 1 : 0
      })
    if (!events.length) continue
    const first = events[0]
    const dates: string[] = []
    if (first.birthDetails) dates.push(dayLabel(first.birthDetails.dob))
    if (first.marriageDetails) dates.push(dayLabel(first.marriageDetails.marraigeDate))
    shown.push({
      events,
      header: { dates: dates.filter(Boolean), death: first.birthDetails ? dayLabel(first.birthDetails.dod) : '' },
    })
  }
  return shown
}

/** The line under an event's picture, or '' for a type the calendar does not name. */
export function eventTitle(event: CalendarEvent): string {
  if (event.type === 'Birthday' || event.type === 'Death Anniversary')
    return `${event.personalDetails?.name ?? ''}'s ${event.type}`
  if (event.type === 'Marriage Anniversary') return `${event.marr_name ?? ''}'s \n${event.type}`
  return ''
}
