import type { FamilyGroup } from '@/types'

/** By name, lower-cased, in the reader's language order; the list given is left as it was. */
export function sortByName<T extends { groupName?: string }>(list: readonly T[]): T[] {
  return [...list].sort((a, b) => (a.groupName ?? '').toLowerCase().localeCompare((b.groupName ?? '').toLowerCase()))
}

/** The family rows: the first group the user owns, then every group of others, in the order given. */
export function familyRows(sorted: readonly FamilyGroup[], userId: string | undefined): FamilyGroup[] {
  const ownedBy = (group: FamilyGroup) => group.ownerId?._id?._id === userId
  const own = sorted.find(ownedBy)
  const others = sorted.filter((group) => !ownedBy(group))
  return own ? [own, ...others] : others
}
