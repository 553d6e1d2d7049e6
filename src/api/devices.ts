import { apiClient } from './client'

/** What the back end needs to register this device with the customer-messaging service. */
export interface DeviceRegistration {
  deviceId: string
  platform: 'android' | 'ios'
  deviceModel: string
  osVersion: string
  appVersion: string | number
  pushEnabled: boolean
}

/** Resolves only on a 2xx reply; the back end holds the service's key. */
export async function registerDevice(body: DeviceRegistration): Promise<void> {
  await apiClient.put('/devices', body)
}
