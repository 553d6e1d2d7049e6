import type { ResetPasswordRequest, VerifiedUserPasswordRequest } from '@/types'
import { apiClient, WRITE_TIMEOUT } from './client'

export const SEND = 'SendNotification'
export const DONT_SEND = 'DontSendNotification'
export type NotificationValue = typeof SEND | typeof DONT_SEND

export interface NotificationSetting {
  settingName: string
  value: NotificationValue
}

export interface NotificationSettingGroup {
  notificationSettingId: string
  groupName?: string
  settings?: NotificationSetting[]
}

export interface NotificationSettingsReply {
  groups?: NotificationSettingGroup[]
}

export interface NotificationSettingChange {
  notificationSettingId: string
  settingName: string
  Value: NotificationValue
}

/** A signed-in change proves the owner with the current password or a reset code mailed to the address. */
export type PasswordChangeRequest = ResetPasswordRequest & { currentPassword?: string; verificationCode?: string }

/** The mailed link's token goes with the password, so only the mailbox's owner can confirm the address. */
export type LinkPasswordRequest = VerifiedUserPasswordRequest & { token: string }

const PATHS = {
  settings: '/notificationSetting/v1',
  update: '/notificationSettingUpdate/v1',
  deleteAccount: '/deleteAccount',
}

export async function fetchNotificationSettings(): Promise<NotificationSettingsReply> {
  return (await apiClient.get<NotificationSettingsReply>(PATHS.settings)).data
}

export async function updateNotificationSetting(body: NotificationSettingChange): Promise<void> {
  await apiClient.put(PATHS.update, body, { timeout: WRITE_TIMEOUT })
}

export async function deleteAccount(email: string): Promise<void> {
  await apiClient.post(PATHS.deleteAccount, { email })
}
