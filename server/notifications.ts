import { randomUUID } from 'node:crypto'
import type { NotificationDetails, NotificationRecord } from '../src/types/notifications'
import type { AppContext } from './context'
import type { Db } from './db'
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
export function writeNotification(ctx: AppContext, notice: NewNotification): string | null {
  if (notice.senderId && notice.senderId === notice.receiverId) return null
  const id = randomUUID()
  ctx.sqlite
    .prepare(
      `INSERT INTO notifications (id, receiver_id, sender_id, content, details, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(id, notice.receiverId, notice.senderId, notice.content, JSON.stringify(notice.details), Date.now())
  if (ctx.io) {
    const hub = socketHub(ctx.io)
    hub.notify(notice.channel ?? 'invite', [notice.receiverId])
    hub.setUnread(notice.receiverId, true)
  }
  return id
}

export function hasUnread(db: Db, userId: string): boolean {
  return !!db.prepare('SELECT 1 FROM notifications WHERE receiver_id = ? AND read_at IS NULL').get(userId)
}

/** Tells the user's notification tab whether anything is left unread. */
export function refreshUnread(ctx: AppContext, userId: string): void {
  if (ctx.io) socketHub(ctx.io).setUnread(userId, hasUnread(ctx.sqlite, userId))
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

const SELECT = `SELECT n.*, u.first_name, u.last_name, u.gender, u.profile_pic FROM notifications n
  LEFT JOIN users u ON u.id = n.sender_id`

/** Newest first; rowid breaks ties so no notification shows on two pages. */
export function notificationPage(db: Db, userId: string, page: number): NotificationRecord[] {
  const rows = db
    .prepare(`${SELECT} WHERE n.receiver_id = ? ORDER BY n.created_at DESC, n.rowid DESC LIMIT ? OFFSET ?`)
    .all(userId, NOTIFICATION_PAGE_SIZE, (page - 1) * NOTIFICATION_PAGE_SIZE) as Row[]
  return rows.map(toRecord)
}

/** A notification of the caller's; another user's is not found. */
export function ownNotification(db: Db, userId: string, id: unknown): NotificationRecord {
  const row =
    typeof id === 'string'
      ? (db.prepare(`${SELECT} WHERE n.id = ? AND n.receiver_id = ?`).get(id, userId) as Row | undefined)
      : undefined
  if (!row) throw notFound('Notification not found')
  return toRecord(row)
}

/** The caller's notifications that match a test on their details, newest first. */
export function findNotifications(
  db: Db,
  userId: string,
  test: (record: NotificationRecord) => boolean,
): NotificationRecord[] {
  const rows = db.prepare(`${SELECT} WHERE n.receiver_id = ? ORDER BY n.created_at DESC`).all(userId) as Row[]
  return rows.map(toRecord).filter(test)
}

export function markNotificationRead(db: Db, id: string, readAt: number): void {
  db.prepare('UPDATE notifications SET read_at = ? WHERE id = ?').run(readAt, id)
}

/** Records the user's answer to a beneficiary request of the group; false when it was answered before. */
export function answerBeneficiaryRequest(
  db: Db,
  groupId: string,
  userId: string,
  status: 'userAccepted' | 'userDeclined',
  now = Date.now(),
): boolean {
  const answered = db
    .prepare('INSERT OR IGNORE INTO group_beneficiaries (group_id, user_id, status, answered_at) VALUES (?, ?, ?, ?)')
    .run(groupId, userId, status, now)
  return answered.changes > 0
}

export function deleteNotification(db: Db, id: string): void {
  db.prepare('DELETE FROM notifications WHERE id = ?').run(id)
}

/** Takes back the notifications of an invitation that no longer stands, and fixes their addressees' dots. */
export function withdrawNotifications(ctx: AppContext, inviteId: string): void {
  const gone = ctx.sqlite
    .prepare(`DELETE FROM notifications WHERE json_extract(details, '$.inviteId') = ? RETURNING receiver_id`)
    .all(inviteId) as { receiver_id: string }[]
  for (const receiver of new Set(gone.map((row) => row.receiver_id))) refreshUnread(ctx, receiver)
}

/** How a notification names the member it comes from. */
export function senderName(db: Db, userId: string): string {
  const row = db.prepare('SELECT first_name, last_name FROM users WHERE id = ?').get(userId) as
    { first_name: string; last_name: string } | undefined
  return [row?.first_name, row?.last_name].filter(Boolean).join(' ') || 'A family member'
}
