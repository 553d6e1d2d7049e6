/*
 * Tests three build helpers without running a build: the encoding of drawings as data addresses,
 * the cut-down message set and the modules that hold one key. The two plugins go through `hook`,
 * which supplies the bundler's context. Their tests resolve an import first and hand the id they
 * get to `load`, since that id carries what `load` needs.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Plugin } from 'vite'
import { describe, expect, it } from 'vitest'
import { kitSymbols } from './kitSymbols'
import { startMessages } from './startMessages'
import { svgDataUrl } from './svgText'

// Runs a plugin's hook as the bundler would, with `resolve` answering each import with its file.
function hook(plugin: Plugin, name: 'resolveId' | 'load', ...args: unknown[]) {
  const errors: string[] = []
  const context = {
    // An absolute path is answered as itself, so the key test's `load` can read the temporary file
    // from disk.
    resolve: async (source: string) => ({ id: source.startsWith('/') ? source : `/resolved/${source}` }),
    // Throws as the bundler's own `error` does, so a hook stops at the call instead of going on to
    // return code.
    error: (message: string) => {
      errors.push(message)
      throw new Error(message)
    },
  }
  const run = plugin[name] as (...a: unknown[]) => unknown
  // Calling the hook inside `then` turns a synchronous throw into a rejection, so `load` and the
  // async `resolveId` can be awaited alike.
  return { result: Promise.resolve().then(() => run.call(context, ...args)), errors }
}

describe('drawings as data addresses', () => {
  it.each([
    ['text with runs of spaces and a line break', '<svg><text x="1">Kith  ven\n</text></svg>'],
    [
      'an apostrophe in a value, with the characters a data address may not hold',
      `<svg><text id="a'b">50% #1 <>\t</text></svg>`,
    ],
  ])('keeps every character: %s', (_label, svg) => {
    const url = svgDataUrl(svg)
    expect(url).toMatch(/^data:image\/svg\+xml,/)
    expect(url).not.toMatch(/[\s<>#]/)
    // A bare percent sign, as in `50% #1`, would make this decoding throw, so the case also proves
    // that it is escaped.
    const back = decodeURIComponent(url.slice('data:image/svg+xml,'.length))
    // A drawing without apostrophes may come back with them in place of its double quotes, `x='1'`
    // for `x="1"`, so they are turned back first. One that holds an apostrophe must return exactly
    // as it was.
    expect(svg.includes("'") ? back : back.replaceAll("'", '"')).toBe(svg)
  })
})

describe("the kit's start texts", () => {
  const adapter = '/app/node_modules/vuetify/lib/locale/adapters/vuetify.js'

  it('gives the kit only the texts named, taken from its English set', async () => {
    const plugin = startMessages(['close', 'carousel'])
    const id = await hook(plugin, 'resolveId', '../en.js', adapter).result
    // The same import from a module other than the kit's adapter must be left alone.
    expect(await hook(plugin, 'resolveId', '../en.js', '/app/src/other.ts').result).toBeUndefined()
    const code = String(await hook(plugin, 'load', id).result)
    const messages = JSON.parse(code.replace(/^export default /, '')) as Record<string, unknown>
    expect(Object.keys(messages)).toEqual(['close', 'carousel'])
    expect(messages.carousel).toMatchObject({ prev: 'Previous visual' })
  })

  it('stops the build when a text named is not in the set', async () => {
    const plugin = startMessages(['close', 'noSuchText'])
    const id = await hook(plugin, 'resolveId', '../en.js', adapter).result
    const run = hook(plugin, 'load', id)
    await expect(run.result).rejects.toThrow('noSuchText')
  })
})

describe("a control's key from another control's module", () => {
  // Made while the tests are collected, not in a setup hook, because the table of cases below
  // needs the paths.
  const dir = mkdtempSync(join(tmpdir(), 'kit-symbols-'))
  const toggle = join(dir, 'VBtnToggle.js')
  writeFileSync(
    toggle,
    `export const VBtnToggleSymbol = Symbol.for('vuetify:v-btn-toggle');\nexport const VBtnToggle = make();`,
  )
  const plain = join(dir, 'Plain.js')
  // `Symbol()` makes a new key at each call, so a copy of this line would not match the module's
  // own key; `Symbol.for` gives the same one everywhere.
  writeFileSync(plain, `export const VBtnToggleSymbol = Symbol('local');`)
  const importer = '/app/node_modules/vuetify/lib/components/VBtn/VBtn.js'

  it.each([
    [
      'the key alone, made as the module makes it',
      toggle,
      "export const VBtnToggleSymbol = Symbol.for('vuetify:v-btn-toggle')",
    ],
    ['a stop where the module makes no shared key', plain, undefined],
  ])('gives %s', async (_label, file, code) => {
    const plugin = kitSymbols({ 'components/VBtn/VBtn.js': { [file]: 'VBtnToggleSymbol' } })
    const id = await hook(plugin, 'resolveId', file, importer).result
    expect(await hook(plugin, 'resolveId', file, '/app/src/page.ts').result).toBeUndefined()
    const run = hook(plugin, 'load', id)
    if (code) expect(await run.result).toBe(code)
    else await expect(run.result).rejects.toThrow('makes no VBtnToggleSymbol')
  })
})
