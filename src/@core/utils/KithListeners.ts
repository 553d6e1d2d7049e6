import { ref } from 'vue'
import type { Router } from 'vue-router'
import { getPlatform, type AppStateEvent, type AppUrlOpenEvent, type BackButtonEvent } from '@/platform'

export type BackButtonCallback = (event: BackButtonEvent) => void
export type AppUrlOpenCallback = (event: AppUrlOpenEvent) => void
export type AppStateChangeCallback = (event: AppStateEvent) => void

export interface ListenerOptions {
  backButtonCallback?: BackButtonCallback
  appUrlOpenCallback?: AppUrlOpenCallback
  appStateChangeCallback?: AppStateChangeCallback
}

export const CALLBACK_ERROR = 'callback should be a function'

/** True while the invite pop-up is to be shown. */
export const isInviteCompVisible = ref(false)
/** The last deep link that opened the app, kept for the run. */
export const openedAppUrl = ref('')

let appRouter: Router | undefined

/** The router the default back handler goes back with (set once at start). */
export function setListenerRouter(router: Router): void {
  appRouter = router
}

export function defaultBackHandler(event: BackButtonEvent): void {
  if (event.canGoBack && appRouter) appRouter.back()
  else void getPlatform().app.exitApp()
}

/** The invitation token a link carries in its own `ref` query parameter, or the empty text. */
export function inviteRefOf(url: string): string {
  try {
    return new URL(url).searchParams.get('ref') ?? ''
  } catch {
    return ''
  }
}

/** The invite marker is the link's own `ref` query parameter. */
export function hasInviteRef(url: string): boolean {
  try {
    return new URL(url).searchParams.has('ref')
  } catch {
    return false
  }
}

export function defaultAppUrlHandler(event: AppUrlOpenEvent): void {
  isInviteCompVisible.value = false
  openedAppUrl.value = event.url
  if (hasInviteRef(event.url)) isInviteCompVisible.value = true
}

function ensureFunction(callback: unknown): void {
  if (typeof callback !== 'function') throw new Error(CALLBACK_ERROR)
}

// Overlapping addAll calls (a page unmounting while the next mounts) run one after the other,
// so exactly one set is left installed: the one asked for last.
let pending: Promise<unknown> = Promise.resolve()

/** Installs the back-button, deep-link and app-state handlers as one set. */
export class KithListeners {
  async backButton(callback?: BackButtonCallback): Promise<void> {
    if (callback !== undefined) ensureFunction(callback)
    getPlatform().app.onBackButton(callback ?? defaultBackHandler)
  }

  async appUrlOpen(callback?: AppUrlOpenCallback): Promise<void> {
    if (callback !== undefined) ensureFunction(callback)
    getPlatform().app.onAppUrlOpen(callback ?? defaultAppUrlHandler)
  }

  async stateChange(callback?: AppStateChangeCallback): Promise<void> {
    if (typeof callback === 'function') getPlatform().app.onAppStateChange(callback)
  }

  async removeAll(): Promise<void> {
    await getPlatform().app.removeAllListeners()
  }

  addAll(options: ListenerOptions = {}): Promise<void> {
    const run = pending.then(() => this.install(options))
    pending = run.catch(() => undefined)
    return run
  }

  private async install(options: ListenerOptions): Promise<void> {
    await this.removeAll()
    await this.backButton(options.backButtonCallback)
    await this.appUrlOpen(options.appUrlOpenCallback)
    await this.stateChange(options.appStateChangeCallback)
  }
}
