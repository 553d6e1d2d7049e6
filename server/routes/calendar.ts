import type { FastifyInstance } from 'fastify'
import type { CalendarDay, CalendarEvent, CalendarPerson } from '../../src/types/calendar'
import type { AppContext } from '../context'
import { badRequest } from '../errors'
import { requireFamilyGroupMember } from '../groups'

interface PersonRow {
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

const personOf = (p: PersonRow): CalendarPerson => ({
  name: p.first_name ?? '',
  lastname: p.last_name ?? '',
  gender: p.gender,
  profilepic: p.avatar ?? '',
})

function profileOf(p: PersonRow): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(p.profile)
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/**
 * Birthdays, wedding anniversaries and death anniversaries of the persons in the caller's own
 * groups, one entry per day of the year from January; a date not known to the day makes no event.
 */
export function calendarRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const persons = db.prepare(
    `SELECT p.id, p.first_name, p.last_name, p.gender, p.dob, p.dod, p.avatar, p.profile, u.bd_flag AS account_bd_flag
     FROM persons p LEFT JOIN users u ON u.id = p.user_id WHERE p.tree_id = ? ORDER BY p.rowid`,
  )
  const spouses = db.prepare(
    `SELECT s.person_id AS a, s.spouse_id AS b FROM person_spouses s JOIN persons p ON p.id = s.person_id
     WHERE p.tree_id = ? ORDER BY s.position, s.rowid`,
  )

  app.post<{ Body: { groupId?: unknown } }>(
    '/calender/getCalenderByGroupId',
    async (request): Promise<CalendarDay[]> => {
      const user = ctx.requireUser(request)
      const ids = request.body?.groupId
      if (!Array.isArray(ids) || ids.some((id) => typeof id !== 'string'))
        throw badRequest('groupId must be a list of family groups')
      const groups = [...new Set(ids as string[])].map((id) => requireFamilyGroupMember(db, id, user.id))
      const byDay = new Map<string, CalendarEvent[]>()
      const add = (day: string | null, event: CalendarEvent) => {
        if (day) byDay.set(day, [...(byDay.get(day) ?? []), event])
      }
      for (const group of groups) {
        if (!group.treeId) continue
        const rows = persons.all(group.treeId) as PersonRow[]
        const byId = new Map(rows.map((p) => [p.id, p]))
        const partnerOf = new Map<string, string>()
        for (const { a, b } of spouses.all(group.treeId) as { a: string; b: string }[]) {
          if (!partnerOf.has(a)) partnerOf.set(a, b)
          if (!partnerOf.has(b)) partnerOf.set(b, a)
        }
        const couples = new Set<string>()
        for (const p of rows) {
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
    },
  )
}
