import { sql } from 'kysely'
import type { InviteRole } from '../../src/types/invites'
import { changes, first, inTransaction, insertionOrder, rows, type QueryDb } from '../db/engine'
import { badRequest, notFound } from '../errors'
import { memberships } from '../groups'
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
export async function pendingInviteFrom(db: QueryDb, userId: string, query: InviteQuery): Promise<PendingInvite> {
  if (typeof query.senderId !== 'string' || !query.senderId) throw badRequest('senderId is required')
  const open = await rows(
    db,
    sql<PendingInvite>`SELECT i.id, i.group_id, i.role, i.receiver_id, g.tree_id FROM group_invites i
       JOIN family_groups g ON g.id = i.group_id JOIN users u ON u.id = ${userId}
       WHERE i.sender_id = ${query.senderId} AND i.invited_type = ${query.kind}
         AND ${ADDRESSED_TO_USER}
       ORDER BY i.created_at DESC, ${insertionOrder(db, 'i')} DESC`,
  )
  const [groupId, treeId, cardId] = [named(query.groupId), named(query.treeId), named(query.cardId)]
  const invite = open.find(
    (row) =>
      (!groupId || row.group_id === groupId) &&
      (!treeId || row.tree_id === treeId) &&
      (!cardId || row.receiver_id === cardId),
  )
  if (!invite) throw notFound('No open invitation from this member')
  return invite
}

const isMember = async (db: QueryDb, groupId: string, userId: string) =>
  !!(await first(db, sql`SELECT 1 FROM ${memberships(db)} m WHERE m.group_id = ${groupId} AND m.user_id = ${userId}`))

/**
 * The addressee joins with the role the sender chose, and the invitation is used up. A tree
 * invitation puts the addressee on its card while that card is free; otherwise, as for a group
 * invitation, the addressee joins the family without a card.
 */
export async function acceptInvite(
  db: QueryDb,
  userId: string,
  query: InviteQuery,
  now = Date.now(),
): Promise<PendingInvite> {
  // Locked before the invitation is read, as a join link is: an answer through another instance is
  // then waited for instead of failing this one.
  return inTransaction(db, async (trx) => {
    const invite = await pendingInviteFrom(trx, userId, query)
    // Only the answer that removes the invitation goes on; one that lost the race finds it gone.
    if (!(await deleteInvite(trx, invite.id))) throw notFound('No open invitation from this member')
    const onCard =
      invite.receiver_id !== null &&
      query.kind === 'tree' &&
      (await takeCard(trx, { personId: invite.receiver_id, role: invite.role }, invite.tree_id, userId, now))
    if (!onCard && !(await isMember(trx, invite.group_id, userId)))
      await changes(
        trx,
        sql`INSERT INTO group_members (group_id, user_id, role, invited_by, created_at)
            VALUES (${invite.group_id}, ${userId}, ${invite.role}, ${query.senderId as string}, ${now})`,
      )
    return invite
  })
}

/** An invitation is used up, declined or withdrawn alike by removing it; answers whether it was still there. */
export async function deleteInvite(db: QueryDb, inviteId: string): Promise<boolean> {
  return (await changes(db, sql`DELETE FROM group_invites WHERE id = ${inviteId}`)) === 1
}

export async function declineInvite(db: QueryDb, userId: string, query: InviteQuery): Promise<void> {
  const invite = await pendingInviteFrom(db, userId, query)
  await deleteInvite(db, invite.id)
}

/** The sender's own open invitation that a withdrawal names, by card and tree, or by id, address or number. */
export async function sentInvite(
  db: QueryDb,
  senderId: string,
  body: {
    kind: InvitedType
    treeId?: unknown
    cardId?: unknown
    inviteId?: unknown
    email?: unknown
    mobile?: unknown
  },
): Promise<{ id: string }> {
  const sent = await rows(
    db,
    sql<{
      id: string
      receiver_id: string | null
      email: string | null
      mobile: string | null
      tree_id: string | null
    }>`SELECT i.id, i.receiver_id, i.email, i.mobile, g.tree_id FROM group_invites i
       JOIN family_groups g ON g.id = i.group_id WHERE i.sender_id = ${senderId} AND i.invited_type = ${body.kind}
       ORDER BY i.created_at, ${insertionOrder(db, 'i')}`,
  )
  const email = named(body.email)?.trim().toLowerCase() ?? null
  const mobile = typeof body.mobile === 'number' ? String(body.mobile) : named(body.mobile)
  const invite =
    body.kind === 'tree'
      ? sent.find((row) => row.tree_id === named(body.treeId) && row.receiver_id === named(body.cardId))
      : sent.find(
          (row) =>
            (named(body.inviteId) !== null && row.id === body.inviteId) ||
            (email !== null && row.email === email) ||
            (mobile !== null && row.mobile === mobile),
        )
  if (!invite) throw notFound('No open invitation of yours matches')
  return invite
}

/** The registered account an invitation by address or number reaches, if any. */
export async function accountOf(
  db: QueryDb,
  contact: { email: string | null; mobile: string | null },
): Promise<string | null> {
  // A contact without an address or a number compares NULL there, which equals nothing.
  const row = await first(
    db,
    sql<{ id: string }>`SELECT id FROM users WHERE lower(email) = ${contact.email}
       OR (mobile_verified = 1 AND mobile_no <> '' AND mobile_no = ${contact.mobile})`,
  )
  return row?.id ?? null
}
