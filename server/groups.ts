/**
 * Who belongs to a family group: the one rule behind every audience check (stories, feeds,
 * member lists, sub-groups). A family group is the group of one tree, and its members are the
 * accounts that are members of that tree (`tree_members`), whatever their role, and the accounts
 * that joined the group by an invitation without a card in the tree (`group_members`).
 *
 * Callers ask here instead of joining the tables themselves, so that when membership gains more
 * ways in (accepted group invitations, say) only this file changes.
 */
import { ID_SET, idSet, type Db } from './db'
import { forbidden, notFound } from './errors'

export interface FamilyGroupRow {
  id: string
  treeId: string | null
  ownerId: string
  name: string
}

/** A member as lists show one: the account's own details. */
export interface GroupMemberRow {
  userId: string
  name: string
  lastname: string
  gender: string
  profilepic: string
}

const GROUP_COLUMNS = 'g.id, g.tree_id AS treeId, g.owner_id AS ownerId, g.name'

/**
 * Every membership as one row source (group_id, user_id, role, created_at, seq, has_card): the
 * tree's members, then those who joined without a card and have not been given one since, then
 * the owner of a group made before any tree.
 */
export const MEMBERSHIPS = `(
  SELECT f.id AS group_id, t.user_id, t.role, t.created_at, t.rowid AS seq, 1 AS has_card
    FROM family_groups f JOIN tree_members t ON t.tree_id = f.tree_id
  UNION ALL
  SELECT j.group_id, j.user_id, j.role, j.created_at, j.rowid AS seq, 0 AS has_card
    FROM group_members j JOIN family_groups f ON f.id = j.group_id
    WHERE NOT EXISTS (SELECT 1 FROM tree_members t WHERE t.tree_id = f.tree_id AND t.user_id = j.user_id)
  UNION ALL
  SELECT f.id AS group_id, f.owner_id AS user_id, 'owner' AS role, f.created_at, f.rowid AS seq, 0 AS has_card
    FROM family_groups f WHERE f.tree_id IS NULL
)`

/** The family group with this id, or undefined. */
export function findFamilyGroup(db: Db, groupId: string): FamilyGroupRow | undefined {
  return db.prepare(`SELECT ${GROUP_COLUMNS} FROM family_groups g WHERE g.id = ?`).get(groupId) as
    FamilyGroupRow | undefined
}

/** The family groups the user belongs to: groups of the user's own trees first, then by joining time. */
export function userFamilyGroups(db: Db, userId: string): FamilyGroupRow[] {
  return db
    .prepare(
      `SELECT ${GROUP_COLUMNS} FROM ${MEMBERSHIPS} m JOIN family_groups g ON g.id = m.group_id
       WHERE m.user_id = ?
       ORDER BY CASE m.role WHEN 'owner' THEN 0 ELSE 1 END, m.created_at, m.has_card DESC, m.seq`,
    )
    .all(userId) as FamilyGroupRow[]
}

/** The first names of the users, read in one query, by id. */
export function firstNames(db: Db, userIds: string[]): Map<string, string> {
  if (userIds.length === 0) return new Map()
  const rows = db.prepare(`SELECT id, first_name FROM users WHERE id IN ${ID_SET}`).all(idSet(userIds)) as {
    id: string
    first_name: string
  }[]
  return new Map(rows.map((row) => [row.id, row.first_name]))
}

/** Whether the user belongs to the family group. */
export function isFamilyGroupMember(db: Db, groupId: string, userId: string): boolean {
  return (
    db.prepare(`SELECT 1 FROM ${MEMBERSHIPS} m WHERE m.group_id = ? AND m.user_id = ?`).get(groupId, userId) !==
    undefined
  )
}

/** The family group, when the user belongs to it: 404 for no such group, 403 for an outsider. */
export function requireFamilyGroupMember(db: Db, groupId: string, userId: string): FamilyGroupRow {
  const group = findFamilyGroup(db, groupId)
  if (!group) throw notFound('Family group not found')
  if (!isFamilyGroupMember(db, groupId, userId)) throw forbidden('You are not a member of this family group')
  return group
}

const MEMBER_COLUMNS = `u.id AS userId, u.first_name AS name, u.last_name AS lastname, u.gender,
  u.profile_pic AS profilepic`

/** The members of one family group, in the order they joined its tree. */
export function familyGroupMembers(db: Db, groupId: string): GroupMemberRow[] {
  return db
    .prepare(
      `SELECT ${MEMBER_COLUMNS} FROM ${MEMBERSHIPS} m JOIN users u ON u.id = m.user_id
       WHERE m.group_id = ? ORDER BY m.created_at, m.has_card DESC, m.seq`,
    )
    .all(groupId) as GroupMemberRow[]
}

/**
 * Everyone who shares at least one family group with the user, the user left out, each once, in
 * the order of the user's groups: the people the user may mention, invite or put in a sub-group.
 */
export function familyCircle(db: Db, userId: string): GroupMemberRow[] {
  const seen = new Set<string>([userId])
  const circle: GroupMemberRow[] = []
  for (const group of userFamilyGroups(db, userId)) {
    for (const member of familyGroupMembers(db, group.id)) {
      if (seen.has(member.userId)) continue
      seen.add(member.userId)
      circle.push(member)
    }
  }
  return circle
}

/** Whether two different users share a family group. */
export function sharesFamilyGroup(db: Db, userId: string, otherId: string): boolean {
  if (userId === otherId) return false
  return (
    db
      .prepare(
        `SELECT 1 FROM ${MEMBERSHIPS} a JOIN ${MEMBERSHIPS} b ON b.group_id = a.group_id
         WHERE a.user_id = ? AND b.user_id = ? LIMIT 1`,
      )
      .get(userId, otherId) !== undefined
  )
}

/**
 * The ids a story's audience may name that hold the user: the user's family groups, and the
 * sub-groups the user owns or belongs to. Feeds and searches filter on these in one query.
 */
export function audienceIdsOf(db: Db, userId: string): string[] {
  const subGroups = db
    .prepare(
      `SELECT id FROM sub_groups WHERE owner_id = ?
       UNION SELECT sub_group_id FROM sub_group_members WHERE user_id = ?`,
    )
    .all(userId, userId) as { id: string }[]
  return [...userFamilyGroups(db, userId).map((group) => group.id), ...subGroups.map((row) => row.id)]
}

/**
 * Ends the membership of one who joined the group without a card. What the member wrote stays
 * theirs; what only the family gave them goes: places in the sub-groups and collaborations of
 * people they no longer share a group with. Returns false when the user is no such member.
 */
export function removeCardlessMember(db: Db, groupId: string, userId: string): boolean {
  return db.transaction(() => {
    const cardless = db
      .prepare(`SELECT 1 FROM ${MEMBERSHIPS} m WHERE m.group_id = ? AND m.user_id = ? AND m.has_card = 0`)
      .get(groupId, userId)
    if (!cardless) return false
    db.prepare('DELETE FROM group_members WHERE group_id = ? AND user_id = ?').run(groupId, userId)
    const owners = db
      .prepare(
        `SELECT DISTINCT g.owner_id AS id FROM sub_groups g JOIN sub_group_members m ON m.sub_group_id = g.id
         WHERE m.user_id = ?`,
      )
      .all(userId) as { id: string }[]
    for (const owner of owners) {
      if (sharesFamilyGroup(db, owner.id, userId)) continue
      db.prepare(
        `DELETE FROM sub_group_members WHERE user_id = ?
         AND sub_group_id IN (SELECT id FROM sub_groups WHERE owner_id = ?)`,
      ).run(userId, owner.id)
    }
    const authors = db
      .prepare(
        `SELECT DISTINCT s.author_id AS id FROM story_collaborators c JOIN stories s ON s.id = c.story_id
         WHERE c.user_id = ?`,
      )
      .all(userId) as { id: string }[]
    for (const author of authors) {
      if (sharesFamilyGroup(db, author.id, userId)) continue
      db.prepare(
        `UPDATE story_collaborators SET collab_status = 'Cancelled' WHERE user_id = ?
         AND story_id IN (SELECT id FROM stories WHERE author_id = ?)`,
      ).run(userId, author.id)
    }
    return true
  })()
}

/** The family group of a tree: its id and name, or undefined for a tree without one. */
export function treeGroup(db: Db, treeId: string): { id: string; name: string } | undefined {
  return db.prepare('SELECT id, name FROM family_groups WHERE tree_id = ?').get(treeId) as
    { id: string; name: string } | undefined
}
