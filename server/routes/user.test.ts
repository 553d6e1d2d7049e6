import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { rows } from '../db/engine'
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
    const { token } = await signedInUser(server, { gender: '' })
    const reply = await save(token, name)
    expect(reply.statusCode).toBe(400)
    expect(reply.json().message).toBe(message)
  })

  it('takes a name of exactly 60 letters', async () => {
    const { token } = await signedInUser(server, { gender: '' })
    expect((await save(token, 'A'.repeat(60))).statusCode).toBe(200)
  })
})

describe('the family name of sign-up', () => {
  const name = (token: string, userId: string, groupName: string) =>
    server.app.inject({
      method: 'PUT',
      url: `/updategroupsignupPage/${userId}`,
      headers: { authorization: token },
      payload: { groupName },
    })
  const ownGroups = (userId: string) =>
    rows(
      server.ctx.db,
      sql<{ id: string; name: string }>`SELECT id, name FROM family_groups WHERE owner_id = ${userId}`,
    )
  const linkedGroup = async (token: string) =>
    (await server.app.inject({ method: 'GET', url: '/userInfo/v1', headers: { authorization: token } })).json<{
      linkedGroup: string[]
    }>().linkedGroup

  it('makes the user’s own family group with it, once, and a second answer renames it', async () => {
    const { token, id } = await signedInUser(server)
    expect((await name(token, id, 'Hopper Family')).statusCode).toBe(200)
    const [group] = await ownGroups(id)
    expect(group?.name).toBe('Hopper Family')
    // The record the home screen reads already names the group: it asks for no group of its own.
    expect(await linkedGroup(token)).toEqual([group!.id])

    await name(token, id, 'Oak Family')
    expect(await ownGroups(id)).toEqual([{ id: group!.id, name: 'Oak Family' }])
  })

  it.each([
    ['an empty name', '', 400],
    ['a blank name', '   ', 400],
  ])('refuses %s and makes no group', async (_label, groupName, status) => {
    const { token, id } = await signedInUser(server)
    expect((await name(token, id, groupName)).statusCode).toBe(status)
    expect(await ownGroups(id)).toEqual([])
  })

  it('names only the caller’s own family', async () => {
    const { token } = await signedInUser(server)
    const other = await signedInUser(server)
    expect((await name(token, other.id, 'Hopper Family')).statusCode).toBe(403)
    expect(await ownGroups(other.id)).toEqual([])
  })
})
