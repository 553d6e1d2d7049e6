/*
 * Builds an in-memory platform whose answers a test sets and whose calls it reads back. Facility
 * methods append to one shared calls list and answer from fields of the fake object, so a test can
 * change a field between two calls. Subscriptions are kept in a map from event name to handlers,
 * and emit runs those handlers synchronously. The media, sign-in and sharing parts are built by
 * helpers from their own modules, each time they are accessed, from the script then set.
 */
import { fakeNativeSignIn, type FakeProviderScript } from './nativeSignIn'
import { defaultMediaScript, fakeMedia, type FakeMediaScript } from './media'
import { defaultSharingScript, fakeSharing, type FakeSharingScript } from './sharing'
import type {
  AppInfo,
  AppStateEvent,
  AppUrlOpenEvent,
  BackButtonEvent,
  DeviceInfo,
  LocalNotification,
  NetworkStatus,
  PermissionAnswer,
  Platform,
  PlatformName,
  PushMessage,
  SharedIntent,
} from './types'

/**
 * Ties each event name to its payload, so on and emit are checked against the same type. Payloads
 * are in the form handlers receive: pushRegistration carries the bare token string. Keyboard
 * events carry nothing, yet emit still needs an explicit undefined.
 */
interface FakeEvents {
  backButton: BackButtonEvent
  appUrlOpen: AppUrlOpenEvent
  appStateChange: AppStateEvent
  networkStatusChange: NetworkStatus
  pushRegistration: string
  pushReceived: PushMessage
  pushTapped: PushMessage
  localNotificationTapped: LocalNotification
  keyboardShow: undefined
  keyboardHide: undefined
}

/**
 * The events that app.removeAllListeners clears; network, push, notification and keyboard handlers
 * survive it, as they do on the phone.
 */
const APP_EVENTS: (keyof FakeEvents)[] = ['backButton', 'appUrlOpen', 'appStateChange']

export interface FakeCall {
  facility: string
  method: string
  args: unknown[]
}

export interface FakePlatform extends Platform {
  /** Every facility call, in order. */
  readonly calls: FakeCall[]
  readonly store: Map<string, string>
  appInfo: AppInfo
  networkStatus: NetworkStatus
  pushPermission: PermissionAnswer
  localPermission: PermissionAnswer
  sharedIntent: SharedIntent | null
  deviceInfo: DeviceInfo
  /** What the camera, picker and media session answer. */
  mediaScript: FakeMediaScript
  /** What the native sign-in providers answer. */
  signInScript: FakeProviderScript
  /** What the share sheet and the address book answer. */
  sharingScript: FakeSharingScript
  /** Fires a bridge event at the handlers installed for it. */
  emit<K extends keyof FakeEvents>(event: K, payload: FakeEvents[K]): void
  listenerCount(event: keyof FakeEvents): number
}

/**
 * The two options are independent: { name: 'ios' } alone still gives isNative false.
 */
export interface FakeOptions {
  isNative?: boolean
  name?: PlatformName
}

/** A scriptable stand-in for the phone bridge, for tests. */
export function createFakePlatform(options: FakeOptions = {}): FakePlatform {
  const calls: FakeCall[] = []
  const store = new Map<string, string>()
  // Handlers of different events take different payloads, so the sets are typed with never, and
  // the casts in on and emit bridge the gap.
  const handlers = new Map<keyof FakeEvents, Set<(payload: never) => void>>()
  // Arguments are kept by reference, so an object changed after the call also looks changed in
  // calls.
  const record = (facility: string, method: string, ...args: unknown[]) => calls.push({ facility, method, args })

  // Adds a handler and returns its unsubscribe. Handlers sit in a Set: the same function added
  // twice for one event runs once per emit, and either unsubscribe removes it. Subscribing leaves
  // no entry in calls; listenerCount shows it instead.
  function on<K extends keyof FakeEvents>(event: K, handler: (payload: FakeEvents[K]) => void) {
    const set = handlers.get(event) ?? new Set()
    handlers.set(event, set)
    set.add(handler as (payload: never) => void)
    return () => {
      set.delete(handler as (payload: never) => void)
    }
  }

  const fake: FakePlatform = {
    isNative: options.isNative ?? false,
    name: options.name ?? 'web',
    calls,
    store,
    appInfo: { id: 'test', name: 'Kithven', version: '1.30', build: '1' },
    networkStatus: { connected: true, connectionType: 'wifi' },
    pushPermission: 'granted',
    localPermission: 'granted',
    sharedIntent: null,
    deviceInfo: { model: 'Pixel', osVersion: '14' },
    mediaScript: defaultMediaScript(),
    signInScript: {},
    sharingScript: defaultSharingScript(),
    preferences: {
      async get(key) {
        record('preferences', 'get', key)
        // A missing key gives null, while a stored empty string comes back as an empty string.
        return store.has(key) ? store.get(key)! : null
      },
      async set(key, value) {
        record('preferences', 'set', key, value)
        store.set(key, value)
      },
      async remove(key) {
        record('preferences', 'remove', key)
        store.delete(key)
      },
    },
    app: {
      async getInfo() {
        record('app', 'getInfo')
        return fake.appInfo
      },
      onBackButton: (handler) => on('backButton', handler),
      onAppUrlOpen: (handler) => on('appUrlOpen', handler),
      onAppStateChange: (handler) => on('appStateChange', handler),
      async removeAllListeners() {
        record('app', 'removeAllListeners')
        // Empties the sets but leaves them in the map, so unsubscribes handed out earlier still
        // act on the set in use.
        for (const event of APP_EVENTS) handlers.get(event)?.clear()
      },
      async exitApp() {
        record('app', 'exitApp')
      },
    },
    network: {
      async getStatus() {
        record('network', 'getStatus')
        return fake.networkStatus
      },
      onStatusChange: (handler) => on('networkStatusChange', handler),
    },
    storeListing: {
      async open() {
        record('storeListing', 'open')
      },
    },
    permissionPrompt: {
      async requestPermission() {
        record('permissionPrompt', 'requestPermission')
      },
    },
    push: {
      // Asking does not change the answer: request and check both return pushPermission until the
      // test assigns another value.
      async requestPermission() {
        record('push', 'requestPermission')
        return fake.pushPermission
      },
      async checkPermission() {
        record('push', 'checkPermission')
        return fake.pushPermission
      },
      async register() {
        record('push', 'register')
      },
      onRegistration: (handler) => on('pushRegistration', handler),
      onReceived: (handler) => on('pushReceived', handler),
      onTapped: (handler) => on('pushTapped', handler),
    },
    localNotifications: {
      async requestPermission() {
        record('localNotifications', 'requestPermission')
        return fake.localPermission
      },
      async checkPermission() {
        record('localNotifications', 'checkPermission')
        return fake.localPermission
      },
      async createChannel(channel) {
        record('localNotifications', 'createChannel', channel)
      },
      async schedule(notification) {
        record('localNotifications', 'schedule', notification)
      },
      onTapped: (handler) => on('localNotificationTapped', handler),
    },
    keyboard: {
      onShow: (handler) => on('keyboardShow', handler),
      onHide: (handler) => on('keyboardHide', handler),
    },
    statusBar: {
      async setBackgroundColor(color) {
        record('statusBar', 'setBackgroundColor', color)
      },
      async setStyle(style) {
        record('statusBar', 'setStyle', style)
      },
    },
    shareIntent: {
      async check() {
        record('shareIntent', 'check')
        return fake.sharedIntent
      },
    },
    device: {
      async getInfo() {
        record('device', 'getInfo')
        return fake.deviceInfo
      },
    },
    // A getter, so a script assigned later is picked up at the next access; a facility object a
    // test kept from before still has the earlier script. The wrapper files its calls under
    // 'nativeSignIn'.
    get nativeSignIn() {
      return fakeNativeSignIn((method, ...args) => record('nativeSignIn', method, ...args), fake.signInScript)
    },
    get media() {
      return fakeMedia(record, fake.mediaScript)
    },
    get share() {
      return fakeSharing(record, fake.sharingScript).share
    },
    get contacts() {
      return fakeSharing(record, fake.sharingScript).contacts
    },
    emit(event, payload) {
      // Stored before the handlers run, so one that calls getStatus sees the new state: after
      // emitting connected false, getStatus gives connected false too.
      if (event === 'networkStatusChange') fake.networkStatus = payload as NetworkStatus
      // Runs over a copy, so a handler that subscribes or unsubscribes does not alter the current
      // round. With no handlers the event is lost, not queued, and an error thrown by one handler
      // reaches the test and stops the rest.
      for (const handler of [...(handlers.get(event) ?? [])]) (handler as (p: typeof payload) => void)(payload)
    },
    listenerCount: (event) => handlers.get(event)?.size ?? 0,
  }
  return fake
}
