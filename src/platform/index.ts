import { createBrowserPlatform } from './browser'
import type { Platform, PlatformName } from './types'

export type * from './types'

interface NativeBridge {
  isNativePlatform?: () => boolean
  getPlatform?: () => string
}

let current: Platform | undefined

// The native shell injects its bridge before the app's scripts run.
function nativeName(): PlatformName | undefined {
  const bridge = (globalThis as { Capacitor?: NativeBridge }).Capacitor
  if (!bridge?.isNativePlatform?.()) return undefined
  return bridge.getPlatform?.() === 'ios' ? 'ios' : 'android'
}

/**
 * Picks the bridge before the app starts. The phone's bridge is a chunk of its own, so a browser never
 * loads it.
 */
export async function preparePlatform(): Promise<Platform> {
  const name = current ? undefined : nativeName()
  if (name) {
    const { createCapacitorPlatform } = await import('./capacitor')
    current ??= createCapacitorPlatform(name)
  }
  return getPlatform()
}

/** The phone bridge, or its browser stand-in. */
export function getPlatform(): Platform {
  if (!current && nativeName()) throw new Error('The phone bridge is asked for before preparePlatform() made it')
  current ??= createBrowserPlatform()
  return current
}

/** Replaces the bridge (tests install a fake). */
export function setPlatform(platform: Platform): void {
  current = platform
}
