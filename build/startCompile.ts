import { resolve } from 'node:path'
import type { Plugin } from 'vite'
import { staticReach } from './chunkGraph.ts'

// Read by V8 at the top of a file: it then compiles every function while the file downloads, off the main
// thread, instead of each one the first time it runs, in the very tasks that set up and draw the first page.
export const COMPILE_ALL = '//# allFunctionsCalledOnLoad\n'

export interface FirstScreens {
  /** Where the module paths start. */
  root: string
  /** Modules of the signed-in first screens: the chunks holding them and all they import are marked too. */
  modules: string[]
}

interface Chunk {
  type: 'chunk'
  fileName: string
  code: string
  moduleIds: readonly string[]
  imports: readonly string[]
}

// The chunks holding the modules, and those they import statically: what their first screen runs.
function firstScreenChunks(bundle: Record<string, { type: string }>, screens: FirstScreens): Set<string> {
  const wanted = new Set(screens.modules.map((path) => resolve(screens.root, path)))
  const chunks = Object.values(bundle).filter((item): item is Chunk => item.type === 'chunk')
  return staticReach(
    bundle,
    chunks.filter((chunk) => chunk.moduleIds.some((id) => wanted.has(id))).map((chunk) => chunk.fileName),
  )
}

/**
 * Marks the start code's files (`isStartChunk`) for compiling whole as they stream in, and those of the
 * signed-in first screens, when given.
 */
export function startCompile(isStartChunk: (file: string) => boolean, screens?: FirstScreens): Plugin {
  return {
    name: 'kithven-start-compile',
    apply: 'build',
    generateBundle: {
      // After the build's own import analysis, which puts its preload table at the top of a file.
      order: 'post',
      handler(_options, bundle) {
        const first = screens ? firstScreenChunks(bundle, screens) : new Set<string>()
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || chunk.code.startsWith(COMPILE_ALL)) continue
          if (isStartChunk(chunk.fileName) || first.has(chunk.fileName)) chunk.code = COMPILE_ALL + chunk.code
        }
      },
    },
  }
}
