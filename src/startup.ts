import { createPinia } from 'pinia'
import { createApp, type App as VueApp } from 'vue'
import type { Router, RouterHistory } from 'vue-router'
import App from '@/App.vue'
import { applyLayoutConfig } from '@/@layouts/config'
import { apiClient, installRules } from '@/api/client'
import { fetchAnnouncedVersionBare } from '@/api/version'
import type { Settings } from '@/config'
import { afterPaint } from '@/plugins/afterPaint'
import { createProductAnalytics, MIXPANEL_KEY } from '@/plugins/analytics'
import { createEventBus, EMITTER_KEY, type EventBus } from '@/plugins/emitter'
import { Toast, toastOptions } from '@/plugins/toast'
import { completeMessages, createKit, type PrebuiltSheet } from '@/plugins/vuetify'
import { installScreenAnalytics } from '@/plugins/screenAnalytics'
import { createAppRouter, routeTable } from '@/router'
import { storeUserSource } from '@/router/signedInUser'
import { applyUpdateRule, setUpdateNavigator, setUpdateVersionRecord } from '@/services/updateRule'
import { layoutConfig } from '@/themeConfig'

export const URL_MISSING = 'Environment url not registered!'

// The pages a visitor starts on: the kit's start texts are enough for them.
const START_PAGES = new Set(['index', 'preSignUp', 'SignIn'])

declare module 'vue' {
  interface ComponentCustomProperties {
    emitter: EventBus
  }
}

export interface Started {
  app: VueApp
  router: Router
  emitter: EventBus
}

export interface Prepared extends Started {
  /**
   * Completes the route table, makes and installs the kit, then installs the store, router and the other
   * plugins: steps in this order, each short enough for a task of its own on a slow phone.
   */
  installSteps: (() => void)[]
  /** Shows the app: a step of its own, so that a caller can run it in a task of its own. */
  mount(on?: string | Element): void
}

/**
 * Sets the app up in the fixed order: client, version check, rules, bus; installing the plugins is left to
 * `install` and mounting to `mount`.
 */
export function prepare(
  settings: Settings,
  options: { history?: RouterHistory; themeSheet?: PrebuiltSheet } = {},
): Prepared {
  setUpdateVersionRecord(undefined)

  if (!settings.appConfig.URL) throw new Error(URL_MISSING)
  apiClient.defaults.baseURL = settings.appConfig.URL

  const pinia = createPinia()
  // The route table is compiled in two steps of the install, before the router's own starts the first
  // navigation: at once, it was most of this task on a slow phone.
  const table = routeTable()
  const router = createAppRouter(options.history, undefined, [])
  const addRoutes = (part: typeof table) => () => part.forEach((route) => void router.addRoute(route))
  setUpdateNavigator(router)
  // Asked once the first page has painted: the first screen shows nothing of it, and its request would hold
  // up that page's own. The update page so opens after the first navigation, which would otherwise take the
  // app back to the address it was opened at.
  const versionURL = settings.appConfig.URL
  void router
    .isReady()
    .then(() => afterPaint())
    .then(() => fetchAnnouncedVersionBare(versionURL))
    .then((record) => {
      setUpdateVersionRecord(record)
      applyUpdateRule()
    })
    .catch((error: unknown) => console.error('Version check failed:', error))
  installRules({
    async onTokenError() {
      // The store modules load with the screens that use them, not at start.
      const { resetAllStores } = await import('@/stores')
      resetAllStores(pinia)
      await router.push('/signin')
    },
  })

  const emitter = createEventBus()
  const app = createApp(App)
  let kit: ReturnType<typeof createKit> | undefined
  const installSteps = [
    addRoutes(table.slice(0, table.length >> 1)),
    addRoutes(table.slice(table.length >> 1)),
    () => void (kit = createKit(options.themeSheet)),
    // The theme's colours and then its style sheet's text are worked out ahead, each in a step of its own:
    // together they are too long a task for a slow phone. Installing the kit then only writes the sheet. The
    // build's own sheet, where it is the kit's, needs no working out: its step writes it, as the browser's
    // reading of it was much of the install's task.
    () => void kit!.theme.computedThemes.value,
    () => void (kit!.sheetReady ? kit!.writeSheet() : kit!.theme.styles.value),
    () => void app.use(kit!),
    installPlugins,
    // The browser makes its SVG and MathML element types on first use, up to 12 ms on a slow phone; the
    // mount's first check of its container is that use, in the mount's own long task.
    () => void (SVGElement.prototype, typeof MathMLElement === 'function' && MathMLElement.prototype),
  ]
  function installPlugins() {
    app.use(pinia)
    const analytics = createProductAnalytics({
      token: settings.appConfig.MIXPANEL_PROJECT_TOKEN,
      debug: settings.analyticsDebug,
    })
    // Before the router: the first screen counts too.
    installScreenAnalytics({ router, analytics, user: storeUserSource.current })
    router.beforeResolve(async (to) => {
      if (START_PAGES.has(String(to.name))) return
      // Without them a control shows its text keys; the page still opens.
      await completeMessages(kit!.locale).catch((error: unknown) => console.error(error))
    })
    app.use(router)
    app.use(applyLayoutConfig(layoutConfig))
    app.use(Toast, toastOptions)
    app.provide(EMITTER_KEY, emitter)
    app.provide(MIXPANEL_KEY, analytics)
    app.config.globalProperties.emitter = emitter
  }
  return { app, router, emitter, installSteps, mount: (on = '#app') => void app.mount(on) }
}

/** Starts the app in the fixed order: client, version check, rules, bus, plugins, mount. */
export function start(
  settings: Settings,
  options: { mountOn?: string | Element; history?: RouterHistory } = {},
): Started {
  const { installSteps, mount, ...started } = prepare(settings, options)
  for (const step of installSteps) step()
  mount(options.mountOn)
  return started
}
