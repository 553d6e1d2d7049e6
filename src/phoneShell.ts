/*
 * Builds an object whose start and settle methods wire the phone's bridge to the router, stores
 * and event bus. start asks for push permission, installs the push handlers, takes in shared
 * content and then looks up the installed version; settle sets the status bar and the keyboard
 * listeners. The push token, device details and permission flag live in the closure: the handlers
 * and start fill them, and registerMessagingDevice reads them when it sends. Listeners are handed
 * to keep so that the caller can stop them.
 */
import { nextTick, ref, type Ref } from 'vue'
import type { Router } from 'vue-router'
import { errorMessage } from '@/api/client'
import { registerDevice } from '@/api/devices'
import { fetchAppUpdateInformation } from '@/api/version'
import { appConfig } from '@/config'
import type { DeviceInfo, Platform, PushMessage, Unsubscribe } from '@/platform'
import type { EventBus } from '@/plugins/emitter'
import { isAppPath } from '@/router'
import type { useCommonStore } from '@/stores/common'
import type { StoryStore } from '@/stores/lazyStory'
import type { useSendIntentStore } from '@/stores/sendIntent'

const NOTIFICATIONS_PATH = '/whatson?action=notification'
const CHANNEL_ID = 'pop-notifications'

export interface PhoneShellContext {
  router: Router
  platform: Platform
  common: ReturnType<typeof useCommonStore>
  sendIntent: ReturnType<typeof useSendIntentStore>
  emitter: EventBus
  storyStore: () => Promise<StoryStore>
  /** Keeps a listener's unsubscribe until the root screen goes. */
  keep: (stop: Unsubscribe) => void
  /**
   * Asked after a wait, since the screen may have gone in the meantime.
   */
  isUnmounted: () => boolean
  /**
   * Filled by start once the update information has arrived; a registration sends whatever value
   * it holds at that moment.
   */
  installedAppVersion: Ref<string | number>
}

export interface PhoneShell {
  /** Push, shared content and the version check, as the root screen mounts. */
  start(): Promise<void>
  /** The status bar and the keyboard, once the first page is drawn. */
  settle(): Promise<void>
  /**
   * A refused back-end call is logged and the promise still resolves, but a failure to load the
   * story store rejects.
   */
  registerMessagingDevice(): Promise<void>
}

/**
 * The root screen's work on a phone: push notifications, shared content, the status bar and the keyboard.
 * A chunk of its own, so a browser never loads it.
 */
export function createPhoneShell({
  router,
  platform,
  common,
  sendIntent,
  emitter,
  storyStore,
  keep,
  isUnmounted,
  installedAppVersion,
}: PhoneShellContext): PhoneShell {
  const pushEnabled = ref(false)
  const deviceId = ref<string | null>(null)
  // Blank until the bridge answers; the request below is not awaited, so building the shell stays
  // synchronous.
  const deviceInfo = ref<DeviceInfo>({ model: '', osVersion: '' })
  platform.device
    .getInfo()
    .then((info) => (deviceInfo.value = info))
    .catch((error: unknown) => console.error(error))

  /** A link from a push opens only a page of this app: an in-app path or an address on our own site. */
  function appPathOf(link: unknown): string | undefined {
    // An empty link would resolve to the site root and count as a page, so it is turned away here
    // to let the caller's fallback apply.
    if (typeof link !== 'string' || link.trim() === '') return undefined
    let url: URL
    try {
      url = new URL(link, window.location.origin)
    } catch {
      return undefined
    }
    // The app may be served from another origin than the public web address, so links to either
    // one are accepted.
    const own = new Set([window.location.origin])
    try {
      own.add(new URL(appConfig.webUrl).origin)
    } catch {
      // no web address configured
    }
    if (!own.has(url.origin)) return undefined
    // The origin is dropped, so a web address ending in /faq?a=1#b opens as /faq?a=1#b inside the
    // app, provided the router knows that path.
    const path = url.pathname + url.search + url.hash
    return isAppPath(router, path) ? path : undefined
  }

  function openLink(link: unknown, fallback: string): Promise<unknown> {
    return router.push(appPathOf(link) ?? fallback)
  }

  // CIO may arrive as an object or as JSON text. Broken JSON or a missing level gives undefined,
  // and the result stays unknown because appPathOf checks its type.
  function cioLink(data: Record<string, unknown> | undefined): unknown {
    let cio = data?.CIO
    if (typeof cio === 'string') {
      try {
        cio = JSON.parse(cio)
      } catch {
        return undefined
      }
    }
    return (cio as { push?: { link?: unknown } } | undefined)?.push?.link
  }

  // The bridge wants a 32-bit id; counting up keeps two pushes in one run apart.
  let lastNotificationId = 0
  function nextNotificationId(): number {
    // The remainder stays below 2,147,483,647, the largest signed 32-bit value. At clock
    // 1,700,000,000,123 it is 123; a second push in the same millisecond gets 124. When the
    // remainder wraps to a small number, the last id plus one wins, so ids keep rising within a
    // run.
    lastNotificationId = Math.max(lastNotificationId + 1, Date.now() % 2_000_000_000)
    return lastNotificationId
  }

  // The attempt in flight, shared by callers that ask again with the same token; undefined when
  // none is running.
  let registering: Promise<void> | undefined
  let registeringToken: string | null = null
  /** Hands the push token to the back end, which registers the device with the messaging service. */
  function registerMessagingDevice(): Promise<void> {
    if (!platform.isNative) return Promise.resolve()
    // One registration at a time for a token; a new token registers again.
    if (registering && registeringToken === deviceId.value) return registering
    registeringToken = deviceId.value
    const attempt: Promise<void> = (async () => {
      const user = (await storyStore()).getUserInfo
      // Without a user id nothing is sent and the promise still resolves, so registration needs
      // another call once there is a user.
      if (!user?._id) return
      try {
        await registerDevice({
          deviceId: deviceId.value ?? '',
          platform: platform.name === 'ios' ? 'ios' : 'android',
          deviceModel: deviceInfo.value.model,
          osVersion: deviceInfo.value.osVersion,
          appVersion: installedAppVersion.value,
          pushEnabled: pushEnabled.value,
        })
        // Both marks are set only after the back end has accepted the device, so a failed call
        // leaves them as they were.
        await common.setCustomerIoPushNotify(true)
        await platform.preferences.set('deviceTokenCustIO', 'true')
      } catch (error) {
        console.error('Device registration failed:', errorMessage(error))
      }
    })().finally(() => {
      // If a new token started a second attempt meanwhile, the older one must not clear the newer
      // one's entry when it ends.
      if (registering === attempt) registering = undefined
    })
    registering = attempt
    return attempt
  }

  async function onPushReceived(push: PushMessage): Promise<void> {
    const data = push.data ?? {}
    // Android pushes carry the link directly in the data, while the other platforms nest it inside
    // CIO.
    const link = platform.name === 'android' ? data.link : cioLink(data)
    const found = typeof link === 'string' && link !== ''
    const notifications = platform.localNotifications
    // The channel must exist before the notification that names it, as newer Android versions drop
    // notifications for an unknown channel.
    await notifications.createChannel({
      id: CHANNEL_ID,
      name: 'Pop notifications',
      description: 'Pop notifications',
      importance: 5,
      visibility: 1,
    })
    if ((await notifications.requestPermission()) !== 'granted') return
    if ((await notifications.checkPermission()) !== 'granted') return
    // Each notification carries its own link, so a tap opens what that push pointed at.
    await notifications.schedule({
      id: nextNotificationId(),
      title: String(push.title || data.title || ''),
      body: String(push.body || data.body || ''),
      channelId: CHANNEL_ID,
      extra: found ? { from: 'Cust_IO', link } : { from: 'Pinpoint' },
    })
  }

  // The two tap handlers differ: a tap on a notification scheduled here reads the extra set in
  // onPushReceived, while a tap on a push itself reads the push data.
  function installPushHandlers(): void {
    keep(
      platform.push.onRegistration(async (token) => {
        await common.setDeviceToken(token)
        localStorage.setItem('deviceToken', 'true')
        // Read back from the store and set before registering, because registerMessagingDevice
        // takes the token from deviceId and not as an argument.
        deviceId.value = common.getDeviceToken
        await platform.preferences.set('pushToken', token)
        await registerMessagingDevice()
      }),
    )
    keep(platform.push.onReceived((push) => void onPushReceived(push).catch((error: unknown) => console.error(error))))
    keep(
      platform.localNotifications.onTapped((notification) => {
        const extra = notification.extra ?? {}
        // The link was stored unchecked when the push came in; openLink checks it now and goes to
        // /home if it is not a page of the app.
        if (extra.from === 'Cust_IO') void openLink(extra.link, '/home')
        else if (extra.from === 'Pinpoint')
          void router.push(NOTIFICATIONS_PATH).then(() => emitter.emit('getNotification'))
      }),
    )
    keep(
      platform.push.onTapped((push) => {
        const data = push.data ?? {}
        // The nested link is tried first, then the plain one, and the notifications page opens
        // when neither is accepted.
        const link = appPathOf(cioLink(data)) ?? appPathOf(data.link)
        void router.push(link ?? NOTIFICATIONS_PATH)
      }),
    )
  }

  async function checkSharedContent(): Promise<void> {
    try {
      const intent = await platform.shareIntent.check()
      if (intent?.url) {
        // The store receives the content before the route changes, so it is there when the story
        // page opens.
        await sendIntent.getIntent(intent)
        await router.push('/createstory')
      }
    } catch (error) {
      console.error(error)
    }
  }

  // Steps run in order, and an error in one skips those after it. It is logged here and not
  // thrown, so start carries on. Refused push permission skips only the handlers and the
  // registration.
  async function phoneBlock(): Promise<void> {
    try {
      if ((await platform.push.requestPermission()) === 'granted') {
        // The handlers go in first so that the registration reply cannot arrive unheard.
        installPushHandlers()
        pushEnabled.value = true
        localStorage.setItem('isPushNotificationEnable', 'true')
        if ((await platform.push.checkPermission()) === 'granted') await platform.push.register()
      }
      const universal = (window as { universalAppLink?: () => unknown }).universalAppLink
      if (typeof universal === 'function') await universal()
      await checkSharedContent()
      await platform.permissionPrompt.requestPermission()
    } catch (error) {
      console.error(errorMessage(error))
    }
  }

  return {
    async start() {
      await phoneBlock()
      const onShared = () => void checkSharedContent()
      // Covers content shared while the app is already running; phoneBlock has dealt with what was
      // there at launch.
      window.addEventListener('sendIntentReceived', onShared)
      keep(() => window.removeEventListener('sendIntentReceived', onShared))
      // Not awaited, so start resolves without the version. If either request fails,
      // installedAppVersion keeps its earlier value.
      fetchAppUpdateInformation()
        .then(async () => (installedAppVersion.value = (await platform.app.getInfo()).version))
        .catch((error: unknown) => console.error(errorMessage(error)))
    },
    async settle() {
      if (platform.name === 'android') {
        platform.statusBar.setBackgroundColor('#FFFFFF').catch((error: unknown) => console.error(error))
        platform.statusBar.setStyle('light').catch((error: unknown) => console.error(error))
      }
      await nextTick()
      // Listeners added after the screen has gone would be handed to keep too late for its
      // clean-up.
      if (isUnmounted()) return
      keep(platform.keyboard.onShow(() => void common.setKeyboardState(true)))
      keep(platform.keyboard.onHide(() => void common.setKeyboardState(false)))
    },
    registerMessagingDevice,
  }
}
