import { settings } from '@/config'
import type { AppFacility, NetworkFacility, Platform, PlatformName, PreferencesFacility, Unsubscribe } from './types'

// Plugins load on first use so the browser build never pays for them.
const app = () => import('@capacitor/app').then((m) => m.App)
const network = () => import('@capacitor/network').then((m) => m.Network)
const preferences = () => import('@capacitor/preferences').then((m) => m.Preferences)
const browser = () => import('@capacitor/browser').then((m) => m.Browser)

/** Turns a plugin's asynchronous listener handle into a synchronous unsubscribe. */
function listen(add: () => Promise<{ remove: () => Promise<void> }>): Unsubscribe {
  const handle = add()
  return () => {
    handle.then((h) => h.remove()).catch((error: unknown) => console.error(error))
  }
}

function capacitorPreferences(): PreferencesFacility {
  return {
    async get(key) {
      return (await (await preferences()).get({ key })).value
    },
    async set(key, value) {
      await (await preferences()).set({ key, value })
    },
    async remove(key) {
      await (await preferences()).remove({ key })
    },
  }
}

function capacitorApp(): AppFacility {
  return {
    async getInfo() {
      return (await app()).getInfo()
    },
    onBackButton: (handler) => listen(async () => (await app()).addListener('backButton', handler)),
    onAppUrlOpen: (handler) => listen(async () => (await app()).addListener('appUrlOpen', handler)),
    onAppStateChange: (handler) => listen(async () => (await app()).addListener('appStateChange', handler)),
    async exitApp() {
      await (await app()).exitApp()
    },
  }
}

function capacitorNetwork(): NetworkFacility {
  return {
    async getStatus() {
      return (await network()).getStatus()
    },
    onStatusChange: (handler) => listen(async () => (await network()).addListener('networkStatusChange', handler)),
  }
}

export function createCapacitorPlatform(name: PlatformName): Platform {
  return {
    isNative: true,
    name,
    preferences: capacitorPreferences(),
    app: capacitorApp(),
    network: capacitorNetwork(),
    storeListing: {
      async open() {
        if (name === 'android' && settings.androidPackageId) {
          window.location.href = `market://details?id=${encodeURIComponent(settings.androidPackageId)}`
        } else if (settings.appStoreUrl) {
          await (await browser()).open({ url: settings.appStoreUrl })
        }
      },
    },
    permissionPrompt: {
      async requestPermission() {
        const { registerPlugin } = await import('@capacitor/core')
        return registerPlugin<{ requestPermission(): Promise<unknown> }>('PermissionPrompt').requestPermission()
      },
    },
  }
}
