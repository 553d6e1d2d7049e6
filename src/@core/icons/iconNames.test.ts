/*
 * Checks the icon names written in the sources, and the build step that turns such names into
 * imports of drawings. The first group reads the real source files and compares their names with
 * the bundled data. The other two call the plugin's hooks directly with short code samples and
 * made-up module paths, so no bundler runs. The last group also hands the plugin the alias table
 * and sets its command to build or serve, which decides where the kit's drawings are imported.
 */
import { readFileSync, readdirSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { iconAliases } from '@/plugins/iconAliases'
import { iconNamesIn, tablerIcons } from '../../../build/tablerIcons'

/**
 * Taken from the working directory, so the tests must be started at the project root. The plugin
 * gets the same path, and the sample ids below are built on it.
 */
const srcDir = resolve(process.cwd(), 'src')

/**
 * Walks the folder recursively and gives full paths of `.vue` and `.ts` files. Tests are left out,
 * since they may name icons that do not exist, as the sample below does.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name)
    if (entry.isDirectory()) return sources(full)
    return /\.(vue|ts)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [full] : []
  })
}

// Only the tabler and custom sets are bundled; any other name draws an empty box.
describe('icon names in the sources', () => {
  it('every tabler name is in the bundled icon data', () => {
    // The JSON is found by module resolution from this file, so it does not matter where the
    // package is installed.
    const data = JSON.parse(
      readFileSync(createRequire(import.meta.url).resolve('@iconify-json/tabler/icons.json'), 'utf8'),
    ) as { icons: Record<string, unknown>; aliases?: Record<string, unknown> }
    const named = new Set(sources(srcDir).flatMap((file) => [...iconNamesIn(readFileSync(file, 'utf8'))]))
    // A name may be an icon itself or an alias of one in the set; either counts as present.
    const missing = [...named].filter((name) => !data.icons[name] && !data.aliases?.[name])
    expect(missing).toEqual([])
  })

  it('icons are named from a bundled set', () => {
    // Matches both the attribute form `icon="set-name"` and the property form `icon: 'set-name'`,
    // capturing the letters before the first hyphen as the set.
    const foreign = sources(srcDir).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/\bicon(?:="|:\s*')([a-z]+)-[a-z0-9-]+/g)]
        .filter((match) => match[1] !== 'tabler' && match[1] !== 'custom')
        .map((match) => `${file.slice(srcDir.length + 1)}: ${match[0]}`),
    )
    // Comparing lists rather than counts makes a failure print each file with the name found in
    // it.
    expect(foreign).toEqual([])
  })
})

// Each file that names an icon imports that icon's drawing, so the drawing travels in the file's chunk.
describe('the icon build step', () => {
  const plugin = tablerIcons(srcDir)
  // The hook is called with an empty `this`, so it can be tested this way only while it needs
  // nothing from the bundler's plugin context.
  const transform = (code: string, id: string) =>
    (plugin.transform as (code: string, id: string) => { code: string } | undefined).call({}, code, id)
  // One name twice and one unknown: the expected result is a single import for `x` and none for
  // the unknown name.
  const code = `const a = 'tabler-x'; const b = 'tabler-x'; const c = 'tabler-no-such-icon-at-all'`

  it.each([
    ['a module of the app', `${srcDir}/pages/Some.ts`, ["import 'virtual:tabler-icon/x';"]],
    [
      'the script part of a component',
      `${srcDir}/pages/Some.vue?vue&type=script&setup=true&lang.ts`,
      ["import 'virtual:tabler-icon/x';"],
    ],
    ['a component', `${srcDir}/pages/Some.vue`, ["import 'virtual:tabler-icon/x';"]],
    ['the style part of a component', `${srcDir}/pages/Some.vue?vue&type=style&index=0&lang.css`, []],
    ['a test', `${srcDir}/pages/Some.test.ts`, []],
    ['a library', '/elsewhere/node_modules/lib/index.js', []],
  ])('gives %s the imports of the icons it names', (_label, id, imports) => {
    // Only what stands before the first `const` is searched, which is what the step put in front
    // of the sample. An untouched module must give no result at all: a result without imports
    // would make `match` return null, which is not equal to the empty list.
    const result = transform(code, id)
    expect(result ? result.code.slice(0, result.code.indexOf('const')).match(/import '[^']+';/g) : []).toEqual(imports)
  })

  it('draws an icon from the bundled data into the registry', () => {
    const load = plugin.load as (id: string) => string | undefined
    // The registry starts as an empty object, and each icon's module adds its own drawing to it
    // under the bare name.
    expect(load.call({}, '\0virtual:tabler-icons')).toBe('export default {}')
    expect(load.call({}, '\0virtual:tabler-icon/x')).toMatch(
      /^import icons from 'virtual:tabler-icons'\nicons\["x"\] = \{"body":"<path/,
    )
  })
})

// The kit names its own icons by alias ('$clear'); the drawing goes with the kit's code that names it.
describe('the icon build step for the kit', () => {
  const aliasModule = `${srcDir}/plugins/iconAliases.ts`
  // Calls `configResolved` by hand, as Vite would before any transform, to tell the plugin which
  // command is running.
  const pluginFor = (command: 'build' | 'serve') => {
    const plugin = tablerIcons(srcDir, { aliases: iconAliases, aliasModule })
    ;(plugin.configResolved as (config: { command: string }) => void).call({}, { command })
    return plugin
  }
  const plugin = pluginFor('build')
  // Gives the imported icon names sorted, so the order of the imports is not part of the test. The
  // build plugin is used unless another is passed.
  const imported = (code: string, id: string, { transform } = plugin) => {
    const result = (transform as (code: string, id: string) => { code: string } | undefined).call({}, code, id)
    return result ? [...result.code.matchAll(/import 'virtual:tabler-icon\/([^']+)';/g)].map((m) => m[1]).sort() : []
  }
  const kit = '/app/node_modules/vuetify/lib/components'

  // The alert puts its alias together at run time, so the sample holds no full alias, yet four
  // drawings are expected. The alias table gets none in a build, because there the kit's own files
  // carry the imports.
  it.each([
    ['a control naming an alias', `${kit}/VField/VField.js`, `icon: '$clear'`, ['x']],
    [
      'the alert, naming its icon after its type',
      `${kit}/VAlert/VAlert.js`,
      'const icon = `$${props.type}`',
      ['alert-circle', 'circle-check', 'info-circle', 'x'],
    ],
    ["a control naming an alias of the app's own set", `${kit}/VCheckbox/VCheckbox.js`, `'$checkboxOn'`, []],
    ['a control naming no alias', `${kit}/VCard/VCard.js`, `const a = '$'`, []],
    ['the alias table itself', aliasModule, `clear: 'tabler-x'`, []],
  ])('gives %s the drawings it shows', (_label, id, code, drawings) => {
    expect(imported(code, id)).toEqual(drawings)
  })

  it('the dev server, which hands the kit over pre-bundled, takes the drawings from the alias table', () => {
    // The same module that gives nothing in a build gives both of its drawings here.
    expect(imported(`clear: 'tabler-x', prev: 'tabler-chevron-left'`, aliasModule, pluginFor('serve'))).toEqual([
      'chevron-left',
      'x',
    ])
  })

  it('every alias names a bundled set', () => {
    expect(Object.values(iconAliases).filter((name) => !/^(tabler|custom)-/.test(name))).toEqual([])
  })
})
