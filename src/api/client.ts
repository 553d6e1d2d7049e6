import type {
  AxiosError,
  AxiosInstance,
  AxiosInterceptorManager,
  AxiosResponse,
  AxiosStatic,
  InternalAxiosRequestConfig,
} from 'axios'
import { settings } from '@/config'
import { getPlatform } from '@/platform'
import { applyUpdateRule } from '@/services/updateRule'
import { ROUTE_NOT_FOUND, TOKEN_ERROR } from '@/types'

export const TOKEN_KEY = 'kithAccessToken'

/** Writes of profiles, chapters, invitations, settings and searches wait this long. */
export const WRITE_TIMEOUT = 120000

// The HTTP library is fetched with the first request: the start pages send none, so they do not wait for it.
let library: Promise<AxiosStatic> | undefined
let instance: AxiosInstance | undefined
// Settings and rules given before the library is here, applied to the instance when it is made.
const earlyDefaults: Partial<AxiosInstance['defaults']> = {}

function loadLibrary(): Promise<AxiosStatic> {
  library ??= import('axios').then(
    ({ default: axios }) => axios,
    (error: unknown) => {
      // A fetch that failed (the connection dropped) is tried again with the next request.
      library = undefined
      throw error
    },
  )
  return library
}

/** Fetches the HTTP library ahead of the first request, for a visit that is sure to send one soon. */
export function preloadHttp(): void {
  loadLibrary().catch(() => undefined)
}

// A rule's arguments pass through untouched; the manager's own signature types them for callers.
type Rule = unknown[]
const useRule = <V>(target: AxiosInterceptorManager<V>, rule: Rule) =>
  (target.use as (...rule: Rule) => number)(...rule)

/** An interceptor list that keeps its rules, in order, until the real one exists; ids stay the caller's. */
function lazyRules<V>(real: () => AxiosInterceptorManager<V> | undefined) {
  const waiting = new Map<number, Rule>()
  const realIds = new Map<number, number>()
  let next = 0
  const manager = {
    use(...rule: Rule) {
      const id = next++
      const target = real()
      if (target) realIds.set(id, useRule(target, rule))
      else waiting.set(id, rule)
      return id
    },
    eject(id: number) {
      waiting.delete(id)
      const realId = realIds.get(id)
      realIds.delete(id)
      if (realId !== undefined) real()?.eject(realId)
    },
    clear() {
      waiting.clear()
      realIds.clear()
      real()?.clear()
    },
  } as AxiosInterceptorManager<V>
  const flush = (target: AxiosInterceptorManager<V>) => {
    for (const [id, rule] of waiting) realIds.set(id, useRule(target, rule))
    waiting.clear()
  }
  return { manager, flush }
}

const requestRules = lazyRules<InternalAxiosRequestConfig>(() => instance?.interceptors.request)
const responseRules = lazyRules<AxiosResponse>(() => instance?.interceptors.response)

const firstRequestListeners: (() => void)[] = []
let requested = false

/** Runs `listener` when the first request starts (at once if one has): what a failed request needs loads then. */
export function onFirstRequest(listener: () => void): void {
  if (requested) listener()
  else firstRequestListeners.push(listener)
}

let creating: Promise<AxiosInstance> | undefined
function client(): Promise<AxiosInstance> {
  if (!requested) {
    requested = true
    for (const listener of firstRequestListeners.splice(0)) listener()
  }
  creating ??= loadLibrary().then(
    (axios) => {
      const made = axios.create()
      Object.assign(made.defaults, earlyDefaults)
      requestRules.flush(made.interceptors.request)
      responseRules.flush(made.interceptors.response)
      instance = made
      return made
    },
    (error: unknown) => {
      creating = undefined
      throw error
    },
  )
  return creating
}

type Verb = 'get' | 'delete' | 'head' | 'options' | 'post' | 'put' | 'patch' | 'request'
const send =
  <K extends Verb>(verb: K) =>
  (...args: Parameters<AxiosInstance[K]>) =>
    client().then((made) => (made[verb] as (...a: typeof args) => unknown)(...args))

export type ApiClient = Pick<AxiosInstance, Verb | 'defaults' | 'interceptors'>

/** The one client: the axios instance's interface, the library itself loaded with the first request. */
export const apiClient: ApiClient = {
  get defaults() {
    return instance?.defaults ?? (earlyDefaults as AxiosInstance['defaults'])
  },
  interceptors: { request: requestRules.manager, response: responseRules.manager },
  get: send('get') as AxiosInstance['get'],
  delete: send('delete') as AxiosInstance['delete'],
  head: send('head') as AxiosInstance['head'],
  options: send('options') as AxiosInstance['options'],
  post: send('post') as AxiosInstance['post'],
  put: send('put') as AxiosInstance['put'],
  patch: send('patch') as AxiosInstance['patch'],
  request: send('request') as AxiosInstance['request'],
}

/** The library's own test, without loading the library. */
function isAxiosError(error: unknown): error is AxiosError {
  return typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true
}

export interface ResponseRuleHooks {
  /** Runs on a token error after local storage and the stored token are cleared. */
  onTokenError(): void | Promise<void>
}

function originOf(address: string): string | undefined {
  try {
    return new URL(address, window.location.href).origin
  } catch {
    return undefined
  }
}

/** Only our own services get the user's token and the app's key. */
export function isOwnService(address: string): boolean {
  const target = originOf(address)
  if (!target) return false
  const own = [settings.appConfig.URL, settings.appConfig.AUTH_URL, settings.ADMIN_AUTH_URL]
  return own.some((base) => base !== '' && originOf(base) === target)
}

export async function requestRule(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
  if (isOwnService((await loadLibrary()).getUri(config))) {
    let token: string | null = null
    try {
      token = await getPlatform().preferences.get(TOKEN_KEY)
    } catch (error) {
      console.error(error)
    }
    config.headers.set('Authorization', token ? token : '')
    config.headers.set('x-api-key', settings.apiKey)
  }
  applyUpdateRule()
  return config
}

const GENERIC_FAILURE = 'Something went wrong'

/**
 * The text a failed reply gives the user: the back end's message for a refusal, never its inner workings
 * (a failure on its side, a path it does not serve, or a reply that carries no message of its own).
 */
function replyText(error: AxiosError, body: { name?: unknown; message?: unknown } | undefined): string | undefined {
  const status = error.response?.status
  if (status === undefined) return undefined
  if (status >= 500 || body?.name === ROUTE_NOT_FOUND) return GENERIC_FAILURE
  if (typeof body?.message === 'string' && body.message !== '') return body.message
  return GENERIC_FAILURE
}

export function createResponseRule(hooks: ResponseRuleHooks) {
  return async function responseRule(error: unknown): Promise<never> {
    applyUpdateRule()
    if (isAxiosError(error)) {
      const body = error.response?.data as { name?: unknown; message?: unknown } | undefined
      if (body?.name === TOKEN_ERROR) {
        localStorage.clear()
        try {
          await getPlatform().preferences.remove(TOKEN_KEY)
        } catch (removeError) {
          console.error(removeError)
        }
        await hooks.onTokenError()
      }
      error.message = replyText(error, body) ?? error.message
    }
    throw error
  }
}

let installed: number[] = []

/** Installs the request and response rules; calling it again replaces them. */
export function installRules(hooks: ResponseRuleHooks): void {
  ejectRules()
  installed = [
    apiClient.interceptors.request.use(requestRule),
    apiClient.interceptors.response.use(undefined, createResponseRule(hooks)),
  ]
}

export function ejectRules(): void {
  if (installed.length) {
    apiClient.interceptors.request.eject(installed[0]!)
    apiClient.interceptors.response.eject(installed[1]!)
  }
  installed = []
}

/** The text a toast shows for a failed request. */
export function errorMessage(error: unknown, fallback = GENERIC_FAILURE): string {
  if (error instanceof Error && error.message) return error.message
  return fallback
}

/** The server's reply to a failed request; undefined when none came (network, time-out, cancel, not a request). */
export function errorReply(error: unknown): { status: number; data: unknown } | undefined {
  if (!isAxiosError(error) || !error.response) return undefined
  return { status: error.response.status, data: error.response.data }
}

/** The HTTP status of a failed request, or undefined when no reply came. */
export const errorStatus = (error: unknown): number | undefined => errorReply(error)?.status
