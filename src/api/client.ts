import axios, { AxiosError, isAxiosError, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios'
import { settings } from '@/config'
import { getPlatform } from '@/platform'
import { applyUpdateRule } from '@/services/updateRule'
import { ROUTE_NOT_FOUND, TOKEN_ERROR } from '@/types'

export const TOKEN_KEY = 'kithAccessToken'

/** Writes of profiles, chapters, invitations, settings and searches wait this long. */
export const WRITE_TIMEOUT = 120000

export const apiClient: AxiosInstance = axios.create()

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

function requestAddress(config: InternalAxiosRequestConfig): string {
  return axios.getUri(config)
}

export async function requestRule(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
  if (isOwnService(requestAddress(config))) {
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
    if (error instanceof AxiosError) {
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
