/*
 * Runs PUT /devices against a local HTTP server that records each request and answers with the
 * status held in `answer`. Two test servers point at it and differ only in their API key.
 * `received` and `answer` are shared by the tests, so each test empties the record before its own
 * call and can then count what reached the service.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signedInUser, testServer, type TestServer } from '../test/helpers'

interface Received {
  method?: string
  url?: string
  authorization?: string
  body: unknown
}

/** A stand-in for the customer-messaging service that answers with a chosen status. */
let messaging: Server
let messagingUrl: string
let answer = 200
const received: Received[] = []

// This outer hook runs before the one inside `describe`, which needs `messagingUrl` to be set.
beforeAll(async () => {
  messaging = createServer((request: IncomingMessage, response) => {
    let raw = ''
    request.on('data', (chunk: Buffer) => (raw += chunk.toString()))
    // The body may come in several chunks, so it is parsed only at the end; an empty one is
    // recorded as null.
    request.on('end', () => {
      received.push({
        method: request.method,
        url: request.url,
        authorization: request.headers.authorization,
        body: JSON.parse(raw || 'null'),
      })
      response.writeHead(answer).end('{}')
    })
  })
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => messaging.listen(0, '127.0.0.1', resolve))
  messagingUrl = `http://127.0.0.1:${(messaging.address() as AddressInfo).port}`
})
afterAll(() => new Promise((resolve) => messaging.close(resolve)))

const registration = {
  deviceId: 'push-token',
  platform: 'android',
  deviceModel: 'Pixel',
  osVersion: '14',
  appVersion: '1.30',
  pushEnabled: true,
}

describe('PUT /devices', () => {
  let withKey: TestServer
  let withoutKey: TestServer
  beforeAll(async () => {
    withKey = await testServer({ customerMessaging: { url: messagingUrl, siteId: 'site', apiKey: 'secret' } })
    withoutKey = await testServer({ customerMessaging: { url: messagingUrl, siteId: 'site', apiKey: '' } })
  })
  afterAll(async () => {
    await withKey.close()
    await withoutKey.close()
  })

  // An undefined token sends no authorization header at all, rather than an empty one.
  const put = (server: TestServer, token: string | undefined, body: unknown) =>
    server.app.inject({
      method: 'PUT',
      url: '/devices',
      headers: token === undefined ? {} : { authorization: token },
      payload: body as object,
    })

  it('registers the caller device with the held key and reports success only on a 2xx answer', async () => {
    const user = await signedInUser(withKey)
    // Setting the length empties the array in place, which the request handler keeps pushing to.
    received.length = 0
    answer = 200
    const ok = await put(withKey, user.token, registration)
    expect(ok.statusCode).toBe(200)
    expect(ok.json()).toEqual({ registered: true })
    expect(received).toHaveLength(1)
    // A partial match, because the device also carries `last_used`, which changes with the clock.
    // The boolean `pushEnabled` is expected as the string 'true'.
    expect(received[0]).toMatchObject({
      method: 'PUT',
      url: `/api/v1/customers/${user.id}/devices`,
      authorization: `Basic ${Buffer.from('site:secret').toString('base64')}`,
      body: {
        device: {
          id: 'push-token',
          platform: 'android',
          attributes: { device_os: 'android', device_model: 'Pixel', cio_sdk_version: '3.6.0', push_enabled: 'true' },
        },
      },
    })

    // The service's own 401 must not reach the app as such, where it would look like a failed
    // sign-in; the caller gets 502. `answer` stays 401 afterwards, which does not matter to the
    // later tests, as they expect no call.
    answer = 401
    const refused = await put(withKey, user.token, registration)
    expect(refused.statusCode).toBe(502)
    expect(refused.json()).toMatchObject({ name: 'DeviceRegistrationError' })
  })

  it('skips the service while no key is set', async () => {
    const user = await signedInUser(withoutKey)
    received.length = 0
    const reply = await put(withoutKey, user.token, registration)
    expect(reply.json()).toEqual({ registered: false })
    expect(received).toHaveLength(0)
  })

  it.each([
    ['no token', undefined, registration, 401],
    ['an unknown platform', 'valid', { ...registration, platform: 'web' }, 400],
  ])('refuses a call with %s', async (_label, token, body, status) => {
    const user = await signedInUser(withKey)
    received.length = 0
    // 'valid' in the table only marks that a token is wanted: `&&` swaps it for the user's real
    // one and leaves undefined as it is.
    const reply = await put(withKey, token && user.token, body)
    expect(reply.statusCode).toBe(status)
    expect(received).toHaveLength(0)
  })
})
