import { randomUUID } from 'node:crypto'
import type { SubGroup, SubGroupMember } from '../src/types/groups'
import type { Db } from './db'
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
  const name = typeof value === 'string' ? value.replace(/^\s+/, '').replace(/\s+$/, '') : ''
  if (!name) throw badRequest('Please enter a group name')
  if ([...name].length > MAX_SUB_GROUP_NAME) {
    throw badRequest(`The group name can have at most ${MAX_SUB_GROUP_NAME} characters`)
  }
  return name
}

/** The chosen members: at least one, each once, every one of the owner's family groups. */
export function subGroupMembers(db: Db, ownerId: string, value: unknown): string[] {
  if (!Array.isArray(value) || value.length === 0) throw badRequest('Please choose at least one member')
  if (!value.every((id) => typeof id === 'string' && id)) throw badRequest('Members are given by their ids')
  const ids = [...new Set(value as string[])]
  const circle = new Set(familyCircle(db, ownerId).map((member) => member.userId))
  if (!ids.every((id) => circle.has(id))) throw badRequest('Only members of your family groups can be added')
  return ids
}

/** The sub-group, when the user owns it: 404 for none, 403 for someone else's. */
export function requireOwnSubGroup(db: Db, subGroupId: unknown, userId: string): SubGroupRow {
  if (typeof subGroupId !== 'string' || !subGroupId) throw badRequest('The sub-group is not given')
  const row = db.prepare('SELECT id, owner_id, name FROM sub_groups WHERE id = ?').get(subGroupId) as
    SubGroupRow | undefined
  if (!row) throw notFound('Sub-group not found')
  if (row.owner_id !== userId) throw forbidden('This sub-group belongs to someone else')
  return row
}

function membersOf(db: Db, subGroupId: string): SubGroupMember[] {
  const rows = db
    .prepare(
      `SELECT u.id AS userId, u.first_name AS name, u.last_name AS lastname, u.gender, u.profile_pic AS profilepic
       FROM sub_group_members s JOIN users u ON u.id = s.user_id
       WHERE s.sub_group_id = ? ORDER BY s.position`,
    )
    .all(subGroupId) as Omit<SubGroupMember, 'img'>[]
  return rows.map((row) => ({ ...row, img: row.profilepic }))
}

export function subGroupRecord(db: Db, row: SubGroupRow): SubGroup {
  const personalDetails = membersOf(db, row.id)
  return { _id: row.id, groupName: row.name, count: personalDetails.length, personalDetails }
}

/** The user's sub-groups, newest first. */
export function ownSubGroups(db: Db, userId: string): SubGroup[] {
  const rows = db
    .prepare('SELECT id, owner_id, name FROM sub_groups WHERE owner_id = ? ORDER BY created_at DESC, rowid DESC')
    .all(userId) as SubGroupRow[]
  return rows.map((row) => subGroupRecord(db, row))
}

function writeMembers(db: Db, subGroupId: string, members: string[]): void {
  db.prepare('DELETE FROM sub_group_members WHERE sub_group_id = ?').run(subGroupId)
  const add = db.prepare('INSERT INTO sub_group_members (sub_group_id, user_id, position) VALUES (?, ?, ?)')
  members.forEach((userId, position) => add.run(subGroupId, userId, position))
}

export function createSubGroup(db: Db, ownerId: string, name: string, members: string[]): SubGroupRow {
  return db.transaction(() => {
    const id = randomUUID()
    const now = Date.now()
    db.prepare('INSERT INTO sub_groups (id, owner_id, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)').run(
      id,
      ownerId,
      name,
      now,
      now,
    )
    writeMembers(db, id, members)
    return { id, owner_id: ownerId, name }
  })()
}

export function updateSubGroup(db: Db, row: SubGroupRow, name: string, members: string[]): SubGroupRow {
  return db.transaction(() => {
    db.prepare('UPDATE sub_groups SET name = ?, updated_at = ? WHERE id = ?').run(name, Date.now(), row.id)
    writeMembers(db, row.id, members)
    return { ...row, name }
  })()
}

export function deleteSubGroup(db: Db, subGroupId: string): void {
  db.prepare('DELETE FROM sub_groups WHERE id = ?').run(subGroupId)
}
