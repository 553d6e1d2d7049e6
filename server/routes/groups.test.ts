/*
 * Runs the family group, member search, sub-group and story list routes, plus the membership
 * helpers behind them, against one test server that the whole suite shares. Each test first calls
 * families(), which signs in five new users and builds their trees, then sends requests with those
 * users' tokens and compares the answers. Rows pile up in the shared database from test to test,
 * so the checks are mostly tied to the ids just made. The one count over a whole table depends on
 * the order of the tests.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DataReply, FamilyGroup, GroupMemberEntry, MemberSearchReply, SubGroup } from '../../src/types/groups'
import { changes, first } from '../db/engine'
import { audienceIdsOf, familyCircle, isFamilyGroupMember, sharesFamilyGroup } from '../groups'
import { signedInUser, testServer, type TestServer } from '../test/helpers'
import { insertPerson } from '../trees/store'

describe('family groups, member search and sub-groups', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await testServer()
  })
  afterAll(() => server.close())

  const layer = () => server.ctx.db
  // The token goes into the authorization header as it is, with no scheme before it. The payload
  // key is left out when there is none, so a GET is sent without a body.
  const call = (token: string, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) =>
    server.app.inject({ method, url, headers: { authorization: token }, ...(payload ? { payload } : {}) })

  async function user(first: string, last: string, gender = 'female') {
    // The last name is written straight to the users table afterwards, so the returned object
    // predates it; the tests take only the id and token from it.
    const made = await signedInUser(server, { first_name: first, gender })
    await changes(layer(), sql`UPDATE users SET last_name = ${last} WHERE id = ${made.id}`)
    return made
  }

  async function tree(owner: { token: string }, name: string) {
    const created = await call(owner.token, 'POST', '/createPrivateTree', { familyName: name })
    const { treeId } = created.json<{ treeId: string }>()
    // The family group's id is read from the table by tree, since only the tree id is taken from
    // the route's answer.
    const group = await first<{ id: string }>(layer(), sql`SELECT id FROM family_groups WHERE tree_id = ${treeId}`)
    return { treeId, groupId: group!.id }
  }

  // Puts a user into a tree directly in the tables, without a request. The person row comes first
  // because the membership row needs its id. The card's last name is X while the user's is a real
  // one, so an expected "Lyra Byron" also shows that names come from the user and not from the
  // card.
  async function join(treeId: string, member: { id: string }, name: string) {
    const card = await insertPerson(layer(), { treeId, userId: member.id, name, lastname: 'X', gender: 'female' })
    await changes(
      layer(),
      sql`INSERT INTO tree_members (tree_id, user_id, person_id, role, created_at)
          VALUES (${treeId}, ${member.id}, ${card}, 'User', ${Date.now()})`,
    )
  }

  /** Ada owns the Byron tree with Lyra and Tom in it; Tom also owns the Hale tree with Eve; Zed is alone. */
  async function families() {
    const ada = await user('Ada', 'Byron')
    const lyra = await user('Lyra', 'Byron')
    const tom = await user('Tom', 'Hale', 'male')
    const eve = await user('Eve', 'Hale')
    const zed = await user('Zed', 'Stranger', 'male')
    // Byron is made before Hale, so a list for Tom that opens with Hale cannot simply follow the
    // order of creation.
    const byron = await tree(ada, 'Byron')
    const hale = await tree(tom, 'Hale')
    await join(byron.treeId, lyra, 'Lyra')
    await join(byron.treeId, tom, 'Tom')
    await join(hale.treeId, eve, 'Eve')
    // Zed gets a tree of his own, so his empty results come from sharing no family, not from
    // lacking a group.
    await tree(zed, 'Stranger')
    return { ada, lyra, tom, eve, zed, byron, hale }
  }

  it('lists the caller’s own family groups, the own one first, with the owner’s id', async () => {
    const f = await families()
    const groups = (await call(f.tom.token, 'GET', '/userGroups')).json<FamilyGroup[]>()
    expect(groups.map((g) => g.groupName)).toEqual(['Hale Family', 'Byron Family'])
    expect(groups.map((g) => g.ownerId._id._id)).toEqual([f.tom.id, f.ada.id])
    expect(groups[1]!.ownerId._id.personalDetails?.name).toBe('Ada')
    const zeds = (await call(f.zed.token, 'GET', '/userGroups')).json<FamilyGroup[]>()
    expect(zeds.map((g) => g._id)).not.toContain(f.byron.groupId)
  })

  it.each(['/user/getLiveRegAllGroupMembers', '/user/tagMembers'])(
    '%s finds only members of the caller’s family groups, never the caller',
    async (path) => {
      const f = await families()
      const search = async (token: string, name: string) =>
        (await call(token, 'POST', path, { name })).json<MemberSearchReply>()[0]!.members!.map((m) => m.fullName)
      // An empty name matches everyone. Tom's own family comes first, which puts Eve Hale ahead of
      // Ada Byron, and Tom himself is missing although he is in both groups.
      expect(await search(f.tom.token, '')).toEqual(['Eve Hale', 'Ada Byron', 'Lyra Byron'])
      expect(await search(f.tom.token, 'BYR')).toEqual(['Ada Byron', 'Lyra Byron'])
      // The text is matched across the whole name, ignoring case: "lyra byron" contains "ra by",
      // while "ada byron" has only "da by".
      expect(await search(f.tom.token, 'ra by')).toEqual(['Lyra Byron'])
      // Ada's tree does not hold Eve: she is Tom's family, not Ada's.
      expect(await search(f.ada.token, 'eve')).toEqual([])
      // Zed's tree holds nobody but him, and the caller is left out, so nothing remains.
      expect(await search(f.zed.token, '')).toEqual([])
      const [first] = (await call(f.ada.token, 'POST', path, { name: 'lyra' })).json<MemberSearchReply>()[0]!.members!
      // A user without a picture gets an empty string here; null would fail this comparison.
      expect(first).toEqual({
        _id: f.lyra.id,
        fullName: 'Lyra Byron',
        personalDetails: { name: 'Lyra', lastname: 'Byron', gender: 'female', profilepic: '' },
      })
      expect((await call(f.ada.token, 'POST', path, { name: 7 })).statusCode).toBe(400)
    },
  )

  it('lists one entry per member and family group for the sub-group form, and only to the user named', async () => {
    const f = await families()
    const reply = await call(f.tom.token, 'GET', `/userAllGroups/${f.tom.id}`)
    const entries = reply.json<DataReply<GroupMemberEntry[]>>().Data
    // Unlike the search, this list keeps the caller and repeats a person for each shared family,
    // so Tom appears twice. Each group opens with its owner.
    expect(entries.map((e) => [e.groupName, e.recever.personalDetails.name])).toEqual([
      ['Hale Family', 'Tom'],
      ['Hale Family', 'Eve'],
      ['Byron Family', 'Ada'],
      ['Byron Family', 'Lyra'],
      ['Byron Family', 'Tom'],
    ])
    expect(entries[1]!.recever.personalDetails.userId).toBe(f.eve.id)
    expect((await call(f.zed.token, 'GET', `/userAllGroups/${f.tom.id}`)).statusCode).toBe(403)
  })

  it('creates, renames, re-fills and deletes a sub-group for its owner only, who comes from the token', async () => {
    const f = await families()
    // The body names Zed as owner while the token is Tom's; the later look at Zed's empty list
    // shows that the body's owner is ignored. The leading blanks of the name are trimmed, and Eve,
    // sent twice, counts once: three ids give a count of 2.
    const created = await call(f.tom.token, 'POST', '/createSubGroup', {
      ownerId: f.zed.id,
      groupName: '  Cousins',
      InvitedMembers: [f.eve.id, f.lyra.id, f.eve.id],
      groupType: { groupType1: 'SG', groupType2: 4 },
    })
    expect(created.statusCode).toBe(200)
    const group = created.json<DataReply<SubGroup>>().Data
    expect(group).toMatchObject({ groupName: 'Cousins', count: 2 })
    expect(group.personalDetails.map((m) => m.userId)).toEqual([f.eve.id, f.lyra.id])
    expect((await call(f.zed.token, 'GET', `/getAllSubGroup/${f.zed.id}`)).json<DataReply<SubGroup[]>>().Data).toEqual(
      [],
    )

    const list = (await call(f.tom.token, 'GET', `/getAllSubGroup/${f.tom.id}`)).json<DataReply<SubGroup[]>>().Data
    expect(list.map((g) => [g.groupName, g.count])).toEqual([['Cousins', 2]])

    // The update takes the name as subGroupName, where creation takes groupName. The member list
    // replaces the old one, so Eve and Lyra become Eve alone.
    const updated = await call(f.tom.token, 'PUT', `/updateSubGroupById/${group._id}`, {
      subGroupName: 'Hales',
      InvitedMembers: [f.eve.id],
    })
    expect(updated.json<DataReply<SubGroup>>().Data).toMatchObject({ groupName: 'Hales', count: 1 })
    const read = (await call(f.tom.token, 'GET', `/getSubGroupById/${group._id}`)).json<DataReply<SubGroup>>().Data
    // An array inside toMatchObject must match in length too, so this also proves that Lyra is
    // gone.
    expect(read).toMatchObject({
      _id: group._id,
      groupName: 'Hales',
      personalDetails: [{ userId: f.eve.id, name: 'Eve', lastname: 'Hale', gender: 'female' }],
    })

    // Someone else: nothing read, nothing changed, nothing deleted.
    for (const [method, url, payload] of [
      ['GET', `/getSubGroupById/${group._id}`, undefined],
      ['GET', `/getAllSubGroup/${f.tom.id}`, undefined],
      ['PUT', `/updateSubGroupById/${group._id}`, { subGroupName: 'Mine', InvitedMembers: [f.ada.id] }],
      ['DELETE', '/deleteSubGroupById', { ownerId: f.tom.id, subGroupId: group._id }],
    ] as const) {
      // Ada shares the Byron family with Tom, so being family is not enough. Her delete even names
      // Tom as the owner, which gives her no right either.
      const reply = await call(f.ada.token, method, url, payload)
      expect(reply.statusCode, `${method} ${url}`).toBe(403)
      expect(reply.json<{ message: string }>().message).toBeTruthy()
    }
    expect((await call(f.tom.token, 'GET', `/getSubGroupById/${group._id}`)).json<DataReply<SubGroup>>().Data).toEqual(
      read,
    )

    const deleted = await call(f.tom.token, 'DELETE', '/deleteSubGroupById', {
      ownerId: f.zed.id,
      subGroupId: group._id,
    })
    expect(deleted.statusCode).toBe(200)
    expect((await call(f.tom.token, 'GET', `/getSubGroupById/${group._id}`)).statusCode).toBe(404)
    // This counts the members of every sub-group in the database, so it holds only while no
    // earlier test has left one behind. The tests that keep a sub-group come after this one.
    expect(await first(layer(), sql`SELECT COUNT(*) AS n FROM sub_group_members`)).toEqual({ n: 0 })
  })

  // The bodies are functions because the member ids exist only once families() has run inside the
  // test.
  it.each([
    { case: 'an empty name', body: (m: string[]) => ({ groupName: '', InvitedMembers: m }) },
    { case: 'a name of blanks', body: (m: string[]) => ({ groupName: '    ', InvitedMembers: m }) },
    { case: 'a 16-character name', body: (m: string[]) => ({ groupName: 'A'.repeat(16), InvitedMembers: m }) },
    { case: 'a name that is no text', body: (m: string[]) => ({ groupName: 42, InvitedMembers: m }) },
    { case: 'no member', body: () => ({ groupName: 'Cousins', InvitedMembers: [] }) },
    { case: 'members that are no list', body: (m: string[]) => ({ groupName: 'Cousins', InvitedMembers: m[0] }) },
    {
      case: 'a member from outside the family',
      // The word zed marks a place: withStranger puts in Zed's real id, which is not known when
      // this table is built.
      body: (m: string[]) => ({ groupName: 'Cousins', InvitedMembers: [...m, 'zed'] }),
    },
  ])('refuses $case with 400 and stores nothing', async ({ body }) => {
    const f = await families()
    // Counts only the sub-groups of this run's Tom, so those kept by earlier cases do not show.
    const count = async () =>
      (await first<{ n: number }>(layer(), sql`SELECT COUNT(*) AS n FROM sub_groups WHERE owner_id = ${f.tom.id}`))!.n
    const members = [f.eve.id]
    // A payload whose InvitedMembers is not an array passes through unchanged, so the route
    // receives the malformed value itself.
    const withStranger = (payload: Record<string, unknown>) =>
      Array.isArray(payload.InvitedMembers)
        ? { ...payload, InvitedMembers: payload.InvitedMembers.map((id) => (id === 'zed' ? f.zed.id : id)) }
        : payload
    const created = await call(f.tom.token, 'POST', '/createSubGroup', withStranger(body(members)))
    expect(created.statusCode).toBe(400)
    expect(created.json<{ message: string }>().message).toBeTruthy()
    expect(await count()).toBe(0)

    // Made only after the count of zero was checked, as this valid sub-group would raise it to
    // one. It gives the refused update something to leave unchanged.
    const made = (
      await call(f.tom.token, 'POST', '/createSubGroup', { groupName: 'Kept', InvitedMembers: members })
    ).json<DataReply<SubGroup>>().Data
    // The same bad body is reused for the update, with its name moved to the field that route
    // reads.
    const { groupName, ...rest } = withStranger(body(members))
    const update = await call(f.tom.token, 'PUT', `/updateSubGroupById/${made._id}`, {
      ...rest,
      subGroupName: groupName,
    })
    expect(update.statusCode).toBe(400)
    const kept = (await call(f.tom.token, 'GET', `/getSubGroupById/${made._id}`)).json<DataReply<SubGroup>>().Data
    expect(kept).toMatchObject({ groupName: 'Kept', count: 1 })
  })

  it('answers the audience questions from tree membership', async () => {
    const f = await families()
    const db = layer()
    expect(await isFamilyGroupMember(db, f.byron.groupId, f.tom.id)).toBe(true)
    expect(await isFamilyGroupMember(db, f.byron.groupId, f.eve.id)).toBe(false)
    expect(await sharesFamilyGroup(db, f.ada.id, f.tom.id)).toBe(true)
    // Sharing does not pass through a third person: Ada and Eve each share a tree with Tom, but
    // not with each other.
    expect(await sharesFamilyGroup(db, f.ada.id, f.eve.id)).toBe(false)
    expect((await familyCircle(db, f.lyra.id)).map((m) => m.name)).toEqual(['Ada', 'Tom'])
    const made = (
      await call(f.tom.token, 'POST', '/createSubGroup', { groupName: 'Two', InvitedMembers: [f.eve.id] })
    ).json<DataReply<SubGroup>>().Data
    // Promise.all keeps the order of its input, so the answers stand for Tom, Eve and Ada. The
    // sub-group reaches its owner and its member, but not Ada, who is only in a family with Tom.
    const audiences = await Promise.all([f.tom, f.eve, f.ada].map((u) => audienceIdsOf(db, u.id)))
    expect(audiences.map((ids) => ids.includes(made._id))).toEqual([true, true, false])
  })

  it('serves the seeded story categories and modes to signed-in users', async () => {
    const f = await families()
    // The id in the path selects the list: this one gives the categories, the one below the modes.
    // No test inserts these rows.
    const categories = (
      await call(f.ada.token, 'GET', '/getStoriesAllDropDownsByParentId/606ee362e66b6884b2ddccf6')
    ).json<{ _id: string; categoryName: string }[]>()
    expect(categories.length).toBeGreaterThan(1)
    expect(categories[0]).toEqual({ _id: expect.any(String), categoryName: 'Family History' })
    const modes = (await call(f.ada.token, 'GET', '/getStoriesAllDropDownsByParentId/606ee3c3e66b6884b2de11a6')).json<
      { _id: string }[]
    >()
    expect(modes.map((m) => m._id)).toEqual(['606ee801e66b6884b2e11c16', '606ee92ce66b6884b2e1eefe'])
    // Sent without the call helper, which would add an authorization header. The refusal is 401
    // even though the id in the path is made up.
    const anonymous = await server.app.inject({ method: 'GET', url: '/getStoriesAllDropDownsByParentId/x' })
    expect(anonymous.statusCode).toBe(401)
  })
})
