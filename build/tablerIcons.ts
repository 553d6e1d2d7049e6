import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'

const REGISTRY_ID = 'virtual:tabler-icons'
const ICON_PREFIX = 'virtual:tabler-icon/'
const NAME_PATTERN = /\btabler-([a-z0-9]+(?:-[a-z0-9]+)*)/g
// A kit alias as the kit's code names it: '$clear'.
const ALIAS_PATTERN = /['"`]\$([a-zA-Z]+)['"`]/g
// The alert names its icon after its type: `$${props.type}`.
const ALERT_ALIASES = ['success', 'info', 'warning', 'error']
const KIT_CODE = /\/node_modules\/vuetify\/lib\/.+\.js$/

interface IconifyJson {
  icons: Record<string, { body: string; width?: number; height?: number }>
  aliases?: Record<string, { parent: string }>
  width?: number
  height?: number
}

/** The Tabler icon names a piece of code mentions. */
export function iconNamesIn(code: string): Set<string> {
  return new Set([...code.matchAll(NAME_PATTERN)].map((match) => match[1]!))
}

/** The kit aliases a piece of the kit's code names. */
export function aliasesIn(code: string): Set<string> {
  const names = new Set([...code.matchAll(ALIAS_PATTERN)].map((match) => match[1]!))
  if (code.includes('`$${')) for (const name of ALERT_ALIASES) names.add(name)
  return names
}

/**
 * Bundles the Tabler outline icons the app uses from the npm icon data, so no icon font or style sheet is
 * fetched from an outside host at run time. Each source file that names an icon imports that icon's drawing,
 * so a drawing travels in the chunk of the code that shows it and the start pages carry only their own.
 *
 * `aliases`: the kit's icon aliases, in the module `aliasModule`. In a build that module imports no drawing:
 * each kit module that names an alias imports the drawing the alias stands for.
 */
export function tablerIcons(
  srcDir: string,
  { aliases = {}, aliasModule }: { aliases?: Record<string, string>; aliasModule?: string } = {},
): Plugin {
  const require = createRequire(import.meta.url)
  let data: IconifyJson | undefined
  const iconData = () =>
    (data ??= JSON.parse(readFileSync(require.resolve('@iconify-json/tabler/icons.json'), 'utf8')) as IconifyJson)
  const drawing = (name: string) => {
    const set = iconData()
    const icon = set.icons[name] ?? set.icons[set.aliases?.[name]?.parent ?? '']
    if (!icon) return undefined
    return { body: icon.body, width: icon.width ?? set.width ?? 24, height: icon.height ?? set.height ?? 24 }
  }
  const root = srcDir.replace(/\\/g, '/').replace(/\/?$/, '/')
  let building = false
  return {
    name: 'kithven-tabler-icons',
    configResolved(config) {
      building = config.command === 'build'
    },
    resolveId(id) {
      if (id === REGISTRY_ID || id.startsWith(ICON_PREFIX)) return '\0' + id
      return undefined
    },
    load(id) {
      // The registry the icon set draws from; filled as the chunks that name icons load.
      if (id === '\0' + REGISTRY_ID) return 'export default {}'
      if (!id.startsWith('\0' + ICON_PREFIX)) return undefined
      const name = id.slice(1 + ICON_PREFIX.length)
      return `import icons from '${REGISTRY_ID}'\nicons[${JSON.stringify(name)}] = ${JSON.stringify(drawing(name))}`
    },
    transform(code, id) {
      const [path, query = ''] = id.replace(/\\/g, '/').split('?')
      let named: Iterable<string>
      if (KIT_CODE.test(path!)) {
        named = [...aliasesIn(code)].flatMap((alias) => [...iconNamesIn(aliases[alias] ?? '')])
      } else {
        // A component's script and template are code; its style blocks are not.
        if (/(^|&)type=style\b/.test(query)) return undefined
        if (!path!.startsWith(root) || !/\.(vue|ts|js)$/.test(path!) || /\.test\.ts$/.test(path!)) return undefined
        // The dev server hands the kit over pre-bundled, past this step: there the table brings the drawings.
        if (building && aliasModule && path === aliasModule.replace(/\\/g, '/')) return undefined
        named = iconNamesIn(code)
      }
      const names = [...new Set(named)].filter((name) => drawing(name))
      if (names.length === 0) return undefined
      const imports = names.map((name) => `import '${ICON_PREFIX}${name}';`).join('')
      // One line in front keeps the source map's lines in place.
      return { code: imports + code, map: null }
    },
  }
}
