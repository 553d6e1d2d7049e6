/*
 * Describes the configuration the app passes in and the flat record the layout runs on. Stored
 * settings are merged in between the two, so the input holds defaults and LayoutState holds the
 * values in effect.
 */
import type { Component } from 'vue'
import type { ContentWidth, FooterType, NavbarType, NavLayout, RouteTransition, Skin } from './enums'

export interface LayoutConfigInput {
  app: {
    title: string
    /**
     * A component here cannot be cloned, so copies of the configuration share the same logo.
     */
    logo?: Component | string
    contentWidth: ContentWidth
    contentLayoutNav: NavLayout
    overlayNavFromBreakpoint: number
    enableI18n: boolean
    /**
     * A plain string, not a union, so a stored theme name is not checked against a list.
     */
    theme: string
    isRtl: boolean
    skin: Skin
    routeTransition: RouteTransition
    iconRenderer?: Component
  }
  navbar: { type: NavbarType; navbarBlur: boolean }
  footer: { type: FooterType }
  verticalNav: {
    isVerticalNavCollapsed: boolean
    /**
     * Nested below the level that is copied, so this object is shared between the copies.
     */
    defaultNavItemIconProps?: Record<string, unknown>
    isVerticalNavSemiDark: boolean
  }
  horizontalNav: { type: NavbarType; transition?: string }
  icons?: Record<string, unknown>
}

/** The live copy whose theme, semi-dark, skin and transition the settings read and write. */
export type ThemeConfig = LayoutConfigInput

/** The layout framework's live record. */
export interface LayoutState {
  title: string
  contentWidth: ContentWidth
  contentLayoutNav: NavLayout
  overlayNavFromBreakpoint: number
  isRtl: boolean
  navbarType: NavbarType
  isNavbarBlurEnabled: boolean
  footerType: FooterType
  isVerticalNavCollapsed: boolean
  horizontalNavType: NavbarType
  enableI18n: boolean
  logo?: Component | string
}
