/*
 * Sends JSON bodies at the edges of size, depth and valid Unicode to a test server, and checks
 * both the status and what the database holds afterwards. The table cases share one route that
 * stores a family name; the other tests cover an escaped surrogate pair, the depth counter on its
 * own, and the token check that comes before the body is read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { changes, first } from './db/engine'
import { JSON_DEPTH_LIMIT, jsonDepth } from './bodies'
import { signedInUser, testServer, type TestServer } from './test/helpers'

/**
 * The object is the innermost level, so nested(3) gives [[{"groupName":"Deep"}]], which is 3 deep.
 */
const nested = (levels: number) => `${'['.repeat(levels - 1)}{"groupName":"Deep"}${']'.repeat(levels - 1)}`
/**
 * The name is raw JSON, quotes included, so a case can pass escapes that JSON.stringify would
 * change.
 */
const withName = (name: string) => `{"groupName":${name}}`

describe('request bodies', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await testServer()
  })
  afterAll(() => server.close())

  const familyName = async (id: string) =>
    (await first(server.ctx.db, sql<{ name: string | null }>`SELECT family_name AS name FROM users WHERE id = ${id}`))!
      .name

  // Each body goes to a route that stores a text; the stored text must stay as it was.
  const CASES: Array<[label: string, body: string | Buffer, status: number, token?: boolean]> = [
    ['a plain name', withName('"Kin"'), 200],
    ['a body just under the size cap', withName('"Kin"').padEnd(1024 * 1024 - 1, ' '), 200],
    ['a body over the size cap', withName(`"${'a'.repeat(1024 * 1024)}"`), 413],
    ['a body at the depth limit', nested(JSON_DEPTH_LIMIT), 400],
    ['a body past the depth limit', nested(JSON_DEPTH_LIMIT + 1), 400],
    ['a body nested 20,000 deep', nested(20_000), 400],
    ['an escaped lone high surrogate', withName('"Kin\\ud800"'), 400],
    ['an escaped lone low surrogate in a key', '{"group\\udc00Name":"Kin"}', 400],
    [
      'bytes that are not UTF-8',
      Buffer.concat([Buffer.from('{"groupName":"Kin'), Buffer.from([0xed, 0xa0, 0x80]), Buffer.from('"}')]),
      400,
    ],
    ['an anonymous large body', withName(`"${'a'.repeat(900_000)}"`), 401, false],
  ]

  // Rows without a fourth item send a token. A body exactly at the depth limit passes the guard,
  // as 32 is not more than 32, so its 400 comes from a later step.
  it.each(CASES)('%s answers %i and stores nothing else', async (_label, payload, status, token = true) => {
    const ada = await signedInUser(server)
    // A known starting value makes any unwanted write visible.
    await changes(server.ctx.db, sql`UPDATE users SET family_name = 'Before' WHERE id = ${ada.id}`)
    const reply = await server.app.inject({
      method: 'PUT',
      url: `/updategroupsignupPage/${ada.id}`,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: ada.token } : {}) },
      payload,
    })
    expect(reply.statusCode).toBe(status)
    if (status !== 200) expect(await familyName(ada.id)).toBe('Before')
    else expect(await familyName(ada.id)).toMatch(/^Kin/)
  })

  it('takes an escaped pair as the one character it is', async () => {
    const ada = await signedInUser(server)
    // The doubled backslashes keep the escapes in the payload, so the server's JSON parser has to
    // join the two halves.
    const reply = await server.app.inject({
      method: 'POST',
      url: '/updateAppVersion',
      headers: { 'content-type': 'application/json', authorization: ada.token },
      payload: '{"appVersion":"2.4\\ud83c\\udf33"}',
    })
    expect(reply.statusCode).toBe(200)
    const row = await first(server.ctx.db, sql`SELECT app_version FROM user_app_versions WHERE user_id = ${ada.id}`)
    expect(row).toEqual({ app_version: '2.4\u{1F333}' })
  })

  it('refuses a deep body without parsing it, and counts brackets inside texts as text', () => {
    // Object, array and inner object make 3; the six brackets inside the text add nothing.
    expect(jsonDepth('{"a":[1,{"b":"[[[{{{"}]}')).toBe(3)
    // The escaped quote does not end the text, so both brackets after it are still text.
    expect(jsonDepth('{"a":"\\"[["}')).toBe(1)
    // Counting stops at the first level past 40, giving 41 instead of 5,000,000.
    expect(jsonDepth('['.repeat(5_000_000), 40)).toBe(41)
  })

  it('asks for a token before it reads the body of a signed-in route', async () => {
    // If this body were read first, its depth would give 400, so a 401 shows which check ran
    // first.
    const reply = await server.app.inject({
      method: 'POST',
      url: '/createStory',
      headers: { 'content-type': 'application/json' },
      payload: nested(5_000),
    })
    expect(reply.statusCode).toBe(401)
  })
})
