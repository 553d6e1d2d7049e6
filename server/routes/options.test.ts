/*
 * Checks the option list routes against the lists a fresh test server holds. One server and one
 * signed-in user's token serve all the tests, which only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OptionEntry } from '../../src/types/options'
import { signedInUser, testServer, type TestServer } from '../test/helpers'

describe('community option lists', () => {
  let server: TestServer
  let token: string
  beforeAll(async () => {
    server = await testServer()
    token = (await signedInUser(server)).token
  })
  afterAll(() => server.close())

  const names = (reply: { json<T>(): T }) => reply.json<OptionEntry[]>().map((e) => e.name)
  // The default is evaluated at each call, so it picks up the token that beforeAll sets later.
  const get = (url: string, auth = token) => server.app.inject({ method: 'GET', url, headers: { authorization: auth } })
  const communities = (payload: object) =>
    server.app.inject({ method: 'POST', url: '/getCommunityData', headers: { authorization: token }, payload })

  it.each([
    ['/getReligionData', 'Hinduism'],
    ['/getGotraData', 'Kashyap'],
    ['/getScriptData', 'Tamil'],
  ])('%s lists entries with a name each', async (url, expected) => {
    const reply = await get(url)
    expect(reply.statusCode).toBe(200)
    expect(names(reply)).toContain(expected)
    // The exact key list makes the test fail if an entry ever carries more than its name.
    for (const entry of reply.json<OptionEntry[]>()) expect(Object.keys(entry)).toEqual(['name'])
  })

  it.each(['/getReligionData', '/getGotraData', '/getScriptData'])('%s needs a signed-in user', async (url) => {
    expect((await get(url, 'nonsense')).statusCode).toBe(401)
  })

  it('answers a religion with its own communities, in any letter case, and "No comment" with all of them', async () => {
    // Sent in lower case on purpose, while the next request uses a capital, so both spellings are
    // covered.
    const sikh = names(await communities({ religion: 'sikhism' }))
    const islam = names(await communities({ religion: 'Islam' }))
    expect(sikh).toContain('Khatri')
    expect(sikh).not.toContain('Sunni')
    expect(islam).toContain('Sunni')
    const all = names(await communities({ religion: 'No comment' }))
    // arrayContaining ignores order and extra entries, so the full list may also hold communities
    // of other religions.
    expect(all).toEqual(expect.arrayContaining([...sikh, ...islam]))
    // A body without a religion must give the same list in the same order as "No comment".
    expect(names(await communities({}))).toEqual(all)
    // An unknown religion gives an empty list and does not fall back to the full one.
    expect(names(await communities({ religion: 'Unknown faith' }))).toEqual([])
  })

  it('refuses a religion that is not a text', async () => {
    // An object is valid JSON but has no trim method, so the route has to refuse it before
    // treating it as text.
    const reply = await communities({ religion: { $ne: 1 } })
    expect(reply.statusCode).toBe(400)
    expect(reply.json<{ message: string }>().message).toBe('The religion must be a text')
  })
})
