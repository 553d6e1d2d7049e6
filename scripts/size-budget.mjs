// Fails when the JS that the start page loads (entry plus its static imports) passes the budget.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const BUDGET_KB = 150
const dist = new URL('../dist/', import.meta.url).pathname
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const files = new Set()
for (const [, src] of html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g)) files.add(src)
for (const [, href] of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)) files.add(href)
if (files.size === 0) {
  console.error('size budget: no entry script found in dist/index.html')
  process.exit(1)
}
let total = 0
for (const file of files) {
  const bytes = gzipSync(readFileSync(join(dist, file.replace(/^\//, '')))).length
  total += bytes
  console.log(`  ${file}: ${(bytes / 1024).toFixed(1)} kB gzip`)
}
const kb = total / 1024
console.log(`Start page JS: ${kb.toFixed(1)} kB gzip (budget ${BUDGET_KB} kB)`)
if (kb >= BUDGET_KB) process.exit(1)
