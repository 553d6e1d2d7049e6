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
}
