/*
 * Maps the app's platform contract onto Capacitor plugins for the phone builds.
 * createCapacitorPlatform assembles one object from small factory functions; a facility call
 * awaits the loader of its plugin, calls the plugin and reshapes the answer to the contract's
 * types. Event subscriptions go through listen, which hides that adding a listener is
 * asynchronous. The app facility also keeps a set of listeners still being added, which its
 * remove-all waits for. Facility methods that return a promise let a plugin's rejection through to
 * the caller.
 */
import { settings } from '@/config'
import { pluginNativeSignIn, signInProviders } from './socialLogin'
import {
  webMediaSession,
  type MediaFacilities,
  type MediaSessionMetadata,
  type PickedFile,
  type PlaybackState,
} from './media'
import type { PhoneContact, SharingFacilities } from './sharing'
import type {
  AppFacility,
  DeviceFacility,
  KeyboardFacility,
  LocalNotificationFacility,
  NetworkFacility,
  Platform,
  PermissionAnswer,
  PlatformName,
  PreferencesFacility,
  PushFacility,
  ShareIntentFacility,
  SharedIntent,
  StatusBarFacility,
  Unsubscribe,
} from './types'

// Plugins load on first use so the browser build never pays for them.
const app = () => import('@capacitor/app').then((m) => m.App)
const network = () => import('@capacitor/network').then((m) => m.Network)
const preferences = () => import('@capacitor/preferences').then((m) => m.Preferences)
const browser = () => import('@capacitor/browser').then((m) => m.Browser)
const push = () => import('@capacitor/push-notifications').then((m) => m.PushNotifications)
const local = () => import('@capacitor/local-notifications').then((m) => m.LocalNotifications)
const keyboard = () => import('@capacitor/keyboard').then((m) => m.Keyboard)
/**
 * Gives the whole module rather than the plugin alone, because setStyle needs the Style enum as
 * well as StatusBar.
 */
const statusBar = () => import('@capacitor/status-bar')
const device = () => import('@capacitor/device').then((m) => m.Device)

/** Turns a plugin's asynchronous listener handle into a synchronous unsubscribe. */
function listen(add: () => Promise<{ remove: () => Promise<void> }>): Unsubscribe {
  // Adding starts right away, but the caller gets its unsubscribe before the listener is in place.
  const handle = add()
  return () => {
    // Removal is chained on the pending add, so an unsubscribe called straight after subscribing
    // still removes the listener once it exists. The caller gets no promise to await, so a failure
    // can only be logged.
    handle.then((h) => h.remove()).catch((error: unknown) => console.error(error))
  }
}

function capacitorPreferences(): PreferencesFacility {
  return {
    async get(key) {
      // The plugin wraps the value in an object; value is null for a key that was never set, which
      // is what the contract expects.
      return (await (await preferences()).get({ key })).value
    },
    async set(key, value) {
      await (await preferences()).set({ key, value })
    },
    async remove(key) {
      await (await preferences()).remove({ key })
    },
  }
}

function capacitorApp(): AppFacility {
  // Handlers still being added must be in place before a remove-all, or they would outlive it.
  const adding = new Set<Promise<unknown>>()
  // Wraps an add function in another one for listen to call. The pending add joins the set as soon
  // as it starts and leaves it when it settles, so the set holds just the adds still under way.
  const track = (add: () => Promise<{ remove: () => Promise<void> }>) => () => {
    const handle = add()
    adding.add(handle)
    // The promise made by finally rejects again when the add fails; the catch silences this side
    // chain only, and the handle returned below still carries the error.
    void handle.finally(() => adding.delete(handle)).catch(() => undefined)
    return handle
  }
  return {
    async getInfo() {
      return (await app()).getInfo()
    },
    onBackButton: (handler) => listen(track(async () => (await app()).addListener('backButton', handler))),
    onAppUrlOpen: (handler) => listen(track(async () => (await app()).addListener('appUrlOpen', handler))),
    onAppStateChange: (handler) => listen(track(async () => (await app()).addListener('appStateChange', handler))),
    async removeAllListeners() {
      // allSettled rather than all: one failed add must not keep the remaining listeners from
      // being removed.
      await Promise.allSettled([...adding])
      // Clears the listeners of the App plugin only. Network, push, notification and keyboard
      // listeners belong to other plugins and stay until their own unsubscribe is called.
      await (await app()).removeAllListeners()
    },
    async exitApp() {
      await (await app()).exitApp()
    },
  }
}

function capacitorNetwork(): NetworkFacility {
  return {
    async getStatus() {
      return (await network()).getStatus()
    },
    onStatusChange: (handler) => listen(async () => (await network()).addListener('networkStatusChange', handler)),
  }
}

function capacitorPush(): PushFacility {
  return {
    requestPermission: async () => (await (await push()).requestPermissions()).receive,
    checkPermission: async () => (await (await push()).checkPermissions()).receive,
    // Resolves without the device token. The token arrives through the registration event, so an
    // onRegistration handler should be in place before this is called.
    async register() {
      await (await push()).register()
    },
    onRegistration: (handler) =>
      listen(async () => (await push()).addListener('registration', (token) => handler(token.value))),
    onReceived: (handler) => listen(async () => (await push()).addListener('pushNotificationReceived', handler)),
    // The plugin reports an action around the notification; handlers get the notification alone,
    // without the id of the action that was chosen.
    onTapped: (handler) =>
      listen(async () =>
        (await push()).addListener('pushNotificationActionPerformed', (action) => handler(action.notification)),
      ),
  }
}

function capacitorLocalNotifications(): LocalNotificationFacility {
  return {
    requestPermission: async () => (await (await local()).requestPermissions()).display,
    checkPermission: async () => (await (await local()).checkPermissions()).display,
    async createChannel(channel) {
      await (await local()).createChannel(channel)
    },
    // The plugin takes a list, the contract one notification per call, so it is wrapped in an
    // array of one.
    async schedule(notification) {
      await (await local()).schedule({ notifications: [notification] })
    },
    // Copies just the four fields of the contract, so a new field must be added here before
    // handlers can see it. The type of extra is asserted, not checked at run time.
    onTapped: (handler) =>
      listen(async () =>
        (await local()).addListener('localNotificationActionPerformed', (action) =>
          handler({
            id: action.notification.id,
            title: action.notification.title,
            body: action.notification.body,
            extra: action.notification.extra as Record<string, unknown> | undefined,
          }),
        ),
      ),
  }
}

function capacitorKeyboard(): KeyboardFacility {
  return {
    // The wrapper drops the keyboard details the plugin sends, since handlers take no argument.
    onShow: (handler) => listen(async () => (await keyboard()).addListener('keyboardDidShow', () => handler())),
    onHide: (handler) => listen(async () => (await keyboard()).addListener('keyboardDidHide', () => handler())),
  }
}

function capacitorStatusBar(): StatusBarFacility {
  return {
    async setBackgroundColor(color) {
      await (await statusBar()).StatusBar.setBackgroundColor({ color })
    },
    async setStyle(style) {
      const { StatusBar, Style } = await statusBar()
      // Any style other than 'light' ends up as Style.Dark.
      await StatusBar.setStyle({ style: style === 'light' ? Style.Light : Style.Dark })
    },
  }
}

// The share-intent plugin is native code of the phone project, reached by its registered name.
function capacitorShareIntent(): ShareIntentFacility {
  return {
    async check() {
      const { registerPlugin } = await import('@capacitor/core')
      const plugin = registerPlugin<{ checkSendIntentReceived(): Promise<Partial<SharedIntent>> }>('SendIntent')
      const result = await plugin.checkSendIntentReceived()
      // Only url decides whether something was shared: a missing result, or one with an empty url,
      // becomes null. The other fields are not checked before the cast.
      return result && result.url ? (result as SharedIntent) : null
    },
  }
}

function capacitorDevice(): DeviceFacility {
  return {
    async getInfo() {
      const info = await (await device()).getInfo()
      // Narrows the plugin's larger answer to the two fields of the contract.
      return { model: info.model, osVersion: info.osVersion }
    },
  }
}

/**
 * Method names here are the ones called across the bridge, so they must match the native plugin.
 * The state travels inside an object because plugin methods take a single options object.
 */
interface NativeMediaSession {
  setPlaybackState(options: { playbackState: PlaybackState }): Promise<void>
  setMetadata(metadata: MediaSessionMetadata): Promise<void>
}

interface NativeFilePicker {
  pickImages(options: { multiple: boolean; readData: boolean }): Promise<{ files: PickedFile[] }>
  pickMedia(options: { multiple: boolean; readData: boolean }): Promise<{ files: PickedFile[] }>
}

/**
 * The platform name changes only the media session: Android uses a native plugin, iOS the web
 * view's own session through webMediaSession. Camera, picker and file paths are the same on both.
 */
export function capacitorMedia(name: 'android' | 'ios'): MediaFacilities {
  // Plugins load on first use.
  const camera = () => import('@capacitor/camera')
  const core = () => import('@capacitor/core')
  return {
    camera: {
      async checkPermissions() {
        return (await camera()).Camera.checkPermissions()
      },
      async requestPermissions(kinds) {
        return (await camera()).Camera.requestPermissions({ permissions: kinds })
      },
      async capture(options) {
        const { Camera, CameraResultType, CameraSource } = await camera()
        // Fixing the source to the camera skips the plugin's question whether to take a photo or
        // choose one. A rejection is passed on as it is, because screens recognise a cancel by its
        // message.
        const photo = await Camera.getPhoto({
          resultType: CameraResultType.DataUrl,
          source: CameraSource.Camera,
          quality: options.quality,
          correctOrientation: options.correctOrientation,
          allowEditing: options.allowEditing ?? false,
        })
        // dataUrl is optional in the plugin's type; a photo without one gives an empty string
        // rather than a rejection.
        return { dataUrl: photo.dataUrl ?? '', format: photo.format }
      },
    },
    filePicker: {
      // The picker is native code of the phone project, reached by its registered name.
      async pick({ multiple, imagesOnly }) {
        const plugin = (await core()).registerPlugin<NativeFilePicker>('FilePicker')
        // With readData off the contents do not cross the bridge, which matters for large videos.
        // Callers get a path and read the file through filePath.toWebUrl.
        const options = { multiple, readData: false }
        const result = imagesOnly ? await plugin.pickImages(options) : await plugin.pickMedia(options)
        return result.files
      },
    },
    filePath: {
      async toWebUrl(path) {
        // Turns a device file path into an address that the web view is able to load.
        return (await core()).Capacitor.convertFileSrc(path)
      },
    },
    mediaSession:
      name === 'android'
        ? {
            async setPlaybackState(state) {
              const plugin = (await core()).registerPlugin<NativeMediaSession>('MediaSession')
              await plugin.setPlaybackState({ playbackState: state })
            },
            async setMetadata(metadata) {
              const plugin = (await core()).registerPlugin<NativeMediaSession>('MediaSession')
              await plugin.setMetadata(metadata)
            },
          }
        : webMediaSession(),
  }
}

const share = () => import('@capacitor/share').then((m) => m.Share)
const contacts = () => import('@capacitor-community/contacts').then((m) => m.Contacts)

export function capacitorSharing(): SharingFacilities {
  return {
    share: {
      async share(content) {
        const result = await (await share()).share(content)
        // An empty activityType becomes undefined, so callers have one case to test for an unknown
        // share target.
        return { activityType: result?.activityType || undefined }
      },
    },
    contacts: {
      async checkPermission() {
        return (await (await contacts()).checkPermissions()).contacts as PermissionAnswer
      },
      async getContacts() {
        // The projection names the fields to read; anything not listed, such as e-mail addresses,
        // is absent from the result.
        const result = await (await contacts()).getContacts({ projection: { name: true, phones: true, image: true } })
        return { contacts: (result.contacts ?? []) as PhoneContact[] }
      },
    },
  }
}

/**
 * Building the platform is synchronous; most plugins are loaded later, by the first call that
 * needs them. Each call here makes a separate app facility with its own set of pending listeners,
 * so the app should hold on to one platform.
 */
export function createCapacitorPlatform(name: PlatformName): Platform {
  return {
    isNative: true,
    name,
    preferences: capacitorPreferences(),
    app: capacitorApp(),
    network: capacitorNetwork(),
    storeListing: {
      async open() {
        if (name === 'android' && settings.androidPackageId) {
          window.location.href = `market://details?id=${encodeURIComponent(settings.androidPackageId)}`
        } else if (settings.appStoreUrl) {
          await (await browser()).open({ url: settings.appStoreUrl })
        }
      },
    },
    permissionPrompt: {
      async requestPermission() {
        const { registerPlugin } = await import('@capacitor/core')
        // The plugin's answer is handed back untouched, hence the unknown type.
        return registerPlugin<{ requestPermission(): Promise<unknown> }>('PermissionPrompt').requestPermission()
      },
    },
    push: capacitorPush(),
    localNotifications: capacitorLocalNotifications(),
    keyboard: capacitorKeyboard(),
    statusBar: capacitorStatusBar(),
    shareIntent: capacitorShareIntent(),
    device: capacitorDevice(),
    media: capacitorMedia(name === 'ios' ? 'ios' : 'android'),
    nativeSignIn: pluginNativeSignIn('in this build of the app', signInProviders(name, settings)),
    ...capacitorSharing(),
  }
}
