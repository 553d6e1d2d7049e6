import type { ApiReply, ImmediateFamilyRecord, ProfileProgressReply, UserInfo, UserProfileReply } from '@/types'
import { apiClient, WRITE_TIMEOUT } from './client'
import { seg, wholeReply } from './reply'

const PATHS = {
  profile: (id: string) => `/getUserProfile/${seg(id)}`,
  save: (id: string) => `/adduserProfile/${seg(id)}`,
  progress: (id: string) => `/profileProgress/${seg(id)}`,
  immediateFamily: (userid: string, treeid: string) => `/getImmediateMemberbyIdNew/${seg(userid)}/${seg(treeid)}`,
}

export async function fetchUserProfile(id: string): Promise<ApiReply<UserProfileReply>> {
  return wholeReply(await apiClient.get<UserProfileReply>(PATHS.profile(id)))
}

export async function fetchImmediateFamily(userid: string, treeid: string): Promise<ImmediateFamilyRecord> {
  return (await apiClient.get<ImmediateFamilyRecord>(PATHS.immediateFamily(userid, treeid))).data
}

/** The completion text, a percentage followed by "%". */
export async function fetchProfileProgress(id: string): Promise<string> {
  return (await apiClient.get<ProfileProgressReply>(PATHS.progress(id))).data.profileProgresscount
}

/**
 * Stores the sections the body carries; the others stay as they are. A save of the signed-in user's own
 * profile answers with their record as stored.
 */
export async function saveProfileSections(id: string, body: object): Promise<UserInfo | undefined> {
  return (await apiClient.put<{ userInfo?: UserInfo }>(PATHS.save(id), body, { timeout: WRITE_TIMEOUT })).data?.userInfo
}
