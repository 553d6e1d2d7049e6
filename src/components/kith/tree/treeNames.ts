import type { TreeListEntry, TreeRole } from '@/types'

/** " Family" is added unless the name already says family. */
export const withFamily = (name: string) => (/family/i.test(name) ? name : `${name} Family`)

export const capitalizeWords = (text: string) =>
  text.replace(/(^|\s)(\S)/g, (_m, gap: string, c: string) => gap + c.toUpperCase())

export function roleLabel(role: string): string {
  return role.toLowerCase() === 'user' ? 'Member' : capitalizeWords(role)
}

const RANK: Record<string, number> = { owner: 0, Contributor: 1, User: 2 }

/** Owner, Contributor, then User, in the exact case sent; unknown roles last; stable. */
export function sortByRole(list: TreeListEntry[]): TreeListEntry[] {
  return [...list].sort((a, b) => (RANK[a.user.role] ?? 3) - (RANK[b.user.role] ?? 3))
}

export const isComplete = (entry: TreeListEntry) =>
  Boolean(entry.tree?.id && entry.user?.id && entry.user?.role && entry.user?.homePerson?.[0]?.homePerson)

export const GRADIENTS = [
  'linear-gradient(90deg, hsl(0, 100%, 67%), hsl(35, 88%, 52%))',
  'linear-gradient(90deg, hsl(92, 69%, 62%), hsl(166, 100%, 45%))',
  'linear-gradient(90deg, hsl(184, 98%, 77%), hsl(215, 100%, 70%))',
  'linear-gradient(90deg, hsl(6, 90%, 68%), hsl(336, 99%, 66%))',
  'linear-gradient(90deg, hsl(317, 88%, 87%), hsl(218, 68%, 79%))',
  'linear-gradient(90deg, hsl(40, 94%, 74%), hsl(60, 89%, 72%))',
]

export const gradientAt = (i: number) => GRADIENTS[i % GRADIENTS.length]!

/** The create card's group name: names of 12 characters or more keep their first 13 and end in "...". */
export const cutGroupName = (name: string) => (name.length >= 12 ? `${name.slice(0, 13)}...` : name)

/** The route of a tree card. */
export function treeRoute(entry: TreeListEntry) {
  return {
    name: 'TreeView-id-userid-role-homepersonid',
    params: {
      id: entry.tree.id,
      userid: entry.user.id,
      role: String(entry.user.role).toLowerCase(),
      homepersonid: entry.user.homePerson[0]!.homePerson,
    },
    query: { action: 'tree' },
  }
}

export type { TreeRole }
