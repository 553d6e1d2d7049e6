/*
 * Drives four read endpoints (profile, completion percentage, direct family, timeline) through a
 * real server instance with injected requests, checking who may read and what comes back. One
 * server and one small set of accounts, trees and cards are built before the tests and shared by
 * all of them through f. Setup goes partly through the API and partly straight into the database,
 * while the results are read back over HTTP. Nothing is reset between tests, so rows added by one
 * remain for those after it; tests that need a clean subject sign in a fresh account.
 */
import { randomUUID } from 'node:crypto'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { changes } from '../db/engine'
import { joinOnNewCard, signedInUser, testServer, type TestServer } from '../test/helpers'
import { insertPerson, linkParent, linkSpouses } from '../trees/store'

describe('reading profiles, completion, direct family and the timeline', () => {
  let server: TestServer
  const get = (token: string, url: string) =>
    server.app.inject({ method: 'GET', url, headers: { authorization: token } })

  async function ownTree(user: { token: string }, familyName: string) {
    const reply = await server.app.inject({
      method: 'POST',
      url: '/createPrivateTree',
      headers: { authorization: user.token },
      payload: { familyName },
    })
    return reply.json<{ treeId: string; personId: string }>()
  }

  // Puts an account on somebody else's tree by way of a new card, so a joined user has one card
  // per tree. Ada therefore ends up with a card in Hale and another in Stone.
  const join = (treeId: string, userId: string, name: string) =>
    joinOnNewCard(server, treeId, userId, 'User', { name, lastname: 'Kin' })

  // Writes the row directly, so a test controls the date and the raw record. The userId may also
  // be a card id, as the timeline test uses. Leaving out isEvent counts as an event: only an
  // explicit false stores is_event 0. The date goes into its own column and is not part of the
  // JSON record.
  async function chapter(userId: string, eventDate: string | null, fields: Record<string, unknown>) {
    await changes(
      server.ctx.db,
      sql`INSERT INTO life_events (id, user_id, is_event, event_date, record, created_at)
        VALUES (${randomUUID()}, ${userId}, ${fields.isEvent === false ? 0 : 1}, ${eventDate}, ${JSON.stringify(fields)},
          ${Date.now()})`,
    )
  }

  // Ada owns the Hale tree with her father on it; Bob is a member of that tree; Cy owns another
  // tree that Ada joined, so Cy shares only that tree's family group with her; Dee is nobody's.
  let f: Awaited<ReturnType<typeof family>>
  async function family() {
    const ada = await signedInUser(server, { first_name: 'Ada', gender: 'female' })
    const bob = await signedInUser(server, { first_name: 'Bob', gender: 'male' })
    const cy = await signedInUser(server, { first_name: 'Cy', gender: 'male' })
    const dee = await signedInUser(server, { first_name: 'Dee', gender: 'female' })
    const hale = await ownTree(ada, 'Hale')
    const father = await insertPerson(server.ctx.db, {
      treeId: hale.treeId,
      name: 'Jon',
      lastname: 'Hale',
      gender: 'male',
    })
    // The child comes first and the parent second; swapping them would make Ada her father's
    // parent.
    await linkParent(server.ctx.db, hale.personId, father, 'father')
    await join(hale.treeId, bob.id, 'Bob')
    const other = await ownTree(cy, 'Stone')
    await join(other.treeId, ada.id, 'Ada')
    await chapter(ada.id, '2001-05-17', { EventTitle: 'School', CD_Flag: 1 })
    return { ada, bob, cy, dee, hale: hale.treeId, adaCard: hale.personId, father, stone: other.treeId }
  }

  // The server must exist before family() runs, since every helper reads the shared server
  // variable when called.
  beforeAll(async () => {
    server = await testServer()
    f = await family()
  })
  afterAll(() => server.close())

  // These names double as keys of f, which lets a table row name its viewer before any account
  // exists.
  type Who = 'ada' | 'bob' | 'cy' | 'dee'
  // The first two paths ignore the tree argument, so for them access is decided from the person
  // alone.
  const paths: [string, (person: string, tree: string) => string][] = [
    ['profile', (p) => `/getUserProfile/${p}`],
    ['progress', (p) => `/profileProgress/${p}`],
    ['family', (p, t) => `/getImmediateMemberbyIdNew/${p}/${t}`],
    ['timeline', (p, t) => `/chapter/getMyChapter_v1/${p}/${t}`],
  ]
  // Trees are given as functions because the table is built while tests are being collected, when
  // f is still undefined. Cy asks about Stone, the one tree he has in common with Ada; asking
  // about Hale would be refused, as a case further down checks.
  const viewers: [string, Who, () => string, number][] = [
    ['the person themself', 'ada', () => f.hale, 200],
    ['a member of a tree the person is in', 'bob', () => f.hale, 200],
    ['a member of a family group the person is in', 'cy', () => f.stone, 200],
    ['an outsider', 'dee', () => f.hale, 403],
  ]
  // Crosses every path with every viewer: 4 paths times 4 viewers gives 16 cases, all reading
  // Ada's account.
  const rows = paths.flatMap(([what, path]) =>
    viewers.map(([who, viewer, tree, status]) => [what, who, viewer, path, tree, status] as const),
  )

  it.each(rows)('%s of an account, read by %s', async (_what, _who, viewer, path, tree, status) => {
    const reply = await get(f[viewer].token, path(f.ada.id, tree()))
    expect(reply.statusCode).toBe(status)
    if (status === 403) expect(reply.json().message).toBeTruthy()
  })

  // Separates refusal from absence: 403 when the target exists but the viewer has no right to it,
  // 404 when the person or tree is unknown. The last row also expects 404, because Ada is on both
  // trees while her father's card is only on Hale.
  it.each([
    ['a member of its tree reads a card without an account', 'bob', () => `/getUserProfile/${f.father}`, 200],
    ['a family-group member of another tree may not read that card', 'cy', () => `/getUserProfile/${f.father}`, 403],
    [
      'the family of a tree the viewer is not in is refused',
      'cy',
      () => `/getImmediateMemberbyIdNew/${f.ada.id}/${f.hale}`,
      403,
    ],
    ['an unknown person', 'ada', () => `/getUserProfile/${randomUUID()}`, 404],
    ['an unknown tree', 'ada', () => `/chapter/getMyChapter_v1/${f.ada.id}/${randomUUID()}`, 404],
    [
      'a person who is not on the tree asked for',
      'ada',
      () => `/getImmediateMemberbyIdNew/${f.father}/${f.stone}`,
      404,
    ],
  ] as const)('%s', async (_name, viewer, url, status) => {
    expect((await get(f[viewer].token, url())).statusCode).toBe(status)
  })

  it('gives the whole record, with no account name for a card without one and nothing stored beside it', async () => {
    // Plants keys that must not reach the reader: treeId and field at the top level, and secret
    // inside moreInfo.
    const stored = { treeId: 'x', field: 'basicFacts', moreInfo: { religion: 'None', secret: 1 } }
    await changes(server.ctx.db, sql`UPDATE persons SET profile = ${JSON.stringify(stored)} WHERE id = ${f.father}`)
    const card = (await get(f.ada.token, `/getUserProfile/${f.father}`)).json().myProfile
    expect(card).toMatchObject({
      _id: f.father,
      cognitousername: null,
      treeIdin: [f.hale],
      personalDetails: { name: 'Jon', lastname: 'Hale', gender: 'male', livingStatus: 'yes', relationStatus: null },
      location: { currentlocation: null, placeOfBirth: {}, placeOfDeath: {}, previous_locations: [] },
      educationDetails: { school: [], college: [] },
      sociallinks: [],
    })
    // Strict equality matters here: toMatchObject would let the planted secret through, while
    // toEqual fails on it. It also pins that unset keys come back as null.
    expect(card.moreInfo).toEqual({
      religion: 'None',
      community: null,
      subcommunity: null,
      motherTounge: null,
      gothra: null,
      deity: null,
      priestName: null,
      ancestorVillage: null,
    })
    // The match above ignores extra keys, so the planted top-level ones need their own checks.
    expect(card).not.toHaveProperty('field')
    expect(card).not.toHaveProperty('treeId')

    const own = (await get(f.ada.token, `/getUserProfile/${f.ada.id}`)).json().myProfile
    // Asked for by account id, the answer still carries a card id: her Hale card, not the one made
    // when she joined Stone. Both trees are listed.
    expect(own).toMatchObject({ _id: f.adaCard, cognitousername: f.ada.id, treeIdin: [f.hale, f.stone] })
  })

  it('reads an account that has no tree yet from the account itself', async () => {
    const eve = await signedInUser(server, { first_name: 'Eve', gender: 'female', email: 'eve@example.test' })
    const own = (await get(eve.token, `/getUserProfile/${eve.id}`)).json().myProfile
    // Without any card to point at, _id falls back to the account id.
    expect(own).toMatchObject({
      _id: eve.id,
      email: 'eve@example.test',
      treeIdin: [],
      personalDetails: { name: 'Eve' },
    })
    // First name, gender and e-mail: three of the twenty-five points.
    expect((await get(eve.token, `/profileProgress/${eve.id}`)).json()).toEqual({ profileProgresscount: '12%' })
  })

  it('lists the direct family under each relation, from the account id or the card', async () => {
    const mother = await insertPerson(server.ctx.db, {
      treeId: f.hale,
      name: 'Mae',
      lastname: 'Hale',
      gender: 'female',
      avatar: '/m.png',
    })
    await linkParent(server.ctx.db, f.adaCard, mother, 'mother')
    const husband = await insertPerson(server.ctx.db, { treeId: f.hale, name: 'Ben', lastname: 'Hale', gender: 'male' })
    await linkSpouses(server.ctx.db, f.adaCard, husband)
    const brother = await insertPerson(server.ctx.db, { treeId: f.hale, name: 'Al', lastname: 'Hale', gender: 'male' })
    // The brother is linked only to the father, so he can be found only through the parent he
    // shares with Ada.
    await linkParent(server.ctx.db, brother, f.father, 'father')
    const daughter = await insertPerson(server.ctx.db, {
      treeId: f.hale,
      name: 'Liv',
      lastname: 'Hale',
      gender: 'female',
    })
    await linkParent(server.ctx.db, daughter, f.adaCard, 'mother')

    const byAccount = (await get(f.ada.token, `/getImmediateMemberbyIdNew/${f.ada.id}/${f.hale}`)).json()
    // The optional call yields undefined for a missing relation, so the comparison below fails
    // with a readable difference instead of throwing.
    const relation = (key: string) => byAccount[key]?.map((p: { _id: string }) => p._id)
    // Sorting makes key order irrelevant, and the exact list proves that relations with nobody in
    // them are left out.
    expect(Object.keys(byAccount).sort()).toEqual(['brother', 'daughter', 'father', 'husband', 'mother'])
    expect([
      relation('father'),
      relation('mother'),
      relation('husband'),
      relation('brother'),
      relation('daughter'),
    ]).toEqual([[f.father], [mother], [husband], [brother], [daughter]])
    expect(byAccount.mother[0]).toEqual({
      _id: mother,
      name: 'Mae',
      lastname: 'Hale',
      gender: 'female',
      profilepic: '/m.png',
    })
    // Jon was inserted without an avatar, which reads as an empty string rather than null.
    expect(byAccount.father[0].profilepic).toBe('')
    // Changes both the viewer and the kind of id; the answer must depend on neither.
    const byCard = (await get(f.bob.token, `/getImmediateMemberbyIdNew/${f.adaCard}/${f.hale}`)).json()
    expect(byCard).toEqual(byAccount)
    // The daughter's family: her mother is Ada's card.
    const hers = (await get(f.ada.token, `/getImmediateMemberbyIdNew/${daughter}/${f.hale}`)).json()
    expect(hers.mother.map((p: { _id: string }) => p._id)).toEqual([f.adaCard])
  })

  it('groups chapters by year and month, latest first, year-only and undated last; memories stay out', async () => {
    const kim = await signedInUser(server, { first_name: 'Kim', gender: 'female' })
    const { personId } = await ownTree(kim, 'Kim')
    await chapter(kim.id, '1999-03-02', { EventTitle: 'March', CD_Flag: 1 })
    // Stored under the card id instead of the account id, so the timeline has to gather both. It
    // shares its date with the next chapter, yet flag 3 puts it under an empty month while flag 1
    // puts the other under Jan.
    await chapter(personId, '2004-01-01', { EventTitle: 'Year only', CD_Flag: 3 })
    await chapter(kim.id, '2004-01-01', { EventTitle: 'New year', CD_Flag: 1 })
    await chapter(kim.id, '2004-07-01', { EventTitle: 'July', CD_Flag: 2 })
    await chapter(kim.id, null, { EventTitle: 'Undated', CD_Flag: 0 })
    // Dated in July 2004 like the chapter before last, so if memories were let in, it would show
    // up beside it under Jul.
    await chapter(kim.id, '2004-07-09', { EventTitle: 'A memory', isEvent: false })
    const { treeId } = { treeId: (await get(kim.token, '/userInfo/v1')).json().treeIdin[0] }
    const body = (await get(kim.token, `/chapter/getMyChapter_v1/${kim.id}/${treeId}`)).json()
    const shape = body.map((y: { _id: string; months: { month: string; events: { EventTitle: string }[] }[] }) => [
      y._id,
      y.months.map((m) => [m.month, m.events.map((e) => e.EventTitle)]),
    ])
    // Array equality checks the order too: 2004 before 1999, Jul before Jan, then the empty month,
    // and the empty year at the very end.
    expect(shape).toEqual([
      [
        '2004',
        [
          ['Jul', ['July']],
          ['Jan', ['New year']],
          ['', ['Year only']],
        ],
      ],
      ['1999', [['Mar', ['March']]]],
      ['', [['', ['Undated']]]],
    ])
    // The record never held eventDate, so this shows the date column being merged into the
    // returned event.
    expect(body[0].months[0].events[0]).toMatchObject({ _id: expect.any(String), eventDate: '2004-07-01', CD_Flag: 2 })
  })
})
