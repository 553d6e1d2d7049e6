import type { AppContext } from '../context'
import { findFamilyGroup } from '../groups'
import { senderName, writeNotification } from '../notifications'

/** The tree's members hear that someone joined its family; a notice opens the tree in that member's role. */
export function announceNewMember(ctx: AppContext, groupId: string, userId: string): void {
  const group = findFamilyGroup(ctx.db, groupId)
  if (!group?.treeId) return
  const others = ctx.db
    .prepare('SELECT user_id, role FROM tree_members WHERE tree_id = ? AND user_id <> ?')
    .all(group.treeId, userId) as { user_id: string; role: string }[]
  const name = senderName(ctx.db, userId)
  // The notice opens the tree at the new member's card, so one who joined without a card gets a plain notice.
  const onCard = !!ctx.db
    .prepare('SELECT 1 FROM tree_members WHERE tree_id = ? AND user_id = ?')
    .get(group.treeId, userId)
  for (const other of others)
    writeNotification(ctx, {
      receiverId: other.user_id,
      senderId: userId,
      content: `${name} joined the ${group.name}`,
      details: onCard
        ? { notificationType: 'default', notificationName: 'NewMember', treeId: group.treeId, receiverRole: other.role }
        : { notificationType: 'default' },
    })
}
