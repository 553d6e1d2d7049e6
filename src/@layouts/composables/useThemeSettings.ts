import { computed, watch } from 'vue'
// From its own module: the kit's index brings its whole set-up code (dates, scrolling) into the start chunk.
import { useTheme } from 'vuetify/lib/composables/theme.js'
import { themeConfig } from '../config'
import type { RouteTransition } from '../enums'
import { writeSetting } from '../storage'
import { useLayoutSettings } from './useLayoutSettings'

export function useThemeSettings() {
  const layout = useLayoutSettings()

  const theme = computed({
    get: () => themeConfig.app.theme,
    set: (value: string) => {
      themeConfig.app.theme = value
      writeSetting('theme', value)
    },
  })
  const appRouteTransition = computed({
    get: () => themeConfig.app.routeTransition,
    set: (value: RouteTransition) => {
      themeConfig.app.routeTransition = value
      writeSetting('transition', value)
    },
  })

  /** Hands the host page the colours for its loader at the next start. Call from a component's setup. */
  function syncInitialLoaderTheme(): void {
    const vuetifyTheme = useTheme()
    watch(
      theme,
      (name) => {
        const colors = vuetifyTheme.themes.value[name]?.colors
        if (!colors) return
        writeSetting('initial-loader-bg', String(colors.surface))
        writeSetting('initial-loader-color', String(colors.primary))
      },
      { immediate: true },
    )
  }

  /** Follows later theme changes; the kit starts in the stored theme on its own. Call from setup. */
  function syncKitThemeWithTheme(): void {
    const vuetifyTheme = useTheme()
    watch(theme, (name) => {
      vuetifyTheme.global.name.value = name
    })
  }

  return {
    theme,
    appRouteTransition,
    syncInitialLoaderTheme,
    syncKitThemeWithTheme,
    isAppRtl: layout.isAppRtl,
  }
}
