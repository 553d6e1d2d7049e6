/*
 * Feeds `startPreloads` a small bundle and checks the two answers it gives afterwards: which
 * preload lists it empties, and which files it counts as start code. Both read one set that
 * `generateBundle` fills, so the hook has to run before either is asked.
 */
import { describe, expect, it } from 'vitest'
import { startPreloads } from './startPreloads'

// The build's output: an entry, the shared start chunk it imports, a start page and a later page.
const bundle = {
  'index.js': {
    type: 'chunk',
    fileName: 'index.js',
    isEntry: true,
    facadeModuleId: '/app/main.ts',
    imports: ['start.js'],
  },
  'start.js': { type: 'chunk', fileName: 'start.js', isEntry: false, facadeModuleId: null, imports: ['kit.js'] },
  'kit.js': { type: 'chunk', fileName: 'kit.js', isEntry: false, facadeModuleId: null, imports: [] },
  'SignIn.js': {
    type: 'chunk',
    fileName: 'SignIn.js',
    isEntry: false,
    facadeModuleId: '/app/pages/SignIn.vue',
    imports: ['kit.js'],
  },
  'Home.js': {
    type: 'chunk',
    fileName: 'Home.js',
    isEntry: false,
    facadeModuleId: '/app/pages/Home.vue',
    imports: ['shared.js'],
  },
  'shared.js': { type: 'chunk', fileName: 'shared.js', isEntry: false, facadeModuleId: null, imports: [] },
  'style.css': { type: 'asset', fileName: 'style.css' },
}

describe('preload lists of the start code', () => {
  const preloads = startPreloads('/app', ['pages/SignIn.vue'])
  const generate = preloads.plugin.generateBundle as unknown as (options: unknown, out: unknown) => void
  generate({}, bundle)

  // A list is emptied only when the host is start code and the file asked for is not. `kit.js` is
  // two imports away from the entry and still counts; `Home.js` as host keeps its list, even for
  // `Later.js`, which the bundle does not hold.
  it.each([
    ['the entry, for a later page', 'index.js', 'Home.js', []],
    ['a chunk the entry imports, for a later page', 'start.js', 'Home.js', []],
    ['a chunk that chunk imports, for a later page', 'kit.js', 'Home.js', []],
    ['the shared start chunk, for a start page', 'start.js', 'SignIn.js', ['kit.js']],
    ['a later page, for what it loads later', 'Home.js', 'Later.js', ['shared.js']],
  ])('%s', (_label, host, file, expected) => {
    // The list going in is never empty, so an empty result can only come from the plugin.
    const deps = file === 'SignIn.js' ? ['kit.js'] : ['shared.js']
    expect(preloads.resolveDependencies(file, deps, { hostId: host })).toEqual(expected)
  })
})

describe('start chunks', () => {
  // A new instance starts with an empty set of its own, and until the hook runs `isStartChunk`
  // says false for every file.
  const preloads = startPreloads('/app', ['pages/SignIn.vue'])
  ;(preloads.plugin.generateBundle as unknown as (options: unknown, out: unknown) => void)({}, bundle)

  it.each([
    ['index.js', true],
    ['start.js', true],
    ['kit.js', true],
    ['SignIn.js', true],
    ['Home.js', false],
    ['shared.js', false],
  ])('%s is start code: %s', (file, expected) => expect(preloads.isStartChunk(file)).toBe(expected))
})
