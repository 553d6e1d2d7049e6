import { h } from 'vue'
import { buildThemeConfig } from '@/@layouts/config'
import type { LayoutConfigInput } from '@/@layouts/types'

// A small two-tone mark in the primary colour; no screen shows it.
const logo = h('div', { class: 'app-logo', style: 'line-height:0;color:rgb(var(--v-global-theme-primary))' }, [
  h('svg', { width: 32, height: 22, viewBox: '0 0 34 24', fill: 'none', xmlns: 'http://www.w3.org/2000/svg' }, [
    h('path', { d: 'M0 0h8l9 13V24L0 0z', fill: 'currentColor' }),
    h('path', { d: 'M0 0h8l9 13V24L0 0z', fill: '#161616', 'fill-opacity': '0.06' }),
    h('path', { d: 'M34 0h-8l-9 13V24L34 0z', fill: 'currentColor' }),
    h('path', { d: 'M34 0h-8l-9 13V24L34 0z', fill: '#161616', 'fill-opacity': '0.06' }),
  ]),
])

// The app's logo drawing: the loader's own file (public/logo.svg), cached by the time a screen shows it and no
// part of any code.
export const LOGO_FILE = '/logo.svg'

// The control kit's medium breakpoint (960) plus 16 pixels.
const OVERLAY_NAV_BREAKPOINT = 960 + 16

export const themeSettings: LayoutConfigInput = {
  app: {
    title: 'Kithven',
    logo: () => logo,
    contentWidth: 'boxed',
    contentLayoutNav: 'vertical',
    overlayNavFromBreakpoint: OVERLAY_NAV_BREAKPOINT,
    enableI18n: false,
    theme: 'light',
    isRtl: false,
    skin: 'default',
    routeTransition: 'fade-transition',
  },
  navbar: { type: 'sticky', navbarBlur: true },
  footer: { type: 'static' },
  verticalNav: {
    isVerticalNavCollapsed: false,
    defaultNavItemIconProps: { icon: 'tabler-circle' },
    isVerticalNavSemiDark: false,
  },
  horizontalNav: { type: 'sticky', transition: 'slide-y-reverse-transition' },
}

export const { themeConfig, layoutConfig } = buildThemeConfig(themeSettings)
