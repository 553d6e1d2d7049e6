import { createStore, del, get, set } from 'idb-keyval'
import { settings, webAppVersion } from '@/config'
import { browserMedia } from './media'
import { browserSharing } from './sharing'
import { deferredNativeSignIn, finishProviderWindow } from './lazySocialLogin'
import type {
  AppFacility,
  DeviceFacility,
  KeyboardFacility,
  LocalNotificationFacility,
  NetworkFacility,
  NetworkStatus,
  Platform,
  PreferencesFacility,
  PushFacility,
  ShareIntentFacility,
  StatusBarFacility,
} from './types'

// IndexedDB, not local storage: the app clears local storage on a token error, which must
// leave preferences alone just as it does on a phone.
function browserPreferences(): PreferencesFacility {
  const store = createStore('kithven', 'preferences')
  return {
    async get(key) {
      const value = await get<string>(key, store)
      return value ?? null
    },
    set: (key, value) => set(key, value, store),
    remove: (key) => del(key, store),
  }
}

const noop = () => undefined

// Read before the router rewrites the address: an invitation link opens the page itself.
const firstAddress = typeof window === 'undefined' ? '' : window.location.href

function hasInvite(address: string): boolean {
  try {
    return new URL(address).searchParams.has('ref')
  } catch {
    return false
  }
}

function browserApp(openingAddress: string): AppFacility {
  // The page's first address is the link that opened the app; it is reported once, to the first handler.
  let opening = hasInvite(openingAddress) ? openingAddress : ''
  return {
    async getInfo() {
      return { id: 'web', name: 'Kithven', version: webAppVersion, build: webAppVersion }
    },
    // A desktop browser has no hardware back button and no deep links into a running app.
    onBackButton: () => noop,
    onAppUrlOpen(handler) {
      if (!opening) return noop
      // Taken only when delivered: a handler removed before its turn leaves the link for the next one.
      const timer = setTimeout(() => {
        const url = opening
        opening = ''
        if (url) handler({ url })
      }, 0)
      return () => clearTimeout(timer)
    },
    onAppStateChange(handler) {
      const listener = () => handler({ isActive: document.visibilityState === 'visible' })
      document.addEventListener('visibilitychange', listener)
      return () => document.removeEventListener('visibilitychange', listener)
    },
    async removeAllListeners() {
      // Only the state handlers exist here; each removes itself through its unsubscribe.
    },
    async exitApp() {},
  }
}

// A desktop browser gets no pushes, shared content or on-screen keyboard events from the shell.
function browserPush(): PushFacility {
  return {
    requestPermission: async () => 'denied',
    checkPermission: async () => 'denied',
    async register() {},
    onRegistration: () => noop,
    onReceived: () => noop,
    onTapped: () => noop,
  }
}

function browserLocalNotifications(): LocalNotificationFacility {
  return {
    requestPermission: async () => 'denied',
    checkPermission: async () => 'denied',
    async createChannel() {},
    async schedule() {},
    onTapped: () => noop,
  }
}

const browserKeyboard = (): KeyboardFacility => ({ onShow: () => noop, onHide: () => noop })

const browserStatusBar = (): StatusBarFacility => ({ async setBackgroundColor() {}, async setStyle() {} })

const browserShareIntent = (): ShareIntentFacility => ({ check: async () => null })

function browserDevice(): DeviceFacility {
  return {
    async getInfo() {
      return { model: navigator.userAgent, osVersion: '' }
    },
  }
}

function browserNetwork(): NetworkFacility {
  const status = (): NetworkStatus => ({
    connected: navigator.onLine,
    connectionType: navigator.onLine ? 'unknown' : 'none',
  })
  return {
    async getStatus() {
      return status()
    },
    onStatusChange(handler) {
      const listener = () => handler(status())
      window.addEventListener('online', listener)
      window.addEventListener('offline', listener)
      return () => {
        window.removeEventListener('online', listener)
        window.removeEventListener('offline', listener)
      }
    },
  }
}

export function createBrowserPlatform(openingAddress = firstAddress): Platform {
  finishProviderWindow()
  return {
    isNative: false,
    name: 'web',
    preferences: browserPreferences(),
    app: browserApp(openingAddress),
    network: browserNetwork(),
    storeListing: {
      async open() {
        if (settings.appStoreUrl) window.open(settings.appStoreUrl, '_blank', 'noopener')
      },
    },
    permissionPrompt: { requestPermission: async () => undefined },
    push: browserPush(),
    localNotifications: browserLocalNotifications(),
    keyboard: browserKeyboard(),
    statusBar: browserStatusBar(),
    shareIntent: browserShareIntent(),
    device: browserDevice(),
    media: browserMedia(),
    nativeSignIn: deferredNativeSignIn(() =>
      import('./socialLogin').then(({ pluginNativeSignIn, signInProviders }) =>
        pluginNativeSignIn('in a browser', signInProviders('web', settings, window.location.origin)),
      ),
    ),
    ...browserSharing(),
  }
}
