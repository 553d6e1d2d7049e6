/*
 * Checks when startWebFonts loads font faces and when it adds them to the page, using a fake
 * FontFace, a fake font set and a hand-driven router. The first group feeds it a cached sheet in
 * both its served and minified forms and inspects the faces added. The second steps through a
 * visit, cached or not, where the order of router readiness, loading and navigation decides when
 * faces appear.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { minifiedSheet } from '../../build/startTheme'
import type { NavigationFailure, NavigationHookAfter, RouteLocationNormalized, Router } from 'vue-router'
import { startWebFonts } from './fonts'

// The sheet as the dev server gives it (the package's files it imports, one after another) and as the build
// writes it (minified).
const require = createRequire(import.meta.url)
const asServed = [...readFileSync(require.resolve('./webFonts.css'), 'utf8').matchAll(/@import '(.+)'/g)]
  .map(([, file]) => readFileSync(require.resolve(file!), 'utf8'))
  .join('\n')
const asBuilt = minifiedSheet(asServed)

class FakeFace {
  static failing = false
  static loads = 0
  loaded = false
  constructor(
    readonly family: string,
    readonly source: string,
    readonly descriptors: FontFaceDescriptors,
  ) {}
  load() {
    FakeFace.loads++
    // Settles in a later task, as a real load would, and reads `failing` only then. `loaded` turns
    // true on success alone, so a face added too early is seen as unloaded.
    return new Promise((resolve, reject) =>
      setTimeout(() => (FakeFace.failing ? reject(new Error('offline')) : resolve((this.loaded = true)))),
    )
  }
}

afterEach(() => {
  vi.unstubAllGlobals()
  // Both statics are shared by every test, so a leftover count or failure would leak into the next
  // one.
  FakeFace.failing = false
  FakeFace.loads = 0
})

/** The faces added for a sheet's text the browser has at hand, and whether each had loaded as it was added. */
async function added(text: string) {
  vi.stubGlobal('FontFace', FakeFace)
  const faces: FakeFace[] = []
  // Runs parallel to `faces` by index and is recorded at the moment of adding, since a face's own
  // flag could still change afterwards.
  const loadedWhenAdded: boolean[] = []
  const fonts = {
    add(face: FontFace) {
      faces.push(face as unknown as FakeFace)
      loadedWhenAdded.push((face as unknown as FakeFace).loaded)
      return fonts as unknown as FontFaceSet
    },
  }
  startWebFonts(fonts, () => Promise.resolve({ text, cached: true }))
  // One face is enough to wait for: all are added in a single synchronous loop, so the rest are
  // there too.
  await vi.waitFor(() => expect(faces.length).toBeGreaterThan(0))
  return { faces, loadedWhenAdded }
}

describe('the web fonts', () => {
  it.each([
    ['as the dev server gives the sheet', asServed],
    ['as the build writes it', asBuilt],
  ])('are every face of the sheet, the regular Latin ones loaded first, %s', async (_case, text) => {
    const { faces, loadedWhenAdded } = await added(text)
    expect(faces).toHaveLength(18)
    const loaded = faces.filter((_face, at) => loadedWhenAdded[at])
    expect(loaded.map((face) => face.descriptors.weight).sort()).toEqual(['400', '500', '600', '700'])
    for (const face of loaded) {
      expect(face.source).toMatch(/public-sans-latin-\d00-normal.*\.woff2/)
      expect(face.descriptors.style).toBe('normal')
    }
    for (const face of faces) {
      expect(face.family).toBe('Public Sans')
      expect(face.descriptors.display).toBe('swap')
      expect(face.descriptors.unicodeRange).toMatch(/^U\+/)
    }
    // Faces that differ only in their character range collapse to one entry here, so 18 faces give
    // six pairs.
    expect(new Set(faces.map((face) => `${face.descriptors.weight} ${face.descriptors.style}`))).toEqual(
      new Set(['400 normal', '500 normal', '600 normal', '700 normal', '400 italic', '700 italic']),
    )
  })

  it('are added all the same when their files fail to load: the fallback stands in', async () => {
    FakeFace.failing = true
    const { faces, loadedWhenAdded } = await added(asBuilt)
    expect(faces).toHaveLength(18)
    expect(loadedWhenAdded.every((loaded) => !loaded)).toBe(true)
  })
})

describe('the web fonts on a visit', () => {
  /** A page whose fonts start with the sheet at hand in the browser's cache or not, and a router to navigate. */
  function visit(cached: boolean, failing = false) {
    vi.stubGlobal('FontFace', FakeFace)
    FakeFace.failing = failing
    let reads = 0
    const read = () => (reads++, Promise.resolve({ text: asBuilt, cached }))
    const added: FakeFace[] = []
    const fonts = {
      add: (face: FontFace) => (added.push(face as unknown as FakeFace), fonts as unknown as FontFaceSet),
    }
    const hooks = new Set<NavigationHookAfter>()
    // Does nothing until `isReady` is called and swaps in its resolver; the returned `ready`
    // therefore looks the variable up at each call.
    let ready = () => {}
    const router: Pick<Router, 'isReady' | 'afterEach'> = {
      isReady: () => new Promise<void>((resolve) => (ready = resolve)),
      afterEach(hook) {
        hooks.add(hook)
        return () => void hooks.delete(hook)
      },
    }
    const at = {} as RouteLocationNormalized
    const navigate = (failure?: NavigationFailure) => hooks.forEach((hook) => hook(at, at, failure))
    const withRouter = startWebFonts(fonts, read)
    return { reads: () => reads, added, hooks, router, navigate, withRouter, ready: () => ready() }
  }

  it('from the cache load at once, before there is a router, and come in as they load', async () => {
    const page = visit(true)
    await vi.waitFor(() => expect(page.added).toHaveLength(18))
    expect(page.reads()).toBe(1)
    page.withRouter(page.router)
    page.navigate()
    expect(page.added).toHaveLength(18)
  })

  it.each([
    ['load', false],
    ['fail to load', true],
  ])(
    'not at hand %s once the first page has painted and come in with the next page, not on a failed navigation',
    async (_case, failing) => {
      const page = visit(false, failing)
      page.withRouter(page.router)
      // Gives the start-up chain time to reach `isReady`. Were `ready` called before that, it
      // would do nothing and the hook would never be registered.
      await new Promise((resolve) => setTimeout(resolve, 20))
      expect(FakeFace.loads).toBe(0)
      page.ready()
      // The hook is registered only after the first loads have settled, so its presence means they
      // are over, failed or not.
      await vi.waitFor(() => expect(page.hooks.size).toBe(1))
      // One load for each regular Latin weight: 400, 500, 600 and 700.
      expect(FakeFace.loads).toBe(4)
      expect(page.reads()).toBe(1)
      page.navigate(new Error('aborted') as NavigationFailure)
      expect(page.added).toHaveLength(0)
      // Where a file is missing, the fallback stands in.
      page.navigate()
      expect(page.added).toHaveLength(18)
      // The hook removed itself on the successful navigation; had it stayed, this one would bring
      // the count to 36.
      page.navigate()
      expect(page.added).toHaveLength(18)
    },
  )
})
