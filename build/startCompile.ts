import type { Plugin } from 'vite'

// Read by V8 at the top of a file: it then compiles every function while the file downloads, off the main
// thread, instead of each one the first time it runs, in the very tasks that set up and draw the first page.
export const COMPILE_ALL = '//# allFunctionsCalledOnLoad\n'

/** Marks the start code's files (`isStartChunk`) for compiling whole as they stream in. */
export function startCompile(isStartChunk: (file: string) => boolean): Plugin {
  return {
    name: 'kithven-start-compile',
    apply: 'build',
    generateBundle: {
      // After the build's own import analysis, which puts its preload table at the top of a file.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && isStartChunk(chunk.fileName) && !chunk.code.startsWith(COMPILE_ALL))
            chunk.code = COMPILE_ALL + chunk.code
        }
      },
    },
  }
}
