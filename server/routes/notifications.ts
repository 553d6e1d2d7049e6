import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { badRequest, notFound } from '../errors'
import {
  deleteNotification,
  findNotifications,
  notificationPage,
  ownNotification,
  refreshUnread,
} from '../notifications'

/** The caller's own notifications: read, marked and deleted by their addressee only. */
export function notificationRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.get<{ Params: { page: string } }>('/getUserNotification/:page', async (request) => {
    const user = ctx.requireUser(request)
    const page = Number(request.params.page)
    if (!Number.isInteger(page) || page < 1) throw badRequest('The page must be a whole number from 1')
    return notificationPage(db, user.id, page)
  })

  app.put<{ Body: { notificationId?: unknown } }>('/notificationRead', async (request) => {
    const user = ctx.requireUser(request)
    const notice = ownNotification(db, user.id, request.body?.notificationId)
    const readAt = notice.read_at ?? new Date().toISOString()
    if (!notice.read_at)
      db.prepare('UPDATE notifications SET read_at = ? WHERE id = ?').run(Date.parse(readAt), notice._id)
    refreshUnread(ctx, user.id)
    return { read_at: readAt }
  })

  app.delete<{ Params: { id: string } }>('/deleteNotification/:id', async (request) => {
    const user = ctx.requireUser(request)
    const notice = ownNotification(db, user.id, request.params.id)
    deleteNotification(db, notice._id)
    refreshUnread(ctx, user.id)
    return { message: 'Notification deleted' }
  })

  // Only someone asked to be a beneficiary of the group answers, and only once.
  app.put<{ Params: { groupId: string; status: string } }>(
    '/updateBeneficiaryRequestByGroupNew/:groupId/:status',
    async (request) => {
      const user = ctx.requireUser(request)
      const { groupId, status } = request.params
      if (status !== 'userAccepted' && status !== 'userDeclined')
        throw badRequest('The answer must be userAccepted or userDeclined')
      const asked = findNotifications(
        db,
        user.id,
        (n) => n.details.notificationType === 'addBeneficiary' && n.details.groupId === groupId,
      )
      if (!asked.length) throw notFound('No beneficiary request for this family group')
      const answered = db
        .prepare(
          'INSERT OR IGNORE INTO group_beneficiaries (group_id, user_id, status, answered_at) VALUES (?, ?, ?, ?)',
        )
        .run(groupId, user.id, status, Date.now())
      if (answered.changes === 0) throw badRequest('This request has already been answered')
      return { message: status === 'userAccepted' ? 'Beneficiary request accepted' : 'Beneficiary request declined' }
    },
  )
}
