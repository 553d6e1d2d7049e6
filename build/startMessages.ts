import type { Plugin } from 'vite'

// The kit's texts the start pages' controls read: labels of inputs and their clear button, the carousel's,
// the open/close of a menu, what a list shows when empty, the loading text.
export const START_MESSAGE_KEYS = ['badge', 'open', 'close', 'dismiss', 'noDataText', 'carousel', 'input', 'loading']

const ADAPTER = /vuetify\/lib\/locale\/adapters\/vuetify\.js$/
const ID = '\0kithven-start-messages'

/**
 * Builds the kit with only its texts of `keys` at start: the whole English set is a kilobyte and more on
 * every start page, most of it for date pickers and tables. The app adds the rest before a later page shows
 * (`completeMessages`).
 */
export function startMessages(keys: readonly string[] = START_MESSAGE_KEYS): Plugin {
  return {
    name: 'kithven-start-messages',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === '../en.js' && importer && ADAPTER.test(importer)) return ID
    },
    async load(id) {
      if (id !== ID) return
      const { default: en } = (await import('vuetify/lib/locale/en.js')) as { default: Record<string, unknown> }
      const missing = keys.filter((key) => !(key in en))
      if (missing.length) this.error(`The kit has no texts ${missing.join(', ')}`)
      return `export default ${JSON.stringify(Object.fromEntries(keys.map((key) => [key, en[key]])))}`
    },
  }
}
