/*
 * Turns a device registration from the app into a request to the customer-messaging service. The
 * caller and the platform are checked first, then the settings, and only then is the service
 * called. The reply tells a registration that was made from one skipped for lack of settings, and
 * a failed call becomes a 502.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { HttpError, badRequest } from '../errors'

export interface DeviceRegistration {
  deviceId?: string
  platform: 'android' | 'ios'
  deviceModel?: string
  osVersion?: string
  appVersion?: string | number
  pushEnabled?: boolean
}

const text = (value: unknown) => (typeof value === 'string' ? value : '')

/**
 * Registers the caller's device with the customer-messaging service. The app hands over the
 * push token; the service's write key stays here as a setting and never ships in the app.
 */
export function deviceRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.put<{ Body: DeviceRegistration }>('/devices', async (request) => {
    const user = await ctx.requireUser(request)
    const body = (request.body ?? {}) as Partial<DeviceRegistration>
    // Comes before the settings are looked at, so a wrong platform gets 400 even where messaging
    // is switched off.
    if (body.platform !== 'android' && body.platform !== 'ios') throw badRequest('platform must be android or ios')
    const { url, siteId, apiKey } = ctx.config.customerMessaging
    if (!apiKey || !siteId) return { registered: false }

    // Missing texts become empty strings, and a missing id a single blank. `last_used` is in whole
    // seconds, not milliseconds. A numeric `appVersion` of 1.30 is sent as '1.3', and only a
    // literal true counts as push enabled.
    const device = {
      id: text(body.deviceId) || ' ',
      platform: body.platform,
      last_used: Math.floor(Date.now() / 1000),
      attributes: {
        device_os: body.platform,
        device_model: text(body.deviceModel),
        device_os_version: text(body.osVersion),
        app_version: String(body.appVersion ?? ''),
        cio_sdk_version: '3.6.0',
        push_enabled: String(body.pushEnabled === true),
      },
    }
    let reply: Response
    try {
      // Encoding keeps the user id within one path segment. After 15 seconds the signal aborts the
      // call, which ends in the catch below like a network failure.
      reply = await fetch(`${url}/api/v1/customers/${encodeURIComponent(user.id)}/devices`, {
        method: 'PUT',
        headers: {
          Authorization: `Basic ${Buffer.from(`${siteId}:${apiKey}`).toString('base64')}`,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify({ device }),
        signal: AbortSignal.timeout(15000),
      })
    } catch {
      throw new HttpError(502, 'The messaging service could not be reached', 'DeviceRegistrationError')
    }
    // fetch resolves on 4xx and 5xx answers too, so the catch above does not see them.
    if (!reply.ok) {
      throw new HttpError(502, `The messaging service answered ${reply.status}`, 'DeviceRegistrationError')
    }
    return { registered: true }
  })
}
