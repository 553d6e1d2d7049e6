import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

const PREFIX = '\0kithven-kit-symbol:'

/**
 * Where a control of the kit takes only an injection key from another control's module, gives it the key
 * alone: a button takes its toggle group's key, and with it came the group controls' code and styles, on
 * every start page. The keys are `Symbol.for` names, the same wherever they are made. `imports`: the
 * importing module, under the kit's `lib/`, → the module it imports → the key it takes from it.
 */
export function kitSymbols(imports: Record<string, Record<string, string>>): Plugin {
  const entries = Object.entries(imports).map(([module, named]) => [`/vuetify/lib/${module}`, named] as const)
  return {
    name: 'kithven-kit-symbols',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer) {
      const key = importer && entries.find(([module]) => importer.endsWith(module))?.[1][source]
      if (!key) return
      const target = await this.resolve(source, importer, { skipSelf: true })
      return target && `${PREFIX}${key}:${target.id}`
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return
      const [key, ...rest] = id.slice(PREFIX.length).split(':')
      const file = rest.join(':')
      const made = new RegExp(`export const ${key} = (Symbol\\.for\\((['"])[^'"]+\\2\\));`).exec(
        readFileSync(file, 'utf8'),
      )
      if (!made) return this.error(`${file} makes no ${key} with Symbol.for`)
      return `export const ${key} = ${made[1]}`
    },
  }
}
