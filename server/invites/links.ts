import { randomBytes } from 'node:crypto'
import type { InviteRole, JoinLinkDetails } from '../../src/types/invites'
import { hashToken } from '../auth'
import { sql } from 'kysely'
import { changes, first, inTransaction, type QueryDb } from '../db/engine'
import { badRequest } from '../errors'
import { takeAccountRecord } from '../profiles/save'
import { findFamilyGroup, isFamilyGroupMember } from '../groups'
import { dropViews } from '../trees/views'

export const LINK_INVALID = 'This invite link is not valid'
export const LINK_USED = 'This invite link has already been used'
export const LINK_EXPIRED = 'This invite link has expired'
export const LINK_MISMATCH = 'This invite link was made for another family or role'
export const ALREADY_MEMBER = 'You are already a member of this family'

interface LinkRow {
  token_hash: string
  group_id: string
  sender_id: string
  role: InviteRole
  receiver_name: string | null
  receiver_person_id: string | null
  expires_at: number
  used_at: number | null
}

export interface NewLink {
  groupId: string
  senderId: string
  role: InviteRole
  receiverName: string | null
  receiverPersonId: string | null
  ttlSeconds: number
}

/** Stores a new link and returns its token; only the token's hash is kept. */
export async function createJoinLink(db: QueryDb, link: NewLink, now = Date.now()): Promise<string> {
  const token = randomBytes(24).toString('base64url')
  await changes(
    db,
    sql`INSERT INTO invite_links (token_hash, group_id, sender_id, role, receiver_name, receiver_person_id, expires_at, created_at)
     VALUES (${hashToken(token)}, ${link.groupId}, ${link.senderId}, ${link.role}, ${link.receiverName},
       ${link.receiverPersonId}, ${now + link.ttlSeconds * 1000}, ${now})`,
  )
  return token
}

/** The link of this token while it can still be used; a used, expired or unknown one is a 400. */
async function usableLink(db: QueryDb, token: unknown, now: number): Promise<LinkRow> {
  if (typeof token !== 'string' || !token) throw badRequest(LINK_INVALID)
  const row = await first(db, sql<LinkRow>`SELECT * FROM invite_links WHERE token_hash = ${hashToken(token)}`)
  if (!row || !(await findFamilyGroup(db, row.group_id))) throw badRequest(LINK_INVALID)
  if (row.used_at !== null) throw badRequest(LINK_USED)
  if (row.expires_at <= now) throw badRequest(LINK_EXPIRED)
  return row
}

export async function joinLinkDetails(db: QueryDb, token: unknown, now = Date.now()): Promise<JoinLinkDetails> {
  const link = await usableLink(db, token, now)
  // Quoted, as PostgreSQL folds bare names to lower case.
  const info = await first(
    db,
    sql<{ groupName: string; treeName: string; senderName: string }>`SELECT g.name AS "groupName",
              COALESCE(t.name, '') AS "treeName", TRIM(u.first_name || ' ' || u.last_name) AS "senderName"
       FROM family_groups g LEFT JOIN trees t ON t.id = g.tree_id JOIN users u ON u.id = ${link.sender_id}
       WHERE g.id = ${link.group_id}`,
  )
  return { groupId: link.group_id, ...info!, role: link.role, receiverName: link.receiver_name }
}

/**
 * A link made for a card of the tree puts the invitee on that card, with the link's role in the
 * tree, while the card is still free and living; otherwise the invitee joins the group without a card.
 */
export async function takeCard(
  db: QueryDb,
  invite: { personId: string | null; role: InviteRole },
  treeId: string | null,
  userId: string,
  now: number,
): Promise<boolean> {
  if (!invite.personId || !treeId) return false
  const taken = await first(db, sql`SELECT 1 FROM tree_members WHERE tree_id = ${treeId} AND user_id = ${userId}`)
  if (taken) return false
  // Claimed in the statement that checks it is free, so two joiners cannot both take it.
  const claimed = await changes(
    db,
    sql`UPDATE persons SET user_id = ${userId} WHERE id = ${invite.personId} AND tree_id = ${treeId}
      AND user_id IS NULL AND living_status <> 'no'`,
  )
  if (claimed !== 1) return false
  // The member's own record replaces the card's, as when a card is linked from the tree.
  await takeAccountRecord(db, userId, invite.personId)
  await changes(
    db,
    sql`INSERT INTO tree_members (tree_id, user_id, person_id, role, created_at)
      VALUES (${treeId}, ${userId}, ${invite.personId}, ${invite.role}, ${now})`,
  )
  await dropViews(db, treeId, [invite.personId])
  return true
}

/**
 * Uses the link once: the caller joins the group with the role stored with it. A body that names
 * another group or role is refused, and so is a caller who already belongs; the link then stays unused.
 */
export async function redeemJoinLink(
  db: QueryDb,
  userId: string,
  body: Record<string, unknown>,
  now = Date.now(),
): Promise<{ groupId: string; role: InviteRole }> {
  return inTransaction(db, async (trx) => {
    const link = await usableLink(trx, body.ref, now)
    const group = (await findFamilyGroup(trx, link.group_id))!
    const namedGroup = body.groupId ?? null
    const namedTree = body.treeId ?? null
    const namedRole = body.receverRole ?? body.role ?? null
    if (
      (namedGroup !== null && namedGroup !== link.group_id) ||
      (namedTree !== null && namedTree !== group.treeId) ||
      (namedRole !== null && namedRole !== link.role)
    )
      throw badRequest(LINK_MISMATCH)
    if (await isFamilyGroupMember(trx, link.group_id, userId)) throw badRequest(ALREADY_MEMBER)
    // Only an unused link is taken, so two redeems racing each other cannot both succeed.
    const taken = await changes(
      trx,
      sql`UPDATE invite_links SET used_at = ${now}, used_by = ${userId}
          WHERE token_hash = ${link.token_hash} AND used_at IS NULL`,
    )
    if (taken !== 1) throw badRequest(LINK_USED)
    if (!(await takeCard(trx, { personId: link.receiver_person_id, role: link.role }, group.treeId, userId, now)))
      await changes(
        trx,
        sql`INSERT INTO group_members (group_id, user_id, role, invited_by, created_at)
            VALUES (${link.group_id}, ${userId}, ${link.role}, ${link.sender_id}, ${now})`,
      )
    return { groupId: link.group_id, role: link.role }
  })
}
