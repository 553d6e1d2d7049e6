/*
 * Checks on hand-written module graphs which modules `reachByName` finds from a module, and which
 * chunk `startKit` then gives each one. The code strings matter as much as the id lists: the code
 * is parsed, and its distinct import sources are paired by position with `importedIds`. Where the
 * two counts differ, the module counts as using all it names, so a fixture edited on one side only
 * can change the result.
 */
import { describe, expect, it } from 'vitest'
import { reachByName, startKit, type Graph, type ModuleFacts } from './startKit'

// A module's imports in the order its code names them, as the bundler lists them.
function graphOf(modules: Record<string, ModuleFacts>): Graph {
  // An id not in the record gives null, which `reachByName` treats as a module that leads nowhere.
  return { getModuleInfo: (id) => modules[id] ?? null }
}

/**
 * `main.ts` lists three ids for two sources: the preload helper is dropped before the pairing, or
 * the counts would differ. `odd.ts` does not parse, so its links stay unknown.
 */
const barrelApp = graphOf({
  '/app/main.ts': {
    code: `import { a, see } from './barrel'\nimport './style.css'\nexport const x = a + see`,
    importedIds: ['/app/barrel.ts', '/app/style.css', '\0vite/preload-helper.js'],
  },
  '/app/barrel.ts': {
    code: `export * from './a'\nexport * from './b'\nexport { c as see } from './c'\nexport * as all from './d'`,
    importedIds: ['/app/a.ts', '/app/b.ts', '/app/c.ts', '/app/d.ts'],
    exports: ['*', 'see', 'all'],
  },
  '/app/a.ts': {
    code: `import { s } from './shared'\nexport const a = s`,
    importedIds: ['/app/shared.ts'],
    exports: ['a'],
  },
  '/app/b.ts': { code: `import './heavy'\nexport const b = 1`, importedIds: ['/app/heavy.ts'], exports: ['b'] },
  '/app/c.ts': { code: 'export const c = 1', importedIds: [], exports: ['c'] },
  '/app/d.ts': { code: 'export const d = 1', importedIds: [], exports: ['d'] },
  '/app/shared.ts': { code: 'export const s = 1', importedIds: [], exports: ['s'] },
  '/app/heavy.ts': { code: 'export const h = 1', importedIds: [], exports: ['h'] },
  '/app/style.css': { code: '.a { color: red }', importedIds: [] },
  '/app/whole.ts': {
    code: `import * as everything from './barrel'\nexport default everything`,
    importedIds: ['/app/barrel.ts'],
  },
  '/app/odd.ts': { code: 'export const = nope', importedIds: ['/app/barrel.ts'] },
})

describe('what a module uses through barrels', () => {
  // From `main.ts` the barrel is asked for `a` and `see`: `a` is found through the star on `a.ts`,
  // which brings `shared.ts`, and `see` leads to `c.ts`. `b.ts` provides neither, so it and its
  // `heavy.ts` stay out, as does `d.ts`.
  it.each([
    [
      'names taken from a barrel: only the modules behind them',
      '/app/main.ts',
      ['a', 'barrel', 'c', 'main', 'shared', 'style.css'],
    ],
    ['a namespace of a barrel: all of it', '/app/whole.ts', ['a', 'b', 'barrel', 'c', 'd', 'heavy', 'shared', 'whole']],
    ['code that does not parse: all it names', '/app/odd.ts', ['a', 'b', 'barrel', 'c', 'd', 'heavy', 'odd', 'shared']],
  ])('%s', (_label, from, names) => {
    const reached = [...reachByName(barrelApp, from)].filter((id) => id.startsWith('/app/'))
    expect(reached.map((id) => id.slice('/app/'.length).replace(/\.ts$/, '')).sort()).toEqual(names)
  })
})

describe('the start chunks', () => {
  const app = graphOf({
    '/app/main.ts': { code: `import { ref } from './vue'`, importedIds: ['/app/vue.ts'], exports: [] },
    '/app/vue.ts': { code: 'export const ref = 1', importedIds: [], exports: ['ref'] },
    '/app/pages/Welcome.vue': {
      code: `import './Welcome.vue?vue&type=script'\nimport { btn } from '../kit/btn'\nimport '../Carousel.vue'`,
      importedIds: ['/app/pages/Welcome.vue?vue&type=script', '/app/kit/btn.ts', '/app/Carousel.vue'],
    },
    '/app/pages/Welcome.vue?vue&type=script': { code: `import { ref } from '../vue'`, importedIds: ['/app/vue.ts'] },
    '/app/pages/SignIn.vue': {
      code: `import { btn } from '../kit/btn'\nimport { field } from '../kit/field'`,
      importedIds: ['/app/kit/btn.ts', '/app/kit/field.ts'],
    },
    '/app/pages/Join.vue': {
      code: `import { btn } from '../kit/btn'\nimport { field } from '../kit/field'`,
      importedIds: ['/app/kit/btn.ts', '/app/kit/field.ts'],
    },
    '/app/kit/btn.ts': { code: `import { ref } from '../vue'\nexport const btn = 1`, importedIds: ['/app/vue.ts'] },
    '/app/kit/field.ts': { code: 'export const field = 1', importedIds: [] },
    '/app/Carousel.vue': { code: 'export default 1', importedIds: [] },
  })
  // The groups are worked out on the first call and kept, so one `startKit` result serves one
  // graph. A chunk's name follows the key order here: `signin` before `join` gives `signin-join`.
  const chunkOf = startKit(
    '/app',
    { welcome: 'pages/Welcome.vue', signin: 'pages/SignIn.vue', join: 'pages/Join.vue' },
    'main.ts',
  )

  // `btn.ts` is used by three pages of three, hence `start`; `field.ts` by two. No module here
  // lists the helper: `startKit` puts it in `start` itself. The `?vue` part is matched to its page
  // by the id before the `?`.
  it.each([
    ['what the entry uses', '/app/vue.ts', 'start'],
    ['the bundler helper the entry uses', '\0vite/preload-helper.js', 'start'],
    ['what every start page uses', '/app/kit/btn.ts', 'start'],
    ['what some start pages use, by the pages using it', '/app/kit/field.ts', 'signin-join'],
    ['what one start page uses', '/app/Carousel.vue', 'welcome'],
    ['a start page itself: a chunk of its own', '/app/pages/Welcome.vue', null],
    ['a part of a start page', '/app/pages/Welcome.vue?vue&type=script', null],
    ['what no start page uses', '/app/Later.vue', null],
  ])('puts %s in %j', (_label, id, chunk) => {
    expect(chunkOf(id, app)).toBe(chunk)
  })

  it("counts what a page's layout uses as the page's", () => {
    // The sign-in page shows in a layout that uses the carousel too.
    const withLayout = startKit(
      '/app',
      { welcome: 'pages/Welcome.vue', signin: ['pages/SignIn.vue', 'pages/Welcome.vue'], join: 'pages/Join.vue' },
      'main.ts',
    )
    // `btn.ts` is reached through both sign-in modules but counts once for `signin`; counted
    // twice, it would have four users against three pages and miss `start`. The carousel now has
    // two users, `welcome` and `signin`.
    expect(['/app/kit/btn.ts', '/app/kit/field.ts', '/app/Carousel.vue'].map((id) => withLayout(id, app))).toEqual([
      'start',
      'signin-join',
      'welcome-signin',
    ])
  })
})
