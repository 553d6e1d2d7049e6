/*
 * Turns the shared layout state into the frame's class list and offers the writing direction as a
 * writable setting. Reads come straight from layoutState, so computed values that use these
 * functions follow its changes. Writing the direction updates the state, the stored setting and
 * the document together.
 */
import { computed } from 'vue'
import { layoutState } from '../config'
import { writeSetting } from '../storage'

export function _setAppDir(direction: 'ltr' | 'rtl'): void {
  document.documentElement.setAttribute('dir', direction)
}

export function isLessThanOverlayNavBreakpoint(width: number): boolean {
  // The comparison is strict, so a window exactly as wide as the breakpoint still counts as wide.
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
  // The collapsed class needs a wide window with vertical navigation; on a narrow one the overlay
  // class is added instead, whatever the stored collapse flag says.
  if (layoutState.isVerticalNavCollapsed && layoutState.contentLayoutNav === 'vertical' && !narrow) {
    classes.push('layout-vertical-nav-collapsed')
  }
  if (layoutState.contentLayoutNav === 'horizontal') classes.push(`horizontal-nav-${layoutState.horizontalNavType}`)
  classes.push(`layout-content-width-${layoutState.contentWidth}`)
  if (narrow) classes.push('layout-overlay-nav')
  if (scrollY !== 0) classes.push('window-scrolled')
  return classes
}

/** The layout settings the app's screens read: only the writing direction. */
export function useLayoutSettings() {
  const isAppRtl = computed({
    get: () => layoutState.isRtl,
    set: (value: boolean) => {
      layoutState.isRtl = value
      // Stored as the text "true" or "false", which readFlag reads back at the next start.
      writeSetting('isRtl', value)
      _setAppDir(value ? 'rtl' : 'ltr')
    },
  })
  return { isAppRtl }
}
