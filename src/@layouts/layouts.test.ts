/*
 * Covers the layout set-up from stored settings to the resulting state, the frame classes, the
 * viewport height property and the wrapping of routes. The settings tests run the real
 * configuration through buildThemeConfig and applyLayoutConfig, with local storage as the varied
 * input. Since layoutState is shared by the module, a test that depends on it starts by filling it
 * again.
 */
import { describe, expect, it } from 'vitest'
import { themeSettings } from '@/themeConfig'
import { _layoutClasses } from './composables/useLayoutSettings'
import { applyLayoutConfig, buildThemeConfig, layoutState, watchViewportHeight } from './config'
import { layoutComponents, wrapRoutesInLayouts } from './layouts'

/**
 * Replays a start with exactly these stored entries. Storage is written first because both
 * configuration calls read it as they run and do not look again later.
 */
function startWith(stored: Record<string, string>) {
  localStorage.clear()
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value)
  const { themeConfig, layoutConfig } = buildThemeConfig(themeSettings)
  applyLayoutConfig(layoutConfig)
  return themeConfig
}

describe('layout settings at start-up', () => {
  it('uses the configured values when nothing is stored', () => {
    const theme = startWith({})
    expect([theme.app.theme, theme.app.skin, theme.app.routeTransition]).toEqual([
      'light',
      'default',
      'fade-transition',
    ])
    expect([layoutState.isRtl, layoutState.isNavbarBlurEnabled, layoutState.isVerticalNavCollapsed]).toEqual([
      false,
      true,
      false,
    ])
  })

  // The keys carry the prefix set from the configured title. The expected value is read through a
  // function because the state is filled only once the test body runs.
  it.each([
    [
      'a stored "false" switches blur off',
      { 'Kithven-navbarBlur': 'false' },
      () => layoutState.isNavbarBlurEnabled,
      false,
    ],
    [
      'a skin display name is ignored',
      { 'Kithven-skin': 'Bordered' },
      (t: ReturnType<typeof startWith>) => t.app.skin,
      'default',
    ],
    [
      'a skin value is kept',
      { 'Kithven-skin': 'bordered' },
      (t: ReturnType<typeof startWith>) => t.app.skin,
      'bordered',
    ],
    [
      'an unknown content width is ignored',
      { 'Kithven-contentWidth': 'wide' },
      () => layoutState.contentWidth,
      'boxed',
    ],
    [
      'a stored theme is used unchanged',
      { 'Kithven-theme': 'dark' },
      (t: ReturnType<typeof startWith>) => t.app.theme,
      'dark',
    ],
    [
      'a stored transition value is kept',
      { 'Kithven-transition': 'none' },
      (t: ReturnType<typeof startWith>) => t.app.routeTransition,
      'none',
    ],
  ])('%s', (_label, stored, read, expected) => {
    const theme = startWith(stored)
    expect(read(theme)).toBe(expected)
  })
})

describe('frame classes', () => {
  it('follow the window width and scroll offset', () => {
    // Resets the shared state, which the rows above left with their own stored values.
    startWith({})
    // A width of 412 is under the breakpoint and 1400 is not, so the overlay class appears only
    // here. Offset 0 adds no scroll class, while 10 does. Order matters to toEqual, so the list
    // also pins the sequence of classes.
    expect(_layoutClasses(412, 0)).toEqual([
      'layout-nav-type-vertical',
      'layout-navbar-sticky',
      'layout-footer-static',
      'layout-content-width-boxed',
      'layout-overlay-nav',
    ])
    expect(_layoutClasses(1400, 10)).toEqual([
      'layout-nav-type-vertical',
      'layout-navbar-sticky',
      'layout-footer-static',
      'layout-content-width-boxed',
      'window-scrolled',
    ])
  })

  it('sets --vh to a hundredth of the window height', () => {
    // Defined as configurable so that the property can be redefined later.
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 640 })
    watchViewportHeight()
    expect(document.documentElement.style.getPropertyValue('--vh')).toBe('6.4px')
  })
})

describe('wrapRoutesInLayouts', () => {
  it('wraps each route in its layout and keeps name and properties on the child', () => {
    const page = { render: () => null }
    const [plain, blank] = wrapRoutesInLayouts([
      { name: 'home', path: '/home', component: page, props: true },
      { name: 'update', path: '/update', component: page, meta: { layout: 'blank' } },
    ])
    expect(plain).toMatchObject({ path: '/home', component: layoutComponents.default })
    // The child's empty path makes it match at the parent's own address, and the name stays on the
    // child so that navigation by name reaches the page inside its layout.
    expect(plain!.children).toEqual([{ name: 'home', path: '', component: page, props: true }])
    expect(blank).toMatchObject({ path: '/update', component: layoutComponents.blank })
    expect(blank!.children![0]).toMatchObject({ name: 'update', path: '' })
  })
})
