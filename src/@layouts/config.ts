/*
 * Holds the two reactive records behind the layout and fills them from the configuration plus
 * stored settings. Call buildThemeConfig first, since it sets the storage prefix that
 * applyLayoutConfig's reads also depend on. Both records are filled in place, so modules that
 * imported them earlier see the values.
 */
import { reactive, type App } from 'vue'
import { ContentWidthKind, RouteTransitionKind, SkinKind } from './enums'
import { readEnum, readFlag, readSetting, setSettingsPrefix } from './storage'
import type { LayoutConfigInput, LayoutState, ThemeConfig } from './types'

export const layoutState = reactive({}) as LayoutState
export const themeConfig = reactive({}) as ThemeConfig

/** Splits the configuration: a live theme copy with stored values over it, and a plain layout copy. */
export function buildThemeConfig(config: LayoutConfigInput): {
  themeConfig: ThemeConfig
  layoutConfig: LayoutConfigInput
} {
  // Must come before the reads below, which build their keys from this prefix.
  setSettingsPrefix(config.app.title)
  const live: ThemeConfig = structuredCloneConfig(config)
  // Any stored text is accepted as the theme name, while skin and transition must match a known
  // value or fall back to the configuration.
  live.app.theme = readSetting('theme') ?? config.app.theme
  live.verticalNav.isVerticalNavSemiDark = readFlag('isVerticalNavSemiDark', config.verticalNav.isVerticalNavSemiDark)
  live.app.skin = readEnum('skin', SkinKind, config.app.skin)
  live.app.routeTransition = readEnum('transition', RouteTransitionKind, config.app.routeTransition)
  Object.assign(themeConfig, live)
  // The layout copy is taken from the configuration again, so it does not carry the stored theme,
  // skin or transition.
  return { themeConfig, layoutConfig: structuredCloneConfig(config) }
}

function structuredCloneConfig(config: LayoutConfigInput): LayoutConfigInput {
  // Components (the logo) cannot be cloned; copy the plain sections one level deep.
  return {
    ...config,
    app: { ...config.app },
    navbar: { ...config.navbar },
    footer: { ...config.footer },
    verticalNav: { ...config.verticalNav },
    horizontalNav: { ...config.horizontalNav },
  }
}

/** Fills the framework's state from the configuration and stored settings; returns its installer. */
export function applyLayoutConfig(config: LayoutConfigInput) {
  // Assigning into the existing object keeps its identity and reactivity. Settings read with
  // readEnum or readFlag can be overridden from storage; the others come from the configuration
  // alone.
  Object.assign(layoutState, {
    title: config.app.title,
    logo: config.app.logo,
    contentWidth: readEnum('contentWidth', ContentWidthKind, config.app.contentWidth),
    contentLayoutNav: config.app.contentLayoutNav,
    overlayNavFromBreakpoint: config.app.overlayNavFromBreakpoint,
    isRtl: readFlag('isRtl', config.app.isRtl),
    navbarType: config.navbar.type,
    isNavbarBlurEnabled: readFlag('navbarBlur', config.navbar.navbarBlur),
    footerType: config.footer.type,
    isVerticalNavCollapsed: readFlag('isVerticalNavCollapsed', config.verticalNav.isVerticalNavCollapsed),
    horizontalNavType: config.horizontalNav.type,
    enableI18n: config.app.enableI18n,
  } satisfies LayoutState)

  return {
    install(_app: App) {
      watchViewportHeight()
      document.documentElement.setAttribute('dir', layoutState.isRtl ? 'rtl' : 'ltr')
    },
  }
}

/**
 * Keeps repeated calls from adding a second resize listener.
 */
let watchingViewport = false

/** Keeps `--vh` at one hundredth of the window's inner height. */
export function watchViewportHeight(): void {
  const update = () => document.documentElement.style.setProperty('--vh', `${window.innerHeight * 0.01}px`)
  // Runs before the guard, so a repeated call still refreshes the value: a height of 640 gives
  // 6.4px.
  update()
  if (watchingViewport) return
  watchingViewport = true
  window.addEventListener('resize', update)
}
