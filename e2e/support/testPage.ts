import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'

const root = fileURLToPath(new URL('../..', import.meta.url))

const INDEX_HTML = `<!doctype html>
<html lang="en">
  <head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1.0" /></head>
  <body><div id="app"></div><script type="module" src="./main.js"></script></body>
</html>
`

export interface TestPage {
  /** The built page, for the back end's `DIST_DIR`. */
  distDir: string
  remove(): void
}

/**
 * Builds a small page of a test's own from the real components, with the app's Vite configuration,
 * for components that no screen hosts yet. `mainJs` is the page's entry module.
 */
export async function buildTestPage(name: string, mainJs: string): Promise<TestPage> {
  // Inside the project so that the page's own imports resolve from its node_modules.
  const cache = join(root, 'node_modules', '.cache')
  mkdirSync(cache, { recursive: true })
  const workDir = mkdtempSync(join(cache, `kithven-${name}-`))
  writeFileSync(join(workDir, 'index.html'), INDEX_HTML)
  writeFileSync(join(workDir, 'main.js'), mainJs)
  await build({
    configFile: join(root, 'vite.config.ts'),
    root: workDir,
    envDir: workDir,
    publicDir: false,
    logLevel: 'error',
    build: { outDir: join(workDir, 'dist'), emptyOutDir: true },
  })
  return { distDir: join(workDir, 'dist'), remove: () => rmSync(workDir, { recursive: true, force: true }) }
}
