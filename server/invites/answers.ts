import type { InviteRole } from '../../src/types/invites'
import type { Db } from '../db'
import { badRequest, notFound } from '../errors'
import { MEMBERSHIPS } from '../groups'
import { ADDRESSED_TO_USER } from './invitations'
import { takeCard } from './links'

export type InvitedType = 'tree' | 'non-tree'

interface PendingInvite {
  id: string
  group_id: string
  role: InviteRole
  receiver_id: string | null
  tree_id: string | null
}

/** Which open invitation an answer is about: the sender always; the tree or group and the card when named. */
export interface InviteQuery {
  senderId: unknown
  kind: InvitedType
  groupId?: unknown
  treeId?: unknown
  cardId?: unknown
}

const named = (value: unknown): string | null => (typeof value === 'string' && value ? value : null)

/**
 * The open invitation from the sender that reaches this user by address or number. The addressee
 * is the caller; a body can name the sender, the tree or group and the card, never the role.
 * Unnamed, it is the newest: the pending pages list the newest notice of each sender, and their
 * answers name no group.
 */
export function pendingInviteFrom(db: Db, userId: string, query: InviteQuery): PendingInvite {
  if (typeof query.senderId !== 'string' || !query.senderId) throw badRequest('senderId is required')
  const rows = db
    .prepare(
      `SELECT i.id, i.group_id, i.role, i.receiver_id, g.tree_id FROM group_invites i
       JOIN family_groups g ON g.id = i.group_id JOIN users u ON u.id = ?
       WHERE i.sender_id = ? AND i.invited_type = ?
         AND ${ADDRESSED_TO_USER}
       ORDER BY i.created_at DESC, i.rowid DESC`,
    )
    .all(userId, query.senderId, query.kind) as PendingInvite[]
  const [groupId, treeId, cardId] = [named(query.groupId), named(query.treeId), named(query.cardId)]
  const invite = rows.find(
    (row) =>
      (!groupId || row.group_id === groupId) &&
      (!treeId || row.tree_id === treeId) &&
      (!cardId || row.receiver_id === cardId),
  )
  if (!invite) throw notFound('No open invitation from this member')
  return invite
}

const isMember = (db: Db, groupId: string, userId: string) =>
  !!db.prepare(`SELECT 1 FROM ${MEMBERSHIPS} m WHERE m.group_id = ? AND m.user_id = ?`).get(groupId, userId)

/**
 * The addressee joins with the role the sender chose, and the invitation is used up. A tree
 * invitation puts the addressee on its card while that card is free; otherwise, as for a group
 * invitation, the addressee joins the family without a card.
 */
export function acceptInvite(db: Db, userId: string, query: InviteQuery, now = Date.now()): PendingInvite {
  const accept = db.transaction(() => {
    const invite = pendingInviteFrom(db, userId, query)
    const onCard =
      invite.receiver_id !== null &&
      query.kind === 'tree' &&
      takeCard(db, { personId: invite.receiver_id, role: invite.role }, invite.tree_id, userId, now)
    if (!onCard && !isMember(db, invite.group_id, userId))
      db.prepare(
        'INSERT INTO group_members (group_id, user_id, role, invited_by, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(invite.group_id, userId, invite.role, query.senderId, now)
    deleteInvite(db, invite.id)
    return invite
  })
  // Locked before the invitation is read, as a join link is: an answer through another instance is
  // then waited for instead of failing this one.
  return accept.immediate()
}

/** An invitation is used up, declined or withdrawn alike by removing it. */
export function deleteInvite(db: Db, inviteId: string): void {
  db.prepare('DELETE FROM group_invites WHERE id = ?').run(inviteId)
}

export function declineInvite(db: Db, userId: string, query: InviteQuery): void {
  const invite = pendingInviteFrom(db, userId, query)
  deleteInvite(db, invite.id)
}

/** The sender's own open invitation that a withdrawal names, by card and tree, or by id, address or number. */
export function sentInvite(
  db: Db,
  senderId: string,
  body: {
    kind: InvitedType
    treeId?: unknown
    cardId?: unknown
    inviteId?: unknown
    email?: unknown
    mobile?: unknown
  },
): { id: string } {
  const rows = db
    .prepare(
      `SELECT i.id, i.receiver_id, i.email, i.mobile, g.tree_id FROM group_invites i
       JOIN family_groups g ON g.id = i.group_id WHERE i.sender_id = ? AND i.invited_type = ?
       ORDER BY i.created_at, i.rowid`,
    )
    .all(senderId, body.kind) as {
    id: string
    receiver_id: string | null
    email: string | null
    mobile: string | null
    tree_id: string | null
  }[]
  const email = named(body.email)?.trim().toLowerCase() ?? null
  const mobile = typeof body.mobile === 'number' ? String(body.mobile) : named(body.mobile)
  const invite =
    body.kind === 'tree'
      ? rows.find((row) => row.tree_id === named(body.treeId) && row.receiver_id === named(body.cardId))
      : rows.find(
          (row) =>
            (named(body.inviteId) !== null && row.id === body.inviteId) ||
            (email !== null && row.email === email) ||
            (mobile !== null && row.mobile === mobile),
        )
  if (!invite) throw notFound('No open invitation of yours matches')
  return invite
}

/** The registered account an invitation by address or number reaches, if any. */
export function accountOf(db: Db, contact: { email: string | null; mobile: string | null }): string | null {
  const row = db
    .prepare(
      `SELECT id FROM users WHERE (? IS NOT NULL AND email = ?)
       OR (? IS NOT NULL AND mobile_verified = 1 AND mobile_no <> '' AND mobile_no = ?)`,
    )
    .get(contact.email, contact.email, contact.mobile, contact.mobile) as { id: string } | undefined
  return row?.id ?? null
}
