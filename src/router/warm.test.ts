/*
 * Checks which code `landingLoads` asks for with a given path and token, without loading a page.
 * The component of each route and two layout entries are replaced by functions that note a name in
 * `asked`, and `preloadHttp` is a mock, so running the returned steps shows what they ask for and
 * in which order. The real loaders are put back after each test, because `routes` and
 * `layoutComponents` are objects shared through their modules.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { layoutComponents } from '@/@layouts/layouts'
import { preloadHttp } from '@/api/client'
import { routes } from './routes'
import { landingLoads } from './warm'

vi.mock('@/api/client', async (original) => ({ ...(await original()), preloadHttp: vi.fn() }))

describe('the landing page asked for before the app is set up', () => {
  const saved = new Map<object, unknown>()
  const asked: string[] = []
  const spy = (target: Record<string, unknown>, key: string, name: string) => {
    // Merged with what is already saved: both layouts sit on the one `layoutComponents` object,
    // and a plain set would lose the first original when the second is replaced.
    saved.set(target, { ...(saved.get(target) as object), [key]: target[key] })
    target[key] = () => (asked.push(name), Promise.resolve({}))
  }
  beforeEach(() => {
    asked.length = 0
    vi.mocked(preloadHttp).mockClear()
    for (const route of routes) spy(route as unknown as Record<string, unknown>, 'component', String(route.name))
    for (const layout of ['blank', 'components/DefaultLayoutWithVerticalNav']) spy(layoutComponents, layout, layout)
  })
  afterEach(() => {
    for (const [target, values] of saved) Object.assign(target, values)
    saved.clear()
  })

  it.each([
    ['/', null, ['index', 'blank']],
    ['/signin', null, ['SignIn', 'components/DefaultLayoutWithVerticalNav']],
    ['/tree', null, ['preSignUp', 'blank']],
    ['/signin', 'token', ['home', 'components/DefaultLayoutWithVerticalNav']],
    ['/tree', 'token', ['Tree', 'components/DefaultLayoutWithVerticalNav']],
    // A path with parameters is the router's to match.
    ['/viewpost/p1', 'token', []],
  ])('%s with token %s: the code of %j, a module a step', (path, token, names) => {
    const steps = landingLoads(path, token)
    // Building the list must not start a download; only running a step may.
    expect(asked).toEqual([])
    // `splice(0)` empties `asked` after each step, so each inner list holds the names of that step
    // alone.
    const each = steps.map((step) => (step(), asked.splice(0)))
    expect(each.flat()).toEqual(names)
    // A token holder's HTTP library is a step of its own, before them.
    expect(each).toEqual([...(token === null ? [] : [[]]), ...names.map((name) => [name])])
  })

  // A visitor's start pages send no request; a token holder's first screen waits for the user record.
  it.each([
    ['/', null, 0],
    ['/signin', null, 0],
    ['/signin', 'token', 1],
    ['/viewpost/p1', 'token', 1],
  ])('%s with token %s: the HTTP library asked for %i times', (path, token, times) => {
    for (const step of landingLoads(path, token)) step()
    expect(preloadHttp).toHaveBeenCalledTimes(times)
  })
})
