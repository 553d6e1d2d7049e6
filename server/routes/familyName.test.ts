/*
 * Sends the same family names through three routes and expects the same status and message from
 * each. `ROUTES` hides how the requests differ, and `CASES` holds the inputs with their expected
 * answers. A last test reads the stored name back from the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { first } from '../db/engine'
import { familyTree, signedInUser, testServer, type TestServer } from '../test/helpers'

let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.close())

type User = { id: string; token: string }
const send = (user: User, method: 'POST' | 'PUT', url: string, payload: object) =>
  server.app.inject({ method, url, headers: { authorization: user.token }, payload })

// Every request that names a family asks the same rule.
const ROUTES: Record<string, (user: User, name: string) => ReturnType<typeof send>> = {
  'first group': (user, name) => send(user, 'POST', '/createGroup', { groupName: name }),
  'sign-up': (user, name) => send(user, 'PUT', `/updategroupsignupPage/${user.id}`, { groupName: name }),
  // A rename needs a family that exists, so a tree is made for the user first.
  rename: async (user, name) => {
    await familyTree(server, user.id, [])
    return send(user, 'PUT', '/updateFamilyName', { ownerId: user.id, name })
  },
}

/**
 * The fourth name is 67 characters long and still accepted, so the closing word Family does not
 * count towards the limit of 60.
 */
const CASES: Array<[label: string, name: string, status: number, message?: string]> = [
  ['a blank name', '   ', 400, 'The family name is required'],
  ['a sign', 'Byron!', 400, 'Cannot contain special characters'],
  ['61 letters', 'x'.repeat(61), 400, 'The family name can have at most 60 characters'],
  ['60 letters and the word Family', `${'x'.repeat(60)} Family`, 200],
  ['blanks around and between', '  Hopper   Family ', 200],
]

describe('the family-name rule', () => {
  it.each(Object.keys(ROUTES))('%s answers each case alike', async (route) => {
    const answers = await Promise.all(
      CASES.map(async ([, name]) => {
        // The cases run at once, and each signs in its own user so that no accepted name affects
        // another case.
        const reply = await ROUTES[route]!(await signedInUser(server), name)
        return [reply.statusCode, reply.statusCode === 400 ? reply.json().message : undefined]
      }),
    )
    // An accepted case has no message in the table, which matches the undefined put in for any
    // reply other than 400.
    expect(answers).toEqual(CASES.map(([, , status, message]) => [status, message]))
  })

  it('stores the name trimmed, its blanks as one', async () => {
    const user = await signedInUser(server)
    // Two blanks in front, three between and one behind: only a single blank between the words
    // should remain, and the word Family stays in the stored name.
    await ROUTES['sign-up']!(user, '  Hopper   Family ')
    const row = await first(server.ctx.db, sql`SELECT family_name FROM users WHERE id = ${user.id}`)
    expect(row).toEqual({ family_name: 'Hopper Family' })
  })
})
