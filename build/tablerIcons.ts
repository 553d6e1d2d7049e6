import { readFileSync, readdirSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import type { Plugin } from 'vite'

const VIRTUAL_ID = 'virtual:tabler-icons'
const RESOLVED_ID = '\0' + VIRTUAL_ID
const NAME_PATTERN = /\btabler-([a-z0-9]+(?:-[a-z0-9]+)*)/g

interface IconifyJson {
  icons: Record<string, { body: string; width?: number; height?: number }>
  aliases?: Record<string, { parent: string }>
  width?: number
  height?: number
}

function sourceFiles(dir: string): string[] {
  const out: string[] = []
  for (const entry of readdirSync(dir)) {
    const full = join(dir, entry)
    if (statSync(full).isDirectory()) out.push(...sourceFiles(full))
    else if (/\.(vue|ts|js)$/.test(entry)) out.push(full)
  }
  return out
}

/** Names of the Tabler icons the sources mention, so only those are bundled. */
export function collectIconNames(srcDir: string): Set<string> {
  const names = new Set<string>()
  for (const file of sourceFiles(srcDir)) {
    for (const match of readFileSync(file, 'utf8').matchAll(NAME_PATTERN)) names.add(match[1]!)
  }
  return names
}

/**
 * Bundles the Tabler outline icons the app uses from the npm icon data, so no icon
 * font or style sheet is fetched from an outside host at run time.
 */
export function tablerIcons(srcDir: string): Plugin {
  const require = createRequire(import.meta.url)
  let data: IconifyJson | undefined
  return {
    name: 'kithven-tabler-icons',
    resolveId(id) {
      return id === VIRTUAL_ID ? RESOLVED_ID : undefined
    },
    load(id) {
      if (id !== RESOLVED_ID) return undefined
      data ??= JSON.parse(readFileSync(require.resolve('@iconify-json/tabler/icons.json'), 'utf8')) as IconifyJson
      const icons: Record<string, { body: string; width: number; height: number }> = {}
      for (const name of collectIconNames(srcDir)) {
        const icon = data.icons[name] ?? data.icons[data.aliases?.[name]?.parent ?? '']
        if (!icon) continue
        icons[name] = {
          body: icon.body,
          width: icon.width ?? data.width ?? 24,
          height: icon.height ?? data.height ?? 24,
        }
      }
      return `export default ${JSON.stringify(icons)}`
    },
    handleHotUpdate(ctx) {
      const mod = ctx.server.moduleGraph.getModuleById(RESOLVED_ID)
      if (mod && /\.(vue|ts|js)$/.test(ctx.file)) ctx.server.moduleGraph.invalidateModule(mod)
    },
  }
}
