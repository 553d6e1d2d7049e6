/*
 * Tests the preload table built from a bundle, and the two scripts generated for the browser,
 * against a small hand-made bundle and a stubbed page. The boot script decides by route and kept
 * user whether to load the table script, and the table script then adds a link for each file the
 * route needs. `run` executes either one and returns the elements it added to the head.
 */
import { describe, expect, it } from 'vitest'
import { bootScript, preloadScript, preloadTable, type BundleChunk } from './signedPreloads'

const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], css: string[] = []): BundleChunk => ({
  type: 'chunk',
  fileName,
  isEntry: fileName === 'start.js',
  moduleIds,
  imports,
  viteMetadata: { importedCss: new Set(css) },
})

// The entry and what it imports, the shell, two pages sharing a kit chunk, the HTTP library.
const bundle = {
  'start.js': chunk('start.js', ['/app/main.ts'], ['vue.js']),
  'vue.js': chunk('vue.js', ['/app/node_modules/vue/index.js']),
  'signed.js': chunk('signed.js', ['/app/store.ts', '/app/keptUser.ts'], ['vue.js'], ['signed.css']),
  'home.js': chunk('home.js', ['/app/pages/Home.vue'], ['card.js', 'signed.js'], ['home.css']),
  'feed.js': chunk('feed.js', ['/app/pages/Feed.vue'], ['card.js', 'text.js']),
  'card.js': chunk('card.js', ['/app/Card.vue'], [], ['card.css']),
  'text.js': chunk('text.js', ['/app/text.ts']),
  'axios.js': chunk('axios.js', ['/app/node_modules/axios/index.js', '/app/node_modules/axios/lib/core.js']),
  'signed.css': { type: 'asset' as const, fileName: 'signed.css' },
}
/**
 * `keptUser.ts` sits in `signed.js` together with `store.ts`, so naming one module brings its
 * whole chunk.
 */
const options = {
  routes: { '/home': 'pages/Home.vue', '/feed/:id': 'pages/Feed.vue' },
  shared: ['keptUser.ts'],
  packages: ['axios'],
}

describe('the files each signed-in route asks for first', () => {
  const table = preloadTable(bundle, '/app', options, '/assets/')

  it('lists the shared files once, with their style sheets, and none the entry brings', () => {
    // `signed.js` imports `vue.js` too, but the entry has already loaded that, so it is not
    // listed.
    expect(table.shared).toEqual(['/assets/axios.js', '/assets/signed.css', '/assets/signed.js'])
  })

  it.each([
    ['/home', ['/assets/home.js', '/assets/home.css', '/assets/card.js', '/assets/card.css']],
    ['/feed/:id', ['/assets/feed.js', '/assets/card.js', '/assets/card.css', '/assets/text.js']],
  ])('%s: its page and what that imports, the shared files left out', (route, files) => {
    // Both sides are sorted, so the order within a route is free. `home.js` also imports
    // `signed.js`, which is missing here because it is among the shared files.
    expect([...table.routes[route]!].sort()).toEqual([...files].sort())
  })

  it('fails the build when a named module is in no chunk', () => {
    expect(() => preloadTable(bundle, '/app', { ...options, shared: ['gone.ts'] })).toThrow(/gone\.ts/)
  })
})

/** Runs generated code at `path` with a user record kept or not; what it adds to the head. */
function run(code: string, path: string, kept = true) {
  const added: Record<string, string>[] = []
  const localStorage = { getItem: (key: string) => (kept && key === 'kept-user' ? '{"user":{}}' : null) }
  const document = {
    // Copies the element as it is when appended, so a property set afterwards would not show in
    // the result.
    createElement: (tag: string) => ({ tag }),
    head: { appendChild: (element: Record<string, string>) => added.push({ ...element }) },
  }
  // The parameters shadow the globals of the same names, so the generated code sees only these
  // stubs.
  new Function('location', 'document', 'localStorage', code)({ pathname: path }, document, localStorage)
  return added
}

describe('the boot code', () => {
  const boot = bootScript(['/home', '/feed/:id'], 'kept-user', '/assets/table.js')

  // The number is how many scripts the boot code adds. `/feed/42` fits `/feed/:id` because the
  // parameter stands for one segment; `/feed` has one segment too few.
  it.each([
    ['a signed-in user’s route', '/home', true, 1],
    ['a route with a parameter', '/feed/42', true, 1],
    ['a route with a parameter, a segment short', '/feed', true, 0],
    ['a visitor', '/home', false, 0],
    ['a route not in the table', '/presignup', true, 0],
  ])('loads the table for %s, or not', (_label, path, kept, count) => {
    const added = run(boot, path, kept)
    expect(added).toHaveLength(count)
    if (count) expect(added[0]).toEqual({ tag: 'script', src: '/assets/table.js' })
  })

  it('the table asks for the route’s files at once, as the bundler’s loader would', () => {
    const table = preloadScript({
      shared: ['/assets/signed.js', '/assets/signed.css'],
      routes: { '/home': ['/assets/home.js'], '/feed/:id': ['/assets/feed.js'] },
    })
    // Shared files come first, then the route's own, and nothing of `/feed/:id`. Style sheets need
    // `preload` with `as`, since `modulepreload` is for scripts. `crossOrigin` has to match the
    // later request, or the browser would not reuse the preloaded file and would fetch it again.
    expect(run(table, '/home')).toEqual([
      { tag: 'link', rel: 'modulepreload', crossOrigin: '', href: '/assets/signed.js' },
      { tag: 'link', rel: 'preload', as: 'style', crossOrigin: '', href: '/assets/signed.css' },
      { tag: 'link', rel: 'modulepreload', crossOrigin: '', href: '/assets/home.js' },
    ])
  })
})
