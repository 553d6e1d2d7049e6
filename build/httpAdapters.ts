import type { Plugin } from 'vite'

export const NO_FETCH_ADAPTER = '\0kithven-no-fetch-adapter'

/**
 * The HTTP library without its fetch adapter. The app's requests go through XHR, the library's first choice in a
 * browser, so the fetch adapter is never used; yet as the library loads, that adapter probes what the browser's
 * fetch can do (streams, request bodies), a fifth of the library's start on a slow phone, and it is a fifth of
 * the library's code. In its place is an adapter that says it is not available.
 */
export function httpAdapters(): Plugin {
  return {
    name: 'kithven-http-adapters',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './fetch.js' && importer && /[\\/]axios[\\/]lib[\\/]adapters[\\/]adapters\.js$/.test(importer)) {
        return NO_FETCH_ADAPTER
      }
    },
    load(id) {
      if (id !== NO_FETCH_ADAPTER) return
      return [
        'export const getFetch = () => false',
        'export const isFetchAdapter = () => false',
        'export default false',
      ].join('\n')
    },
  }
}
