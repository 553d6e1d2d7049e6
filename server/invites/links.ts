import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import type { InviteRole, JoinLinkDetails } from '../../src/types/invites'
import { hashToken } from '../auth'
import type { Db } from '../db'
import { first, inTransaction, type QueryDb } from '../db/engine'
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
export function createJoinLink(db: Db, link: NewLink, now = Date.now()): string {
  const token = randomBytes(24).toString('base64url')
  db.prepare(
    `INSERT INTO invite_links (token_hash, group_id, sender_id, role, receiver_name, receiver_person_id, expires_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    hashToken(token),
    link.groupId,
    link.senderId,
    link.role,
    link.receiverName,
    link.receiverPersonId,
    now + link.ttlSeconds * 1000,
    now,
  )
  return token
}

/** The link of this token while it can still be used; a used, expired or unknown one is a 400. */
async function usableLink(db: QueryDb, token: unknown, now: number): Promise<LinkRow> {
  if (typeof token !== 'string' || !token) throw badRequest(LINK_INVALID)
  const row = await first<LinkRow>(db, sql`SELECT * FROM invite_links WHERE token_hash = ${hashToken(token)}`)
  if (!row || !(await findFamilyGroup(db, row.group_id))) throw badRequest(LINK_INVALID)
  if (row.used_at !== null) throw badRequest(LINK_USED)
  if (row.expires_at <= now) throw badRequest(LINK_EXPIRED)
  return row
}

export async function joinLinkDetails(
  db: Db,
  queries: QueryDb,
  token: unknown,
  now = Date.now(),
): Promise<JoinLinkDetails> {
  const link = await usableLink(queries, token, now)
  const info = db
    .prepare(
      `SELECT g.name AS groupName, COALESCE(t.name, '') AS treeName,
              TRIM(u.first_name || ' ' || u.last_name) AS senderName
       FROM family_groups g LEFT JOIN trees t ON t.id = g.tree_id JOIN users u ON u.id = ?
       WHERE g.id = ?`,
    )
    .get(link.sender_id, link.group_id) as { groupName: string; treeName: string; senderName: string }
  return { groupId: link.group_id, ...info, role: link.role, receiverName: link.receiver_name }
}

/**
 * A link made for a card of the tree puts the invitee on that card, with the link's role in the
 * tree, while the card is still free and living; otherwise the invitee joins the group without a card.
 */
export function takeCard(
  db: Db,
  invite: { personId: string | null; role: InviteRole },
  treeId: string | null,
  userId: string,
  now: number,
): boolean {
  if (!invite.personId || !treeId) return false
  const taken = db.prepare('SELECT 1 FROM tree_members WHERE tree_id = ? AND user_id = ?').get(treeId, userId)
  if (taken) return false
  const card = db
    .prepare('SELECT user_id, living_status FROM persons WHERE id = ? AND tree_id = ?')
    .get(invite.personId, treeId) as { user_id: string | null; living_status: string } | undefined
  if (!card || card.user_id || card.living_status === 'no') return false
  // The member's own record replaces the card's, as when a card is linked from the tree.
  takeAccountRecord(db, userId, invite.personId)
  db.prepare('INSERT INTO tree_members (tree_id, user_id, person_id, role, created_at) VALUES (?, ?, ?, ?, ?)').run(
    treeId,
    userId,
    invite.personId,
    invite.role,
    now,
  )
  dropViews(db, treeId, [invite.personId])
  return true
}

/**
 * Uses the link once: the caller joins the group with the role stored with it. A body that names
 * another group or role is refused, and so is a caller who already belongs; the link then stays unused.
 */
export function redeemJoinLink(
  db: Db,
  queries: QueryDb,
  userId: string,
  body: Record<string, unknown>,
  now = Date.now(),
): Promise<{ groupId: string; role: InviteRole }> {
  // The write lock is taken before the link is read: a transaction that read first could not take it
  // once another instance had written, and would fail instead of finding the link used.
  return inTransaction(
    queries,
    async (trx) => {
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
      if (!takeCard(db, { personId: link.receiver_person_id, role: link.role }, group.treeId, userId, now))
        db.prepare(
          'INSERT INTO group_members (group_id, user_id, role, invited_by, created_at) VALUES (?, ?, ?, ?, ?)',
        ).run(link.group_id, userId, link.role, link.sender_id, now)
      // Only an unused link is taken, so two redeems racing each other cannot both succeed.
      const taken = db
        .prepare('UPDATE invite_links SET used_at = ?, used_by = ? WHERE token_hash = ? AND used_at IS NULL')
        .run(now, userId, link.token_hash)
      if (taken.changes !== 1) throw badRequest(LINK_USED)
      return { groupId: link.group_id, role: link.role }
    },
    { writeLock: true },
  )
}
