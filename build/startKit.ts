import { resolve } from 'node:path'

interface Graph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
}

// The framework, the control kit with its styles, and the icon drawings.
const KIT = /node_modules[\\/](vuetify|vue|@vue)[\\/]|^virtual:plugin-vuetify:|^\0virtual:tabler-icon/

/**
 * Chunks for the control kit's modules of the start pages, one for each set of start pages that uses them.
 * Left to the bundler they come as a few dozen small files with their style sheets, and over HTTP/1.1 a phone
 * waits a round trip for every few. A start page still loads only the modules it uses.
 *
 * `pages`: a name for each start page and its module, relative to `root`; `entry`: the app's entry module.
 */
export function startKit(root: string, pages: Record<string, string>, entry: string) {
  let groups: Map<string, string> | undefined
  const reach = (graph: Graph, from: string) => {
    const seen = new Set<string>()
    const stack = [resolve(root, from)]
    while (stack.length) {
      const id = stack.pop()!
      if (seen.has(id)) continue
      seen.add(id)
      stack.push(...(graph.getModuleInfo(id)?.importedIds ?? []))
    }
    return seen
  }
  const group = (graph: Graph) => {
    const inEntry = reach(graph, entry)
    const users = new Map<string, string[]>()
    for (const [name, module] of Object.entries(pages)) {
      for (const id of reach(graph, module)) if (KIT.test(id)) users.set(id, [...(users.get(id) ?? []), name])
    }
    const all = Object.keys(pages).length
    const groups = new Map<string, string>()
    for (const [id, names] of users) {
      // What every start page uses goes in one chunk, the kit's core with it; the rest by the pages using it.
      if (names.length === all) groups.set(id, 'kit')
      else if (!inEntry.has(id)) groups.set(id, `kit-${names.join('-')}`)
    }
    return groups
  }
  return (id: string, graph: Graph): string | null => (groups ??= group(graph)).get(id) ?? null
}
