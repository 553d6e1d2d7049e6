import type { Plugin } from 'vite'

const STUB_ID = '\0kithven-no-date-adapter'

/**
 * The control kit builds its date adapter at start even when no date control is used (this app has none),
 * which puts ~18 kB of date code on every start page. This swaps that adapter for an empty one; a date control
 * added later needs this plugin dropped.
 */
export function withoutDateAdapter(): Plugin {
  return {
    name: 'kithven-without-date-adapter',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './adapters/vuetify.js' && importer?.replace(/\\/g, '/').endsWith('/composables/date/date.js')) {
        return STUB_ID
      }
      return undefined
    },
    load(id) {
      if (id !== STUB_ID) return undefined
      // Calls on it fail ("... is not a function"), which a date control would show at once.
      return 'export class VuetifyDateAdapter { constructor(options) { this.locale = options?.locale } }'
    },
  }
}
