// The back end under load: 50 members of one family mix reads and writes over HTTP (the feed, a story
// and its comments, notifications, the member directory, a 2,000-person tree record, comments, likes,
// a photo upload), at 200 and at 2,000 stories. Figures per request kind: requests/s, p50 and p99
// under load against p50 alone, statements run, and the feed's last page against its first.
import { availableParallelism, loadavg } from 'node:os'
import sharp from 'sharp'
import { statementCount } from '../server/db'
import { testServer, type TestServer } from '../server/test/helpers'
import { familyRequests, loadFamily, type FamilyRequest, type LoadedFamily } from '../server/test/loadFamily'

// BACKEND_SIZES="200" or BACKEND_SECONDS=3 for a quicker run.
const sizes = (process.env.BACKEND_SIZES ?? '200,2000').split(',').map(Number)
const seconds = Number(process.env.BACKEND_SECONDS ?? 8)
const USERS = 50
const CARDS = 2000

// A phone photo's size, so the upload makes its reduced copy.
const PHOTO = await sharp({
  create: { width: 3000, height: 2000, channels: 3, noise: { type: 'gaussian', mean: 128, sigma: 40 } },
})
  .jpeg({ quality: 85 })
  .toBuffer()

const quantile = (sorted: number[], q: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]! : NaN

async function send(base: string, request: FamilyRequest): Promise<{ ms: number; ok: boolean }> {
  const start = performance.now()
  const body =
    request.payload === undefined
      ? undefined
      : Buffer.isBuffer(request.payload)
        ? request.payload
        : JSON.stringify(request.payload)
  const headers = { ...request.headers }
  if (body !== undefined && !Buffer.isBuffer(request.payload)) headers['content-type'] = 'application/json'
  try {
    const reply = await fetch(base + request.url, { method: request.method, headers, body })
    await reply.arrayBuffer()
    return { ms: performance.now() - start, ok: reply.status === 200 }
  } catch {
    return { ms: performance.now() - start, ok: false }
  }
}

/** Each request kind alone, one at a time: its p50 and the statements it runs. */
async function alone(server: TestServer, base: string, family: LoadedFamily) {
  const figures = new Map<string, { p50: number; statements: number }>()
  for (const request of familyRequests(family, 1, PHOTO)) {
    const times: number[] = []
    let statements = 0
    for (let n = 0; n < 20; n++) {
      const before = statementCount(server.ctx.db)
      times.push((await send(base, request)).ms)
      statements = statementCount(server.ctx.db) - before
    }
    figures.set(request.kind, { p50: quantile(times.sort((a, b) => a - b), 0.5), statements })
  }
  return figures
}

/** Every member at once, each going round the request kinds, for `seconds`. */
async function underLoad(base: string, family: LoadedFamily) {
  const times = new Map<string, number[]>()
  let failed = 0
  let done = 0
  const until = performance.now() + seconds * 1000
  await Promise.all(
    Array.from({ length: USERS }, async (_, member) => {
      const requests = familyRequests(family, member, PHOTO)
      for (let n = member; performance.now() < until; n++) {
        const request = requests[n % requests.length]!
        const { ms, ok } = await send(base, request)
        if (!ok) failed++
        done++
        const list = times.get(request.kind) ?? []
        list.push(ms)
        times.set(request.kind, list)
      }
    }),
  )
  return { times, failed, perSecond: done / seconds }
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
console.log(`machine: ${availableParallelism()} cores, load ${loadavg().map((l) => l.toFixed(2)).join(' ')}`)
const pages: Array<{ stories: number; first: number; last: number }> = []
for (const stories of sizes) {
  const server = await testServer({ logger: false })
  try {
    const family = loadFamily(server, { members: USERS, stories, comments: 30, cards: CARDS })
    const base = await server.app.listen({ port: 0, host: '127.0.0.1' })
    const idle = await alone(server, base, family)
    const load = await underLoad(base, family)
    pages.push({ stories, ...(await feedPages(base, family, stories)) })
    console.log(
      `\n${stories} stories, ${USERS} users, ${seconds} s: ${load.perSecond.toFixed(0)} requests/s, ${load.failed} failed`,
    )
    console.log('kind'.padEnd(14), 'req/s'.padStart(8), 'p50'.padStart(8), 'p99'.padStart(8), 'alone p50'.padStart(10), 'stmts'.padStart(6))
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
