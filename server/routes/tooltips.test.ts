/*
 * Runs the tooltips route through Fastify's inject on one server shared by both cases: a caller
 * with a token gets the tours, a caller without one gets an error body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signedInUser, testServer, type TestServer } from '../test/helpers'

describe('GET /tooltips', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await testServer()
  })
  afterAll(() => server.close())

  it('gives a signed-in user one option set with steps for each tour key', async () => {
    const { token } = await signedInUser(server)
    const reply = await server.app.inject({ url: '/tooltips', headers: { authorization: token } })
    expect(reply.statusCode).toBe(200)
    const body = reply.json<Record<string, { steps: { popover: { description: string } }[] }>>()
    // Sorting makes key order irrelevant, but a tour added or removed on the server fails here.
    expect(Object.keys(body).sort()).toEqual(['account', 'homePage', 'story', 'tree'])
    for (const options of Object.values(body)) expect(options.steps.length).toBeGreaterThan(0)
  })

  it('answers a caller without a token with the token error', async () => {
    const reply = await server.app.inject({ url: '/tooltips' })
    // Checks the error name only, not the status.
    expect(reply.json()).toMatchObject({ name: 'JsonWebTokenError' })
  })
})
