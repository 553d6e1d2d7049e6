/*
 * Tests the shared client's request, response and update rules, and errorStatus, without a
 * network. A fake adapter records each outgoing config in `sent` and answers with whatever `reply`
 * holds, so a test sets `reply`, sends a request and checks the headers, the error or the mocks.
 * Requests still pass through the real axios interceptors. The setup before each test resets this
 * shared state and installs the rules; the cleanup ejects them and puts the settings back.
 */
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/config'
import { getPlatform } from '@/platform'
import { setUpdateNavigator, setUpdateVersionRecord } from '@/services/updateRule'
import { apiClient, ejectRules, errorStatus, installRules, TOKEN_KEY } from './client'

/**
 * Configs as they reach the adapter, after the request rule has run, so their headers are the
 * final ones.
 */
const sent: InternalAxiosRequestConfig[] = []
let reply: { status: number; data: unknown } = { status: 200, data: {} }

const adapter: AxiosAdapter = async (config) => {
  sent.push(config)
  const response = { data: reply.data, status: reply.status, statusText: '', headers: {}, config }
  // A custom adapter must reject failed statuses itself, as axios leaves that to the adapter. The
  // error carries the response, because the response rule reads the status and body from it.
  if (reply.status >= 400) {
    const { AxiosError } = await import('axios')
    throw new AxiosError(`Request failed with status code ${reply.status}`, 'ERR_BAD_RESPONSE', config, {}, response)
  }
  return response
}

const onTokenError = vi.fn()
const push = vi.fn()
/**
 * Taken once at load, before a test overwrites the settings, so the cleanup can restore the real
 * values.
 */
const saved = { admin: settings.ADMIN_AUTH_URL, key: settings.apiKey }

beforeEach(() => {
  // Emptied in place, since `sent` is a constant that the adapter keeps pushing to.
  sent.length = 0
  reply = { status: 200, data: {} }
  onTokenError.mockReset()
  push.mockReset()
  settings.ADMIN_AUTH_URL = 'https://admin.kithven.test'
  settings.apiKey = 'app-key'
  // Before the first request no axios instance exists, so these defaults are held and copied onto
  // it when it is made; in later tests they are set on the instance directly.
  apiClient.defaults.adapter = adapter
  apiClient.defaults.baseURL = settings.appConfig.URL
  installRules({ onTokenError })
  setUpdateNavigator({ push })
  // With no version record the update rule does not redirect, so tests that are not about updates
  // see no push.
  setUpdateVersionRecord(undefined)
})

afterEach(() => {
  ejectRules()
  settings.ADMIN_AUTH_URL = saved.admin
  settings.apiKey = saved.key
})

/**
 * A header that was never set reads as undefined, while one set to nothing reads as an empty text.
 * The tests below rely on that difference.
 */
const headersOf = (config: InternalAxiosRequestConfig) => ({
  Authorization: config.headers.get('Authorization'),
  key: config.headers.get('x-api-key'),
})

describe('request rule', () => {
  // The last column says whether the address counts as our own. A relative path does, because it
  // is resolved against the client's base URL before the origins are compared.
  it.each([
    ['a relative path on the back end', '/userInfo/v1', true],
    ['the account service', `${settings.appConfig.AUTH_URL}/user/signin`, true],
    ['the customer sign-in service', 'https://admin.kithven.test/user/adminSignin', true],
    ['another host', 'https://maps.example.com/search?q=x', false],
  ])('%s gets the token and key: %s', async (_label, address, own) => {
    await getPlatform().preferences.set(TOKEN_KEY, 'tok-1')
    await apiClient.get(address)
    expect(headersOf(sent[0]!)).toEqual(
      own ? { Authorization: 'tok-1', key: 'app-key' } : { Authorization: undefined, key: undefined },
    )
  })

  it.each([
    ['nothing stored', null],
    ['the empty text', ''],
  ])('sends an empty Authorization and still the key when %s', async (_label, token) => {
    // Null stands for a token that was never stored, so the write is skipped; the empty text is
    // really written.
    if (token !== null) await getPlatform().preferences.set(TOKEN_KEY, token)
    await apiClient.get('/x')
    expect(headersOf(sent[0]!)).toEqual({ Authorization: '', key: 'app-key' })
  })
})

describe('response rule', () => {
  it('on a token error clears local storage, removes the token, reports it and still rejects', async () => {
    localStorage.setItem('user', 'u1')
    await getPlatform().preferences.set(TOKEN_KEY, 'stale')
    await getPlatform().preferences.set('Signup', '{}')
    reply = { status: 401, data: { name: 'JsonWebTokenError', message: 'jwt expired' } }

    // The cleanup does not swallow the failure: 401 is below 500 and the body has a message, so
    // that message becomes the error's text.
    await expect(apiClient.get('/userInfo/v1')).rejects.toThrow('jwt expired')
    expect(localStorage.length).toBe(0)
    expect(await getPlatform().preferences.get(TOKEN_KEY)).toBeNull()
    // Preferences lose just the token, while local storage is cleared whole, so a half-finished
    // sign-up survives an expired session.
    expect(await getPlatform().preferences.get('Signup')).toBe('{}')
    expect(onTokenError).toHaveBeenCalledOnce()
  })

  it.each([
    ['the server message of a refusal', 404, { name: 'NotFoundError', message: 'Tree not found' }, 'Tree not found'],
    [
      'the server message of a bad request',
      400,
      { name: 'ValidationError', message: 'Name is too long' },
      'Name is too long',
    ],
    [
      'a plain failure for a path the back end does not serve',
      404,
      { name: 'RouteNotFoundError', message: 'No route for GET /x' },
      'Something went wrong',
    ],
    ['a plain failure when the refusal has no message', 404, '<html>Cannot GET /x</html>', 'Something went wrong'],
    ['a plain failure when the message is empty', 400, { message: '' }, 'Something went wrong'],
    [
      'a plain failure for a failure on the back end',
      500,
      { name: 'Error', message: 'SQLITE_BUSY: database is locked' },
      'Something went wrong',
    ],
    ['a plain failure for a gateway without a body', 502, undefined, 'Something went wrong'],
  ])('rejects with %s', async (_label, status, data, message) => {
    reply = { status, data }
    // The catch turns the rejection into a value, so its message can be compared. If the request
    // succeeded, the reply would land here and the comparison would fail.
    const failure = await apiClient.get('/x').catch((error: unknown) => error)
    expect((failure as Error).message).toBe(message)
    expect(onTokenError).not.toHaveBeenCalled()
  })
})

describe('update rule', () => {
  it('opens the update page before a request and on a failure once a newer version is announced', async () => {
    await apiClient.get('/x')
    expect(push).not.toHaveBeenCalled()

    setUpdateVersionRecord({ updatedVersion: '1.31' })
    await apiClient.get('/x')
    expect(push).toHaveBeenCalledWith('/update')
    // The redirect does not stop the request: both the one before the announcement and the one
    // after it reached the adapter.
    expect(sent).toHaveLength(2)

    // Clears the call from the previous step, so the count below covers the failing request alone.
    push.mockReset()
    reply = { status: 500, data: {} }
    await expect(apiClient.get('/x')).rejects.toThrow()
    // once before the request leaves and once on its failure
    expect(push).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['the same version', { updatedVersion: '1.30' }, undefined, false],
    ['an older version', { updatedVersion: 1.2 }, undefined, false],
    ['a newer version', { updatedVersion: '1.31' }, undefined, true],
    ['a newer version with myObject set', { updatedVersion: '1.31' }, '{"a":1}', false],
    ['a newer version with myObject null', { updatedVersion: '1.31' }, 'null', true],
    ['no record (failed version request)', undefined, undefined, false],
  ])('%s: redirect %s', async (_label, record, myObject, redirects) => {
    // Stored as text, so the row with 'null' tests a present key whose parsed value is null, which
    // still redirects.
    if (myObject !== undefined) localStorage.setItem('myObject', myObject)
    setUpdateVersionRecord(record)
    await apiClient.get('/x')
    // Checks whether a redirect happened, not how many times.
    expect(push.mock.calls.length > 0).toBe(redirects)
  })
})

describe('errorStatus', () => {
  // Hands the rejection back as a value. The throw for an unexpected success stands after the try
  // block, so the catch cannot return it as if it were the request's failure.
  const failureOf = async (request: () => Promise<unknown>) => {
    try {
      await request()
    } catch (error) {
      return error
    }
    throw new Error('the request did not fail')
  }
  // Leaves out the response argument, as a dropped connection does, so there is no status to read.
  const offline: AxiosAdapter = async (config) => {
    const { AxiosError } = await import('axios')
    throw new AxiosError('Network Error', 'ERR_NETWORK', config)
  }

  it.each<[string, () => Promise<unknown>, number | undefined]>([
    [
      'a reply with a status',
      () => {
        // Set inside the function, which runs during the test; set while the table is built, it
        // would be overwritten by the setup.
        reply = { status: 409, data: { message: 'Already there' } }
        return apiClient.get('/x')
      },
      409,
    ],
    ['no reply', () => apiClient.get('/x', { adapter: offline }), undefined],
    [
      'a cancelled request',
      () => {
        const controller = new AbortController()
        // Aborted before the request starts, so axios rejects with a cancellation that has no
        // response.
        controller.abort()
        return apiClient.get('/x', { signal: controller.signal })
      },
      undefined,
    ],
    ['an error that is not a request', () => Promise.reject(new TypeError('x is undefined')), undefined],
    ['a look-alike object', () => Promise.reject({ response: { status: 500 } }), undefined],
  ])('%s', async (_label, request, status) => {
    // The look-alike row carries status 500 but lacks the isAxiosError flag, so it gives
    // undefined: the flag is checked before the response is read.
    expect(errorStatus(await failureOf(request))).toBe(status)
  })
})
