import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signedInUser, testServer, type TestServer } from '../test/helpers'

let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.close())

describe('the profile step of sign-up', () => {
  const save = (token: string, name: string, lastname = 'Lovelace') =>
    server.app.inject({
      method: 'POST',
      url: '/userMgmt/basicInfo',
      headers: { authorization: token },
      payload: { name, lastname, gender: 'female' },
    })

  it.each([
    ['one letter', 'A', 'Names take at least 2 letters'],
    ['61 letters', 'A'.repeat(61), 'Names can have at most 60 characters'],
    ['300 letters', 'A'.repeat(300), 'Names can have at most 60 characters'],
    ['a digit', 'Ada2', 'Cannot contain special characters'],
    ['an apostrophe', "O'Neil", 'Cannot contain special characters'],
  ])('refuses a first name of %s with the rule that failed', async (_label, name, message) => {
    const { token } = signedInUser(server, { gender: '' })
    const reply = await save(token, name)
    expect(reply.statusCode).toBe(400)
    expect(reply.json().message).toBe(message)
  })

  it('takes a name of exactly 60 letters', async () => {
    const { token } = signedInUser(server, { gender: '' })
    expect((await save(token, 'A'.repeat(60))).statusCode).toBe(200)
  })
})
