// Lighthouse (mobile) on the product as `npm start` runs it: built app, local back end. The start pages are
// measured signed out; Home, the story feed, a tree page of 500 persons and the own profile are measured
// as a signed-in user with a tree and six stories, whose session is in the browser's storage.
import { execFileSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { loadavg } from 'node:os'
import { fileURLToPath } from 'node:url'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { setPreference, startBackend, type Backend } from '../e2e/support/backend'
import { seedUser } from '../e2e/support/users'
import { generateGedcom } from './gedcomFile'

const root = fileURLToPath(new URL('..', import.meta.url))
const RUNS = 3
const TOKEN_KEY = 'kithAccessToken'
// LIGHTHOUSE_REPORTS=<folder> keeps each page's last report (JSON) there, for the audits' exact elements;
// LIGHTHOUSE_PAGES=home,stories measures only the pages whose path holds one of those words.
const reportDir = process.env.LIGHTHOUSE_REPORTS
const onlyPages = process.env.LIGHTHOUSE_PAGES?.split(',').filter(Boolean)
const wantedPage = (path: string) => !onlyPages || onlyPages.some((word) => path.includes(word))

execFileSync(process.execPath, [`${root}node_modules/vite/bin/vite.js`, 'build', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
})
const backend = await startBackend()

/** A user with a 500-person tree and six stories in its family group, made through the API. */
async function signedInFamily(backend: Backend) {
  const { id, token } = seedUser(backend.dataDir, { first: 'Mira', last: 'Andersson', gender: 'female' })
  const call = async (method: string, path: string, body?: unknown) => {
    const reply = await fetch(backend.url + path, {
      method,
      headers: { authorization: token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    if (!reply.ok) throw new Error(`${method} ${path} answered ${reply.status}: ${await reply.text()}`)
    return reply.json() as Promise<Record<string, unknown>>
  }
  const form = new FormData()
  form.append('gedFile', new Blob([generateGedcom(500)]), 'family.ged')
  const imported = await fetch(backend.url + '/import-gedcom', {
    method: 'POST',
    headers: { authorization: token },
    body: form,
  })
  if (!imported.ok) throw new Error(`the import answered ${imported.status}`)
  const { treeId, homePersonId } = (await imported.json()) as { treeId: string; homePersonId: string }
  const info = await call('GET', '/userInfo/v1')
  const group = (info.linkedGroup as string[])[0]
  for (let i = 1; i <= 6; i++) {
    await call('POST', '/createStory', {
      contentType: 'SP',
      status: 'Published',
      isStory: true,
      storiesTitle: `summer ${i} at the lake`,
      contents: [
        { templateContent: 'We swam across the lake and back, and had supper on the jetty. '.repeat(6), elements: [] },
      ],
      familyGroupId: [group],
      categoryId: ['606ee4a1e66b6884b2de2a01'],
      mode: '606ee92ce66b6884b2e1eefe',
      CD_Flag: 3,
      eventDate: Date.UTC(1990, 5, i),
      location: '',
      mediaIds: [],
      tagUserId: [],
      newlytagged: [],
      collaboratingMembers: [],
    })
  }
  return {
    token,
    pages: ['/home', '/stories', `/treeview/${treeId}/${id}/owner/${homePersonId}?action=tree`, '/account'],
  }
}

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
// The same browser, driven between runs to put the session into storage and to empty the HTTP cache.
const driver = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)

async function keepSession(token: string | undefined) {
  const context = driver.contexts()[0]!
  const page = context.pages()[0] ?? (await context.newPage())
  await page.goto(`${backend.url}/logo.svg`).catch(() => undefined)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.clearBrowserCache')
  await cdp.detach()
  // Signed-out runs need nothing kept: Lighthouse empties the storage for them itself.
  if (token) await setPreference(page, TOKEN_KEY, token)
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

async function measure(path: string, token?: string) {
  const name = path.split('?')[0]!.replace(/\/treeview\/.*/, '/treeview (500 persons)')
  const runs: { performance: number; accessibility: number; lcp: number; tbt: number; cls: number }[] = []
  for (let i = 0; i < RUNS; i++) {
    await keepSession(token)
    const result = await lighthouse(
      backend.url + path,
      {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
        // A signed-in page needs the session kept in storage; the HTTP cache is emptied above instead.
        disableStorageReset: token !== undefined,
      },
      undefined,
    )
    const lhr = result!.lhr
    runs.push({
      performance: Math.round((lhr.categories.performance!.score ?? 0) * 100),
      accessibility: Math.round((lhr.categories.accessibility!.score ?? 0) * 100),
      lcp: lhr.audits['largest-contentful-paint']!.numericValue ?? NaN,
      tbt: lhr.audits['total-blocking-time']!.numericValue ?? NaN,
      cls: lhr.audits['cumulative-layout-shift']!.numericValue ?? NaN,
    })
    if (i === RUNS - 1) {
      if (reportDir) {
        mkdirSync(reportDir, { recursive: true })
        writeFileSync(`${reportDir}/${name.replace(/[^a-z0-9]+/gi, '_') || 'start'}.json`, JSON.stringify(lhr))
      }
      if (lhr.finalDisplayedUrl && new URL(lhr.finalDisplayedUrl).pathname !== path.split('?')[0]) {
        console.log(`  ${name} ended on ${lhr.finalDisplayedUrl}`)
      }
      const failing = Object.values(lhr.audits)
        .filter((audit) => audit.score !== null && audit.score < 0.9 && audit.scoreDisplayMode !== 'informative')
        .map((audit) => audit.id)
      if (failing.length) console.log(`  ${name} audits below 0.9: ${failing.join(', ')}`)
    }
  }
  const pick = (key: keyof (typeof runs)[number]) => median(runs.map((run) => run[key]))
  console.log(
    `${name.padEnd(24)} performance ${pick('performance')}, accessibility ${pick('accessibility')}, ` +
      `LCP ${(pick('lcp') / 1000).toFixed(2)} s, TBT ${pick('tbt').toFixed(0)} ms, CLS ${pick('cls').toFixed(3)}`,
  )
}

// The longest main-thread task, from the first byte until the page is idle, on a phone's CPU (4x slower than
// this machine's), the session kept: a median of the runs, with every run's figure.
const CPU_SLOWDOWN = 4
const SIGNED_LONGTASK_PAGES = ['/home', '/stories']
async function longestTask(path: string, token: string) {
  const longest: number[] = []
  for (let i = 0; i < RUNS; i++) {
    await keepSession(token)
    const context = driver.contexts()[0]!
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.addInitScript(() => {
      const kept = window as unknown as { __longest: number }
      kept.__longest = 0
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) kept.__longest = Math.max(kept.__longest, entry.duration)
      }).observe({ type: 'longtask', buffered: true })
    })
    await page.goto(backend.url + path, { waitUntil: 'networkidle' })
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 3000 })))
    longest.push(await page.evaluate(() => (window as unknown as { __longest: number }).__longest))
    await cdp.detach()
    await page.close()
  }
  console.log(
    `${path.padEnd(24)} longest task at ${CPU_SLOWDOWN}x CPU ${median(longest).toFixed(0)} ms ` +
      `(runs ${longest.map((ms) => ms.toFixed(0)).join(', ')})`,
  )
}

try {
  const family = await signedInFamily(backend)
  const load = () => loadavg()[0]!.toFixed(1)
  console.log(`Median of ${RUNS} runs, mobile (Lighthouse's own throttling). Goal: performance 95, accessibility 100.`)
  console.log(`Machine load (1 min) at start: ${load()}`)
  for (const path of ['/', '/presignup', '/signin'].filter(wantedPage)) await measure(path)
  for (const path of family.pages.filter(wantedPage)) await measure(path, family.token)
  for (const path of SIGNED_LONGTASK_PAGES.filter(wantedPage)) await longestTask(path, family.token)
  console.log(`Machine load (1 min) at end: ${load()}`)
} finally {
  await driver.close()
  chrome.kill()
  await backend.stop()
}
