/*
 * Registers the routes by which a signed-in user pages through notifications, marks or deletes
 * one, and answers a beneficiary request. Each handler first resolves the user and passes that id
 * on, so a request cannot name another user to act for. Marking and deleting look the notification
 * up through ownNotification before the change and call refreshUnread after it.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { badRequest, notFound } from '../errors'
import {
  answerBeneficiaryRequest,
  deleteNotification,
  findNotifications,
  markNotificationRead,
  notificationPage,
  ownNotification,
  refreshUnread,
} from '../notifications'

/** The caller's own notifications: read, marked and deleted by their addressee only. */
export function notificationRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.get<{ Params: { page: string } }>('/getUserNotification/:page', async (request) => {
    const user = await ctx.requireUser(request)
    // Number reads the whole text, so "2x" gives NaN and is refused, where parseInt would have
    // taken it as 2.
    const page = Number(request.params.page)
    if (!Number.isInteger(page) || page < 1) throw badRequest('The page must be a whole number from 1')
    return notificationPage(db, user.id, page)
  })

  app.put<{ Body: { notificationId?: unknown } }>('/notificationRead', async (request) => {
    const user = await ctx.requireUser(request)
    const notice = await ownNotification(db, user.id, request.body?.notificationId)
    // A notification already read keeps its first time: a repeated call skips the write and
    // returns the stored value.
    const readAt = notice.read_at ?? new Date().toISOString()
    // The time is stored in milliseconds. The ISO string has that same precision, so the reply and
    // the stored time agree.
    if (!notice.read_at) await markNotificationRead(db, notice._id, Date.parse(readAt))
    await refreshUnread(ctx, user.id)
    return { read_at: readAt }
  })

  app.delete<{ Params: { id: string } }>('/deleteNotification/:id', async (request) => {
    const user = await ctx.requireUser(request)
    const notice = await ownNotification(db, user.id, request.params.id)
    await deleteNotification(db, notice._id)
    await refreshUnread(ctx, user.id)
    return { message: 'Notification deleted' }
  })

  // Only someone asked to be a beneficiary of the group answers, and only once.
  app.put<{ Params: { groupId: string; status: string } }>(
    '/updateBeneficiaryRequestByGroupNew/:groupId/:status',
    async (request) => {
      const user = await ctx.requireUser(request)
      const { groupId, status } = request.params
      if (status !== 'userAccepted' && status !== 'userDeclined')
        throw badRequest('The answer must be userAccepted or userDeclined')
      // Matches on both type and group, so a group id in the address counts only if this user was
      // asked about that group.
      const asked = await findNotifications(
        db,
        user.id,
        (n) => n.details.notificationType === 'addBeneficiary' && n.details.groupId === groupId,
      )
      if (!asked.length) throw notFound('No beneficiary request for this family group')
      // A falsy result means the request was answered before and gives 400, while the 404 above
      // means the user was never asked.
      if (!(await answerBeneficiaryRequest(db, groupId, user.id, status)))
        throw badRequest('This request has already been answered')
      return { message: status === 'userAccepted' ? 'Beneficiary request accepted' : 'Beneficiary request declined' }
    },
  )
}
