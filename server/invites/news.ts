import { sql } from 'kysely'
import type { AppContext } from '../context'
import { first, insertionOrder, jsonText, rows } from '../db/engine'
import { findFamilyGroup, memberships } from '../groups'
import { senderName, writeNotification } from '../notifications'
import { ADDRESSED_TO_USER } from './invitations'

/** The invitee's notice of an invitation, made from the invitation as stored. */
export async function tellInvitee(ctx: AppContext, inviteId: string, receiverId: string): Promise<void> {
  const invite = await first(
    ctx.db,
    sql<{
      sender_id: string
      invited_type: string
      receiver_id: string | null
      email: string | null
      group_id: string
      group_name: string
      tree_id: string | null
      tree_name: string | null
    }>`SELECT i.sender_id, i.invited_type, i.receiver_id, i.email, g.id AS group_id, g.name AS group_name,
              g.tree_id, t.name AS tree_name
       FROM group_invites i JOIN family_groups g ON g.id = i.group_id LEFT JOIN trees t ON t.id = g.tree_id
       WHERE i.id = ${inviteId}`,
  )
  if (!invite) return
  const sender = await senderName(ctx.db, invite.sender_id)
  const common = { senderId: invite.sender_id, email: invite.email, inviteId }
  if (invite.invited_type === 'tree')
    await writeNotification(ctx, {
      receiverId,
      senderId: invite.sender_id,
      content: `${sender} invited you to join the ${invite.tree_name} tree`,
      details: {
        notificationType: 'treeRequest',
        ...common,
        senderMemberId: invite.receiver_id ?? undefined,
        sendertreeId: invite.tree_id ?? undefined,
        recevermemberid: null,
        recevertreeId: null,
      },
    })
  else
    await writeNotification(ctx, {
      receiverId,
      senderId: invite.sender_id,
      content: `${sender} invited you to join the ${invite.group_name}`,
      details: { notificationType: 'groupRequest', ...common, groupId: invite.group_id },
    })
}

/**
 * Invitations sent to an address or number before its account could be reached are told to it
 * once it can: each open one, oldest first so the newest is listed first, and none twice.
 */
export async function deliverWaitingInvitations(ctx: AppContext, userId: string): Promise<void> {
  const { db } = ctx
  const waiting = await rows(
    db,
    sql<{ id: string }>`SELECT i.id FROM group_invites i JOIN users u ON u.id = ${userId}
       WHERE ${ADDRESSED_TO_USER}
         AND NOT EXISTS (SELECT 1 FROM ${memberships(db)} m WHERE m.group_id = i.group_id AND m.user_id = u.id)
         AND NOT EXISTS (SELECT 1 FROM notifications n
                         WHERE n.receiver_id = u.id AND ${jsonText(db, 'n.details', 'inviteId')} = i.id)
       ORDER BY i.created_at, ${insertionOrder(db, 'i')}`,
  )
  for (const { id } of waiting) await tellInvitee(ctx, id, userId)
}

/** The tree's members hear that someone joined its family; a notice opens the tree in that member's role. */
export async function announceNewMember(ctx: AppContext, groupId: string, userId: string): Promise<void> {
  const group = await findFamilyGroup(ctx.db, groupId)
  if (!group?.treeId) return
  const members = await rows(
    ctx.db,
    sql<{ user_id: string; role: string }>`SELECT user_id, role FROM tree_members WHERE tree_id = ${group.treeId}`,
  )
  const others = members.filter((m) => m.user_id !== userId)
  const name = await senderName(ctx.db, userId)
  // The notice opens the tree at the new member's card, so one who joined without a card gets a plain notice.
  const onCard = others.length !== members.length
  for (const other of others)
    await writeNotification(ctx, {
      receiverId: other.user_id,
      senderId: userId,
      content: `${name} joined the ${group.name}`,
      details: onCard
        ? { notificationType: 'default', notificationName: 'NewMember', treeId: group.treeId, receiverRole: other.role }
        : { notificationType: 'default' },
    })
}
