/**
 * Who belongs to a family group: the one rule behind every audience check (stories, feeds,
 * member lists, sub-groups). A family group is the group of one tree, and its members are the
 * accounts that are members of that tree (`tree_members`), whatever their role, and the accounts
 * that joined the group by an invitation without a card in the tree (`group_members`).
 *
 * Callers ask here instead of joining the tables themselves, so that when membership gains more
 * ways in (accepted group invitations, say) only this file changes.
 */
import { sql, type RawBuilder } from 'kysely'
import { changes, engineOf, first, idList, inTransaction, rows, type QueryDb } from './db/engine'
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

const GROUP_COLUMNS = sql.raw('g.id, g.tree_id AS "treeId", g.owner_id AS "ownerId", g.name')

/**
 * Every membership as one row source (group_id, user_id, role, created_at, seq, has_card): the
 * tree's members, then those who joined without a card and have not been given one since, then
 * the owner of a group made before any tree. `order` names the column that keeps a table's
 * writing order.
 */
const membershipsText = (order: string) => `(
  SELECT f.id AS group_id, t.user_id, t.role, t.created_at, t.${order} AS seq, 1 AS has_card
    FROM family_groups f JOIN tree_members t ON t.tree_id = f.tree_id
  UNION ALL
  SELECT j.group_id, j.user_id, j.role, j.created_at, j.${order} AS seq, 0 AS has_card
    FROM group_members j JOIN family_groups f ON f.id = j.group_id
    WHERE NOT EXISTS (SELECT 1 FROM tree_members t WHERE t.tree_id = f.tree_id AND t.user_id = j.user_id)
  UNION ALL
  SELECT f.id AS group_id, f.owner_id AS user_id, 'owner' AS role, f.created_at, f.${order} AS seq, 0 AS has_card
    FROM family_groups f WHERE f.tree_id IS NULL
)`

/** The membership rows for a query of the layer, on either engine. */
export function memberships(db: QueryDb): RawBuilder<unknown> {
  return sql.raw(membershipsText(engineOf(db) === 'postgres' ? 'seq' : 'rowid'))
}

/** The family group with this id, or undefined. */
export function findFamilyGroup(db: QueryDb, groupId: string): Promise<FamilyGroupRow | undefined> {
  return first<FamilyGroupRow>(db, sql`SELECT ${GROUP_COLUMNS} FROM family_groups g WHERE g.id = ${groupId}`)
}

/** The family groups the user belongs to: groups of the user's own trees first, then by joining time. */
export function userFamilyGroups(db: QueryDb, userId: string): Promise<FamilyGroupRow[]> {
  return rows<FamilyGroupRow>(
    db,
    sql`SELECT ${GROUP_COLUMNS} FROM ${memberships(db)} m JOIN family_groups g ON g.id = m.group_id
        WHERE m.user_id = ${userId}
        ORDER BY CASE m.role WHEN 'owner' THEN 0 ELSE 1 END, m.created_at, m.has_card DESC, m.seq`,
  )
}

/** The first names of the users, read in one query, by id. */
export async function firstNames(db: QueryDb, userIds: string[]): Promise<Map<string, string>> {
  if (userIds.length === 0) return new Map()
  const found = await rows<{ id: string; first_name: string }>(
    db,
    sql`SELECT id, first_name FROM users WHERE id IN ${idList(db, userIds)}`,
  )
  return new Map(found.map((row) => [row.id, row.first_name]))
}

/** Whether the user belongs to the family group. */
export async function isFamilyGroupMember(db: QueryDb, groupId: string, userId: string): Promise<boolean> {
  const row = await first(
    db,
    sql`SELECT 1 AS found FROM ${memberships(db)} m WHERE m.group_id = ${groupId} AND m.user_id = ${userId}`,
  )
  return row !== undefined
}

/** The family group, when the user belongs to it: 404 for no such group, 403 for an outsider. */
export async function requireFamilyGroupMember(db: QueryDb, groupId: string, userId: string): Promise<FamilyGroupRow> {
  const group = await findFamilyGroup(db, groupId)
  if (!group) throw notFound('Family group not found')
  if (!(await isFamilyGroupMember(db, groupId, userId))) throw forbidden('You are not a member of this family group')
  return group
}

const MEMBER_COLUMNS = sql.raw(`u.id AS "userId", u.first_name AS name, u.last_name AS lastname, u.gender,
  u.profile_pic AS profilepic`)

/** The members of one family group, in the order they joined its tree. */
export function familyGroupMembers(db: QueryDb, groupId: string): Promise<GroupMemberRow[]> {
  return rows<GroupMemberRow>(
    db,
    sql`SELECT ${MEMBER_COLUMNS} FROM ${memberships(db)} m JOIN users u ON u.id = m.user_id
        WHERE m.group_id = ${groupId} ORDER BY m.created_at, m.has_card DESC, m.seq`,
  )
}

/**
 * Everyone who shares at least one family group with the user, the user left out, each once, in
 * the order of the user's groups: the people the user may mention, invite or put in a sub-group.
 */
export async function familyCircle(db: QueryDb, userId: string): Promise<GroupMemberRow[]> {
  const seen = new Set<string>([userId])
  const circle: GroupMemberRow[] = []
  for (const group of await userFamilyGroups(db, userId)) {
    for (const member of await familyGroupMembers(db, group.id)) {
      if (seen.has(member.userId)) continue
      seen.add(member.userId)
      circle.push(member)
    }
  }
  return circle
}

/** Whether two different users share a family group. */
export async function sharesFamilyGroup(db: QueryDb, userId: string, otherId: string): Promise<boolean> {
  if (userId === otherId) return false
  const row = await first(
    db,
    sql`SELECT 1 AS found FROM ${memberships(db)} a JOIN ${memberships(db)} b ON b.group_id = a.group_id
        WHERE a.user_id = ${userId} AND b.user_id = ${otherId} LIMIT 1`,
  )
  return row !== undefined
}

/**
 * The ids a story's audience may name that hold the user: the user's family groups, and the
 * sub-groups the user owns or belongs to. Feeds and searches filter on these in one query.
 */
export async function audienceIdsOf(db: QueryDb, userId: string): Promise<string[]> {
  const [groups, subGroups] = await Promise.all([
    userFamilyGroups(db, userId),
    rows<{ id: string }>(
      db,
      sql`SELECT id FROM sub_groups WHERE owner_id = ${userId}
          UNION SELECT sub_group_id FROM sub_group_members WHERE user_id = ${userId}`,
    ),
  ])
  return [...groups.map((group) => group.id), ...subGroups.map((row) => row.id)]
}

/**
 * Ends the membership of one who joined the group without a card. What the member wrote stays
 * theirs; what only the family gave them goes: places in the sub-groups and collaborations of
 * people they no longer share a group with. Returns false when the user is no such member.
 */
export function removeCardlessMember(db: QueryDb, groupId: string, userId: string): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const gone = await changes(
      trx,
      sql`DELETE FROM group_members WHERE group_id = ${groupId} AND user_id = ${userId}
            AND NOT EXISTS (SELECT 1 FROM family_groups f JOIN tree_members t ON t.tree_id = f.tree_id
                            WHERE f.id = ${groupId} AND t.user_id = ${userId})`,
    )
    if (gone === 0) return false
    await untieStrangers(
      trx,
      userId,
      sql`SELECT DISTINCT g.owner_id AS id FROM sub_groups g JOIN sub_group_members m ON m.sub_group_id = g.id
            WHERE m.user_id = ${userId}`,
      (ownerId) => sql`DELETE FROM sub_group_members WHERE user_id = ${userId}
            AND sub_group_id IN (SELECT id FROM sub_groups WHERE owner_id = ${ownerId})`,
    )
    await untieStrangers(
      trx,
      userId,
      sql`SELECT DISTINCT s.author_id AS id FROM story_collaborators c JOIN stories s ON s.id = c.story_id
            WHERE c.user_id = ${userId}`,
      (authorId) => sql`UPDATE story_collaborators SET collab_status = 'Cancelled' WHERE user_id = ${userId}
            AND story_id IN (SELECT id FROM stories WHERE author_id = ${authorId})`,
    )
    return true
  })
}

/** Runs `untie` for each of the people the query names who no longer share a family group with the user. */
async function untieStrangers(
  trx: QueryDb,
  userId: string,
  people: RawBuilder<unknown>,
  untie: (otherId: string) => RawBuilder<unknown>,
): Promise<void> {
  for (const other of await rows<{ id: string }>(trx, people as RawBuilder<{ id: string }>)) {
    if (await sharesFamilyGroup(trx, other.id, userId)) continue
    await changes(trx, untie(other.id))
  }
}

/** The family group of a tree: its id and name, or undefined for a tree without one. */
export function treeGroup(db: QueryDb, treeId: string): Promise<{ id: string; name: string } | undefined> {
  return first<{ id: string; name: string }>(db, sql`SELECT id, name FROM family_groups WHERE tree_id = ${treeId}`)
}
