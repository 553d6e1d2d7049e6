import { afterEach, beforeAll, beforeEach } from 'vitest'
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
