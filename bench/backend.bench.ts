// The back end under load: 50 members of one family mix reads and writes over HTTP (the feed, a story
// and its comments, notifications, the member directory, a 2,000-person tree record, comments, likes,
// a photo upload), at 200 and at 2,000 stories, on SQLite and on PostgreSQL (a private server, where
// installed). Figures per request kind: requests/s, p50 and p99 under load against p50 alone,
// statements run (SQLite); how long the server's loop was held under load, the feed's last page against
// its first, and the worst wait of another user's request while a GEDCOM import runs; then PostgreSQL
// against SQLite.
import { availableParallelism, loadavg } from 'node:os'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { Worker } from 'node:worker_threads'
import { sql } from 'kysely'
import sharp from 'sharp'
import { statementCount } from '../server/db'
import { engineOf, postgresQueries } from '../server/db/engine'
import { testServer, signedInUser, type TestServer } from '../server/test/helpers'
import { familyRequests, loadFamily, type LoadedFamily } from '../server/test/loadFamily'
import { postgresInstalled } from '../server/test/postgresBin'
import { databaseAt } from '../server/test/postgresRun'
import { startPostgres, type TestService } from '../server/test/services'
import { quantile, send, type LoadFigures } from './backendClients'
import { generateGedcom, importWhileAsking } from './gedcomFile'

// BACKEND_SIZES="200" or BACKEND_SECONDS=3 for a quicker run; BACKEND_SKIP="upload" leaves a kind out;
// BACKEND_ENGINES="sqlite" runs one engine; BACKEND_POOL=20 sets DATABASE_POOL_SIZE for PostgreSQL.
const sizes = (process.env.BACKEND_SIZES ?? '200,2000').split(',').map(Number)
const seconds = Number(process.env.BACKEND_SECONDS ?? 8)
const engines = (process.env.BACKEND_ENGINES ?? 'sqlite,postgres').split(',')
const USERS = 50
const CARDS = 2000
const IMPORTED_PERSONS = 3000
const WRITES = ['comment', 'like', 'upload']

// A phone camera's photo (12 megapixels, a soft scene with grain), so the upload makes its reduced copy.
const PHOTO = await sharp({
  create: {
    width: 4032,
    height: 3024,
    channels: 3,
    background: '#808080',
    noise: { type: 'gaussian', mean: 128, sigma: 12 },
  },
})
  .blur(3)
  .jpeg({ quality: 85 })
  .toBuffer()
const GEDCOM = Buffer.from(generateGedcom(IMPORTED_PERSONS))

/** Each request kind alone, one at a time: its p50 and the statements it runs. */
async function alone(server: TestServer, base: string, family: LoadedFamily) {
  const figures = new Map<string, { p50: number; statements: number }>()
  for (const request of familyRequests(family, 1, PHOTO)) {
    const times: number[] = []
    // Only SQLite's connection counts what it runs.
    const count = engineOf(server.ctx.db) === 'sqlite' ? () => statementCount(server.ctx.sqlite) : () => NaN
    let statements = 0
    for (let n = 0; n < 20; n++) {
      const before = count()
      times.push((await send(base, request)).ms)
      statements = count() - before
    }
    figures.set(request.kind, {
      p50: quantile(
        times.sort((a, b) => a - b),
        0.5,
      ),
      statements,
    })
  }
  return figures
}

/** Every member at once, from a thread of their own so the clients do not share the server's loop. */
async function underLoad(base: string, family: LoadedFamily): Promise<LoadFigures & { loopDelay: LoopDelay }> {
  // How long the server's loop was held meanwhile: a request that arrives waits at least that long.
  const delay = monitorEventLoopDelay({ resolution: 5 })
  delay.enable()
  const figures = await clientsRun(base, family)
  delay.disable()
  const loopDelay = { p99: delay.percentile(99) / 1e6, max: delay.max / 1e6 }
  return { ...figures, loopDelay }
}

interface LoopDelay {
  p99: number
  max: number
}

function clientsRun(base: string, family: LoadedFamily): Promise<LoadFigures> {
  // The thread loads TypeScript as this process does, through tsx.
  const clients = new URL('./backendClients.ts', import.meta.url).href
  const worker = new Worker(
    `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(clients)}) })`,
    { eval: true, workerData: { base, family, seconds, users: USERS, photo: PHOTO } },
  )
  return new Promise((resolve, reject) => {
    worker.once('message', (figures: LoadFigures) => {
      resolve(figures)
      void worker.terminate()
    })
    worker.once('error', reject)
  })
}

/** The feed's first and last page, one at a time, taken in turns so that both meet the same machine. */
async function feedPages(base: string, family: LoadedFamily, stories: number) {
  const token = family.users[1]!.token
  const page = async (n: number) =>
    (
      await send(base, {
        kind: 'feed',
        method: 'POST',
        url: `/getAllpublishedStory/${n}`,
        payload: {},
        headers: { authorization: token },
      })
    ).ms
  const pages = { first: [] as number[], last: [] as number[] }
  for (let i = 0; i < 60; i++) {
    pages.first.push(await page(1))
    pages.last.push(await page(Math.ceil(stories / 10)))
  }
  const median = (times: number[]) =>
    quantile(
      times.sort((a, b) => a - b),
      0.5,
    )
  return { first: median(pages.first), last: median(pages.last), machine: machineLoad() }
}

/** Another user's worst wait while a new member imports a GEDCOM file of a few thousand persons. */
async function importWait(server: TestServer) {
  const importer = await signedInUser(server)
  const other = await signedInUser(server)
  const { importMs, worstWait } = await importWhileAsking(server.app, importer, other, GEDCOM)
  return { importMs, worstWait }
}

type EngineName = 'SQLite' | 'PostgreSQL'

interface Measured {
  load: LoadFigures & { loopDelay: LoopDelay }
  idle: Map<string, { p50: number; statements: number }>
  pages: { first: number; last: number; machine: string }
  gedcom: { importMs: number; worstWait: number }
  /** The machine's load average as the load ran. */
  machine: string
  /** PostgreSQL: the statements one connection of the pool keeps prepared after the load, and how many run on a generic plan. */
  kept?: { statements: number; generic: number }
}

const machineLoad = () =>
  loadavg()
    .map((l) => l.toFixed(2))
    .join(' ')

let postgres: TestService | undefined
if (engines.includes('postgres')) {
  if (postgresInstalled()) postgres = await startPostgres()
  else console.log('PostgreSQL is not installed here: the figures are SQLite alone.')
}
const admin = postgres && postgresQueries(postgres.url, 1)

/** A back end on `engine`; on PostgreSQL with a database of its own, dropped when it closes. */
async function serverOn(engine: EngineName, stories: number): Promise<TestServer> {
  if (engine === 'SQLite' || !postgres || !admin) return testServer({ logger: false })
  const name = `bench_${stories}`
  await sql`CREATE DATABASE ${sql.id(name)}`.execute(admin)
  const pool = process.env.BACKEND_POOL ? { databasePoolSize: Number(process.env.BACKEND_POOL) } : {}
  const server = await testServer({ logger: false, databaseUrl: databaseAt(postgres.url, name), ...pool })
  return {
    ...server,
    async close() {
      await server.close()
      await sql`DROP DATABASE IF EXISTS ${sql.id(name)} WITH (FORCE)`.execute(admin)
    },
  }
}

async function measure(engine: EngineName, stories: number): Promise<Measured> {
  const server = await serverOn(engine, stories)
  try {
    const family = await loadFamily(server, { members: USERS, stories, comments: 30, cards: CARDS })
    // A database in use has the statistics autovacuum gathers a minute after a bulk load; without them the
    // planner guesses and scans every like for a page of stories.
    if (engine === 'PostgreSQL') await sql`ANALYZE`.execute(server.ctx.db)
    const base = await server.app.listen({ port: 0, host: '127.0.0.1' })
    const idle = await alone(server, base, family)
    const machine = machineLoad()
    const load = await underLoad(base, family)
    const kept =
      engine === 'PostgreSQL'
        ? (
            await sql<{ statements: number; generic: number }>`SELECT COUNT(*) AS statements,
              COUNT(*) FILTER (WHERE generic_plans > 0) AS generic FROM pg_prepared_statements`.execute(server.ctx.db)
          ).rows[0]
        : undefined
    const pages = await feedPages(base, family, stories)
    const gedcom = await importWait(server)
    return { load, idle, pages, gedcom, machine, kept }
  } finally {
    await server.close()
  }
}

const ms = (value: number) => value.toFixed(1).padStart(8)
const p99 = (list: number[]) =>
  quantile(
    [...list].sort((a, b) => a - b),
    0.99,
  )
const everything = (load: LoadFigures, keep = (_kind: string) => true) =>
  [...load.times].filter(([kind]) => keep(kind)).flatMap(([, list]) => list)

function report(engine: EngineName, stories: number, { load, idle, pages, gedcom, machine, kept }: Measured) {
  console.log(
    `\n${engine}, ${stories} stories, ${USERS} users, ${seconds} s (load ${machine}): ${load.perSecond.toFixed(0)} requests/s, p99 ${p99(everything(load)).toFixed(1)} ms, ${load.failed} failed`,
  )
  const counted = engine === 'SQLite'
  console.log(
    'kind'.padEnd(14),
    'req/s'.padStart(8),
    'p50'.padStart(8),
    'p99'.padStart(8),
    'alone p50'.padStart(10),
    ...(counted ? ['stmts'.padStart(6)] : []),
  )
  for (const [kind, list] of load.times) {
    const sorted = [...list].sort((a, b) => a - b)
    const one = idle.get(kind)!
    console.log(
      kind.padEnd(14),
      (list.length / seconds).toFixed(0).padStart(8),
      ms(quantile(sorted, 0.5)),
      ms(quantile(sorted, 0.99)),
      ms(one.p50).padStart(10),
      ...(counted ? [String(one.statements).padStart(6)] : []),
    )
  }
  console.log(
    `reads p99 ${p99(everything(load, (kind) => !WRITES.includes(kind))).toFixed(1)} ms; the server's loop held p99 ${load.loopDelay.p99.toFixed(1)} ms, at most ${load.loopDelay.max.toFixed(1)} ms`,
  )
  if (kept)
    console.log(
      `statements kept on one connection after the load: ${kept.statements}, ${kept.generic} of them on a generic plan`,
    )
  console.log(
    `feed p50 one at a time (load ${pages.machine}): page 1 ${pages.first.toFixed(2)} ms, last page ${pages.last.toFixed(2)} ms (${(pages.last / pages.first).toFixed(2)}x)`,
  )
  console.log(
    `GEDCOM import of ${IMPORTED_PERSONS} persons: ${gedcom.importMs.toFixed(0)} ms; another user's worst wait meanwhile ${gedcom.worstWait.toFixed(0)} ms`,
  )
}

function compare(stories: number, lite: Measured, pg: Measured) {
  console.log(`\nPostgreSQL against SQLite, ${stories} stories`)
  const col = (text: string, width = 9) => text.padStart(width)
  const ratio = (a: number, b: number) => col(`${(a / b).toFixed(2)}x`, 7)
  console.log(
    'kind'.padEnd(14),
    col('SQL req/s'),
    col('PG req/s'),
    col('PG/SQL', 7),
    col('SQL p99'),
    col('PG p99'),
    col('PG/SQL', 7),
  )
  const row = (kind: string, liteRate: number, pgRate: number, liteP99: number, pgP99: number) =>
    console.log(
      kind.padEnd(14),
      col(liteRate.toFixed(0)),
      col(pgRate.toFixed(0)),
      ratio(pgRate, liteRate),
      ms(liteP99).padStart(9),
      ms(pgP99).padStart(9),
      ratio(pgP99, liteP99),
    )
  row('all', lite.load.perSecond, pg.load.perSecond, p99(everything(lite.load)), p99(everything(pg.load)))
  for (const [kind, list] of lite.load.times) {
    const other = pg.load.times.get(kind) ?? []
    row(kind, list.length / seconds, other.length / seconds, p99(list), p99(other))
  }
  console.log(
    'import wait'.padEnd(14),
    ''.padStart(9 * 2 + 7 + 2),
    ms(lite.gedcom.worstWait).padStart(9),
    ms(pg.gedcom.worstWait).padStart(9),
    ratio(pg.gedcom.worstWait, lite.gedcom.worstWait),
  )
}

console.log(`machine: ${availableParallelism()} cores, load ${machineLoad()}`)
const runs: EngineName[] = [
  ...(engines.includes('sqlite') || !postgres ? (['SQLite'] as const) : []),
  ...(postgres ? (['PostgreSQL'] as const) : []),
]
const pages = new Map<EngineName, Array<{ stories: number; first: number; last: number }>>()
try {
  for (const stories of sizes) {
    const measured = new Map<EngineName, Measured>()
    for (const engine of runs) {
      const figures = await measure(engine, stories)
      measured.set(engine, figures)
      pages.set(engine, [...(pages.get(engine) ?? []), { stories, ...figures.pages }])
      report(engine, stories, figures)
    }
    const [lite, pg] = [measured.get('SQLite'), measured.get('PostgreSQL')]
    if (lite && pg) compare(stories, lite, pg)
  }
} finally {
  await admin?.destroy()
  await postgres?.stop()
}
for (const [engine, list] of pages) {
  if (list.length !== 2) continue
  const [small, large] = list as [(typeof list)[0], (typeof list)[0]]
  console.log(
    `\n${engine} feed, ${large.stories} against ${small.stories} stories: page 1 ${(large.first / small.first).toFixed(2)}x, last page ${(large.last / small.last).toFixed(2)}x`,
  )
}
console.log(`load at the end ${machineLoad()}`)
