// Lighthouse (mobile) on the start pages of the product as `npm start` runs it: built app, local back end.
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { startBackend } from '../e2e/support/backend'

const root = fileURLToPath(new URL('..', import.meta.url))
const PAGES = ['/', '/signin']
const RUNS = 3

execFileSync(process.execPath, [`${root}node_modules/vite/bin/vite.js`, 'build', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
})
const backend = await startBackend()
const chrome = await chromeLauncher.launch({
  chromePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  chromeFlags: [
    '--headless=new',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ],
})

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!
try {
  console.log(`Median of ${RUNS} runs, mobile (Lighthouse's own throttling). Goal: performance 95, accessibility 100.`)
  for (const path of PAGES) {
    const runs: { performance: number; accessibility: number; lcp: number; tbt: number }[] = []
    for (let i = 0; i < RUNS; i++) {
      const result = await lighthouse(backend.url + path, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
      })
      const lhr = result!.lhr
      runs.push({
        performance: Math.round((lhr.categories.performance!.score ?? 0) * 100),
        accessibility: Math.round((lhr.categories.accessibility!.score ?? 0) * 100),
        lcp: lhr.audits['largest-contentful-paint']!.numericValue ?? NaN,
        tbt: lhr.audits['total-blocking-time']!.numericValue ?? NaN,
      })
      if (i === RUNS - 1) {
        const failing = Object.values(lhr.audits)
          .filter((audit) => audit.score !== null && audit.score < 0.9 && audit.scoreDisplayMode !== 'informative')
          .map((audit) => audit.id)
        if (failing.length) console.log(`  ${path} audits below 0.9: ${failing.join(', ')}`)
      }
    }
    const pick = (key: keyof (typeof runs)[number]) => median(runs.map((run) => run[key]))
    console.log(
      `${path.padEnd(8)} performance ${pick('performance')}, accessibility ${pick('accessibility')}, ` +
        `LCP ${(pick('lcp') / 1000).toFixed(2)} s, TBT ${pick('tbt').toFixed(0)} ms`,
    )
  }
} finally {
  chrome.kill()
  await backend.stop()
}
