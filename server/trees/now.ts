// The tree reads and writes that code still on the raw SQLite connection calls inside its synchronous
// transactions, where nothing can be awaited. They run the same statements as the query layer's versions,
// at once; each goes once its callers await those instead.
import { randomUUID } from 'node:crypto'
import type { TreeRole } from '../../src/types/trees'
import type { Db } from '../db'
import {
  memberQuery,
  nameLooseGroup,
  newFamilyGroup,
  ownGroupQuery,
  ownsTreeQuery,
  personQuery,
  takeLooseGroup,
  treeLinkQueries,
  treeLinksOf,
  treeQuery,
  treeRoleRefusal,
} from './store'
import { nowOn } from './syncReads'
import { dropStatements } from './views'

export const findPersonNow = (db: Db, personId: string) => nowOn(db).all(personQuery(personId))[0]

export const memberOfNow = (db: Db, treeId: string, userId: string) => nowOn(db).all(memberQuery(treeId, userId))[0]

export function requireTreeRoleNow(db: Db, treeId: string, userId: string, roles?: readonly TreeRole[]) {
  const tree = nowOn(db).all(treeQuery(treeId))[0]
  const member = memberOfNow(db, treeId, userId)
  const refused = treeRoleRefusal(tree, member, roles)
  if (refused) throw refused
  return { tree: tree!, member: member! }
}

export const ownsTreeNow = (db: Db, userId: string) => nowOn(db).all(ownsTreeQuery(userId)).length > 0

export function attachFamilyGroupNow(db: Db, ownerId: string, treeId: string, treeName: string, now: number) {
  const reader = nowOn(db)
  const taken = reader.all(takeLooseGroup(reader.db, ownerId, treeId))[0]
  if (taken) return taken.id
  const groupId = randomUUID()
  reader.run(newFamilyGroup(groupId, treeId, ownerId, treeName, now))
  return groupId
}

/** Inside the caller's transaction. */
export function nameOwnFamilyGroupNow(db: Db, ownerId: string, familyName: string): string {
  const reader = nowOn(db)
  let groupId = reader.all(ownGroupQuery(reader.db, ownerId))[0]?.id
  if (!groupId) reader.run(newFamilyGroup((groupId = randomUUID()), null, ownerId, familyName, Date.now()))
  reader.run(nameLooseGroup(groupId, familyName))
  return groupId
}

export function userTreeLinksNow(db: Db, userId: string) {
  const reader = nowOn(db)
  const q = treeLinkQueries(reader.db, userId)
  return treeLinksOf(reader.all(q.trees), reader.all(q.loose)[0], reader.all(q.joined))
}

/** Inside the caller's transaction. */
export function dropViewsNow(db: Db, treeId: string, persons?: readonly string[]): void {
  const reader = nowOn(db)
  const drop = dropStatements(treeId)
  reader.run(drop.views)
  const moved = reader.all(drop.generation)[0]
  if (!persons || !moved) return
  for (const statement of drop.patch(moved.generation, persons)) reader.run(statement)
}
