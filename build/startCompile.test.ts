/*
 * Calls the plugin's `generateBundle` handler on small hand-made bundles and reads the result off
 * the same chunk objects, since the handler rewrites `code` in place. One suite marks chunks by
 * file name alone, the other by the modules they hold and their static imports.
 */
import { describe, expect, it } from 'vitest'
import { COMPILE_ALL, startCompile } from './startCompile'

type Handler = (options: unknown, bundle: Record<string, unknown>) => void

/**
 * Without `screens` the handler follows no imports, so these chunks can do without `moduleIds` and
 * `imports`.
 */
function generate(bundle: Record<string, unknown>) {
  const hook = startCompile((file) => file.startsWith('start')).generateBundle as unknown as {
    order: string
    handler: Handler
  }
  hook.handler({}, bundle)
  return hook
}

describe('compiling the start code whole', () => {
  it('puts the hint first in start chunks only, once, and runs after the import analysis', () => {
    const start = { type: 'chunk', fileName: 'start.js', code: 'const __vite__mapDeps=0;run()' }
    const later = { type: 'chunk', fileName: 'Home.js', code: 'home()' }
    const css = { type: 'asset', fileName: 'start.css', source: 'a{}' }
    const bundle = { 'start.js': start, 'Home.js': later, 'start.css': css }
    const hook = generate(bundle)
    // On this second run `start.js` already begins with the hint and is skipped, so the hint is
    // not doubled.
    generate(bundle)
    expect(hook.order).toBe('post')
    expect(start.code).toBe(`${COMPILE_ALL}const __vite__mapDeps=0;run()`)
    expect(later.code).toBe('home()')
    // The name `start.css` passes the predicate too; the type check ahead of it keeps assets out.
    expect(css).toEqual({ type: 'asset', fileName: 'start.css', source: 'a{}' })
  })
})

describe('compiling the signed-in first screens whole', () => {
  it('marks the chunks holding their modules and what they import statically, not a lazy page', () => {
    const chunk = (fileName: string, moduleIds: string[], imports: string[] = []) => ({
      type: 'chunk',
      fileName,
      code: `${fileName}()`,
      moduleIds,
      imports,
    })
    const bundle: Record<string, ReturnType<typeof chunk>> = {
      'home.js': chunk('home.js', ['/src/pages/home.vue'], ['cards.js']),
      'cards.js': chunk('cards.js', ['/src/components/cards.vue'], ['vendor.js']),
      'vendor.js': chunk('vendor.js', ['/node_modules/x/index.js']),
      'tree.js': chunk('tree.js', ['/src/pages/tree.vue'], ['vendor.js']),
    }
    // The predicate refuses every file, so marks come from `modules` alone: `/src/pages/home.vue`
    // is in `home.js`, which leads to `cards.js` and on to `vendor.js`. `tree.js` imports
    // `vendor.js` too, but no marked chunk imports `tree.js`.
    const hook = startCompile(() => false, { root: '/src', modules: ['pages/home.vue'] }).generateBundle as unknown as {
      handler: Handler
    }
    hook.handler({}, bundle)
    const marked = Object.keys(bundle).filter((file) => bundle[file]!.code.startsWith(COMPILE_ALL))
    expect(marked.sort()).toEqual(['cards.js', 'home.js', 'vendor.js'])
  })
})
