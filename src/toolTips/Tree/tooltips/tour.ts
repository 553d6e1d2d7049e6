import type { Config, Driver } from 'driver.js'
import { KithListeners } from '@/@core/utils/KithListeners'
import { fetchTooltips, TOUR_KEYS, type TourKey } from '@/api/tooltips'
import { getPlatform } from '@/platform'

const SEEN_MARK = JSON.stringify('true')

const setRootOverflow = (value: 'hidden' | 'auto') => {
  document.documentElement.style.overflow = value
}

// The library writes popover texts as HTML; server texts are shown as text, never as markup.
const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
const clean = (value: unknown) => (typeof value === 'string' ? value.replace(/[&<>"']/g, (c) => ENTITIES[c]!) : value)

export function tourAsText(options: unknown): Config {
  if (!options || typeof options !== 'object') return {}
  const config = { ...(options as Config) }
  if (Array.isArray(config.steps)) {
    config.steps = config.steps.map((step) => {
      if (!step || typeof step !== 'object' || !step.popover) return step
      const popover = { ...step.popover }
      for (const field of ['title', 'description', 'nextBtnText', 'prevBtnText', 'doneBtnText'] as const) {
        if (field in popover) (popover as Record<string, unknown>)[field] = clean(popover[field])
      }
      return { ...step, popover }
    })
  }
  for (const field of ['nextBtnText', 'prevBtnText', 'doneBtnText', 'progressText'] as const) {
    if (field in config) (config as Record<string, unknown>)[field] = clean(config[field])
  }
  return config
}

export interface TourCarrier {
  getTooltips(key: string): Promise<Record<string, unknown> | undefined>
  tooltipInit(key: string): Promise<void>
  toolTipComplete(key: string): void
  toolTipOnExit(key: string): void
  toolTipExit(): void
  /** Ends a tour without marking it and puts the default handlers back (the carrier goes away). */
  dispose(): void
}

interface Options {
  /** Runs only on this platform; every platform when absent. */
  onlyOn?: string
  /** Time between the steps' arrival and the tour's start. */
  startDelay: number
}

/** One guided-tour instance with its back-button handling and seen marks. */
export function createTour({ onlyOn, startDelay }: Options): TourCarrier {
  // Made when the first tour starts: the library is fetched then.
  let tour: Driver | undefined
  const listeners = new KithListeners()
  const ends: { complete?: () => void; exit?: () => void } = {}
  let timer: ReturnType<typeof setTimeout> | undefined
  let disposed = false

  async function endOfTour(key: string): Promise<void> {
    await getPlatform().preferences.set(key, SEEN_MARK)
    setRootOverflow('auto')
    await listeners.addAll()
  }

  async function start(options: Record<string, unknown> | undefined): Promise<void> {
    if (disposed) return
    const { driver } = await import('./tourLibrary')
    if (disposed) return
    tour ??= driver()
    // The library reports a completed and a left tour the same way; the handling is the same too.
    tour.setConfig({ ...tourAsText(options), onDestroyed: () => (ends.complete ?? ends.exit)?.() })
    tour.drive()
    void listeners.addAll({ backButtonCallback: carrier.toolTipExit })
  }

  const carrier: TourCarrier = {
    async getTooltips(key) {
      try {
        const content = await fetchTooltips()
        return (TOUR_KEYS as readonly string[]).includes(key) ? content[key as TourKey] : {}
      } catch (error) {
        console.error('Error fetching tooltips:', error)
        throw error
      }
    },
    async tooltipInit(key) {
      if (onlyOn && getPlatform().name !== onlyOn) return
      if (await getPlatform().preferences.get(key)) return
      setRootOverflow('hidden')
      let options: Record<string, unknown> | undefined
      try {
        options = await carrier.getTooltips(key)
      } catch (error) {
        // Without steps there is no tour: the page must scroll again.
        setRootOverflow('auto')
        throw error
      }
      if (startDelay === 0) {
        void start(options).catch((error: unknown) => console.error(error))
        carrier.toolTipComplete(key)
        carrier.toolTipOnExit(key)
        return
      }
      carrier.toolTipComplete(key)
      carrier.toolTipOnExit(key)
      clearTimeout(timer)
      timer = setTimeout(() => void start(options).catch((error: unknown) => console.error(error)), startDelay)
    },
    toolTipComplete(key) {
      ends.complete = () => void endOfTour(key).catch((error: unknown) => console.error(error))
    },
    toolTipOnExit(key) {
      ends.exit = () => void endOfTour(key).catch((error: unknown) => console.error(error))
    },
    toolTipExit() {
      if (tour?.isActive()) tour.destroy()
      void listeners.addAll()
    },
    dispose() {
      disposed = true
      clearTimeout(timer)
      if (!tour?.isActive()) return
      ends.complete = ends.exit = undefined
      tour.destroy()
      setRootOverflow('auto')
      void listeners.addAll()
    },
  }
  return carrier
}
