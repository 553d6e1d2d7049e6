// The toast library loads after start: no start page shows a toast, so start does not wait for it.
import type { App, Plugin } from 'vue'
import { onFirstRequest } from '@/api/client'
import type { PluginOptions, ToastInterface } from 'vue-toastification'

export const toastOptions: PluginOptions = {
  position: 'bottom-center' as PluginOptions['position'],
  maxToasts: 2,
  newestOnTop: true,
  timeout: 3000,
  closeButton: false,
  icon: true,
  transition: 'Vue-Toastification__fade',
}

let host: { app: App; options: PluginOptions } | undefined
let loaded: Promise<ToastInterface> | undefined

function library(): Promise<ToastInterface> {
  loaded ??= Promise.all([import('vue-toastification'), import('vue-toastification/dist/index.css')]).then(
    ([{ default: plugin, useToast: realToast }]) => {
      if (host) host.app.use(plugin, host.options)
      return realToast()
    },
    (error: unknown) => {
      // A fetch that failed (the connection dropped) is tried again with the next toast.
      loaded = undefined
      throw error
    },
  )
  return loaded
}

/**
 * Installs the toasts on the app. The library is fetched with the first request rather than with the first
 * toast: most toasts tell how a request went, and one about a lost connection could not fetch it any more.
 */
export const Toast: Plugin<[PluginOptions?]> = {
  install(app, options = toastOptions) {
    host = { app, options }
    onFirstRequest(() => void library().catch((error: unknown) => console.error(error)))
  },
}

type Shown = 'success' | 'error' | 'info' | 'warning' | 'clear'

const later =
  (kind: Shown) =>
  (...args: unknown[]) => {
    library()
      .then((toast) => (toast[kind] as (...a: unknown[]) => unknown)(...args))
      .catch((error: unknown) => console.error(error))
  }

const toast = {
  success: later('success'),
  error: later('error'),
  info: later('info'),
  warning: later('warning'),
  clear: later('clear'),
}

export type LazyToast = typeof toast

export function useToast(): LazyToast {
  return toast
}
