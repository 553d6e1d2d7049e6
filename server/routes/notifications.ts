import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { badRequest } from '../errors'
import { deleteNotification, notificationPage, ownNotification, refreshUnread } from '../notifications'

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
}
