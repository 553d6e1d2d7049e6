/*
 * Two calls through the shared `apiClient`: the read unwraps the reply's `data` and sets its own
 * timeout, the save discards its reply, and neither catches a failure.
 */
import type { BasicSignupInfo, UserInfo } from '@/types'
import { apiClient } from './client'

const PATHS = {
  userInfo: '/userInfo/v1',
  basicInfo: '/userMgmt/basicInfo',
}

const USER_INFO_TIMEOUT = 120000

export async function fetchUserInfo(): Promise<UserInfo> {
  const reply = await apiClient.get<UserInfo>(PATHS.userInfo, { timeout: USER_INFO_TIMEOUT })
  return reply.data
}

/** The profile step of sign-up. */
export async function saveBasicSignupInfo(body: BasicSignupInfo): Promise<void> {
  await apiClient.post(PATHS.basicInfo, body)
}
