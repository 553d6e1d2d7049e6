import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Plugin } from 'vite'
import { staticReach } from './chunkGraph.ts'

export interface SignedPreloadOptions {
  /** Each route a signed-in visit often starts on (`:name` for a parameter), and its page module. */
  routes: Record<string, string>
  /** Modules every signed-in first screen loads besides its page: route table, layout, shell. */
  shared: string[]
  /** Packages those load lazily, by their folder under node_modules. */
  packages: string[]
  /** The local storage key of the user record kept from a signed-in visit. */
  keptUser: string
  /** The boot script, run in the head before the app's modules; the table goes out with it. */
  boot: string
}

export interface BundleChunk {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  moduleIds: readonly string[]
  imports: readonly string[]
  viteMetadata?: { importedCss: Set<string> }
}
type BundleItem = BundleChunk | { type: 'asset'; fileName: string }

export interface PreloadTable {
  /** Files every route of the table needs. */
  shared: string[]
  /** Route → the files it needs besides the shared ones. */
  routes: Record<string, string[]>
}

/**
 * The files (scripts and their style sheets) each route's first screen loads, by static imports, and not
 * in the entry's own reach: the entry brings that itself.
 */
export function preloadTable(
  bundle: Record<string, BundleItem>,
  root: string,
  options: Pick<SignedPreloadOptions, 'routes' | 'shared' | 'packages'>,
  base = '/',
): PreloadTable {
  const chunks = Object.values(bundle).filter((item): item is BundleChunk => item.type === 'chunk')
  const byModule = new Map<string, BundleChunk>()
  for (const chunk of chunks) for (const id of chunk.moduleIds) byModule.set(id, chunk)
  const chunkOf = (module: string) => {
    const chunk = byModule.get(resolve(root, module))
    if (!chunk) throw new Error(`signed-in preloads: no chunk holds ${module}`)
    return chunk
  }
  const packageChunks = options.packages.map((name) => {
    const chunk = chunks.find((candidate) => candidate.moduleIds.some((id) => id.includes(`/node_modules/${name}/`)))
    if (!chunk) throw new Error(`signed-in preloads: no chunk holds the package ${name}`)
    return chunk
  })
  const reach = (from: BundleChunk[]) =>
    staticReach(
      bundle,
      from.map((chunk) => chunk.fileName),
    )
  const loaded = reach(chunks.filter((chunk) => chunk.isEntry))
  const files = (from: BundleChunk[]) => {
    const out: string[] = []
    for (const file of reach(from)) {
      if (loaded.has(file)) continue
      const chunk = bundle[file] as BundleChunk
      out.push(file, ...(chunk.viteMetadata?.importedCss ?? []))
    }
    return [...new Set(out)].map((file) => base + file)
  }
  const shared = files([...options.shared.map(chunkOf), ...packageChunks])
  const known = new Set(shared)
  const routes = Object.fromEntries(
    Object.entries(options.routes).map(([path, page]) => [
      path,
      files([chunkOf(page)]).filter((file) => !known.has(file)),
    ]),
  )
  return { shared: shared.sort(), routes }
}

// Whether the page's path is that of `route`, a route path with `:name` parameters (in the generated code).
const ROUTE_MATCHES = `new RegExp('^' + route.replace(/:[^/]+/g, '[^/]+') + '/?$').test(location.pathname)`

/**
 * The code of the table's own file: asks for the files of the route the page is at, as the bundler's own
 * loader would, so that it finds them asked for and asks for nothing twice.
 */
export function preloadScript(table: PreloadTable): string {
  return `;(function (shared, routes) {
  for (var route in routes) {
    if (!(${ROUTE_MATCHES})) continue
    shared.concat(routes[route]).forEach(function (file) {
      var link = document.createElement('link')
      if (/\\.css$/.test(file)) {
        link.rel = 'preload'
        link.as = 'style'
      } else link.rel = 'modulepreload'
      link.crossOrigin = ''
      link.href = file
      document.head.appendChild(link)
    })
    return
  }
})(${JSON.stringify(table.shared)}, ${JSON.stringify(table.routes)})
`
}

/**
 * The boot script's part: for a signed-in user opening one of the table's routes, loads the table, which asks
 * for all the route's files at once while the entry downloads; left to the imports they come in rounds, each
 * waiting for the one before. The token is kept where only a callback reads it, so the user record kept from
 * the last visit stands for it (signing out and a refused token clear it). The start pages carry only this.
 */
export function bootScript(routes: string[], keptUser: string, tableFile: string): string {
  return `;(function (routes, kept, table) {
  try {
    if (!localStorage.getItem(kept)) return
  } catch (error) {
    return
  }
  for (var i = 0; i < routes.length; i++) {
    var route = routes[i]
    if (!(${ROUTE_MATCHES})) continue
    var script = document.createElement('script')
    script.src = table
    document.head.appendChild(script)
    return
  }
})(${JSON.stringify(routes)}, ${JSON.stringify(keptUser)}, ${JSON.stringify(tableFile)})
`
}

/**
 * Sends the boot script out as a hashed file, with the part that loads the preload table after its own code,
 * in the place of the plain one.
 */
export function signedPreloads(root: string, options: SignedPreloadOptions): Plugin {
  let base = '/'
  let bootFile: string | undefined
  // A page of another root built with the app's config (a test's own page) holds none of the routes.
  let appBuild = false
  const bootPath = `/${options.boot}`
  return {
    name: 'kithven-signed-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base
      appBuild = resolve(config.root) === resolve(root, '..')
    },
    generateBundle(_options, bundle) {
      if (!appBuild) return
      const table = preloadTable(bundle as Record<string, BundleItem>, root, options, base)
      const tableFile = this.getFileName(
        this.emitFile({ type: 'asset', name: 'signed-preloads.js', source: preloadScript(table) }),
      )
      const own = readFileSync(resolve(root, '../public', options.boot), 'utf8')
      const boot = own + bootScript(Object.keys(options.routes), options.keptUser, base + tableFile)
      bootFile = this.getFileName(this.emitFile({ type: 'asset', name: options.boot, source: boot }))
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!bootFile) return html
        return html.replace(`<script src="${bootPath}"></script>`, `<script src="${base}${bootFile}"></script>`)
      },
    },
  }
}
