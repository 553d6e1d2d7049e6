/*
 * Changes who is linked to a tree or may contribute to it, and removes members. Apart from the
 * group list read, the calls send their ids and resolve to nothing, so the caller must reload
 * whatever it shows.
 */
import type { ActiveGroupReply, InviteAcceptRequest } from '@/types/treeActions'
import { apiClient } from './client'

const seg = encodeURIComponent

/**
 * Unwraps result from the reply; undefined when the body is empty or lacks that field.
 */
export async function fetchActiveGroupList(groupId: string): Promise<ActiveGroupReply['result'] | undefined> {
  return (await apiClient.get<ActiveGroupReply>(`/activeGroupList/${seg(groupId)}`)).data?.result
}

export async function makeContributor(body: { userId: string; treeId: string }): Promise<void> {
  await apiClient.post('/createtreeCollabrationNotification', body)
}

export async function unlinkActiveMember(body: { activeMember: string; treeId: string; groupId: string }) {
  await apiClient.post('/unlinkActiveMember', body)
}

/**
 * The literal types fix two values at compile time: notificationType must be 'treeCollabration'
 * and removeAcess must be false.
 */
export async function removeContributor(body: {
  recieverId: string
  sendertreeId: string
  notificationType: 'treeCollabration'
  senderId: string
  removeAcess: false
}): Promise<void> {
  await apiClient.put('/declineLinkInvite', body)
}

/**
 * Posts to the same address as acceptInvite in the notifications module, but without its
 * two-minute time-out.
 */
export async function linkActiveMember(body: InviteAcceptRequest): Promise<void> {
  await apiClient.post('/existMemberInvite', body)
}

// No leading slash: the client joins it to the base address itself.
export async function deleteTreeMember(userId: string, treeId: string): Promise<void> {
  await apiClient.post(`postDeleteUserTree/${seg(userId)}/${seg(treeId)}`, {})
}
