// The toast library loads after start: no start page shows a toast, so start does not wait for it.
import { createApp, h, type Plugin } from 'vue'
import { onFirstRequest } from '@/api/client'
import { afterPaint } from './afterPaint'

export interface ToastSettings {
  position: 'bottom-center' | 'top-center'
  /** How many toasts show at once; older ones wait behind the newest. */
  maxToasts: number
  /** Milliseconds a toast stays. */
  timeout: number
  closeButton: boolean
}

export const toastOptions: ToastSettings = {
  position: 'bottom-center',
  maxToasts: 2,
  timeout: 3000,
  closeButton: false,
}

/** What a caller may ask of one toast. */
export interface ToastCallOptions {
  timeout?: number
  toastClassName?: string
}

type Library = typeof import('vue-sonner')

let settings: ToastSettings = toastOptions
let fetched: Promise<Library> | undefined
let shown: Promise<Library['toast']> | undefined

/** The library's code and styles, fetched once. */
function fetchLibrary(): Promise<Library> {
  fetched ??= Promise.all([import('vue-sonner'), import('vue-sonner/style.css')]).then(
    ([library]) => library,
    (error: unknown) => {
      // A fetch that failed (the connection dropped) is tried again with the next toast.
      fetched = undefined
      throw error
    },
  )
  return fetched
}

/** The toaster, mounted with the first toast: no page pays for drawing it before it has something to show. */
function library(): Promise<Library['toast']> {
  shown ??= fetchLibrary().then(
    ({ Toaster, toast }) => {
      // The toasts live in a small app of their own, so no screen has to place them.
      const host = document.createElement('div')
      host.className = 'kith-toasts'
      document.body.appendChild(host)
      createApp({
        render: () =>
          h(Toaster, {
            position: settings.position,
            visibleToasts: settings.maxToasts,
            duration: settings.timeout,
            closeButton: settings.closeButton,
            // Above what is fixed to the bottom edge (the tab bar, a page's main button), never over it.
            offset: { bottom: 'calc(96px + env(safe-area-inset-bottom, 0px))' },
            mobileOffset: { bottom: 'calc(96px + env(safe-area-inset-bottom, 0px))' },
          }),
      }).mount(host)
      return toast
    },
    (error: unknown) => {
      shown = undefined
      throw error
    },
  )
  return shown
}

/**
 * Installs the toasts on the app. The library is fetched once the first request has gone and the page is idle
 * rather than with the first toast: most toasts tell how a request went, and one about a lost connection could
 * not fetch it any more.
 */
export const Toast: Plugin<[ToastSettings?]> = {
  install(_app, options = toastOptions) {
    settings = options
    onFirstRequest(
      () =>
        void afterPaint()
          .then(fetchLibrary)
          .catch((error: unknown) => console.error(error)),
    )
  },
}

type Kind = 'success' | 'error' | 'info' | 'warning'

const later =
  (kind: Kind) =>
  (message: string, options: ToastCallOptions = {}): void => {
    library()
      .then((toast) =>
        toast[kind](message, {
          ...(options.timeout === undefined ? {} : { duration: options.timeout }),
          ...(options.toastClassName ? { class: options.toastClassName } : {}),
        }),
      )
      .catch((error: unknown) => console.error(error))
  }

const toast = {
  success: later('success'),
  error: later('error'),
  info: later('info'),
  warning: later('warning'),
  clear: (): void => {
    // Nothing to clear before the first toast.
    if (!shown) return
    shown.then((toaster) => toaster.dismiss()).catch((error: unknown) => console.error(error))
  },
}

export type LazyToast = typeof toast

export function useToast(): LazyToast {
  return toast
}
