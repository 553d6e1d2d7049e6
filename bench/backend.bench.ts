// The back end under load: 50 members of one family mix reads and writes over HTTP (the feed, a story
// and its comments, notifications, the member directory, a 2,000-person tree record, comments, likes,
// a photo upload), at 200 and at 2,000 stories. Figures per request kind: requests/s, p50 and p99
// under load against p50 alone, statements run, and the feed's last page against its first.
import { availableParallelism, loadavg } from 'node:os'
import { Worker } from 'node:worker_threads'
import sharp from 'sharp'
import { statementCount } from '../server/db'
import { testServer, type TestServer } from '../server/test/helpers'
import { familyRequests, loadFamily, type LoadedFamily } from '../server/test/loadFamily'
import { quantile, send, type LoadFigures } from './backendClients'

// BACKEND_SIZES="200" or BACKEND_SECONDS=3 for a quicker run; BACKEND_SKIP="upload" leaves a kind out.
const sizes = (process.env.BACKEND_SIZES ?? '200,2000').split(',').map(Number)
const seconds = Number(process.env.BACKEND_SECONDS ?? 8)
const USERS = 50
const CARDS = 2000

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

/** Each request kind alone, one at a time: its p50 and the statements it runs. */
async function alone(server: TestServer, base: string, family: LoadedFamily) {
  const figures = new Map<string, { p50: number; statements: number }>()
  for (const request of familyRequests(family, 1, PHOTO)) {
    const times: number[] = []
    let statements = 0
    for (let n = 0; n < 20; n++) {
      const before = statementCount(server.ctx.sqlite)
      times.push((await send(base, request)).ms)
      statements = statementCount(server.ctx.sqlite) - before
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
function underLoad(base: string, family: LoadedFamily): Promise<LoadFigures> {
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

/** The feed's first and last page, one at a time. */
async function feedPages(base: string, family: LoadedFamily, stories: number) {
  const token = family.users[1]!.token
  const page = async (n: number) => {
    const times: number[] = []
    for (let i = 0; i < 40; i++) {
      times.push(
        (
          await send(base, {
            kind: 'feed',
            method: 'POST',
            url: `/getAllpublishedStory/${n}`,
            payload: {},
            headers: { authorization: token },
          })
        ).ms,
      )
    }
    return quantile(
      times.sort((a, b) => a - b),
      0.5,
    )
  }
  return { first: await page(1), last: await page(Math.ceil(stories / 10)) }
}

const ms = (value: number) => value.toFixed(1).padStart(8)
console.log(
  `machine: ${availableParallelism()} cores, load ${loadavg()
    .map((l) => l.toFixed(2))
    .join(' ')}`,
)
const pages: Array<{ stories: number; first: number; last: number }> = []
for (const stories of sizes) {
  const server = await testServer({ logger: false })
  try {
    const family = await loadFamily(server, { members: USERS, stories, comments: 30, cards: CARDS })
    const base = await server.app.listen({ port: 0, host: '127.0.0.1' })
    const idle = await alone(server, base, family)
    const load = await underLoad(base, family)
    pages.push({ stories, ...(await feedPages(base, family, stories)) })
    console.log(
      `\n${stories} stories, ${USERS} users, ${seconds} s: ${load.perSecond.toFixed(0)} requests/s, ${load.failed} failed`,
    )
    console.log(
      'kind'.padEnd(14),
      'req/s'.padStart(8),
      'p50'.padStart(8),
      'p99'.padStart(8),
      'alone p50'.padStart(10),
      'stmts'.padStart(6),
    )
    for (const [kind, list] of load.times) {
      const sorted = list.sort((a, b) => a - b)
      const one = idle.get(kind)!
      console.log(
        kind.padEnd(14),
        (list.length / seconds).toFixed(0).padStart(8),
        ms(quantile(sorted, 0.5)),
        ms(quantile(sorted, 0.99)),
        ms(one.p50).padStart(10),
        String(one.statements).padStart(6),
      )
    }
    const reads = [...load.times]
      .filter(([kind]) => !['comment', 'like', 'upload'].includes(kind))
      .flatMap(([, list]) => list)
      .sort((a, b) => a - b)
    console.log(`reads p99 ${quantile(reads, 0.99).toFixed(1)} ms`)
  } finally {
    await server.close()
  }
}
console.log('\nfeed page p50, one at a time')
for (const { stories, first, last } of pages) {
  console.log(
    `${String(stories).padStart(5)} stories: page 1 ${first.toFixed(2)} ms, last page ${last.toFixed(2)} ms (${(last / first).toFixed(2)}x)`,
  )
}
if (pages.length === 2) {
  const [small, large] = pages as [(typeof pages)[0], (typeof pages)[0]]
  console.log(
    `${large.stories} against ${small.stories}: page 1 ${(large.first / small.first).toFixed(2)}x, last page ${(large.last / small.last).toFixed(2)}x`,
  )
}
