/*
 * Checks the adapter plugin against the installed axios sources, not a copy of them, so a release
 * that imports or reads its fetch adapter in another way fails here. The plugin's two hooks are
 * called directly, without a bundler: one for the redirect, the other for the module it leads to.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { httpAdapters, NO_FETCH_ADAPTER } from './httpAdapters'

const adapters = join(
  createRequire(import.meta.url).resolve('axios/package.json'),
  '..',
  'lib',
  'adapters',
  'adapters.js',
)
const plugin = httpAdapters() as unknown as {
  resolveId(source: string, importer?: string): string | undefined
  load(id: string): string | undefined
}

describe('the HTTP library without its fetch adapter', () => {
  it("stands in for the fetch adapter where the library's adapter list imports it, and nowhere else", () => {
    expect(readFileSync(adapters, 'utf8')).toMatch(/import \* as fetchAdapter from '\.\/fetch\.js'/)
    expect(plugin.resolveId('./fetch.js', adapters)).toBe(NO_FETCH_ADAPTER)
    expect(plugin.resolveId('./fetch.js', '/work/src/api/fetch.ts')).toBeUndefined()
    expect(plugin.resolveId('./xhr.js', adapters)).toBeUndefined()
  })

  it('gives every name the adapter list reads from it, each saying the adapter is not there', async () => {
    const used = new Set([...readFileSync(adapters, 'utf8').matchAll(/fetchAdapter\.(\w+)/g)].map(([, name]) => name!))
    expect(used.size).toBeGreaterThan(0)
    // The data address has Node parse and run the generated source as a real module.
    const stand = (await import(
      `data:text/javascript,${encodeURIComponent(plugin.load(NO_FETCH_ADAPTER)!)}`
    )) as Record<string, (...args: unknown[]) => unknown>
    for (const name of used) expect(stand[name]?.({})).toBe(false)
  })
})
