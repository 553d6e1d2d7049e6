/*
 * Keeps named lists of people that a user picks from their family groups, and builds the SubGroup
 * records that describe them. Raw input passes through the name, member and ownership checks
 * first; the functions that write take those results as given and check nothing again. The order
 * in which members were chosen is stored as a position and comes back on reading.
 */
import { randomUUID } from 'node:crypto'
import { sql } from 'kysely'
import type { SubGroup, SubGroupMember } from '../src/types/groups'
import { changes, first, inTransaction, insertionOrder, rows, type QueryDb } from './db/engine'
import { badRequest, forbidden, notFound } from './errors'
import { familyCircle } from './groups'

export const MAX_SUB_GROUP_NAME = 15

interface SubGroupRow {
  id: string
  owner_id: string
  name: string
}

/** The name as the form sends it: leading blanks dropped, 1 to 15 characters. */
export function subGroupName(value: unknown): string {
  // Trailing blanks go too, so a name of blanks alone ends up empty and is refused, as is a value
  // that isn't a string.
  const name = typeof value === 'string' ? value.replace(/^\s+/, '').replace(/\s+$/, '') : ''
  if (!name) throw badRequest('Please enter a group name')
  // Spreading counts code points, not UTF-16 units: an emoji such as 😀 counts as one here, where
  // length would give two.
  if ([...name].length > MAX_SUB_GROUP_NAME) {
    throw badRequest(`The group name can have at most ${MAX_SUB_GROUP_NAME} characters`)
  }
  return name
}

/** The chosen members: at least one, each once, every one of the owner's family groups. */
export async function subGroupMembers(db: QueryDb, ownerId: string, value: unknown): Promise<string[]> {
  if (!Array.isArray(value) || value.length === 0) throw badRequest('Please choose at least one member')
  if (!value.every((id) => typeof id === 'string' && id)) throw badRequest('Members are given by their ids')
  // A Set keeps the first place of each id, so b, a, b becomes b, a; that order is what
  // writeMembers stores.
  const ids = [...new Set(value as string[])]
  const circle = new Set((await familyCircle(db, ownerId)).map((member) => member.userId))
  if (!ids.every((id) => circle.has(id))) throw badRequest('Only members of your family groups can be added')
  return ids
}

/** The sub-group, when the user owns it: 404 for none, 403 for someone else's. */
export async function requireOwnSubGroup(db: QueryDb, subGroupId: unknown, userId: string): Promise<SubGroupRow> {
  if (typeof subGroupId !== 'string' || !subGroupId) throw badRequest('The sub-group is not given')
  const row = await first<SubGroupRow>(db, sql`SELECT id, owner_id, name FROM sub_groups WHERE id = ${subGroupId}`)
  if (!row) throw notFound('Sub-group not found')
  if (row.owner_id !== userId) throw forbidden('This sub-group belongs to someone else')
  return row
}

async function membersOf(db: QueryDb, subGroupId: string): Promise<SubGroupMember[]> {
  // The quoted alias keeps its capital on PostgreSQL, which folds unquoted names to lower case.
  // The inner join leaves out a member whose user row is gone, and the record's count then leaves
  // them out too.
  const found = await rows<Omit<SubGroupMember, 'img'>>(
    db,
    sql`SELECT u.id AS "userId", u.first_name AS name, u.last_name AS lastname, u.gender, u.profile_pic AS profilepic
        FROM sub_group_members s JOIN users u ON u.id = s.user_id
        WHERE s.sub_group_id = ${subGroupId} ORDER BY s.position`,
  )
  return found.map((row) => ({ ...row, img: row.profilepic }))
}

export async function subGroupRecord(db: QueryDb, row: SubGroupRow): Promise<SubGroup> {
  const personalDetails = await membersOf(db, row.id)
  return { _id: row.id, groupName: row.name, count: personalDetails.length, personalDetails }
}

/** The user's sub-groups, newest first. */
export async function ownSubGroups(db: QueryDb, userId: string): Promise<SubGroup[]> {
  // insertionOrder settles the order of sub-groups created in the same millisecond.
  const found = await rows<SubGroupRow>(
    db,
    sql`SELECT id, owner_id, name FROM sub_groups g WHERE owner_id = ${userId}
        ORDER BY created_at DESC, ${insertionOrder(db, 'g')} DESC`,
  )
  return Promise.all(found.map((row) => subGroupRecord(db, row)))
}

/**
 * Replaces the whole list: old rows go, then each id is stored with its index, from 0. Callers run
 * it inside a transaction, since a failure between the delete and the last insert would otherwise
 * leave the list cut short.
 */
async function writeMembers(trx: QueryDb, subGroupId: string, members: string[]): Promise<void> {
  await changes(trx, sql`DELETE FROM sub_group_members WHERE sub_group_id = ${subGroupId}`)
  for (const [position, userId] of members.entries()) {
    await changes(
      trx,
      sql`INSERT INTO sub_group_members (sub_group_id, user_id, position) VALUES (${subGroupId}, ${userId}, ${position})`,
    )
  }
}

export function createSubGroup(db: QueryDb, ownerId: string, name: string, members: string[]): Promise<SubGroupRow> {
  return inTransaction(db, async (trx) => {
    const id = randomUUID()
    const now = Date.now()
    await changes(
      trx,
      sql`INSERT INTO sub_groups (id, owner_id, name, created_at, updated_at)
          VALUES (${id}, ${ownerId}, ${name}, ${now}, ${now})`,
    )
    await writeMembers(trx, id, members)
    return { id, owner_id: ownerId, name }
  })
}

/**
 * Only the id picks what changes, so ownership must be settled before, as requireOwnSubGroup does.
 */
export function updateSubGroup(db: QueryDb, row: SubGroupRow, name: string, members: string[]): Promise<SubGroupRow> {
  return inTransaction(db, async (trx) => {
    await changes(trx, sql`UPDATE sub_groups SET name = ${name}, updated_at = ${Date.now()} WHERE id = ${row.id}`)
    await writeMembers(trx, row.id, members)
    return { ...row, name }
  })
}

export async function deleteSubGroup(db: QueryDb, subGroupId: string): Promise<void> {
  await changes(db, sql`DELETE FROM sub_groups WHERE id = ${subGroupId}`)
}
