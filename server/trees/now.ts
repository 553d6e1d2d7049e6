// The tree writes that code still on the raw SQLite connection calls inside its synchronous transactions
// (the GEDCOM import), where nothing can be awaited. They run the same statements as the query layer's
// versions, at once; each goes once its callers await those instead.
import { randomUUID } from 'node:crypto'
import type { Db } from '../db'
import { newFamilyGroup, ownsTreeQuery, takeLooseGroup } from './store'
import { nowOn } from './syncReads'
import { dropStatements } from './views'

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
export function dropViewsNow(db: Db, treeId: string, persons?: readonly string[]): void {
  const reader = nowOn(db)
  const drop = dropStatements(treeId)
  reader.run(drop.views)
  const moved = reader.all(drop.generation)[0]
  if (!persons || !moved) return
  for (const statement of drop.patch(moved.generation, persons)) reader.run(statement)
}
