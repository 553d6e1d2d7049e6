import type { Router } from 'vue-router'
import { updateDevice } from '@/api/signin'
import { getPlatform } from '@/platform'
import type { ProductAnalytics } from '@/plugins/analytics'
import { useCommonStore } from '@/stores/common'
import { useSendIntentStore } from '@/stores/sendIntent'
import type { DeviceInfo } from '@/types'

const COMPLETE_EMAIL = /^[A-Za-z0-9.!#$%&’*+/=?^_`{|}~-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*$/

/** While an address is being typed, drops what no address holds; a complete address stays whole. */
export function filterEmail(email: string): string {
  if (COMPLETE_EMAIL.test(email)) return email
  return email.replace(/[^A-Za-z0-9@+_.-]+/g, '').trim()
}

/** The reset dialog's check: the empty text lets "Request OTP" go. */
export function resetEmailCheck(email: string | null): string | undefined {
  if (email === null) return undefined
  if ((email.match(/@/g) ?? []).length > 1) return 'Only one @ character allowed'
  if (/^[A-Za-z0-9_.@+-]*$/.test(email)) return ''
  return 'Special characters other than _.@+- are not allowed in email'
}

/** Two-digit minutes and seconds: 180 is "03:00". */
export function formatSeconds(seconds: number): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`
}

const operatingSystem = (name: string) => (name === 'web' ? 'unknown' : name)

/** The device fields of the sign-in requests. */
export async function signInDeviceInfo(): Promise<DeviceInfo> {
  const platform = getPlatform()
  const device = await platform.device.getInfo()
  return {
    model: device.model,
    platForm: platform.name,
    osVersion: device.osVersion,
    operatingSystem: operatingSystem(platform.name),
  }
}

/** Registers the phone for the signed-in user; the browser's app information stands in on a desktop. */
export async function sendDeviceUpdate(userId: string): Promise<void> {
  const platform = getPlatform()
  const [app, device] = await Promise.all([platform.app.getInfo(), signInDeviceInfo()])
  const deviceToken = useCommonStore().getDeviceToken ?? (await platform.preferences.get('pushToken'))
  await updateDevice(userId, { appVersion: app.version, ...device, deviceToken: deviceToken ?? null })
}

interface PageTracker {
  identify(properties: Record<string, unknown>): void
  track(event: string, properties?: Record<string, unknown>): void
}

export const pageTracker = () => (window as { _cio?: PageTracker })._cio

export interface SignedInPerson {
  id: string
  email: string
  firstName?: string
  lastName?: string
  gender?: string
}

export function sendSignInEvents(
  analytics: ProductAnalytics | undefined,
  person: SignedInPerson,
  events: { cio: string; product: string; timeFirst?: boolean },
): void {
  if (!person.id || !person.email) return
  const cioProps = { id: person.id, email: person.email, first_name: person.firstName, last_name: person.lastName }
  const tracker = pageTracker()
  if (tracker) {
    tracker.identify(cioProps)
    tracker.track(events.cio, cioProps)
  }
  if (!analytics) return
  analytics.identify(person.id)
  if (events.timeFirst) analytics.time_event(events.product)
  analytics.people.set({ $email: person.email, $name: `${person.firstName ?? ''} ${person.lastName ?? ''}` })
  analytics.track(events.product, {
    distinct_id: person.id,
    user_id: person.id,
    email: person.email,
    userFirstname: person.firstName,
    userLastname: person.lastName,
    gender: person.gender,
  })
}

/**
 * What follows the account service's yes: the device update, the events, the next page. The token is
 * stored by then, so a failed device update is only logged: the user is signed in either way.
 */
export async function finishEmailSignIn(
  router: Router,
  analytics: ProductAnalytics | undefined,
  reply: { _id: string; personalDetails?: { name?: string; lastname?: string; gender?: string } },
  email: string,
): Promise<void> {
  try {
    await sendDeviceUpdate(reply._id)
  } catch (error) {
    console.error(error)
  }
  sendSignInEvents(
    analytics,
    {
      id: reply._id,
      email,
      firstName: reply.personalDetails?.name,
      lastName: reply.personalDetails?.lastname,
      gender: reply.personalDetails?.gender,
    },
    { cio: 'login', product: 'login' },
  )
  if (useSendIntentStore().allIntentData !== null) {
    await router.push('/createstory')
    return
  }
  await router.push('/home')
  await getPlatform().preferences.remove('Signup')
}

/** The account screens' toast text for a failed request. */
export function failureText(error: unknown): string {
  const body = (error as { response?: { data?: { message?: unknown } } })?.response?.data
  if (typeof body?.message === 'string' && body.message) return body.message
  if (error instanceof Error && error.message) return error.message
  return 'Something went wrong, please retry'
}

/** The failure's body, read for `name`, `errorName` and `error`. */
export function failureBody(error: unknown): Record<string, unknown> | undefined {
  const data = (error as { response?: { data?: unknown } })?.response?.data
  return data && typeof data === 'object' ? (data as Record<string, unknown>) : undefined
}
