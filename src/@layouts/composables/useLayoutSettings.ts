import { computed } from 'vue'
import { layoutState } from '../config'
import type { ContentWidth, FooterType, NavbarType, NavLayout } from '../enums'
import { writeSetting } from '../storage'

export function _setAppDir(direction: 'ltr' | 'rtl'): void {
  document.documentElement.setAttribute('dir', direction)
}

export function isLessThanOverlayNavBreakpoint(width: number): boolean {
  return width < layoutState.overlayNavFromBreakpoint
}

/** The frame's classes for a window of this width scrolled this far. */
export function _layoutClasses(width: number, scrollY: number): string[] {
  const narrow = isLessThanOverlayNavBreakpoint(width)
  const classes = [
    `layout-nav-type-${layoutState.contentLayoutNav}`,
    `layout-navbar-${layoutState.navbarType}`,
    `layout-footer-${layoutState.footerType}`,
  ]
  if (layoutState.isVerticalNavCollapsed && layoutState.contentLayoutNav === 'vertical' && !narrow) {
    classes.push('layout-vertical-nav-collapsed')
  }
  if (layoutState.contentLayoutNav === 'horizontal') classes.push(`horizontal-nav-${layoutState.horizontalNavType}`)
  classes.push(`layout-content-width-${layoutState.contentWidth}`)
  if (narrow) classes.push('layout-overlay-nav')
  if (scrollY !== 0) classes.push('window-scrolled')
  return classes
}

export function useLayoutSettings() {
  const navbarType = computed({
    get: () => layoutState.navbarType,
    set: (value: NavbarType) => {
      layoutState.navbarType = value
    },
  })
  const isNavbarBlurEnabled = computed({
    get: () => layoutState.isNavbarBlurEnabled,
    set: (value: boolean) => {
      layoutState.isNavbarBlurEnabled = value
      writeSetting('navbarBlur', value)
    },
  })
  const footerType = computed({
    get: () => layoutState.footerType,
    set: (value: FooterType) => {
      layoutState.footerType = value
    },
  })
  const isVerticalNavCollapsed = computed({
    get: () => layoutState.isVerticalNavCollapsed,
    set: (value: boolean) => {
      layoutState.isVerticalNavCollapsed = value
      writeSetting('isVerticalNavCollapsed', value)
    },
  })
  const appContentWidth = computed({
    get: () => layoutState.contentWidth,
    set: (value: ContentWidth) => {
      layoutState.contentWidth = value
      writeSetting('contentWidth', value)
    },
  })
  const appContentLayoutNav = computed({
    get: () => layoutState.contentLayoutNav,
    set: (value: NavLayout) => {
      layoutState.contentLayoutNav = value
      if (value === 'horizontal') {
        if (layoutState.navbarType === 'hidden') layoutState.navbarType = 'sticky'
        layoutState.isVerticalNavCollapsed = false
      }
    },
  })
  const horizontalNavType = computed({
    get: () => layoutState.horizontalNavType,
    set: (value: NavbarType) => {
      layoutState.horizontalNavType = value
    },
  })
  const isAppRtl = computed({
    get: () => layoutState.isRtl,
    set: (value: boolean) => {
      layoutState.isRtl = value
      writeSetting('isRtl', value)
      _setAppDir(value ? 'rtl' : 'ltr')
    },
  })
  // Only the side navigation reads these; it renders nothing in this app.
  const isVerticalNavMini = (isHovered: { value: boolean }) =>
    computed(() => layoutState.isVerticalNavCollapsed && !isHovered.value)
  const switchToVerticalNavOnLtOverlayNavBreakpoint = () => undefined
  const dynamicI18nProps = (key: string) => ({ text: key })

  return {
    navbarType,
    isNavbarBlurEnabled,
    footerType,
    isVerticalNavCollapsed,
    appContentWidth,
    appContentLayoutNav,
    horizontalNavType,
    isAppRtl,
    isLessThanOverlayNavBreakpoint,
    _layoutClasses,
    _setAppDir,
    isVerticalNavMini,
    switchToVerticalNavOnLtOverlayNavBreakpoint,
    dynamicI18nProps,
  }
}
