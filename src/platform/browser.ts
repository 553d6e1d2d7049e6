import { createStore, del, get, set } from 'idb-keyval'
import { settings, webAppVersion } from '@/config'
import type { AppFacility, NetworkFacility, NetworkStatus, Platform, PreferencesFacility } from './types'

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

function browserApp(): AppFacility {
  return {
    async getInfo() {
      return { id: 'web', name: 'Kithven', version: webAppVersion, build: webAppVersion }
    },
    // A desktop browser has no hardware back button and no deep links into a running app.
    onBackButton: () => noop,
    onAppUrlOpen: () => noop,
    onAppStateChange(handler) {
      const listener = () => handler({ isActive: document.visibilityState === 'visible' })
      document.addEventListener('visibilitychange', listener)
      return () => document.removeEventListener('visibilitychange', listener)
    },
    async exitApp() {},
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

export function createBrowserPlatform(): Platform {
  return {
    isNative: false,
    name: 'web',
    preferences: browserPreferences(),
    app: browserApp(),
    network: browserNetwork(),
    storeListing: {
      async open() {
        if (settings.appStoreUrl) window.open(settings.appStoreUrl, '_blank', 'noopener')
      },
    },
    permissionPrompt: { requestPermission: async () => undefined },
  }
}
