import { inject } from 'vue'

/** What screens use of the product-analytics client. */
export interface ProductAnalytics {
  identify(id: string): void
  people: { set(properties: Record<string, unknown>): void }
  time_event(event: string): void
  track(event: string, properties?: Record<string, unknown>): void
  reset(): void
}

export const MIXPANEL_KEY = 'mixpanel'

interface Options {
  token: string
  debug: boolean
}

const STATE_KEY = 'kithven_analytics'

interface State {
  distinctId?: string
  timers: Record<string, number>
}

function load(): State {
  try {
    return { timers: {}, ...(JSON.parse(localStorage.getItem(STATE_KEY) ?? '{}') as Partial<State>) }
  } catch {
    return { timers: {} }
  }
}

/**
 * A small client that keeps its state in local storage. With no project token it records nothing;
 * debug output, which can carry personal data, is off unless the setting turns it on.
 */
export function createProductAnalytics({ token, debug }: Options): ProductAnalytics {
  const save = (state: State) => localStorage.setItem(STATE_KEY, JSON.stringify(state))
  const log = (...args: unknown[]) => {
    if (debug) console.debug('[analytics]', ...args)
  }
  return {
    identify(id) {
      if (!token) return
      save({ ...load(), distinctId: id })
      log('identify', id)
    },
    people: {
      set(properties) {
        if (token) log('people.set', properties)
      },
    },
    time_event(event) {
      if (!token) return
      const state = load()
      state.timers[event] = Date.now()
      save(state)
    },
    track(event, properties) {
      if (!token) return
      const state = load()
      const started = state.timers[event]
      delete state.timers[event]
      save(state)
      log('track', event, { ...properties, ...(started ? { $duration: (Date.now() - started) / 1000 } : {}) })
    },
    reset() {
      localStorage.removeItem(STATE_KEY)
    },
  }
}

export function useAnalytics(): ProductAnalytics | undefined {
  return inject<ProductAnalytics | undefined>(MIXPANEL_KEY, undefined)
}
