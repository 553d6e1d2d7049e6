import type {
  ApiReply,
  CreateSubGroupRequest,
  DataReply,
  DeleteSubGroupRequest,
  FamilyGroup,
  GroupMemberEntry,
  MemberSearchReply,
  SubGroup,
  UpdateSubGroupRequest,
} from '@/types'
import { apiClient } from './client'
import { seg, wholeReply } from './reply'

export const MENTION_SUGGESTIONS_PATH = '/user/getLiveRegAllGroupMembers'

const PATHS = {
  userGroups: '/userGroups',
  liveGroupMembers: MENTION_SUGGESTIONS_PATH,
  tagMembers: '/user/tagMembers',
  subGroups: (userId: string) => `/getAllSubGroup/${seg(userId)}`,
  // Written without the leading slash, as the back end's clients have always sent it.
  subGroup: (id: string) => `getSubGroupById/${seg(id)}`,
  groupMembers: (userId: string) => `/userAllGroups/${seg(userId)}`,
  createSubGroup: '/createSubGroup',
  updateSubGroup: (id: string) => `/updateSubGroupById/${seg(id)}`,
  deleteSubGroup: '/deleteSubGroupById',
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

/** Mention suggestions from the path the writing box is given; the caller encodes any id in it. */
export async function fetchMentionSuggestions(path: string, name: string): Promise<MemberSearchReply | undefined> {
  return (await apiClient.post<MemberSearchReply | undefined>(path, { name })).data
}

export async function fetchSubGroups(userId: string): Promise<DataReply<SubGroup[]>> {
  return (await apiClient.get<DataReply<SubGroup[]>>(PATHS.subGroups(userId))).data
}

export async function fetchSubGroup(id: string): Promise<DataReply<SubGroup>> {
  return (await apiClient.get<DataReply<SubGroup>>(PATHS.subGroup(id))).data
}

/** Every member of each of the user's family groups, one entry per group. */
export async function fetchGroupMemberEntries(userId: string): Promise<DataReply<GroupMemberEntry[]>> {
  return (await apiClient.get<DataReply<GroupMemberEntry[]>>(PATHS.groupMembers(userId))).data
}

export async function createSubGroup(body: CreateSubGroupRequest): Promise<DataReply<SubGroup>> {
  return (await apiClient.post<DataReply<SubGroup>>(PATHS.createSubGroup, body)).data
}

export async function updateSubGroup(id: string, body: UpdateSubGroupRequest): Promise<DataReply<SubGroup>> {
  return (await apiClient.put<DataReply<SubGroup>>(PATHS.updateSubGroup(id), body)).data
}

export async function deleteSubGroup(body: DeleteSubGroupRequest): Promise<void> {
  await apiClient.delete(PATHS.deleteSubGroup, { data: body })
}
