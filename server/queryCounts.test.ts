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
  const family = loadFamily(server, size)
  const counts: Record<string, number> = {}
  for (const request of familyRequests(family, 0, PHOTO)) {
    if (process.env.SQL_TRACE) console.log('SQL REQ', request.kind)
    const before = statementCount(server.ctx.db)
    const reply = await server.app.inject({
      method: request.method,
      url: request.url,
      headers: request.headers,
      payload: request.payload as string,
    })
    expect(reply.statusCode, `${request.kind}: ${reply.body}`).toBe(200)
    counts[request.kind] = statementCount(server.ctx.db) - before
  }
  return counts
}

describe('statements per request', () => {
  const servers: TestServer[] = []
  beforeAll(async () => {
    for (const _ of Object.keys(SIZES)) servers.push(await testServer())
  })
  afterAll(() => Promise.all(servers.map((server) => server.close())))

  it('prints', async () => {
    const small = await countsFor(servers[0]!, SIZES.small!)
    const large = await countsFor(servers[1]!, SIZES.large!)
    console.log(small, large)
  })
})
