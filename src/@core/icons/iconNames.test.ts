import { readFileSync, readdirSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { iconNamesIn } from '../../../build/tablerIcons'

const srcDir = resolve(process.cwd(), 'src')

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
    const data = JSON.parse(
      readFileSync(createRequire(import.meta.url).resolve('@iconify-json/tabler/icons.json'), 'utf8'),
    ) as { icons: Record<string, unknown>; aliases?: Record<string, unknown> }
    const named = new Set(sources(srcDir).flatMap((file) => [...iconNamesIn(readFileSync(file, 'utf8'))]))
    const missing = [...named].filter((name) => !data.icons[name] && !data.aliases?.[name])
    expect(missing).toEqual([])
  })

  it('icons are named from a bundled set', () => {
    const foreign = sources(srcDir).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/\bicon(?:="|:\s*')([a-z]+)-[a-z0-9-]+/g)]
        .filter((match) => match[1] !== 'tabler' && match[1] !== 'custom')
        .map((match) => `${file.slice(srcDir.length + 1)}: ${match[0]}`),
    )
    expect(foreign).toEqual([])
  })
})
