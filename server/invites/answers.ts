import type { Db } from '../db'
import { badRequest, notFound } from '../errors'
import { MEMBERSHIPS } from '../groups'

interface PendingInvite {
  id: string
  group_id: string
  role: string
}

/**
 * The open invitation from `senderId` that reaches this user by address or number. The addressee
 * is the caller; a body can name the sender and the group, never the role.
 */
export function pendingInviteFrom(db: Db, userId: string, senderId: unknown, groupId?: unknown): PendingInvite {
  if (typeof senderId !== 'string' || !senderId) throw badRequest('senderId is required')
  const rows = db
    .prepare(
      `SELECT i.id, i.group_id, i.role FROM group_invites i JOIN users u ON u.id = ?
       WHERE i.sender_id = ? AND (i.email = u.email OR (u.mobile_no <> '' AND i.mobile = u.mobile_no))
       ORDER BY i.created_at`,
    )
    .all(userId, senderId) as PendingInvite[]
  const invite = typeof groupId === 'string' && groupId ? rows.find((row) => row.group_id === groupId) : rows[0]
  if (!invite) throw notFound('No open invitation from this member')
  return invite
}

/** The addressee joins the group with the role the sender chose; the invitation is used up. */
export function acceptGroupInvite(db: Db, userId: string, senderId: unknown, groupId?: unknown): string {
  const invite = pendingInviteFrom(db, userId, senderId, groupId)
  const member = db
    .prepare(`SELECT 1 FROM ${MEMBERSHIPS} m WHERE m.group_id = ? AND m.user_id = ?`)
    .get(invite.group_id, userId)
  db.transaction(() => {
    if (!member)
      db.prepare(
        'INSERT INTO group_members (group_id, user_id, role, invited_by, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(invite.group_id, userId, invite.role, senderId, Date.now())
    db.prepare('DELETE FROM group_invites WHERE id = ?').run(invite.id)
  })()
  return invite.group_id
}

export function declineGroupInvite(db: Db, userId: string, senderId: unknown, groupId?: unknown): void {
  const invite = pendingInviteFrom(db, userId, senderId, groupId)
  db.prepare('DELETE FROM group_invites WHERE id = ?').run(invite.id)
}

/** The registered account an invitation by address or number reaches, if any. */
export function accountOf(db: Db, contact: { email: string | null; mobile: string | null }): string | null {
  const row = db
    .prepare(
      `SELECT id FROM users WHERE (? IS NOT NULL AND email = ?) OR (? IS NOT NULL AND mobile_no <> '' AND mobile_no = ?)`,
    )
    .get(contact.email, contact.email, contact.mobile, contact.mobile) as { id: string } | undefined
  return row?.id ?? null
}
