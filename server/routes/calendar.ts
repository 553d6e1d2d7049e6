import type { FastifyInstance } from 'fastify'
import type { CalendarDay, CalendarEvent } from '../../src/types/calendar'
import type { AppContext } from '../context'
import { badRequest } from '../errors'
import { requireFamilyGroupMember } from '../groups'

interface PersonRow {
  first_name: string | null
  last_name: string | null
  gender: string
  dob: string | null
  dod: string | null
  avatar: string | null
}

const FULL_DATE = /^\d{4}-(\d{2})-(\d{2})$/

/** Birthdays and death anniversaries of the persons in the caller's own groups, one entry per day of the year. */
export function calendarRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.post<{ Body: { groupId?: unknown } }>(
    '/calender/getCalenderByGroupId',
    async (request): Promise<CalendarDay[]> => {
      const user = ctx.requireUser(request)
      const ids = request.body?.groupId
      if (!Array.isArray(ids) || ids.some((id) => typeof id !== 'string'))
        throw badRequest('groupId must be a list of family groups')
      const groups = [...new Set(ids as string[])].map((id) => requireFamilyGroupMember(db, id, user.id))
      const byDay = new Map<string, CalendarEvent[]>()
      const add = (date: string | null, event: CalendarEvent) => {
        const parts = date ? FULL_DATE.exec(date) : null
        if (!parts) return
        const key = `${parts[1]}-${parts[2]}`
        byDay.set(key, [...(byDay.get(key) ?? []), event])
      }
      const persons = db.prepare(
        'SELECT first_name, last_name, gender, dob, dod, avatar FROM persons WHERE tree_id = ? ORDER BY rowid',
      )
      for (const group of groups) {
        if (!group.treeId) continue
        for (const p of persons.all(group.treeId) as PersonRow[]) {
          const event = (type: string): CalendarEvent => ({
            type,
            personalDetails: {
              name: p.first_name ?? '',
              lastname: p.last_name ?? '',
              gender: p.gender,
              profilepic: p.avatar ?? '',
            },
            birthDetails: { dob: p.dob ?? '', dod: p.dod ?? '' },
          })
          add(p.dob, event('Birthday'))
          add(p.dod, event('Death Anniversary'))
        }
      }
      return [...byDay.keys()]
        .sort()
        .map((key) => ({ All: [{ result: { sameday: byDay.get(key)!.map((one) => ({ months: { one } })) } }] }))
    },
  )
}
