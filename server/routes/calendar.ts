/*
 * Answers a list of family-group ids with the calendar of the trees behind them, after checking
 * the caller's membership of each group.
 */
import type { FastifyInstance } from 'fastify'
import type { CalendarDay } from '../../src/types/calendar'
import type { AppContext } from '../context'
import { badRequest } from '../errors'
import { requireFamilyGroupMember } from '../groups'
import { treesCalendar } from '../trees/calendar'

/** The days to remember of the persons in the caller's own groups. */
export function calendarRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.post<{ Body: { groupId?: unknown } }>(
    '/calender/getCalenderByGroupId',
    async (request): Promise<CalendarDay[]> => {
      const user = await ctx.requireUser(request)
      const ids = request.body?.groupId
      if (!Array.isArray(ids) || ids.some((id) => typeof id !== 'string'))
        throw badRequest('groupId must be a list of family groups')
      const groups = []
      // The Set drops repeated ids. Groups are checked one after another, so the first refusal
      // ends the request before any calendar is read.
      for (const id of new Set(ids as string[])) groups.push(await requireFamilyGroupMember(ctx.db, id, user.id))
      // A group without a tree adds nothing, and is no error.
      return await treesCalendar(
        db,
        groups.flatMap((group) => (group.treeId ? [group.treeId] : [])),
      )
    },
  )
}
