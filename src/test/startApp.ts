import { afterEach } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { apiClient, ejectRules } from '@/api/client'
import { settings as defaultSettings, type Settings } from '@/config'
import { start, type Started } from '@/startup'

/** A fresh element in the page to mount an app on. */
export function testHost(): HTMLElement {
  const el = document.createElement('div')
  document.body.appendChild(el)
  return el
}

/** A request no test answered fails as a dropped connection would, without leaving the machine. */
const unanswered: typeof apiClient.defaults.adapter = async (config) => {
  throw Object.assign(new Error('Network Error'), { code: 'ERR_NETWORK', config, isAxiosError: true })
}

/**
 * Gives a function that starts the whole app with an in-memory history. Each test's app is unmounted
 * after it and the client's rules and adapter removed, so the next test starts clean.
 */
export function useStartedApp(): (settings?: Settings) => Started {
  let started: Started | undefined
  afterEach(() => {
    started?.app.unmount()
    started = undefined
    ejectRules()
    apiClient.defaults.adapter = undefined
  })
  return (settings = defaultSettings) => {
    apiClient.defaults.adapter ??= unanswered
    started = start(settings, { mountOn: testHost(), history: createMemoryHistory() })
    return started
  }
}
