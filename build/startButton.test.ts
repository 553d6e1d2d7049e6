/*
 * Runs `loaderHelpers` on the loader module of the installed vuetify, so a module that has lost
 * the expected shape fails here and not only in a build.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname } from 'node:path'
import { describe, expect, it } from 'vitest'
import { loaderHelpers } from './startButton'

const file = createRequire(import.meta.url).resolve('vuetify/lib/composables/loader.js')
const code = readFileSync(file, 'utf8')

describe("the button's loading helpers", () => {
  it("keep the kit's props and classes without the loader bar, importing by absolute path", () => {
    const kept = loaderHelpers(code, dirname(file))!
    expect(kept).toMatch(/export const makeLoaderProps\b/)
    expect(kept).toMatch(/export function useLoader\b/)
    expect(kept).not.toMatch(/VProgressLinear|LoaderSlot/)
    // The build serves this code under a made-up id, from which a relative path would not resolve;
    // only the bare `vue` may stay.
    for (const [, path] of kept.matchAll(/from ["']([^"']+)["']/g))
      expect(path === 'vue' || path.startsWith('/')).toBe(true)
  })

  // Each change must hit text in the real module: a `replace` that matches nothing returns the
  // code as it was, and the case then fails.
  it.each([
    ['the bar imported another way', code.replace(/import \{ VProgressLinear \}/, 'import { VProgressLinear as Bar }')],
    ['no loader slot', code.replace('export function LoaderSlot(', 'export function Slot(')],
    [
      'the bar used by the helpers',
      code.replace('export function useLoader(', 'const bar = VProgressLinear\nexport function useLoader('),
    ],
  ])('refuse a module with %s', (_case, changed) => {
    expect(loaderHelpers(changed, dirname(file))).toBeUndefined()
  })
})
