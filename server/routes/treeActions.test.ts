import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { roleConformation } from '../../src/types/trees'
import type { ActiveGroupReply, DeleteInfo, FamilyStatRecord } from '../../src/types/treeActions'
import { sql } from 'kysely'
import { changes, first, insertionOrder, rows } from '../db/engine'
import { joinOnNewCard, signedInUser, testServer, type TestServer } from '../test/helpers'
import { sunSignOf } from '../trees/stats'
import { insertPerson, linkParent, linkSpouses } from '../trees/store'

describe('card actions, statistics and member search', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await testServer()
  })
  afterAll(() => server.close())

  const call = (token: string, method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) =>
    server.app.inject({ method, url, headers: { authorization: token }, ...(payload ? { payload } : {}) })

  /** An owner's tree: the owner, a father and his father, a wife, a son, and a relative with an account. */
  async function family() {
    const owner = await signedInUser(server, { gender: 'male' })
    await changes(server.ctx.db, sql`UPDATE users SET first_name = 'Tom', last_name = 'Hale' WHERE id = ${owner.id}`)
    const created = await call(owner.token, 'POST', '/createPrivateTree', { familyName: 'Hale' })
    const { treeId, personId: me } = created.json<{ treeId: string; personId: string }>()
    const add = (name: string, gender: 'male' | 'female', extra: { dob?: string; dod?: string } = {}) =>
      insertPerson(server.ctx.db, { treeId, name, lastname: 'Hale', gender, ...extra })
    const father = await add('Jon', 'male', { dob: '1950-04-02' })
    const grandfather = await add('Abe', 'male', { dob: '1920-01-05', dod: '1990-01-01' })
    const wife = await add('Ann', 'female', { dob: '1985-12-25' })
    const son = await add('Sam', 'male', { dob: '2015-06-01' })
    await linkParent(server.ctx.db, me, father, 'father')
    await linkParent(server.ctx.db, father, grandfather, 'father')
    await linkSpouses(server.ctx.db, me, wife)
    await linkParent(server.ctx.db, son, me, 'father')
    await linkParent(server.ctx.db, son, wife, 'mother')
    const relative = await signedInUser(server, { gender: 'female', first_name: 'Eve' })
    const sister = await joinOnNewCard(server, treeId, relative.id, 'User', { name: 'Eve', gender: 'female' })
    await linkParent(server.ctx.db, sister, father, 'father')
    const { id: groupId } = (await first(
      server.ctx.db,
      sql<{ id: string }>`SELECT id FROM family_groups WHERE tree_id = ${treeId}`,
    ))!
    return { owner, relative, treeId, groupId, me, father, grandfather, wife, son, sister }
  }

  const roleOf = async (token: string, personId: string, treeId: string) =>
    (await call(token, 'GET', `/getRoleConformation/${personId}/${treeId}`)).json<{
      roleConformation: roleConformation
    }>().roleConformation.tree

  it('makes a relative a contributor who may then edit, and removes the rights again', async () => {
    const f = await family()
    const before = await call(f.relative.token, 'GET', `/preDeleteUserTree/${f.son}/${f.treeId}/desendant<<internal`)
    expect(before.statusCode).toBe(403)

    const made = await call(f.owner.token, 'POST', '/createtreeCollabrationNotification', {
      userId: f.sister,
      treeId: f.treeId,
    })
    expect(made.statusCode).toBe(200)
    expect((await roleOf(f.owner.token, f.sister, f.treeId)).role).toBe('Contributor')
    const relation = await call(f.relative.token, 'GET', `/getRelationValidator/${f.son}/${f.treeId}`)
    expect(relation.json<{ relation: { son: boolean } }>().relation.son).toBe(true)
    const preview = await call(f.relative.token, 'GET', `/preDeleteUserTree/${f.son}/${f.treeId}/desendant<<internal`)
    expect(preview.statusCode).toBe(200)

    const removed = await call(f.owner.token, 'PUT', '/declineLinkInvite', {
      recieverId: f.sister,
      sendertreeId: f.treeId,
      notificationType: 'treeCollabration',
      senderId: f.owner.id,
      removeAcess: false,
    })
    expect(removed.statusCode).toBe(200)
    expect((await roleOf(f.owner.token, f.sister, f.treeId)).role).toBe('User')
  })

  it('decides every right from the token, whatever the body says', async () => {
    const f = await family()
    const stranger = await signedInUser(server)
    const cases: [string, { token: string }, 'GET' | 'POST' | 'PUT', string, object | undefined][] = [
      [
        'plain user makes a contributor',
        f.relative,
        'POST',
        '/createtreeCollabrationNotification',
        { userId: f.sister, treeId: f.treeId },
      ],
      [
        'plain user unlinks',
        f.relative,
        'POST',
        '/unlinkActiveMember',
        { activeMember: f.sister, treeId: f.treeId, groupId: f.groupId },
      ],
      ['plain user deletes', f.relative, 'POST', `/postDeleteUserTree/${f.son}/${f.treeId}`, {}],
      ['stranger lists members', stranger, 'GET', `/activeGroupList/${f.groupId}`, undefined],
      ['stranger reads statistics', stranger, 'GET', `/familyStatsNew/${f.treeId}/${f.me}`, undefined],
      ['stranger searches', stranger, 'GET', `/treeSearchMember/${f.son}/${f.treeId}`, undefined],
      [
        'stranger removes rights',
        stranger,
        'PUT',
        '/declineLinkInvite',
        { recieverId: f.sister, sendertreeId: f.treeId, notificationType: 'treeCollabration' },
      ],
    ]
    for (const [label, who, method, url, body] of cases) {
      expect((await call(who.token, method, url, body)).statusCode, label).toBe(403)
    }
    expect((await call('', 'GET', `/activeGroupList/${f.groupId}`)).json()).toMatchObject({ name: 'JsonWebTokenError' })
    // Nothing changed.
    expect((await roleOf(f.owner.token, f.sister, f.treeId)).role).toBe('User')
    expect(await first(server.ctx.db, sql`SELECT 1 FROM persons WHERE id = ${f.son}`)).toBeDefined()
  })

  it('never makes the owner anything else and refuses cards without an account', async () => {
    const f = await family()
    for (const userId of [f.me, f.son]) {
      const reply = await call(f.owner.token, 'POST', '/createtreeCollabrationNotification', {
        userId,
        treeId: f.treeId,
      })
      expect(reply.statusCode).toBe(400)
    }
    expect((await roleOf(f.owner.token, f.me, f.treeId)).role).toBe('owner')
  })

  it('unlinks a member, who leaves the tree and can be linked back to that card only', async () => {
    const f = await family()
    const unlinked = await call(f.owner.token, 'POST', '/unlinkActiveMember', {
      activeMember: f.sister,
      treeId: f.treeId,
      groupId: f.groupId,
    })
    expect(unlinked.statusCode).toBe(200)
    // The card was the member's only place in the tree.
    expect((await call(f.relative.token, 'GET', `/getTreeName/${f.treeId}`)).statusCode).toBe(403)
    expect((await roleOf(f.owner.token, f.sister, f.treeId)).isLinked).toBe(false)
    const list = (await call(f.owner.token, 'GET', `/activeGroupList/${f.groupId}`)).json<ActiveGroupReply>()
    expect(list.result.activeList.map((m) => [m.id, m.groupInviteStatus, m.treeInviteStatus])).toEqual([
      [f.me, 'accepted', 'accepted'],
      [f.sister, 'accepted', 'no'],
    ])

    const link = (card: string, member: string) =>
      call(f.owner.token, 'POST', '/existMemberInvite', {
        senderId: f.owner.id,
        recieverId: member,
        recevermemberid: member,
        receverRole: 'User',
        senderRole: 'owner',
        invitedType: 'tree',
        notificationType: 'treeRequest',
        senderMemberId: card,
        sendertreeId: f.treeId,
        recevertreeId: null,
        email: null,
      })
    expect((await link(f.son, f.sister)).statusCode).toBe(400)
    expect((await link(f.son, f.me)).statusCode).toBe(400)
    expect((await link(f.sister, f.sister)).statusCode).toBe(200)
    expect((await call(f.relative.token, 'GET', `/getTreeName/${f.treeId}`)).statusCode).toBe(200)
    expect((await roleOf(f.owner.token, f.sister, f.treeId)).isLinked).toBe(true)

    const ownCard = await call(f.owner.token, 'POST', '/unlinkActiveMember', { activeMember: f.me, treeId: f.treeId })
    expect(ownCard.statusCode).toBe(400)
  })

  it('deletes a card without leaving relations or cut-off members behind', async () => {
    const f = await family()
    const preview = async (id: string) =>
      (await call(f.owner.token, 'GET', `/preDeleteUserTree/${id}/${f.treeId}/x<<internal`)).json<DeleteInfo>()

    // The father holds his own father and the sister to the owner's family.
    const held = await preview(f.father)
    expect(held.deletebale).toBe(false)
    expect(held.dependentUser.map((d) => d.personalDetails.name)).toEqual(['Abe', 'Eve'])
    expect((await call(f.owner.token, 'POST', `/postDeleteUserTree/${f.father}/${f.treeId}`, {})).statusCode).toBe(400)
    for (const id of [f.me, f.sister]) expect((await preview(id)).deletebale).toBe(false)

    // The wife is not needed: the son hangs from the owner too.
    expect(await preview(f.wife)).toEqual({
      deletebale: true,
      user: { id: f.wife },
      tree: { id: f.treeId },
      dependentUser: [],
    })
    expect((await call(f.owner.token, 'POST', `/postDeleteUserTree/${f.wife}/${f.treeId}`, {})).statusCode).toBe(200)
    const left = (await first(
      server.ctx.db,
      sql<{ n: number }>`SELECT COUNT(*) AS n FROM person_parents WHERE parent_id = ${f.wife} OR child_id = ${f.wife}`,
    ))!
    const spouses = (await first(
      server.ctx.db,
      sql<{ n: number }>`SELECT COUNT(*) AS n FROM person_spouses WHERE person_id = ${f.wife} OR spouse_id = ${f.wife}`,
    ))!
    expect([left.n, spouses.n]).toEqual([0, 0])
    const tree = (await call(f.owner.token, 'GET', `/user/${f.me}/${f.treeId}`)).body
    expect(tree).not.toContain(f.wife)
  })

  it('counts the tree as stored', async () => {
    const f = await family()
    const reply = await call(f.owner.token, 'GET', `/familyStatsNew/${f.treeId}/${f.me}`)
    const stat = reply.json<{ final: FamilyStatRecord }>().final.FamilyStat
    expect(stat.Members).toEqual({ count: 6, alive: 5, treeActiveMember: 1 })
    expect(stat.Status.members).toEqual({
      marriageStatus: { married: 2, single: 4 },
      aliveStatus: { alive: 5, dead: 1 },
      genderStatus: { female: 2, male: 4 },
    })
    expect(stat.ageDistributions.at(-1)).toEqual({ _id: 'no age found', count: 2 })
    expect(stat.ageDistributions.reduce((n, b) => n + b.count, 0)).toBe(6)
    expect(stat.sunsigninfo).toHaveLength(24)
    // Capricorn's pair comes before Sagittarius'.
    expect([stat.sunsigninfo[16], stat.sunsigninfo[17], stat.sunsigninfo[18]]).toEqual(['Capricorn', 2, 'Sagittarius'])
    expect(stat.youngestOldest.finaldataOldest[0]).toMatchObject({ name: 'Jon', lastname: 'Hale' })
    expect(stat.youngestOldest.finaldataYoungest[0]).toMatchObject({ name: 'Sam', lastName: 'Hale' })
  })

  it('gives a sign only to a birth date known to the day', async () => {
    const f = await family()
    const ids = (
      await rows(
        server.ctx.db,
        sql<{
          id: string
        }>`SELECT id FROM persons p WHERE tree_id = ${f.treeId} ORDER BY ${insertionOrder(server.ctx.db, 'p')}`,
      )
    ).map((r) => r.id)
    // [stored birth date, how much of it is known] per card; "01" stands for an unknown month or day.
    const births: [string | null, number | null][] = [
      ['1950-01-01', 3],
      ['1961-01-01', 3],
      ['1970-06-01', 2],
      ['1980-01-01', 1],
      ['1990-06-25', null],
      [null, null],
    ]
    for (const [i, id] of ids.entries()) {
      const [dob, flag] = births[i] ?? [null, null]
      const profile = JSON.stringify(flag === null ? {} : { BD_Flag: flag })
      await changes(server.ctx.db, sql`UPDATE persons SET dob = ${dob}, profile = ${profile} WHERE id = ${id}`)
    }
    const reply = await call(f.owner.token, 'GET', `/familyStatsNew/${f.treeId}/${f.me}`)
    const signs = reply.json<{ final: FamilyStatRecord }>().final.FamilyStat.sunsigninfo
    const counted = Object.fromEntries(
      signs.flatMap((v, i) => (i % 2 === 0 && (signs[i + 1] as number) > 0 ? [[v, signs[i + 1]]] : [])),
    )
    expect(counted).toEqual({ Capricorn: 1, Cancer: 1 })
  })

  it.each([
    [1, 1, 'Capricorn'],
    [1, 20, 'Aquarius'],
    [3, 20, 'Pisces'],
    [3, 21, 'Aries'],
    [12, 21, 'Sagittarius'],
    [12, 22, 'Capricorn'],
  ])('puts %i/%i under %s', (month, day, sign) => {
    expect(sunSignOf(month, day)).toBe(sign)
  })

  it('finds account holders of the community by the card name, never the caller', async () => {
    const f = await family()
    const other = await signedInUser(server, { gender: 'male' })
    await changes(server.ctx.db, sql`UPDATE users SET first_name = 'sam', last_name = 'HALE' WHERE id = ${other.id}`)
    await call(other.token, 'POST', '/createPrivateTree', { familyName: 'Hale Roots' })
    const reply = await call(f.owner.token, 'GET', `/treeSearchMember/${f.son}/${f.treeId}`)
    expect(reply.json()).toEqual({
      SearchMember: {
        kithven_Tree: [
          { user: { pic: null, gender: 'male', name: 'sam', surname: 'HALE' }, tree: { name: 'Hale Roots' } },
        ],
      },
    })
    expect(
      (await call(f.owner.token, 'POST', '/getPersonDataPublic', { name: 'Sam', lastName: 'Hale' })).json(),
    ).toEqual({
      data: [],
      count: 0,
    })
  })
})
