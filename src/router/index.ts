import {
  createRouter,
  createWebHistory,
  START_LOCATION,
  type Router,
  type RouteRecordRaw,
  type RouterHistory,
} from 'vue-router'
import { wrapRoutesInLayouts } from '@/@layouts/layouts'
import { applyTextSelection, navigationGuard } from './guard'
import { createInviteArrival } from './inviteArrival'
import { routes } from './routes'
import { createUserGuard, storeUserSource, type UserSource } from './signedInUser'

/** The app's route table: each page in its layout. */
export const routeTable = (): RouteRecordRaw[] => wrapRoutesInLayouts(routes)

/** The app's router; `table` is the route table it starts with, which `addRoute` may complete before install. */
export function createAppRouter(
  history: RouterHistory = createWebHistory('/'),
  user: UserSource = storeUserSource,
  table: RouteRecordRaw[] = routeTable(),
): Router {
  const router = createRouter({
    history,
    routes: table,
    // A fresh load is at the top already; scrolling there would lay the first page out a second time.
    scrollBehavior: (_to, from, savedPosition) => savedPosition ?? (from === START_LOCATION ? false : { top: 0 }),
  })
  router.beforeEach(navigationGuard)
  router.beforeEach(createUserGuard(user))
  router.afterEach(createInviteArrival())
  router.afterEach((to) => applyTextSelection(to))
  return router
}

/** Paths of the route table (deep links and push links may open only these). */
export function isAppPath(router: Router, path: string): boolean {
  const resolved = router.resolve(path)
  return resolved.matched.length > 0 && resolved.name !== 'all'
}
