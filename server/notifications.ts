import { randomUUID } from 'node:crypto'
import { sql } from 'kysely'
import type { NotificationDetails, NotificationRecord } from '../src/types/notifications'
import type { AppContext } from './context'
import { changes, first, insertionOrder, jsonText, rows, type QueryDb } from './db/engine'
import { notFound } from './errors'
import { socketHub, type Channel } from './sockets'

export const NOTIFICATION_PAGE_SIZE = 10

export interface NewNotification {
  receiverId: string
  senderId: string | null
  content: string
  details: NotificationDetails
  /** The badge channel the screens listen on for this kind of news. */
  channel?: Exclude<Channel, 'notification' | 'refresh'>
}

/**
 * The one way a notification is made: it is stored for its addressee, and only that addressee's
 * sockets are told. Nobody is told about their own action.
 */
export async function writeNotification(ctx: AppContext, notice: NewNotification): Promise<string | null> {
  if (notice.senderId && notice.senderId === notice.receiverId) return null
  const id = randomUUID()
  await changes(
    ctx.db,
    sql`INSERT INTO notifications (id, receiver_id, sender_id, content, details, created_at)
        VALUES (${id}, ${notice.receiverId}, ${notice.senderId}, ${notice.content}, ${JSON.stringify(notice.details)},
                ${Date.now()})`,
  )
  if (ctx.io) {
    const hub = socketHub(ctx.io)
    hub.notify(notice.channel ?? 'invite', [notice.receiverId])
    hub.setUnread(notice.receiverId, true)
  }
  return id
}

export async function hasUnread(db: QueryDb, userId: string): Promise<boolean> {
  const row = await first(
    db,
    sql`SELECT 1 AS found FROM notifications WHERE receiver_id = ${userId} AND read_at IS NULL LIMIT 1`,
  )
  return row !== undefined
}

/** Tells the user's notification tab whether anything is left unread. */
export async function refreshUnread(ctx: AppContext, userId: string): Promise<void> {
  if (ctx.io) socketHub(ctx.io).setUnread(userId, await hasUnread(ctx.db, userId))
}

interface Row {
  id: string
  receiver_id: string
  sender_id: string | null
  content: string
  details: string
  created_at: number
  read_at: number | null
  first_name: string | null
  last_name: string | null
  gender: string | null
  profile_pic: string | null
}

const toRecord = (row: Row): NotificationRecord => ({
  _id: row.id,
  content: row.content,
  createdAt: new Date(row.created_at).toISOString(),
  read_at: row.read_at === null ? null : new Date(row.read_at).toISOString(),
  sender: row.sender_id ?? '',
  reciever: row.receiver_id,
  user: {
    personalDetails: {
      name: row.first_name ?? '',
      lastname: row.last_name ?? '',
      gender: row.gender ?? '',
      profilepic: row.profile_pic ?? '',
    },
  },
  details: JSON.parse(row.details) as NotificationDetails,
})

const SELECT = sql.raw(`SELECT n.id, n.receiver_id, n.sender_id, n.content, n.details, n.created_at, n.read_at,
  u.first_name, u.last_name, u.gender, u.profile_pic FROM notifications n LEFT JOIN users u ON u.id = n.sender_id`)

/** Newest first; the writing order breaks ties so no notification shows on two pages. */
export async function notificationPage(db: QueryDb, userId: string, page: number): Promise<NotificationRecord[]> {
  const found = await rows<Row>(
    db,
    sql`${SELECT} WHERE n.receiver_id = ${userId} ORDER BY n.created_at DESC, ${insertionOrder(db, 'n')} DESC
        LIMIT ${NOTIFICATION_PAGE_SIZE} OFFSET ${(page - 1) * NOTIFICATION_PAGE_SIZE}`,
  )
  return found.map(toRecord)
}

/** A notification of the caller's; another user's is not found. */
export async function ownNotification(db: QueryDb, userId: string, id: unknown): Promise<NotificationRecord> {
  const row =
    typeof id === 'string'
      ? await first<Row>(db, sql`${SELECT} WHERE n.id = ${id} AND n.receiver_id = ${userId}`)
      : undefined
  if (!row) throw notFound('Notification not found')
  return toRecord(row)
}

/** The caller's notifications that match a test on their details, newest first. */
export async function findNotifications(
  db: QueryDb,
  userId: string,
  test: (record: NotificationRecord) => boolean,
): Promise<NotificationRecord[]> {
  const found = await rows<Row>(db, sql`${SELECT} WHERE n.receiver_id = ${userId} ORDER BY n.created_at DESC`)
  return found.map(toRecord).filter(test)
}

export async function markNotificationRead(db: QueryDb, id: string, readAt: number): Promise<void> {
  await changes(db, sql`UPDATE notifications SET read_at = ${readAt} WHERE id = ${id}`)
}

/** Records the user's answer to a beneficiary request of the group; false when it was answered before. */
export async function answerBeneficiaryRequest(
  db: QueryDb,
  groupId: string,
  userId: string,
  status: 'userAccepted' | 'userDeclined',
  now = Date.now(),
): Promise<boolean> {
  const answered = await changes(
    db,
    sql`INSERT INTO group_beneficiaries (group_id, user_id, status, answered_at)
        VALUES (${groupId}, ${userId}, ${status}, ${now}) ON CONFLICT DO NOTHING`,
  )
  return answered > 0
}

export async function deleteNotification(db: QueryDb, id: string): Promise<void> {
  await changes(db, sql`DELETE FROM notifications WHERE id = ${id}`)
}

/** Takes back the notifications of an invitation that no longer stands, and fixes their addressees' dots. */
export async function withdrawNotifications(ctx: AppContext, inviteId: string): Promise<void> {
  const gone = await rows<{ receiver_id: string }>(
    ctx.db,
    sql`DELETE FROM notifications WHERE ${jsonText(ctx.db, 'details', 'inviteId')} = ${inviteId} RETURNING receiver_id`,
  )
  for (const receiver of new Set(gone.map((row) => row.receiver_id))) await refreshUnread(ctx, receiver)
}

/** How a notification names the member it comes from. */
export async function senderName(db: QueryDb, userId: string): Promise<string> {
  const row = await first<{ first_name: string; last_name: string }>(
    db,
    sql`SELECT first_name, last_name FROM users WHERE id = ${userId}`,
  )
  return [row?.first_name, row?.last_name].filter(Boolean).join(' ') || 'A family member'
}
