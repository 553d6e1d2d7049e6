/*
 * Checks when the toast library is fetched, when its toaster is drawn and what happens after a
 * failed fetch. A fake library counts loads, messages and dismissals in one shared record, and the
 * mocked request client only collects listeners, so a test decides when the first request happens.
 * Modules are reset before each test, because the toast module keeps its promises in module-level
 * variables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h } from 'vue'

const sonner = vi.hoisted(() => ({ loads: 0, fail: false, shown: [] as string[], dismissed: 0 }))
const fakeSonner = () => {
  sonner.loads++
  // Throwing here makes the dynamic import reject, as a dropped connection would.
  if (sonner.fail) throw new Error('offline')
  return {
    Toaster: defineComponent(() => () => h('section', { class: 'fake-toaster' })),
    toast: {
      success: (message: string) => sonner.shown.push(`success ${message}`),
      error: (message: string) => sonner.shown.push(`error ${message}`),
      info: (message: string) => sonner.shown.push(`info ${message}`),
      warning: (message: string) => sonner.shown.push(`warning ${message}`),
      dismiss: () => sonner.dismissed++,
    },
  }
}
vi.mock('vue-sonner/style.css', () => ({}))
/**
 * Calls to vi.mock are moved above the imports, so the state their factories use is made in
 * vi.hoisted, which moves along.
 */
const firstRequest = vi.hoisted(() => ({ listeners: [] as (() => void)[] }))
vi.mock('@/api/client', () => ({ onFirstRequest: (listener: () => void) => firstRequest.listeners.push(listener) }))
vi.mock('./afterPaint', () => ({ afterPaint: () => Promise.resolve() }))

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
const hosts = () => document.querySelectorAll('.kith-toasts').length

async function installed() {
  // Imported only now, after the reset, so the module starts with nothing fetched or shown.
  const { Toast, useToast } = await import('./toast')
  createApp({ render: () => null }).use(Toast)
  return useToast()
}

beforeEach(() => {
  vi.resetModules()
  // Registered anew, so each test fetches the library afresh.
  vi.doMock('vue-sonner', fakeSonner)
  // Changed in place: the fake library holds on to this very object.
  Object.assign(sonner, { loads: 0, fail: false, shown: [], dismissed: 0 })
  firstRequest.listeners = []
})
afterEach(() => {
  // Hosts hang on the document body and outlast a module reset; one left over would spoil the next
  // count.
  for (const host of document.querySelectorAll('.kith-toasts')) host.remove()
})

describe('toasts', () => {
  it('fetches the library after the first request but draws the toaster only with the first toast', async () => {
    const toast = await installed()
    await settle()
    expect(sonner.loads).toBe(0)

    for (const listener of firstRequest.listeners) listener()
    await settle()
    expect([sonner.loads, hosts()]).toEqual([1, 0])

    // Both calls come before the toaster exists and wait on the same promise, hence one host and
    // the messages in call order.
    toast.error('Saved nothing')
    toast.success('Saved')
    await settle()
    expect([sonner.loads, hosts(), document.querySelectorAll('.fake-toaster').length]).toEqual([1, 1, 1])
    expect(sonner.shown).toEqual(['error Saved nothing', 'success Saved'])
  })

  it('clearing before any toast fetches and draws nothing; after one it dismisses', async () => {
    const toast = await installed()
    toast.clear()
    await settle()
    expect([sonner.loads, hosts(), sonner.dismissed]).toEqual([0, 0, 0])

    toast.info('Hello')
    await settle()
    toast.clear()
    await settle()
    expect([hosts(), sonner.dismissed]).toEqual([1, 1])
  })

  it('a fetch that failed is tried again by the next toast', async () => {
    sonner.fail = true
    const toast = await installed()
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    toast.warning('Lost')
    await settle()
    // The message that met the failure is logged and dropped, not queued, so only the second one
    // shows later.
    expect([sonner.loads, hosts(), sonner.shown]).toEqual([1, 0, []])

    sonner.fail = false
    toast.warning('Back')
    await settle()
    expect([hosts(), sonner.shown]).toEqual([1, ['warning Back']])
  })
})
