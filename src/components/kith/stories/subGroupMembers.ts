import { capitalize } from '@/utils/formatters'
import type { GroupMemberEntry } from '@/types'

/** The tab that shows everyone once. */
export const ALL_TAB = 1

export interface MemberTab {
  groupId: string | typeof ALL_TAB
  groupName: string
}

/** The entries the form may pick from (never the user) and its tabs: "All", then each family group once. */
export function memberTabs(entries: GroupMemberEntry[], userId: string | undefined) {
  const assignToSubgroup = entries.filter((entry) => entry.recever?.personalDetails?.userId !== userId)
  const tabs: MemberTab[] = [{ groupId: ALL_TAB, groupName: 'All' }]
  for (const entry of assignToSubgroup) {
    if (!tabs.some((tab) => tab.groupId === entry.groupId))
      tabs.push({ groupId: entry.groupId, groupName: entry.groupName })
  }
  return { assignToSubgroup, tabs: assignToSubgroup.length ? tabs : [] }
}

/** "All" shows each person once (their first entry); a group's tab shows that group's entries. */
export function entriesOfTab(entries: GroupMemberEntry[], tab: MemberTab['groupId']): GroupMemberEntry[] {
  if (tab !== ALL_TAB) return entries.filter((entry) => entry.groupId === tab)
  const seen = new Set<string>()
  return entries.filter((entry) => {
    const id = entry.recever.personalDetails.userId
    if (seen.has(id)) return false
    seen.add(id)
    return true
  })
}

/** The card's name: capitalised when it is short enough, else cut to 20 characters and "...". */
export function memberCardName(name: string | undefined, lastname: string | undefined): string {
  const first = name ?? ''
  const last = lastname ?? ''
  if ((first + last).length <= 20) return capitalize(`${first} ${last}`.trim())
  return `${`${first} ${last}`.slice(0, 20)}...`
}

/** The circle's colour class of a member without a picture. */
export function memberCircleClass(gender: string | undefined): 'male' | 'female' | 'default' {
  if (!gender) return 'default'
  return gender === 'male' ? 'male' : 'female'
}

export const memberCircleText = (name: string | undefined, lastname: string | undefined) =>
  `${(name ?? '').charAt(0)} ${(lastname ?? '').charAt(0)}`

export const membersCountText = (count: number | undefined) => `${count ?? 0} ${count === 1 ? 'Member' : 'Members'}`
