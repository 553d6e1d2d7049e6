import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { statementCount } from './db'
import { testServer, type TestServer } from './test/helpers'
import { familyRequests, loadFamily, type FamilySize } from './test/loadFamily'

const PHOTO = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#36c' } })
  .jpeg()
  .toBuffer()

const SIZES: Record<string, FamilySize> = {
  small: { members: 3, stories: 4, comments: 4, cards: 10 },
  large: { members: 12, stories: 40, comments: 30, cards: 200 },
}

/** Statements each request kind runs, read around one request at a time. */
async function countsFor(server: TestServer, size: FamilySize): Promise<Record<string, number>> {
  const family = await loadFamily(server, size)
  const counts: Record<string, number> = {}
  for (const request of familyRequests(family, 0, PHOTO)) {
    const before = statementCount(server.ctx.sqlite)
    const reply = await server.app.inject({
      method: request.method,
      url: request.url,
      headers: request.headers,
      payload: request.payload as string,
    })
    expect(reply.statusCode, `${request.kind}: ${reply.body}`).toBe(200)
    counts[request.kind] = statementCount(server.ctx.sqlite) - before
  }
  return counts
}

// Statements per request kind, the same for a small family and one with three times the stories,
// members, comments and cards: a page's rows come in a fixed number of queries whatever its length.
const COUNTS: Array<[kind: string, statements: number]> = [
  ['feed', 17],
  ['story', 15],
  ['comments', 6],
  ['notifications', 2],
  ['directory', 3],
  ['tree record', 12],
  ['comment', 8],
  ['like', 19],
  ['upload', 4],
]

describe('statements per request', () => {
  const counts: Record<string, Record<string, number>> = {}
  const servers: TestServer[] = []
  beforeAll(async () => {
    for (const [name, size] of Object.entries(SIZES)) {
      const server = await testServer()
      servers.push(server)
      counts[name] = await countsFor(server, size)
    }
  })
  afterAll(() => Promise.all(servers.map((server) => server.close())))

  it.each(COUNTS)('%s runs %i statements at either family size', (kind, statements) => {
    expect({ small: counts.small![kind], large: counts.large![kind] }).toEqual({ small: statements, large: statements })
  })

  it('compiles each statement once however often it runs', async () => {
    const [server] = servers
    const db = server!.ctx.sqlite
    expect(db.prepare('SELECT 1 AS one')).toBe(db.prepare('SELECT 1 AS one'))
    // A mode one caller sets is not what the next caller of the same text gets.
    expect(db.prepare('SELECT 1 AS one').pluck().get()).toBe(1)
    expect(db.prepare('SELECT 1 AS one').get()).toEqual({ one: 1 })
  })
})
