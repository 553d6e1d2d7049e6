import type { ActiveGroupReply, InviteAcceptRequest, PublicRecord, TreeSearchEntry } from '@/types/treeActions'
import { WRITE_TIMEOUT, apiClient } from './client'

const seg = encodeURIComponent

export async function fetchActiveGroupList(groupId: string): Promise<ActiveGroupReply['result'] | undefined> {
  return (await apiClient.get<ActiveGroupReply>(`/activeGroupList/${seg(groupId)}`)).data?.result
}

export async function makeContributor(body: { userId: string; treeId: string }): Promise<void> {
  await apiClient.post('/createtreeCollabrationNotification', body)
}

export async function unlinkActiveMember(body: { activeMember: string; treeId: string; groupId: string }) {
  await apiClient.post('/unlinkActiveMember', body)
}

export async function removeContributor(body: {
  recieverId: string
  sendertreeId: string
  notificationType: 'treeCollabration'
  senderId: string
  removeAcess: false
}): Promise<void> {
  await apiClient.put('/declineLinkInvite', body)
}

export async function linkActiveMember(body: InviteAcceptRequest): Promise<void> {
  await apiClient.post('/existMemberInvite', body)
}

// No leading slash: the client joins it to the base address itself.
export async function deleteTreeMember(userId: string, treeId: string): Promise<void> {
  await apiClient.post(`postDeleteUserTree/${seg(userId)}/${seg(treeId)}`, {})
}

export async function searchTreeMembers(userId: string, treeId: string): Promise<TreeSearchEntry[]> {
  const path = `/treeSearchMember/${seg(userId)}/${seg(treeId)}`
  const { data } = await apiClient.get<{ SearchMember?: { kithven_Tree?: TreeSearchEntry[] } }>(path)
  return data?.SearchMember?.kithven_Tree ?? []
}

export async function searchPublicRecords(name: string, lastName: string) {
  const body = { name, lastName }
  return (
    await apiClient.post<{ data?: PublicRecord[]; count?: number }>('/getPersonDataPublic', body, {
      timeout: WRITE_TIMEOUT,
    })
  ).data
}

export async function fetchPersonDetails(id: string): Promise<PublicRecord[]> {
  const { data } = await apiClient.get<PublicRecord[]>(`/getPersonDetails/${seg(id)}`, { timeout: WRITE_TIMEOUT })
  return Array.isArray(data) ? data : []
}
