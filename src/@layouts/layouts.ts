import type { Component } from 'vue'
import type { RouteRecordRaw } from 'vue-router'
import DefaultLayout from '@/layouts/default.vue'

type LayoutEntry = Component | (() => Promise<Component | { default: Component }>)

/** Layout name → layout; only the default layout is in the start bundle. */
export const layoutComponents: Record<string, LayoutEntry> = {
  blank: () => import('@/layouts/blank.vue'),
  default: DefaultLayout,
  'components/DefaultLayoutWithVerticalNav': () => import('@/layouts/components/DefaultLayoutWithVerticalNav.vue'),
  'components/Footer': () => import('@/layouts/components/Footer.vue'),
  inviteGlobalComponent: () => import('@/layouts/inviteGlobalComponent.vue'),
}

/** Puts each page inside its layout, so a layout stays mounted while its pages change. */
export function wrapRoutesInLayouts(routes: RouteRecordRaw[]): RouteRecordRaw[] {
  return routes.map((route) => {
    const layout = (route.meta?.layout as string | undefined) ?? 'default'
    return {
      path: route.path,
      component: layoutComponents[layout] ?? layoutComponents.default,
      children: [{ ...route, path: '' } as RouteRecordRaw],
    } as RouteRecordRaw
  })
}
