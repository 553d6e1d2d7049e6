/*
 * Ties the skin and semi-dark settings to the page: a watcher swaps the body's skin class, and a
 * computed record supplies the wrapper attributes for the vertical navigation.
 */
import { computed, watch } from 'vue'
import { VThemeProvider } from 'vuetify/components/VThemeProvider'
import { themeConfig, layoutState } from '../config'

/** Keeps the body's "skin--" class in step with the skin setting. */
export function injectSkinClasses(): void {
  watch(
    () => themeConfig.app.skin,
    (skin, previous) => {
      // The immediate first run has no previous skin, so there is no class to remove yet.
      if (previous) document.body.classList.remove(`skin--${previous}`)
      document.body.classList.add(`skin--${skin}`)
    },
    { immediate: true },
  )
}

export function useLayoutSkin() {
  // An undefined theme lets the provider inherit the surrounding one; dark is forced only for
  // semi-dark vertical navigation.
  const layoutAttrs = computed(() => ({
    verticalNavAttrs: {
      wrapper: VThemeProvider,
      wrapperProps: {
        tag: 'aside',
        withBackground: true,
        theme:
          themeConfig.verticalNav.isVerticalNavSemiDark && layoutState.contentLayoutNav === 'vertical'
            ? 'dark'
            : undefined,
      },
    },
  }))
  return { injectSkinClasses, layoutAttrs }
}
