/*
 * Creates a mitt event bus and looks it up through Vue's injection under a shared key, throwing
 * when nothing was provided there.
 */
import mitt, { type Emitter } from 'mitt'
import { inject } from 'vue'

// Bus events carry no payload or one value.
export type BusEvents = Record<string | symbol, unknown>
export type EventBus = Emitter<BusEvents>

export const EMITTER_KEY = 'emitter'

export function createEventBus(): EventBus {
  return mitt<BusEvents>()
}

export function useEmitter(): EventBus {
  const bus = inject<EventBus>(EMITTER_KEY)
  if (!bus) throw new Error('The event bus is not provided')
  return bus
}
