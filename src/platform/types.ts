import type { NativeSignInFacility } from './nativeSignIn'

export type * from './nativeSignIn'

import type { MediaFacilities } from './media'

export type * from './media'

import type { ContactsFacility, ShareFacility } from './sharing'

export type * from './sharing'

/** Removes a listener that a facility installed. */
export type Unsubscribe = () => void

/** Key-value store that survives restarts and is not cleared with the web view's local storage. */
export interface PreferencesFacility {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export interface AppInfo {
  id: string
  name: string
  version: string
  build: string
}

export interface BackButtonEvent {
  canGoBack: boolean
}

export interface AppUrlOpenEvent {
  url: string
}

export interface AppStateEvent {
  isActive: boolean
}

export interface AppFacility {
  getInfo(): Promise<AppInfo>
  onBackButton(handler: (event: BackButtonEvent) => void): Unsubscribe
  onAppUrlOpen(handler: (event: AppUrlOpenEvent) => void): Unsubscribe
  onAppStateChange(handler: (event: AppStateEvent) => void): Unsubscribe
  /** Removes every handler of the three app events, also those installed elsewhere. */
  removeAllListeners(): Promise<void>
  exitApp(): Promise<void>
}

export interface NetworkStatus {
  connected: boolean
  connectionType: string
}

export interface NetworkFacility {
  getStatus(): Promise<NetworkStatus>
  onStatusChange(handler: (status: NetworkStatus) => void): Unsubscribe
}

/** Opens the app's page in the phone's store, or the store's web page elsewhere. */
export interface StoreListingFacility {
  open(): Promise<void>
}

/** A prompt the phone raises once; its answer is not used. */
export interface PermissionPromptFacility {
  requestPermission(): Promise<unknown>
}

export type PermissionAnswer = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale'

/** A push as the bridge reports it (received in the foreground or tapped in the tray). */
export interface PushMessage {
  title?: string
  body?: string
  data?: Record<string, unknown>
}

export interface PushFacility {
  requestPermission(): Promise<PermissionAnswer>
  checkPermission(): Promise<PermissionAnswer>
  register(): Promise<void>
  onRegistration(handler: (token: string) => void): Unsubscribe
  onReceived(handler: (push: PushMessage) => void): Unsubscribe
  onTapped(handler: (push: PushMessage) => void): Unsubscribe
}

export interface NotificationChannel {
  id: string
  name: string
  description: string
  importance: 1 | 2 | 3 | 4 | 5
  visibility: -1 | 0 | 1
}

export interface LocalNotification {
  id: number
  title: string
  body: string
  channelId?: string
  extra?: Record<string, unknown>
}

export interface LocalNotificationFacility {
  requestPermission(): Promise<PermissionAnswer>
  checkPermission(): Promise<PermissionAnswer>
  createChannel(channel: NotificationChannel): Promise<void>
  schedule(notification: LocalNotification): Promise<void>
  onTapped(handler: (notification: LocalNotification) => void): Unsubscribe
}

export interface KeyboardFacility {
  onShow(handler: () => void): Unsubscribe
  onHide(handler: () => void): Unsubscribe
}

export interface StatusBarFacility {
  setBackgroundColor(color: string): Promise<void>
  /** "light": a light bar with dark content. */
  setStyle(style: 'light' | 'dark'): Promise<void>
}

/** Content another app shared into this one. */
export interface SharedIntent {
  url: string
  type: string
  title: string
  additionalItems?: { url: string; type: string }[]
}

export interface ShareIntentFacility {
  /** What was shared into the app, or null. */
  check(): Promise<SharedIntent | null>
}

export interface DeviceInfo {
  model: string
  osVersion: string
}

export interface DeviceFacility {
  getInfo(): Promise<DeviceInfo>
}

export type PlatformName = 'android' | 'ios' | 'web'

export interface Platform {
  /** True inside the phone app, false in a desktop browser. */
  readonly isNative: boolean
  readonly name: PlatformName
  readonly preferences: PreferencesFacility
  readonly app: AppFacility
  readonly network: NetworkFacility
  readonly storeListing: StoreListingFacility
  readonly permissionPrompt: PermissionPromptFacility
  readonly push: PushFacility
  readonly localNotifications: LocalNotificationFacility
  readonly keyboard: KeyboardFacility
  readonly statusBar: StatusBarFacility
  readonly shareIntent: ShareIntentFacility
  readonly device: DeviceFacility
  /** Camera, file picker, file addresses and media session. */
  readonly media: MediaFacilities
  readonly nativeSignIn: NativeSignInFacility
  /** The share sheet. */
  readonly share: ShareFacility
  /** The phone's address book. */
  readonly contacts: ContactsFacility
}
