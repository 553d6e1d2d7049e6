import { layoutComponents } from '@/@layouts/layouts'
import { preloadHttp } from '@/api/client'
import { landingPath } from './guard'
import { routes } from './routes'

// Lazy pages and layouts are loader functions; a failed load is the router's to report when it tries.
const isLoader = (entry: unknown): entry is () => Promise<unknown> => typeof entry === 'function'

/**
 * The steps that ask for the code of the page a visit to `path` lands on, and of its layout, before the app is
 * set up: it downloads while the app is, and the first screen shows sooner. Paths with parameters are left to
 * the router, but for a token holder the HTTP library is asked for on any path. Each step asks for one module,
 * to be run in a task of its own: asking for each of its files takes 2 to 7 ms on a slow phone.
 */
export function landingLoads(path: string, token: string | null): (() => void)[] {
  // A token holder's first screen waits for the user record, whose request needs the HTTP library.
  const http = token === null ? [] : [() => preloadHttp()]
  const landing = landingPath(path, token)
  const route = routes.find((candidate) => candidate.path === landing)
  if (!route) return http
  const layout = (route.meta?.layout as string | undefined) ?? 'default'
  const loaders = [
    route.component,
    layoutComponents[layout],
    // The default layout is in the start bundle; the bar and page frame it shows are not.
    layout === 'default' ? layoutComponents['components/DefaultLayoutWithVerticalNav'] : undefined,
  ].filter(isLoader)
  return [...http, ...loaders.map((loader) => () => void loader().catch(() => undefined))]
}
