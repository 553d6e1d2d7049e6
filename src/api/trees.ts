/*
 * Reads and edits family trees: the list, names, statistics, single persons and the checks around
 * relations and deletion. Several replies wrap their value in one or more objects, and those
 * functions unwrap it with optional chaining, so a missing level gives a fallback or undefined
 * instead of throwing. The rest return the body as received.
 */
import type { TreeListReply, TreeNameRecord, TreeNode, relationValidator, roleConformation } from '@/types'
import { apiClient } from './client'

/**
 * Encodes one path segment: an id "a/b" becomes "a%2Fb" and stays a single segment.
 */
const seg = encodeURIComponent

export async function fetchTreeList(): Promise<TreeListReply> {
  return (await apiClient.get<TreeListReply>('/privateTreesList')).data
}

export async function fetchInviteCount(): Promise<number> {
  const { data } = await apiClient.get<{ InviteCount?: number }>('/inviteCount')
  // A missing count becomes NaN and then 0, while a count sent as the text "3" becomes the number
  // 3, so the result can always be used in arithmetic.
  return Number(data?.InviteCount) || 0
}

export async function fetchGenderConformation(): Promise<string | undefined> {
  const { data } = await apiClient.get<{ genderConformation?: { user?: { gender?: string } } }>('/genderConformation')
  // Undefined when any level is missing, so callers can tell an unknown gender from a stored one.
  return data?.genderConformation?.user?.gender
}

export async function fetchUserSurname(): Promise<string> {
  const { data } = await apiClient.get<{ userSurname?: { user?: { surname?: string } } }>('/getUserSurname')
  // Falls back to '' where the gender read gives undefined, so the result can go straight into a
  // text field.
  return data?.userSurname?.user?.surname ?? ''
}

export async function createPrivateTree(familyName: string): Promise<{ message?: string }> {
  return (await apiClient.post<{ message?: string }>('/createPrivateTree', { familyName })).data
}

export async function fetchTreeName(treeId: string): Promise<TreeNameRecord> {
  return (await apiClient.get<TreeNameRecord>(`/getTreeName/${seg(treeId)}`)).data
}

/** The tree id goes along so that an owner of several trees renames the one on the screen. */
export async function updateFamilyName(body: { ownerId: string; name: string; treeId: string }): Promise<unknown> {
  return (await apiClient.put('/updateFamilyName', body)).data
}

/**
 * The tree id comes first here, whereas fetchTreeRecord takes the person first; both are strings,
 * so a swapped pair still compiles.
 */
export async function fetchFamilyStats(treeId: string, homePersonId: string): Promise<{ final?: unknown } | undefined> {
  return (await apiClient.get<{ final?: unknown }>(`/familyStatsNew/${seg(treeId)}/${seg(homePersonId)}`)).data
}

export async function fetchTreeRecord(personId: string, treeId: string): Promise<TreeNode> {
  return (await apiClient.get<TreeNode>(`/user/${seg(personId)}/${seg(treeId)}`)).data
}

export async function fetchRoleConformation(userId: string, treeId: string): Promise<roleConformation | undefined> {
  const path = `/getRoleConformation/${seg(userId)}/${seg(treeId)}`
  return (await apiClient.get<{ roleConformation?: roleConformation }>(path)).data?.roleConformation
}

export async function fetchRelationValidator(userId: string, treeId: string): Promise<relationValidator | undefined> {
  const path = `/getRelationValidator/${seg(userId)}/${seg(treeId)}`
  return (await apiClient.get<{ relation?: relationValidator }>(path)).data?.relation
}

export async function fetchDeleteInfo(userId: string, treeId: string, position: string): Promise<unknown> {
  const path = `/preDeleteUserTree/${seg(userId)}/${seg(treeId)}/${seg(position)}`
  const { data } = await apiClient.get<{ DeleteInfo?: unknown }>(path)
  // Falls back to the whole body when DeleteInfo is null or absent: { DeleteInfo: x } gives x, and
  // { message: 'm' } comes back unchanged. The caller must check which of the two it got.
  return data?.DeleteInfo ?? data
}
