import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import type { Plugin } from 'vite'

const BUTTON = /\/vuetify\/lib\/components\/VBtn\/VBtn\.js$/
const LOADER = '\0kithven-button-loader:'
const SPINNER = '\0kithven-button-spinner:'

/**
 * The kit's button as every start page has it: its loading helpers without the loader bar it never draws (the
 * bar's module came with them), and its spinner fetched when a button first shows it, not before any page
 * can show.
 */
export function startButton(): Plugin {
  return {
    name: 'kithven-start-button',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (!importer || !BUTTON.test(importer)) return
      const prefix = source.endsWith('/composables/loader.js')
        ? LOADER
        : source.endsWith('/VProgressCircular/index.js')
          ? SPINNER
          : undefined
      if (!prefix) return
      const target = await this.resolve(source, importer, { skipSelf: true })
      return target && `${prefix}${target.id}`
    },
    load(id) {
      if (id.startsWith(SPINNER)) {
        const file = JSON.stringify(id.slice(SPINNER.length))
        return [
          "import { defineAsyncComponent } from 'vue'",
          `export const VProgressCircular = defineAsyncComponent(() => import(${file}).then((m) => m.VProgressCircular))`,
        ].join('\n')
      }
      if (!id.startsWith(LOADER)) return
      const file = id.slice(LOADER.length)
      const code = loaderHelpers(readFileSync(file, 'utf8'), dirname(file))
      if (code === undefined) return this.error(`${file} no longer reads as the button's loading helpers`)
      return code
    },
  }
}

/**
 * The loader module's props and classes alone, its imports made absolute; undefined where the module no longer
 * has the shape this cut expects.
 */
export function loaderHelpers(code: string, folder: string): string | undefined {
  const bar = /^import \{ VProgressLinear \} from [^\n]*\n/m
  const slot = code.indexOf('export function LoaderSlot(')
  if (!bar.test(code) || slot < 0) return undefined
  const kept = code
    .slice(0, slot)
    .replace(bar, '')
    .replace(/from (["'])(\.{1,2}\/[^"']+)\1/g, (_all, quote: string, path: string) => {
      return `from ${quote}${resolve(folder, path)}${quote}`
    })
  const complete = /export const makeLoaderProps\b/.test(kept) && /export function useLoader\b/.test(kept)
  return complete && !kept.includes('VProgressLinear') ? kept : undefined
}
