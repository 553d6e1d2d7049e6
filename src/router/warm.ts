import { layoutComponents } from '@/@layouts/layouts'
import { preloadHttp } from '@/api/client'
import { landingPath } from './guard'
import { routes } from './routes'

const load = (entry: unknown) => {
  // Lazy pages and layouts are loader functions; a failed load is the router's to report when it tries.
  if (typeof entry === 'function') (entry as () => Promise<unknown>)().catch(() => undefined)
}

/**
 * Asks for the code of the page a visit to `path` lands on, and of its layout, before the app is set up:
 * it downloads while the app is, and the first screen shows sooner. Paths with parameters are left to the
 * router, but for a token holder the HTTP library is asked for on any path.
 */
export function warmLandingPage(path: string, token: string | null): void {
  // A token holder's first screen waits for the user record, whose request needs the HTTP library.
  if (token !== null) preloadHttp()
  const landing = landingPath(path, token)
  const route = routes.find((candidate) => candidate.path === landing)
  if (!route) return
  load(route.component)
  const layout = (route.meta?.layout as string | undefined) ?? 'default'
  load(layoutComponents[layout])
  // The default layout is in the start bundle; the bar and page frame it shows are not.
  if (layout === 'default') load(layoutComponents['components/DefaultLayoutWithVerticalNav'])
}
