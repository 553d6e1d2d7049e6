import { createBrowserPlatform } from './browser'
import { createCapacitorPlatform } from './capacitor'
import type { Platform, PlatformName } from './types'

export type * from './types'

interface NativeBridge {
  isNativePlatform?: () => boolean
  getPlatform?: () => string
}

let current: Platform | undefined

function detect(): Platform {
  // The native shell injects its bridge before the app's scripts run.
  const bridge = (globalThis as { Capacitor?: NativeBridge }).Capacitor
  if (bridge?.isNativePlatform?.()) {
    const name = bridge.getPlatform?.()
    return createCapacitorPlatform(name === 'ios' ? 'ios' : ('android' satisfies PlatformName))
  }
  return createBrowserPlatform()
}

/** The phone bridge, or its browser stand-in. */
export function getPlatform(): Platform {
  current ??= detect()
  return current
}

/** Replaces the bridge (tests install a fake). */
export function setPlatform(platform: Platform): void {
  current = platform
}
