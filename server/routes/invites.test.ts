import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { InvitedMemberReply, InvitedTreeMemberReply, JoinLinkDetails } from '../../src/types/invites'
import { isFamilyGroupMember, userFamilyGroups } from '../groups'
import { ALREADY_MEMBER, LINK_EXPIRED, LINK_INVALID, LINK_MISMATCH, LINK_USED } from '../invites/links'
import { changes, first } from '../db/engine'
import { groupOfTree, joinOnNewCard, signedInUser, testServer, type TestServer } from '../test/helpers'
import { insertPerson, userTreeLinks } from '../trees/store'

describe('invitations and the member lists', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await testServer()
  })
  afterAll(() => server.close())

  const call = (token: string, method: 'GET' | 'POST', url: string, payload?: object) =>
    server.app.inject({ method, url, headers: { authorization: token }, ...(payload ? { payload } : {}) })

  async function user(first: string, last: string, extra: { email?: string; mobile?: string } = {}) {
    const made = await signedInUser(server, { first_name: first, email: extra.email })
    await changes(
      server.ctx.db,
      sql`UPDATE users SET last_name = ${last}, mobile_no = ${extra.mobile ?? ''},
        country_code = ${extra.mobile ? '44' : ''} WHERE id = ${made.id}`,
    )
    return made
  }

  async function family(name: string) {
    const owner = await user('Ada', name)
    const created = await call(owner.token, 'POST', '/createPrivateTree', { familyName: name })
    const { treeId } = created.json<{ treeId: string }>()
    return { owner, treeId, groupId: await groupOfTree(server, treeId) }
  }

  async function member(treeId: string, role: 'User' | 'Contributor', first = 'Tom') {
    const made = await user(first, 'Card')
    await joinOnNewCard(server, treeId, made.id, role, { name: first, lastname: 'Card' })
    return made
  }

  const linkBody = (senderId: string, groupId: string, extra: object = {}) => ({
    senderId,
    receverRole: 'User',
    receverFullName: 'Lyra Byron',
    senderFullname: 'Ada Byron',
    senderRole: 'owner',
    invitedtype: 'non-tree',
    groupId,
    recieverId: null,
    groupName: 'Byron Family',
    ...extra,
  })

  async function makeLink(token: string, body: object): Promise<string> {
    const reply = await call(token, 'POST', '/inviteMember', body)
    expect(reply.statusCode).toBe(200)
    return new URL(reply.json<{ data: string }>().data).searchParams.get('ref')!
  }

  const linkCount = async () =>
    (await first(server.ctx.db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM invite_links`))!.n

  it('a join link shows who invites where, joins once with its stored role and is refused after', async () => {
    const { owner, groupId } = await family('Byron')
    const ref = await makeLink(owner.token, linkBody(owner.id, groupId, { receverRole: 'Contributor' }))
    const lyra = await user('Lyra', 'Stone')

    const details = await call(lyra.token, 'POST', '/inviteLink/details', { ref })
    expect(details.json<JoinLinkDetails>()).toMatchObject({
      groupId,
      groupName: 'Byron Family',
      senderName: 'Ada Byron',
      role: 'Contributor',
      receiverName: 'Lyra Byron',
    })

    const accepted = await call(lyra.token, 'POST', '/inviteLink/accept', { ref })
    expect(accepted.statusCode).toBe(200)
    expect(await isFamilyGroupMember(server.ctx.db, groupId, lyra.id)).toBe(true)
    expect((await userFamilyGroups(server.ctx.db, lyra.id)).map((g) => g.id)).toEqual([groupId])
    expect((await userTreeLinks(server.ctx.db, lyra.id)).linkedGroup).toEqual([groupId])

    // A member without a card sees the family's lists and groups like any other.
    expect((await call(lyra.token, 'GET', `/getInvitedMember/${groupId}/All`)).statusCode).toBe(200)
    expect((await call(lyra.token, 'GET', '/userGroups')).json<{ _id: string }[]>().map((g) => g._id)).toEqual([
      groupId,
    ])
    const list = await call(owner.token, 'GET', `/getInvitedMember/${groupId}/All`)
    const row = list.json<InvitedMemberReply>().final.find((r) => r._id === lyra.id)
    expect(row).toMatchObject({ InviteStatus: 'accepted', role: 'Contributor', fname: 'Lyra', ownerId: owner.id })

    const again = await user('Eve', 'Late')
    for (const path of ['/inviteLink/details', '/inviteLink/accept']) {
      const reply = await call(again.token, 'POST', path, { ref })
      expect(reply.statusCode).toBe(400)
      expect(reply.json<{ message: string }>().message).toBe(LINK_USED)
    }
    expect(await isFamilyGroupMember(server.ctx.db, groupId, again.id)).toBe(false)
  })

  it.each([
    ['an unknown token', 'unknown', {}, LINK_INVALID],
    ['no token', 'none', {}, LINK_INVALID],
    ['another group named', 'link', { groupId: 'other-group' }, LINK_MISMATCH],
    ['another role named', 'link', { receverRole: 'Contributor' }, LINK_MISMATCH],
    ['another tree named', 'link', { treeId: 'other-tree' }, LINK_MISMATCH],
    ['the owner accepting', 'own', {}, ALREADY_MEMBER],
  ] as const)('accepting with %s is refused and leaves the link unused', async (_label, kind, forged, message) => {
    const { owner, groupId } = await family('Hale')
    const fresh = await makeLink(owner.token, linkBody(owner.id, groupId))
    const ref = { unknown: 'no-such-token', none: undefined, link: fresh, own: fresh }[kind]
    const caller = kind === 'own' ? owner : await user('Zed', 'Out')
    const reply = await call(caller.token, 'POST', '/inviteLink/accept', { ref, ...forged })
    expect(reply.statusCode).toBe(400)
    expect(reply.json<{ message: string }>().message).toBe(message)
    // The real invitee can still use it.
    const invitee = await user('Kim', 'Later')
    expect((await call(invitee.token, 'POST', '/inviteLink/accept', { ref: fresh })).statusCode).toBe(200)
  })

  it('a link made for a free card puts the invitee on it with the role; a taken card leaves a member without one', async () => {
    const { owner, treeId, groupId } = await family('Card')
    const card = await insertPerson(server.ctx.db, { treeId, name: 'Lyra', lastname: 'Card', gender: 'female' })
    const forCard = await makeLink(
      owner.token,
      linkBody(owner.id, groupId, { recieverId: card, receverRole: 'Contributor' }),
    )
    const again = await makeLink(owner.token, linkBody(owner.id, groupId, { recieverId: card }))
    const lyra = await user('Lyra', 'Real')
    await call(lyra.token, 'POST', '/inviteLink/accept', { ref: forCard })
    expect(await first(server.ctx.db, sql`SELECT user_id FROM persons WHERE id = ${card}`)).toEqual({
      user_id: lyra.id,
    })
    expect(await first(server.ctx.db, sql`SELECT role FROM tree_members WHERE user_id = ${lyra.id}`)).toEqual({
      role: 'Contributor',
    })
    const tom = await user('Tom', 'Second')
    await call(tom.token, 'POST', '/inviteLink/accept', { ref: again })
    expect(await first(server.ctx.db, sql`SELECT 1 FROM tree_members WHERE user_id = ${tom.id}`)).toBeUndefined()
    expect(await isFamilyGroupMember(server.ctx.db, groupId, tom.id)).toBe(true)
  })

  it('an expired link is refused', async () => {
    const { owner, groupId } = await family('Old')
    const ref = await makeLink(owner.token, linkBody(owner.id, groupId))
    await changes(server.ctx.db, sql`UPDATE invite_links SET expires_at = ${Date.now() - 1}`)
    const reply = await call((await user('Amy', 'Late')).token, 'POST', '/inviteLink/accept', { ref })
    expect(reply.json<{ message: string }>().message).toBe(LINK_EXPIRED)
  })

  it('only the owner or a Contributor makes links, as themselves, with a role and a card of the tree', async () => {
    const { owner, treeId, groupId } = await family('Moss')
    const contributor = await member(treeId, 'Contributor', 'Cora')
    const plain = await member(treeId, 'User', 'Paul')
    const outsider = await family('Elsewhere')
    const foreignCard = await insertPerson(server.ctx.db, {
      treeId: outsider.treeId,
      name: 'Far',
      lastname: 'Away',
      gender: 'male',
    })
    const cases: [string, { token: string }, object, number][] = [
      ['a member without the right', plain, linkBody(plain.id, groupId), 403],
      ['someone outside the tree', outsider.owner, linkBody(outsider.owner.id, groupId), 403],
      ['a sender other than the caller', contributor, linkBody(owner.id, groupId), 403],
      ['the owner role', owner, linkBody(owner.id, groupId, { receverRole: 'owner' }), 400],
      ['no group', owner, linkBody(owner.id, groupId, { groupId: null }), 400],
      ['a card of another tree', owner, linkBody(owner.id, groupId, { recieverId: foreignCard }), 404],
    ]
    for (const [label, caller, body, status] of cases) {
      const before = await linkCount()
      const reply = await call(caller.token, 'POST', '/inviteMember', body)
      expect(reply.statusCode, label).toBe(status)
      expect(await linkCount(), label).toBe(before)
    }
    const ok = await call(contributor.token, 'POST', '/inviteMember', linkBody(contributor.id, groupId))
    expect(ok.statusCode).toBe(200)
    // Each press makes a new link.
    const second = await call(contributor.token, 'POST', '/inviteMember', linkBody(contributor.id, groupId))
    expect(second.json<{ data: string }>().data).not.toBe(ok.json<{ data: string }>().data)
  })

  it('an invitation by address or number is checked, stored once and counted for the invitee', async () => {
    const { owner, groupId } = await family('Vale')
    await changes(server.ctx.db, sql`UPDATE users SET email = 'ada@vale.test' WHERE id = ${owner.id}`)
    const invite = (extra: object) => ({
      senderId: owner.id,
      receverEmail: null,
      receverMobile: null,
      receverRole: 'User',
      receverName: 'Nia',
      receverlastName: 'Vale',
      senderRole: 'owner',
      invitedtype: 'non-tree',
      groupId,
      groupName: 'Vale',
      countryCode: null,
      ...extra,
    })
    const refused: [string, object, number][] = [
      ['a malformed address', { receverEmail: 'nia@' }, 400],
      ['a number that is no number', { receverMobile: 4412 }, 400],
      ['neither address nor number', {}, 400],
      ['a role that cannot be given', { receverEmail: 'nia@vale.test', receverRole: 'owner' }, 400],
      ['the sender\u2019s own address in other letters', { receverEmail: '  ADA@vale.test ' }, 400],
    ]
    for (const [label, extra, status] of refused) {
      const reply = await call(owner.token, 'POST', '/invite', invite(extra))
      expect(reply.statusCode, label).toBe(status)
    }
    const sent = await call(
      owner.token,
      'POST',
      '/invite',
      invite({ receverEmail: ' Nia@Vale.test', receverMobile: 447400123456 }),
    )
    expect(sent.statusCode).toBe(200)
    for (const duplicate of [{ receverEmail: 'nia@vale.TEST' }, { receverMobile: '447400123456' }]) {
      const reply = await call(owner.token, 'POST', '/invite', invite(duplicate))
      expect(reply.statusCode).toBe(400)
    }
    const pending = (await call(owner.token, 'GET', `/getInvitedMember/${groupId}/yes`)).json<InvitedMemberReply>()
    expect(pending.final).toEqual([
      expect.objectContaining({
        InviteStatus: 'yes',
        email: 'nia@vale.test',
        mobileNo: '447400123456',
        countryCode: '44',
        isoCode: 'GB',
      }),
    ])
    const nia = await user('Nia', 'Vale', { email: 'nia@vale.test' })
    expect((await call(nia.token, 'GET', '/inviteCount')).json()).toEqual({ InviteCount: 1 })
  })

  it('the lists go only to the group, and tree rows tell not invited, invited and joined apart', async () => {
    const { owner, treeId, groupId } = await family('Reed')
    const joined = await member(treeId, 'User', 'Joe')
    const invited = await insertPerson(server.ctx.db, { treeId, name: 'Ivy', lastname: 'Reed', gender: 'female' })
    const plain = await insertPerson(server.ctx.db, { treeId, name: 'Pat', lastname: 'Reed', gender: 'male' })
    await makeLink(owner.token, linkBody(owner.id, groupId, { recieverId: invited }))
    const stranger = await user('Sam', 'Else')
    for (const path of [`/getInvitedMember/${groupId}/All`, `/getInvitedTreeMember/${groupId}/All`])
      expect((await call(stranger.token, 'GET', path)).statusCode).toBe(403)
    expect((await call(owner.token, 'GET', `/getInvitedMember/${groupId}/some`)).statusCode).toBe(400)

    const rows = (
      await call(joined.token, 'GET', `/getInvitedTreeMember/${groupId}/All`)
    ).json<InvitedTreeMemberReply>()
    const status = Object.fromEntries(rows.treeRes.map((r) => [r.fname, r.InviteStatus]))
    expect(status).toMatchObject({ Joe: 'accepted', Ivy: 'yes', Pat: 'no' })
    expect(rows.treeRes.find((r) => r._id === plain)).toMatchObject({ treeId, invitationType: 'tree' })
    const only = (await call(owner.token, 'GET', `/getInvitedTreeMember/${groupId}/yes`)).json<InvitedTreeMemberReply>()
    expect(only.treeRes.map((r) => r._id)).toEqual([invited])
  })
})
