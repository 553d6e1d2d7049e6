import { resolve } from 'node:path'
import type { Plugin } from 'vite'
import { staticReach } from './chunkGraph.ts'

type ResolveDependencies = (file: string, deps: string[], context: { hostId: string }) => string[]

/**
 * Keeps the preload lists of the start code to the start pages. Every lazy import carries the names of all
 * the files its chunk needs, and for the route table that is nearly every file of the build: kilobytes the
 * start pages load and never use. What the start code loads later fetches its files as its chunks ask for
 * them (their style sheets are still listed, so nothing shows unstyled).
 */
export function startPreloads(
  root: string,
  startModules: string[],
): { plugin: Plugin; resolveDependencies: ResolveDependencies; isStartChunk: (file: string) => boolean } {
  const wanted = new Set(startModules.map((path) => resolve(root, path)))
  const startChunks = new Set<string>()
  return {
    plugin: {
      name: 'kithven-start-preloads',
      apply: 'build',
      // Runs before the build's own import analysis fills in the preload lists.
      generateBundle(_options, bundle) {
        const queue: string[] = []
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue
          if (chunk.isEntry || (chunk.facadeModuleId && wanted.has(chunk.facadeModuleId))) queue.push(chunk.fileName)
        }
        // With the chunks they import: the shared start code asks for later pages too.
        for (const file of staticReach(bundle, queue)) startChunks.add(file)
      },
    },
    resolveDependencies(file, deps, { hostId }) {
      return startChunks.has(hostId) && !startChunks.has(file) ? [] : deps
    },
    /** Whether the file is start code: the entry, a start page, or a chunk they import. Known once bundled. */
    isStartChunk: (file) => startChunks.has(file),
  }
}
