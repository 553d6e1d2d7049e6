import { effectScope, watch, type App, type InjectionKey } from 'vue'
import { createDefaults, DefaultsSymbol } from 'vuetify/lib/composables/defaults.js'
import { createDisplay, DisplaySymbol } from 'vuetify/lib/composables/display.js'
import type { GoToInstance, InternalGoToOptions } from 'vuetify/lib/composables/goto.js'
import { IconSymbol, VClassIcon, VSvgIcon } from 'vuetify/lib/composables/icons.js'
import { createLocale, LocaleSymbol, type LocaleInstance } from 'vuetify/lib/composables/locale.js'
import { createTheme, ThemeSymbol } from 'vuetify/lib/composables/theme.js'
import { easingPatterns } from 'vuetify/lib/util/easing.js'
import 'vuetify/styles'
import { customSet, defaultSet } from '@/@core/icons/iconsets'
import { iconAliases } from '@/plugins/iconAliases'
import { kitThemeOptions, themeKey, type ThemeName } from '@/plugins/kitThemes'
import { themeConfig } from '@/themeConfig'

const inputDefaults = { variant: 'outlined', density: 'compact', color: 'primary', hideDetails: 'auto' }

export const controlDefaults = {
  VAlert: { density: 'comfortable' },
  VAvatar: { variant: 'flat' },
  VBadge: { color: 'primary' },
  VBtn: { color: 'primary' },
  VChip: { size: 'small' },
  VMenu: { VList: { density: 'compact' } },
  VPagination: { activeColor: 'primary', density: 'comfortable', variant: 'tonal' },
  VTabs: { color: 'primary', density: 'comfortable', VSlideGroup: { showArrows: true } },
  VTooltip: { location: 'top' },
  VList: { VListItem: { color: 'primary' } },
  VCheckbox: { color: 'primary', density: 'comfortable', hideDetails: 'auto' },
  VRadioGroup: { color: 'primary', density: 'comfortable', hideDetails: 'auto' },
  VRadio: { density: 'comfortable', hideDetails: 'auto' },
  VSelect: inputDefaults,
  VRangeSlider: { color: 'primary', thumbSize: 14, density: 'comfortable', thumbLabel: true, hideDetails: 'auto' },
  VRating: { color: 'warning' },
  VProgressCircular: { color: 'primary' },
  VSlider: { color: 'primary', thumbSize: 14, hideDetails: 'auto' },
  VTextField: inputDefaults,
  VAutocomplete: inputDefaults,
  VCombobox: inputDefaults,
  VFileInput: inputDefaults,
  VTextarea: inputDefaults,
  VSwitch: { color: 'primary', hideDetails: 'auto' },
  VTimeline: { lineThickness: 1 },
}

// The kit's scroll helper is the code of the controls that scroll (a tab bar's): only its key comes at start.
const GoToSymbol: InjectionKey<GoToInstance> = Symbol.for('vuetify:goto')

/**
 * The kit's instance, made as the kit's own `createVuetify` makes it but for what this app has: no date
 * controls (so no date adapter), no Material Design icon set and no kit logo drawings. Those would be start
 * code on every page.
 */
export function createKit(prebuilt?: PrebuiltSheet) {
  // A stored name that no theme has falls back to the configured default.
  const start: ThemeName = themeConfig.app.theme === 'dark' ? 'dark' : 'light'
  const themeOptions = kitThemeOptions(start)
  // The build's sheet is the kit's own text for these options; for others (a chosen colour) the kit works it out.
  const sheet = prebuilt?.key === themeKey(themeOptions) ? prebuilt.text : undefined
  const scope = effectScope()
  return scope.run(() => {
    const defaults = createDefaults(controlDefaults)
    const display = createDisplay()
    const theme = createTheme(themeOptions)
    const icons = {
      defaultSet: 'tabler',
      aliases: iconAliases,
      sets: { svg: { component: VSvgIcon }, class: { component: VClassIcon }, tabler: defaultSet, custom: customSet },
    }
    const locale = createLocale()
    // The kit's own scroll defaults; with no container named, the page scrolls.
    const options: Partial<InternalGoToOptions> = {
      duration: 300,
      layout: false,
      offset: 0,
      easing: 'easeInOutCubic',
      patterns: easingPatterns,
    }
    const goTo: GoToInstance = { rtl: locale.isRtl, options: options as InternalGoToOptions }
    let written = false
    const writeSheet = () => {
      if (sheet === undefined || written) return
      written = true
      writeStyle(sheet)
    }
    return {
      install(app: App) {
        const appScope = effectScope()
        appScope.run(() => (sheet === undefined ? theme.install(app) : (writeSheet(), handOver(app, theme))))
        app.onUnmount(() => appScope.stop())
        app.provide(DefaultsSymbol, defaults)
        app.provide(DisplaySymbol, display)
        app.provide(ThemeSymbol, theme)
        app.provide(IconSymbol, icons)
        app.provide(LocaleSymbol, locale)
        app.provide(GoToSymbol, goTo)
      },
      unmount: () => scope.stop(),
      /** Whether the theme's style sheet came worked out: the kit then works it out only once the theme changes. */
      sheetReady: sheet !== undefined,
      /** Writes the sheet that came worked out, once, ahead of the install where a start takes them apart. */
      writeSheet,
      defaults,
      display,
      theme,
      icons,
      locale,
      goTo,
    }
  })!
}

/** The theme's style sheet as the build worked it out, and the mark of the options it was worked out for. */
export interface PrebuiltSheet {
  key: string
  text: string
}

// The kit's own element for its theme, where and as the kit writes it.
const SHEET_ID = 'vuetify-theme-stylesheet'

/** Writes the sheet as the kit's install would. */
function writeStyle(text: string) {
  const style = document.createElement('style')
  style.id = SHEET_ID
  style.type = 'text/css'
  style.innerHTML = text
  document.head.appendChild(style)
}

/**
 * Hands the sheet to the kit at the first change of the theme (a chosen colour, the dark theme): the kit then
 * works it out and keeps it up to date.
 */
function handOver(app: App, theme: ReturnType<typeof createTheme>) {
  const stop = watch(
    [theme.name, theme.themes],
    () => {
      stop()
      theme.install(app)
    },
    { deep: true },
  )
}

/**
 * Fetches the theme's style sheet the build worked out, named in the page's head (build/startTheme.ts);
 * undefined where there is none, or it fails or has not come within `waitMs`: the kit then works it out.
 */
export async function fetchPrebuiltSheet(waitMs = 1000): Promise<PrebuiltSheet | undefined> {
  const link = typeof document === 'undefined' ? null : document.querySelector<HTMLLinkElement>('link[data-kit-theme]')
  if (!link?.dataset.kitTheme) return undefined
  const late = new AbortController()
  const timer = setTimeout(() => late.abort(), waitMs)
  try {
    const reply = await fetch(link.href, { signal: late.signal })
    return reply.ok ? { key: link.dataset.kitTheme, text: await reply.text() } : undefined
  } catch {
    return undefined
  } finally {
    clearTimeout(timer)
  }
}

type Messages = Record<string, unknown>
let english: Promise<Messages> | undefined

/**
 * Adds the kit's English texts the build leaves out of the start code (build/startMessages.ts): a later
 * page's controls (tables, date pickers, pagination) read them. A failed fetch is tried again next time.
 */
export async function completeMessages(locale: Pick<LocaleInstance, 'messages'>): Promise<void> {
  english ??= import('vuetify/lib/locale/en.js').then(
    ({ default: en }) => en as Messages,
    (error: unknown) => {
      english = undefined
      throw error
    },
  )
  const en = await english
  const messages = locale.messages.value as Record<string, Messages | undefined>
  if (Object.keys(en).every((key) => key in (messages.en ?? {}))) return
  locale.messages.value = { ...messages, en: { ...en, ...messages.en } } as LocaleInstance['messages']['value']
}
