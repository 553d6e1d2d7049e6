import type { CalendarDay, CalendarEvent, CalendarPerson } from '../../src/types/calendar'
import { sql } from 'kysely'
import { insertionOrder, rows, type QueryDb } from '../db/engine'
import { profileOf } from './store'

interface CalendarRow {
  id: string
  first_name: string | null
  last_name: string | null
  gender: string
  dob: string | null
  dod: string | null
  avatar: string | null
  profile: string
  account_bd_flag: number | null
}

const FULL_DATE = /^\d{4}-(\d{2})-(\d{2})/

/** The month and day of a date known to the day ("MM-DD"), or null: a flag other than 1 means the day is not known. */
function dayOf(date: unknown, flag: unknown): string | null {
  if (flag !== undefined && flag !== null && flag !== 1) return null
  const parts = typeof date === 'string' ? FULL_DATE.exec(date) : null
  return parts ? `${parts[1]}-${parts[2]}` : null
}

const personOf = (p: CalendarRow): CalendarPerson => ({
  name: p.first_name ?? '',
  lastname: p.last_name ?? '',
  gender: p.gender,
  profilepic: p.avatar ?? '',
})

/**
 * Birthdays, wedding anniversaries and death anniversaries of the persons of these trees, one entry
 * per day of the year from January; a date not known to the day makes no event.
 */
export async function treesCalendar(db: QueryDb, treeIds: readonly string[]): Promise<CalendarDay[]> {
  const persons = (treeId: string) =>
    rows(
      db,
      sql<CalendarRow>`SELECT p.id, p.first_name, p.last_name, p.gender, p.dob, p.dod, p.avatar, p.profile,
          u.bd_flag AS account_bd_flag
        FROM persons p LEFT JOIN users u ON u.id = p.user_id WHERE p.tree_id = ${treeId}
        ORDER BY ${insertionOrder(db, 'p')}`,
    )
  const spouses = (treeId: string) =>
    rows(
      db,
      sql<{ a: string; b: string }>`SELECT s.person_id AS a, s.spouse_id AS b FROM person_spouses s
        JOIN persons p ON p.id = s.person_id
        WHERE p.tree_id = ${treeId} ORDER BY s.position, ${insertionOrder(db, 's')}`,
    )
  const byDay = new Map<string, CalendarEvent[]>()
  const add = (day: string | null, event: CalendarEvent) => {
    if (day) byDay.set(day, [...(byDay.get(day) ?? []), event])
  }
  for (const treeId of treeIds) {
    const [people, spouseLinks] = await Promise.all([persons(treeId), spouses(treeId)])
    const byId = new Map(people.map((p) => [p.id, p]))
    const partnerOf = new Map<string, string>()
    for (const { a, b } of spouseLinks) {
      if (!partnerOf.has(a)) partnerOf.set(a, b)
      if (!partnerOf.has(b)) partnerOf.set(b, a)
    }
    const couples = new Set<string>()
    for (const p of people) {
      const profile = profileOf(p)
      const birth = (type: string): CalendarEvent => ({
        type,
        personalDetails: personOf(p),
        birthDetails: { dob: p.dob ?? '', dod: p.dod ?? '' },
      })
      // An account's own card copies its birth date from the account, whose precision stays there.
      add(dayOf(p.dob, profile.BD_Flag ?? (p.account_bd_flag || null)), birth('Birthday'))
      add(dayOf(p.dod, profile.DD_Flag), birth('Death Anniversary'))

      // Both spouses' records may hold the wedding; the couple has one anniversary.
      const wedding = (profile.marriageDetails as { marraigeDate?: unknown } | undefined)?.marraigeDate
      const day = dayOf(wedding, profile.MD_Flag)
      const partner = byId.get(partnerOf.get(p.id) ?? '')
      const couple = [p.id, partner?.id ?? ''].sort().join(' ')
      if (!day || couples.has(couple)) continue
      couples.add(couple)
      add(day, {
        type: 'Marriage Anniversary',
        personalDetails: personOf(p),
        marriageDetails: { marraigeDate: String(wedding) },
        MD_Flag: 1,
        marr_name: [p.first_name, partner?.first_name].filter(Boolean).join(' & '),
        ...(partner ? { wifedata: { personalDetails: personOf(partner) } } : {}),
      })
    }
  }
  return [...byDay.keys()]
    .sort()
    .map((key) => ({ All: [{ result: { sameday: byDay.get(key)!.map((one) => ({ months: { one } })) } }] }))
}
