// Counts the JS a start page has loaded once idle (every script file, lazy ones too) against the goal,
// and fails past the ceiling.
// Run with `node --import tsx` so the back end starts as `npm start` starts it.
import { existsSync, readFileSync } from 'node:fs'
import { loadavg } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { startBackend } from '../e2e/support/backend.ts'

// What each start page may load, and past what the run fails: each page's ceiling is where it stands today,
// lowered as it comes down to the goal, so that no change gives back what was won.
const GOAL_KB = 90
const CEILINGS_KB = { '/': GOAL_KB, '/presignup': GOAL_KB, '/signin': GOAL_KB }
const PAGES = Object.keys(CEILINGS_KB)
// The task lengths printed are for a phone's CPU, 4x slower; times are not stable enough to fail on.
const CPU_SLOWDOWN = 4
// No new request for this long counts as idle.
const QUIET_MS = 1500
const dist = new URL('../dist/', import.meta.url).pathname

function gzipBytes(path) {
  const file = join(dist, path.replace(/^\//, ''))
  if (!existsSync(file)) return undefined
  return existsSync(`${file}.gz`)
    ? readFileSync(`${file}.gz`).length
    : gzipSync(readFileSync(file), { level: 9 }).length
}

/** Opens a page in a fresh browser context and returns the script paths it loaded until idle. */
async function scriptsLoaded(browser, url) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const scripts = new Set()
  let last = Date.now()
  page.on('request', () => (last = Date.now()))
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname
    if (response.request().resourceType() === 'script' || path.endsWith('.js')) scripts.add(path)
  })
  // The longest main-thread task from the first byte to idle.
  await page.addInitScript(() => {
    window.__longest = 0
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longest = Math.max(window.__longest, entry.duration)
    }).observe({ type: 'longtask', buffered: true })
  })
  await page.goto(url, { waitUntil: 'networkidle' })
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 2000 })))
  while (Date.now() - last < QUIET_MS) await page.waitForTimeout(200)
  const longest = await page.evaluate(() => window.__longest)
  await context.close()
  return { scripts: [...scripts], longest }
}

const backend = await startBackend()
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
})
let failed = false
try {
  for (const path of PAGES) {
    const { scripts, longest } = await scriptsLoaded(browser, backend.url + path)
    let total = 0
    const lines = []
    for (const script of scripts.sort()) {
      const bytes = gzipBytes(script)
      if (bytes === undefined) continue
      total += bytes
      lines.push(`    ${script}: ${(bytes / 1024).toFixed(1)} kB`)
    }
    const kb = total / 1024
    const ceiling = Number(process.env.SIZE_CEILING_KB || CEILINGS_KB[path])
    const over = kb > ceiling
    if (over || lines.length === 0) failed = true
    const verdict = over ? ` OVER THE CEILING of ${ceiling} kB` : kb > GOAL_KB ? ' over goal' : ''
    console.log(
      `${path}: ${kb.toFixed(1)} kB gzip of JS in ${lines.length} files (goal ${GOAL_KB} kB, ceiling ${ceiling} kB)${verdict}; ` +
        `longest start-up task ${Math.round(longest)} ms at ${CPU_SLOWDOWN}x slower CPU ` +
        // A busy machine stretches every task: the figure means little without the load it was taken under.
        `(load average ${loadavg()[0].toFixed(1)})`,
    )
    if (over || process.env.SIZE_DETAIL) console.log(lines.join('\n'))
  }
} finally {
  await browser.close()
  await backend.stop()
}
if (failed) process.exit(1)
