import { afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { settings } from '@/config'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'

// Vuetify's overlays read the visual viewport, which happy-dom lacks.
if (!globalThis.visualViewport) {
  Object.defineProperty(globalThis, 'visualViewport', {
    configurable: true,
    value: Object.assign(new EventTarget(), { width: 412, height: 860, offsetLeft: 0, offsetTop: 0, scale: 1 }),
  })
}
if (!globalThis.ResizeObserver) {
  globalThis.ResizeObserver = class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver
}

// Unit tests stay on this machine. The version check of start-up is answered here with a version that asks
// for no update; a server a test started on loopback is reached as usual, and any other request that no
// test's stand-in answers fails at once instead of going out (nothing listens at the app's own address).
const realFetch = globalThis.fetch
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]'])
beforeAll(() => {
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(input instanceof Request ? input.url : String(input), 'http://localhost')
    if (url.pathname.endsWith('/getUpdateVersion')) return Response.json({ updatedVersion: '0', showUpdate: false })
    if (LOOPBACK.has(url.hostname) && url.origin !== new URL(settings.appConfig.URL).origin) {
      return realFetch(input, init)
    }
    throw new TypeError(`A unit test asked the network for ${url.href}`)
  })
})

// The client fetches the HTTP library with its first request; loaded here, that first request is not
// slower than the ones after it.
beforeAll(async () => {
  await import('axios')
})

beforeEach(() => {
  setPlatform(createFakePlatform())
  localStorage.clear()
})

afterEach(() => {
  document.body.className = ''
  document.documentElement.className = ''
})
