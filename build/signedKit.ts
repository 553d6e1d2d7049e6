import { resolve } from 'node:path'
import { reachByName, type Graph, type ModuleFacts } from './startKit.ts'

interface FullGraph extends Graph {
  getModuleInfo(id: string): (ModuleFacts & { dynamicallyImportedIds?: readonly string[] }) | null
}

/** Code (as the bundler holds it, before minifying) below which a group goes with the shell. */
const SMALL = 10_000

export interface SignedScreens {
  /** The app's entry module. */
  entry: string
  /** Modules the app shell loads with every signed-in first screen, each by a lazy import of its own. */
  shell: string[]
  /** Packages the shell loads, by their folder under node_modules (or one file of one). */
  packages: string[]
  /** A name for each page a signed-in visit often starts on, and its module. */
  pages: Record<string, string>
}

/** Every module that some module imports lazily. */
function lazyModules(graph: FullGraph, entry: string): Set<string> {
  const seen = new Set<string>()
  const lazy = new Set<string>()
  const queue = [entry]
  while (queue.length) {
    const id = queue.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    const facts = graph.getModuleInfo(id)
    for (const next of facts?.dynamicallyImportedIds ?? []) lazy.add(next)
    queue.push(...(facts?.importedIds ?? []), ...(facts?.dynamicallyImportedIds ?? []))
  }
  return lazy
}

/** What the modules `from` import, imports included, lazy ones left out. */
function staticReach(graph: Graph, from: Iterable<string>): Set<string> {
  const seen = new Set<string>()
  const queue = [...from]
  while (queue.length) {
    const id = queue.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    queue.push(...(graph.getModuleInfo(id)?.importedIds ?? []))
  }
  return seen
}

/**
 * Chunks for the signed-in first screens: the shell in one `signed` chunk, and each of those pages with its
 * modules in one chunk for each set of them that uses a module (`home`, `account-tree`, ...). Left to the bundler they
 * come as dozens of small files in waves (the route table, then the user record, then the tab bar...), and
 * over HTTP/1.1 a phone waits a round trip for every few. What later pages use too goes in a kit of its own
 * for each such set (`stories-kit`, ...). Listed after the start pages' group, which keeps the modules it
 * takes: the start pages load what they loaded.
 */
export function signedKit(root: string, screens: SignedScreens) {
  let groups: Map<string, string> | undefined
  const group = (graph: FullGraph) => {
    const groups = new Map<string, string>()
    const shell = screens.shell.map((module) => resolve(root, module))
    for (const module of shell) for (const id of reachByName(graph, module)) groups.set(id, 'signed')
    const pages = Object.entries(screens.pages).map(([name, module]) => [name, resolve(root, module)] as const)
    const own = new Set([...shell, ...pages.map(([, page]) => page)])
    const lazy = [...lazyModules(graph, resolve(root, screens.entry))].filter((id) => !own.has(id))
    const elsewhere = staticReach(graph, lazy)
    const users = new Map<string, string[]>()
    for (const [name, page] of pages)
      for (const id of reachByName(graph, page)) if (!groups.has(id)) users.set(id, [...(users.get(id) ?? []), name])
    const named = new Map<string, string[]>()
    for (const [id, names] of users) {
      // What later pages use too goes in a kit of its own, by the first pages using it: a later page that
      // uses some of it loads the whole kit, but a first screen comes in a few files, not in a dozen.
      const name = names.join('-') + (elsewhere.has(id) ? '-kit' : '')
      named.set(name, [...(named.get(name) ?? []), id])
    }
    // A few kilobytes are not worth a request of their own: they go with the shell, which comes anyway. Not
    // a kit whose imports the shell does not bring: the shell would bring them to every screen.
    const codeSize = (ids: string[]) => ids.reduce((sum, id) => sum + (graph.getModuleInfo(id)?.code?.length ?? 0), 0)
    const importsHeld = (ids: string[]) => {
      const held = new Set(ids)
      return ids.every((id) =>
        (graph.getModuleInfo(id)?.importedIds ?? []).every((next) => held.has(next) || groups.get(next) === 'signed'),
      )
    }
    for (const [name, ids] of named) {
      const small = codeSize(ids) < SMALL && (!name.endsWith('-kit') || importsHeld(ids))
      for (const id of ids) groups.set(id, small ? 'signed' : name)
    }
    return groups
  }
  const inPackage = (id: string) => screens.packages.some((name) => id.includes(`/node_modules/${name}`))
  return (id: string, graph: FullGraph): string | null =>
    (groups ??= group(graph)).get(id) ?? (inPackage(id) ? 'signed' : null)
}
