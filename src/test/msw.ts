import { setupServer } from 'msw/node'
import { afterAll, afterEach, beforeAll, vi } from 'vitest'
import { apiClient, ejectRules, installRules } from '@/api/client'
import { settings } from '@/config'

/** The back end and account service addresses the app uses in tests. */
export const API = settings.appConfig.URL
export const AUTH = settings.appConfig.AUTH_URL

export const server = setupServer()

export interface SentRequest {
  method: string
  /** The path as sent, still percent-encoded. */
  path: string
  url: string
  body: unknown
  /** The client's time-out for the request; 0 is none. */
  timeout: number
  headers: Headers
}

const TIMEOUT_HEADER = 'x-test-timeout'
let sent: Array<Promise<SentRequest>> = []
const pending = new Set<string>()
let tokenErrorHook: () => void | Promise<void> = () => undefined

async function describeRequest(request: Request): Promise<SentRequest> {
  const url = new URL(request.url)
  const text = await request.text()
  const type = request.headers.get('content-type') ?? ''
  const body = text === '' ? undefined : type.includes('json') ? JSON.parse(text) : text
  return {
    method: request.method,
    path: url.pathname,
    url: request.url,
    body,
    timeout: Number(request.headers.get(TIMEOUT_HEADER) ?? 'NaN'),
    headers: request.headers,
  }
}

/** What runs on a token error, as start-up wires it. */
export function onTokenError(hook: () => void | Promise<void>): void {
  tokenErrorHook = hook
}

/** Runs a mock back end for the file, with the app's request and response rules installed. */
export function useMockServer(): void {
  let stamp: number
  beforeAll(() => {
    apiClient.defaults.baseURL = API
    installRules({ onTokenError: () => tokenErrorHook() })
    // The time-out is the client's, so it travels to the mock server as a test header.
    stamp = apiClient.interceptors.request.use((config) => {
      config.headers.set(TIMEOUT_HEADER, String(config.timeout ?? 0))
      return config
    })
    server.events.on('request:start', ({ request, requestId }) => {
      pending.add(requestId)
      sent.push(describeRequest(request.clone()))
    })
    server.events.on('request:end', ({ requestId }) => {
      pending.delete(requestId)
    })
    server.listen({ onUnhandledRequest: 'error' })
  })
  afterEach(() => {
    server.resetHandlers()
    sent = []
    pending.clear()
    tokenErrorHook = () => undefined
  })
  afterAll(() => {
    server.close()
    server.events.removeAllListeners()
    apiClient.interceptors.request.eject(stamp)
    ejectRules()
  })
}

/** Every request the app sent since the test began, in order. */
export function sentRequests(): Promise<SentRequest[]> {
  return Promise.all(sent)
}

/** Waits until the mock server has answered all but `held` requests and the app has handled the replies. */
export async function settled(held = 0): Promise<void> {
  await vi.waitFor(() => {
    if (pending.size > held) throw new Error(`${pending.size} requests in flight`)
  })
  for (let tick = 0; tick < 5; tick++) await new Promise((resolve) => setTimeout(resolve, 0))
}

/** A reply the test releases when it chooses, to make replies arrive out of order. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((done) => {
    resolve = done
  })
  return { promise, resolve }
}
