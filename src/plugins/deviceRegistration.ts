import { watch } from 'vue'
import type { Router } from 'vue-router'
import type { UserInfo } from '@/types'

export interface DeviceRegistrationOptions {
  router: Router
  /** The signed-in user's record, read reactively. */
  user(): Partial<UserInfo> | undefined
  /** True once the messaging service has this device. */
  registered(): boolean
  /** True when an earlier run recorded a registration. */
  storedRegistration(): Promise<boolean>
  register(): Promise<void>
}

const complete = (user: Partial<UserInfo> | undefined) =>
  Boolean(user?._id && user.email && user.personalDetails?.name && user.personalDetails.lastname)

/**
 * Registers the device with the messaging service for a user who has finished sign-up: when the record
 * arrives or changes while the device is not registered (a failed try is tried again on the next change),
 * and on arriving at home when no earlier registration was recorded.
 */
export function watchDeviceRegistration(options: DeviceRegistrationOptions): () => void {
  const onError = (error: unknown) => console.error(error)
  const stopWatch = watch(
    options.user,
    (user) => {
      if (user?._id && user.personalDetails?.gender && !options.registered()) options.register().catch(onError)
    },
    { immediate: true },
  )
  const stopHook = options.router.afterEach(async (to, _from, failure) => {
    if (failure || to.fullPath !== '/home' || !complete(options.user())) return
    try {
      if (!(await options.storedRegistration())) await options.register()
    } catch (error) {
      onError(error)
    }
  })
  return () => {
    stopWatch()
    stopHook()
  }
}
