/*
 * Checks that the PostgreSQL and Redis servers started once for these cases answer at the
 * addresses they report, where a service that did not start skips its own case instead of failing
 * it.
 */
import { Socket } from 'node:net'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startPostgres, startRedis, type TestService } from './services'

describe('the services the back-end tests start for themselves', () => {
  let postgres: TestService | undefined
  let redis: TestService | undefined
  beforeAll(async () => {
    ;[postgres, redis] = await Promise.all([startPostgres(), startRedis()])
  })
  afterAll(async () => {
    await Promise.all([postgres?.stop(), redis?.stop()])
  })

  it('a private PostgreSQL takes connections and answers with a 64-bit time', async ({ skip }) => {
    if (!postgres) return skip()
    const client = new pg.Client({ connectionString: postgres.url })
    await client.connect()
    try {
      // 2 ** 41 does not fit in 32 bits, so a narrower integer would fail here. The driver returns
      // a bigint as text, hence the conversion before comparing.
      const { rows } = await client.query<{ at: string }>('SELECT $1::bigint AS at', [2 ** 41])
      expect(Number(rows[0].at)).toBe(2 ** 41)
    } finally {
      await client.end()
    }
  })

  it('a private Redis answers on its own port', async ({ skip }) => {
    if (!redis) return skip()
    const { port, hostname } = new URL(redis.url)
    // A bare socket needs no Redis client: PING is sent as an inline command and the first chunk
    // back is taken as the whole reply.
    const reply = await new Promise<string>((resolve, reject) => {
      const socket = new Socket()
      socket.once('error', reject)
      socket.connect(Number(port), hostname, () => socket.write('PING\r\n'))
      socket.once('data', (chunk) => {
        socket.destroy()
        resolve(chunk.toString())
      })
    })
    expect(reply).toBe('+PONG\r\n')
  })
})
