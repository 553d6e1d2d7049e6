/*
 * Exercises creating, listing, drawing and renaming trees, and the access rules around them, by
 * injecting requests into one server shared by the suite. Each test signs in its own users and
 * makes its own trees, so the tests do not depend on each other's data. Setup goes through the
 * routes where it can; surnames, extra cards and relations are written straight to the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TreeNode } from '../../src/types/tree'
import type { TreeListReply, TreeNameRecord } from '../../src/types/trees'
import { sql } from 'kysely'
import { changes } from '../db/engine'
import { joinOnNewCard, signedInUser, testServer, type TestServer } from '../test/helpers'
import { insertPerson, linkParent } from '../trees/store'

describe('tree routes', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await testServer()
  })
  afterAll(() => server.close())

  // Spreads the payload in only when one is given, so GET requests carry no body.
  const call = (token: string, method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) =>
    server.app.inject({ method, url, headers: { authorization: token }, ...(payload ? { payload } : {}) })

  async function newUser(lastName = 'Lovelace', gender = 'female') {
    const user = await signedInUser(server, { gender })
    // The surname is written directly to the account, where /getUserSurname is expected to find
    // it.
    await changes(server.ctx.db, sql`UPDATE users SET last_name = ${lastName} WHERE id = ${user.id}`)
    return user
  }

  async function ownerWithTree() {
    const owner = await newUser()
    const created = await call(owner.token, 'POST', '/createPrivateTree', { familyName: 'Lovelace' })
    // Makes a failed setup show up here instead of as undefined ids in a later assertion.
    expect(created.statusCode).toBe(200)
    const { treeId, personId } = created.json<{ treeId: string; personId: string }>()
    return { owner, treeId, personId }
  }

  /** Adds the user to the tree with a card of their own. */
  const join = (treeId: string, userId: string, role: 'Contributor' | 'User') =>
    joinOnNewCard(server, treeId, userId, role, { lastname: 'Lovelace' })

  it('creates a tree from the surname and lists it with the owner as home person', async () => {
    const owner = await newUser()
    // Taken before any tree exists, so the list and isOwner: true further down can only come from
    // the creation.
    const empty = await call(owner.token, 'GET', '/privateTreesList')
    expect(empty.json()).toEqual({ treeList: [], isOwner: false })
    const surname = await call(owner.token, 'GET', '/getUserSurname')
    expect(surname.json()).toEqual({ userSurname: { user: { surname: 'Lovelace' } } })

    const created = await call(owner.token, 'POST', '/createPrivateTree', { familyName: 'Lovelace' })
    const { treeId, personId } = created.json<{ treeId: string; personId: string }>()
    const list = (await call(owner.token, 'GET', '/privateTreesList')).json<TreeListReply>()
    // The user id in the list is the owner's card (personId), not the account; both the entry and
    // its home person point to that card.
    expect(list).toEqual({
      isOwner: true,
      treeList: [
        {
          tree: { id: treeId, name: 'Lovelace' },
          user: { id: personId, role: 'owner', homePerson: [{ homePerson: personId }] },
        },
      ],
    })
    const name = (await call(owner.token, 'GET', `/getTreeName/${treeId}`)).json<TreeNameRecord>()
    // Here, unlike in the list, owner is the account id.
    expect(name.tree).toEqual({ id: treeId, name: 'Lovelace', owner: owner.id })
    // The group takes its name from the tree: 'Lovelace' gives 'Lovelace Family'.
    expect(name.group.name).toBe('Lovelace Family')
    // Creating the tree must also show up on the account, as membership of both the tree and its
    // group.
    const info = (await call(owner.token, 'GET', '/userInfo/v1')).json<{ treeIdin: string[]; linkedGroup: string[] }>()
    expect(info.treeIdin).toEqual([treeId])
    expect(info.linkedGroup).toEqual([name.group.groupId])

    // An owner cannot create a second tree, even with the same valid name.
    const again = await call(owner.token, 'POST', '/createPrivateTree', { familyName: 'Lovelace' })
    expect(again.statusCode).toBe(400)
  })

  it('draws the new tree around the owner with both parent placeholders and a spouse placeholder', async () => {
    const { owner, treeId, personId } = await ownerWithTree()
    const reply = await call(owner.token, 'GET', `/user/${personId}/${treeId}`)
    expect(reply.statusCode).toBe(200)
    const top = reply.json<TreeNode>()
    // The name Ada is not set in this file; it comes from the signedInUser helper.
    expect(top.data).toMatchObject({ name: 'Ada', lastname: 'Lovelace', gender: 'female', activeMember: true })
    expect(top._parents!.map((c) => c.parentscard)).toEqual(['father', 'mother'])
    // With no relations stored, one child branch is still drawn, holding a single spouse
    // placeholder. Its id is "temp_" plus the owner's card id, and its gender is the opposite of
    // the owner's.
    expect(top._children!.map((c) => c._spouses!.map((s) => [s.id, s.data.gender]))).toEqual([
      [[`temp_${personId}`, 'male']],
    ])
  })

  it('reads stored relations into the record', async () => {
    const { owner, treeId, personId } = await ownerWithTree()
    const father = await insertPerson(server.ctx.db, { treeId, name: 'George', lastname: 'Byron', gender: 'male' })
    // insertPerson only creates the card; without this link the father would not appear above the
    // owner.
    await linkParent(server.ctx.db, personId, father, 'father')
    const top = (await call(owner.token, 'GET', `/user/${personId}/${treeId}`)).json<TreeNode>()
    expect(top.fatherId).toBe(father)
    // The stored father takes the place of his placeholder, while the missing mother keeps hers.
    // The father must stay first.
    expect(top._parents!.map((c) => c.id)).toEqual([father, `temp-mother-${personId}`])
  })

  it('lets only the owner rename the tree, with a valid name', async () => {
    const { owner, treeId } = await ownerWithTree()
    const contributor = await newUser('Kin', 'male')
    const member = await newUser('Kin', 'male')
    await join(treeId, contributor.id, 'Contributor')
    await join(treeId, member.id, 'User')
    const rename = (token: string, name: string) =>
      call(token, 'PUT', '/updateFamilyName', { ownerId: owner.id, treeId, name })

    // A contributor may edit cards but not rename, so both roles are tried.
    for (const token of [member.token, contributor.token]) expect((await rename(token, 'Byron')).statusCode).toBe(403)
    // Covers an empty name, spaces only, a forbidden character and a name of 61 characters.
    for (const bad of ['', '   ', 'Byron!', 'x'.repeat(61)])
      expect((await rename(owner.token, bad)).statusCode).toBe(400)
    // The spaces are trimmed before saving, and the group is renamed along with the tree: 'Byron'
    // and 'Byron Family'. Reading it back as a plain member shows that reading needs no special
    // role.
    const ok = await rename(owner.token, '  Byron  ')
    expect(ok.statusCode).toBe(200)
    const name = (await call(member.token, 'GET', `/getTreeName/${treeId}`)).json<TreeNameRecord>()
    expect([name.tree.name, name.group.name]).toEqual(['Byron', 'Byron Family'])

    // Without a tree id the owner's tree is meant.
    expect((await call(owner.token, 'PUT', '/updateFamilyName', { ownerId: owner.id, name: 'Ada' })).statusCode).toBe(
      200,
    )
    expect((await call(owner.token, 'GET', `/getTreeName/${treeId}`)).json<TreeNameRecord>().tree.name).toBe('Ada')
  })

  it('answers 403 to a user outside the tree and 404 for a person of another tree', async () => {
    const { treeId, personId } = await ownerWithTree()
    const other = await ownerWithTree()
    const outsider = await newUser()
    for (const url of [
      `/user/${personId}/${treeId}`,
      `/getTreeName/${treeId}`,
      `/getRoleConformation/${personId}/${treeId}`,
      `/getRelationValidator/${personId}/${treeId}`,
    ]) {
      // The url is passed as the message so a failure names the route.
      expect((await call(outsider.token, 'GET', url)).statusCode, url).toBe(403)
    }
    // Owning another tree gives no rights in this one.
    expect((await call(other.owner.token, 'GET', `/user/${personId}/${treeId}`)).statusCode).toBe(403)
    // Here the role check passes, because the caller owns the tree in the path, and the request
    // fails only because the person is not in it.
    expect((await call(other.owner.token, 'GET', `/user/${personId}/${other.treeId}`)).statusCode).toBe(404)
    const member = await newUser('Kin', 'male')
    await join(treeId, member.id, 'User')
    // The same request that gave the outsider 403 succeeds for a plain member.
    expect((await call(member.token, 'GET', `/user/${personId}/${treeId}`)).statusCode).toBe(200)
  })

  it('gives each person their role and the relations the viewer may add', async () => {
    const { owner, treeId, personId } = await ownerWithTree()
    const member = await newUser('Kin', 'male')
    const memberPerson = await join(treeId, member.id, 'User')
    // A card with no account behind it, for the null username case below.
    const unlinked = await insertPerson(server.ctx.db, { treeId, name: 'Ann', lastname: 'Kin', gender: 'female' })

    const role = async (token: string, id: string) =>
      (await call(token, 'GET', `/getRoleConformation/${id}/${treeId}`)).json<{
        roleConformation: { user: { id: string; cognitousername: string | null }; tree: { role?: string } }
      }>().roleConformation
    // The viewer's own check sends the account id.
    expect((await role(member.token, member.id)).tree.role).toBe('User')
    // The request named the account, but the reply carries the id of that member's card.
    expect((await role(member.token, member.id)).user.id).toBe(memberPerson)
    expect((await role(owner.token, personId)).tree.role).toBe('owner')
    const other = await role(owner.token, unlinked)
    // A card without an account still reports the role 'User', so the null cognitousername is what
    // tells it apart.
    expect(other.tree.role).toBe('User')
    expect(other.user.cognitousername).toBeNull()

    // Both viewers ask about the owner's card, so the difference between the answers comes from
    // the viewer's role alone.
    const relations = async (token: string) =>
      (await call(token, 'GET', `/getRelationValidator/${personId}/${treeId}`)).json<{ relation: object }>().relation
    // The card is female, so a husband may be added but not a wife.
    expect(await relations(owner.token)).toEqual({
      father: true,
      mother: true,
      husband: true,
      wife: false,
      brother: false,
      sister: false,
      son: true,
      daughter: true,
    })
    // A plain member may add nobody: a single true among the values would fail this.
    expect(Object.values(await relations(member.token)).some(Boolean)).toBe(false)
  })
})
