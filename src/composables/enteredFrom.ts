import type { RouteLocationNormalized } from 'vue-router'

/**
 * Remembers, for a page, the name of the route it was entered from. The page spreads `options`
 * into its component options and reads `from()` while it is set up.
 */
export function enteredFrom() {
  let name: RouteLocationNormalized['name']
  return {
    options: {
      beforeRouteEnter(_to: RouteLocationNormalized, from: RouteLocationNormalized) {
        name = from.name
      },
    },
    from: () => name,
  }
}
