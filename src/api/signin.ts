import { settings } from '@/config'
import type { DeviceInfo, SignInReply } from '@/types'
import { apiClient, WRITE_TIMEOUT } from './client'

const SOCIAL_TIMEOUT = 20000

/** Registers this phone with the back end after a sign-in; the reply is not read. */
export async function updateDevice(userId: string, deviceInfo: DeviceInfo): Promise<void> {
  await apiClient.post(`/login/updateDevice/${encodeURIComponent(userId)}`, { deviceInfo })
}

export type SocialProvider = 'google' | 'apple' | 'facebook'

/** Hands a provider's proof to the account service, which answers with our access token. */
export async function socialExchange(provider: SocialProvider, body: Record<string, unknown>): Promise<SignInReply> {
  const address = `${settings.appConfig.AUTH_URL.replace(/\/+$/, '')}/user/signup/${provider}`
  return (await apiClient.post<SignInReply>(address, body, { timeout: SOCIAL_TIMEOUT })).data
}

/** Names the user's own family group. */
export async function updateFamilyName(userId: string, groupName: string): Promise<void> {
  await apiClient.put(`/updategroupsignupPage/${encodeURIComponent(userId)}`, { groupName }, { timeout: WRITE_TIMEOUT })
}
