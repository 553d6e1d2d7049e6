import type { ApiReply, FamilyGroup, MemberSearchReply } from '@/types'
import { apiClient } from './client'
import { wholeReply } from './reply'

const PATHS = {
  userGroups: '/userGroups',
  liveGroupMembers: '/user/getLiveRegAllGroupMembers',
  tagMembers: '/user/tagMembers',
}

export async function fetchUserGroups(): Promise<ApiReply<FamilyGroup[]>> {
  return wholeReply(await apiClient.get<FamilyGroup[]>(PATHS.userGroups))
}

/** Members who can be invited to collaborate. */
export async function searchGroupMembers(name: string): Promise<MemberSearchReply> {
  return (await apiClient.post<MemberSearchReply>(PATHS.liveGroupMembers, { name })).data
}

/** Members who can be tagged on media. */
export async function searchTagMembers(name: string): Promise<MemberSearchReply> {
  return (await apiClient.post<MemberSearchReply>(PATHS.tagMembers, { name })).data
}
