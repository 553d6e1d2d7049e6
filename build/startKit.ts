import { resolve } from 'node:path'
import { parseAst } from 'vite'

export interface ModuleFacts {
  importedIds: readonly string[]
  code?: string | null
  /** `*` stands for an `export * from`. */
  exports?: readonly string[]
}

export interface Graph {
  getModuleInfo(id: string): ModuleFacts | null
}

// Added to a module's imports after the code the graph shows.
const ADDED = /^\0vite\//
const PRELOAD_HELPER = '\0vite/preload-helper.js'

type Names = Set<string> | 'all'

/** What a module asks of the modules it names: whole for its own imports, by name for what it passes on. */
interface Links {
  /** Each module imported, with the names taken from it. */
  imports: Map<string, Names>
  /** Exported name → the module it comes from and its name there. */
  named: Map<string, { id: string; names: Names }>
  stars: string[]
}

/**
 * A module's links, or undefined where its code does not parse. The graph lists the ids in the order the
 * module names them, so they pair with its import and export statements; where the counts differ, undefined.
 */
function linksOf(facts: ModuleFacts): Links | undefined {
  if (!facts.code) return undefined
  let body
  try {
    body = parseAst(facts.code).body
  } catch {
    return undefined
  }
  const sources: string[] = []
  for (const node of body) {
    const from = 'source' in node && node.source ? String(node.source.value) : undefined
    if (from !== undefined && !sources.includes(from)) sources.push(from)
  }
  const ids = facts.importedIds.filter((id) => !ADDED.test(id))
  if (sources.length !== ids.length) return undefined
  const idOf = (source: { value: unknown }) => ids[sources.indexOf(String(source.value))]!
  const nameOf = (node: { name?: string; value?: unknown }) => String(node.name ?? node.value)
  const links: Links = { imports: new Map(), named: new Map(), stars: [] }
  for (const node of body) {
    if (node.type === 'ImportDeclaration') {
      const id = idOf(node.source)
      let names = links.imports.get(id) ?? new Set<string>()
      for (const specifier of node.specifiers) {
        if (names === 'all' || specifier.type === 'ImportNamespaceSpecifier') names = 'all'
        else names.add(specifier.type === 'ImportDefaultSpecifier' ? 'default' : nameOf(specifier.imported))
      }
      links.imports.set(id, names)
    } else if (node.type === 'ExportAllDeclaration' && node.exported)
      links.named.set(nameOf(node.exported), { id: idOf(node.source), names: 'all' })
    else if (node.type === 'ExportAllDeclaration') links.stars.push(idOf(node.source))
    else if (node.type === 'ExportNamedDeclaration' && node.source) {
      for (const specifier of node.specifiers)
        links.named.set(nameOf(specifier.exported), {
          id: idOf(node.source),
          names: new Set([nameOf(specifier.local)]),
        })
    }
  }
  return links
}

/**
 * The modules a module uses. Its own imports count whole (the bundler keeps a module whole), but what a
 * module passes on from others counts only for the names asked of it: a barrel such as the kit's
 * `util/index.js` names every helper, and a start page uses a few.
 */
export function reachByName(graph: Graph, from: string): Set<string> {
  const links = new Map<string, Links | undefined>()
  const linksFor = (id: string) => {
    if (!links.has(id)) {
      const facts = graph.getModuleInfo(id)
      links.set(id, facts ? linksOf(facts) : undefined)
    }
    return links.get(id)
  }
  const provides = (id: string, name: string, seen = new Set<string>()): boolean => {
    if (seen.has(id)) return false
    seen.add(id)
    if (graph.getModuleInfo(id)?.exports?.includes(name)) return true
    return (linksFor(id)?.stars ?? []).some((star) => provides(star, name, seen))
  }
  const asked = new Map<string, Names>()
  const queue: [string, Names][] = [[from, 'all']]
  while (queue.length) {
    const [id, names] = queue.pop()!
    const before = asked.get(id)
    if (before === 'all') continue
    const fresh = names === 'all' ? names : [...names].filter((name) => !before?.has(name))
    if (before && fresh.length === 0) continue
    asked.set(id, fresh === 'all' ? 'all' : new Set([...(before ?? []), ...fresh]))
    const own = linksFor(id)
    if (!before) {
      // A module whose links are unknown uses all it names.
      if (!own)
        queue.push(...(graph.getModuleInfo(id)?.importedIds ?? []).map((next): [string, Names] => [next, 'all']))
      else queue.push(...own.imports)
    }
    if (!own) continue
    if (fresh === 'all') {
      for (const link of own.named.values()) queue.push([link.id, link.names])
      for (const star of own.stars) queue.push([star, 'all'])
      continue
    }
    for (const name of fresh) {
      const link = own.named.get(name)
      if (link) queue.push([link.id, link.names])
      else for (const star of own.stars) if (provides(star, name)) queue.push([star, new Set([name])])
    }
  }
  return new Set(asked.keys())
}

/**
 * Chunks for the modules of the start pages: what the app's entry or every start page uses in one `start`
 * chunk, and each other module in one chunk for the set of start pages that uses it (`signin`,
 * `presignup-signin`, ...). Left to the bundler they come as a few dozen small files, each zipped alone and
 * naming what it takes from the others, and over HTTP/1.1 a phone waits a round trip for every few. A start
 * page still loads only the modules it uses.
 *
 * `pages`: a name for each start page and its module, or its modules with the layout it shows in, relative
 * to `root`; `entry`: the app's entry module.
 */
export function startKit(root: string, pages: Record<string, string | string[]>, entry: string) {
  let groups: Map<string, string> | undefined
  const modulesOf = (name: string) => [pages[name]!].flat().map((module) => resolve(root, module))
  const group = (graph: Graph) => {
    const inEntry = reachByName(graph, resolve(root, entry))
    const users = new Map<string, string[]>()
    // A page's own module stays a chunk of its own: loaded by a lazy import, a module among others would
    // need a namespace object made for it, and the bundler's helpers for that in a file of their own.
    const own = new Set(Object.keys(pages).flatMap(modulesOf))
    for (const name of Object.keys(pages)) {
      const reached = new Set(modulesOf(name).flatMap((module) => [...reachByName(graph, module)]))
      for (const id of reached)
        if (!inEntry.has(id) && !own.has(id.split('?')[0]!)) users.set(id, [...(users.get(id) ?? []), name])
    }
    const all = Object.keys(pages).length
    const groups = new Map<string, string>([[PRELOAD_HELPER, 'start']])
    for (const id of inEntry) groups.set(id, 'start')
    for (const [id, names] of users) groups.set(id, names.length === all ? 'start' : names.join('-'))
    return groups
  }
  return (id: string, graph: Graph): string | null => (groups ??= group(graph)).get(id) ?? null
}
