/*
 * Checks that the pool-size setting is read as a whole number, the default or NaN, and that a
 * start on PostgreSQL rejects NaN with an error naming the variable.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_POOL_SIZE, readServerConfig } from './config'
import { openQueries } from './db/open'

describe('DATABASE_POOL_SIZE', () => {
  it.each([
    [undefined, DEFAULT_POOL_SIZE],
    ['', DEFAULT_POOL_SIZE],
    [' 24 ', 24],
    ['1', 1],
    ['0', NaN],
    ['-3', NaN],
    ['2.5', NaN],
    ['many', NaN],
  ])('reads %j as %d connections', (value, size) => {
    // `toBe` compares with Object.is, so an expected NaN matches a NaN result; `===` would fail
    // those rows.
    expect(readServerConfig({ DATABASE_POOL_SIZE: value }).databasePoolSize).toBe(size)
  })

  it('refuses to start on PostgreSQL with a size that is no number of connections, before connecting', async () => {
    // Nothing listens at this address: a start that tried it would fail otherwise.
    const config = { dataDir: '/nonexistent', databaseUrl: 'postgres://nobody@127.0.0.1:1/none', databasePoolSize: NaN }
    await expect(openQueries(config)).rejects.toMatchObject({
      name: 'StartupError',
      message: expect.stringMatching(/DATABASE_POOL_SIZE/),
    })
  })
})
