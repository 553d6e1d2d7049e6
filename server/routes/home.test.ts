/*
 * Drives the home requests through the app and checks the replies together with the rows they
 * leave behind. One server and its database are shared by all the cases, so each case signs in its
 * own users and counts or reads only what belongs to them. A case must not assume empty tables or
 * depend on users made by another.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { first } from '../db/engine'
import { familyTree, signedInUser, testServer, type TestServer } from '../test/helpers'
import { userFamilyGroups } from '../groups'
import { userTreeLinks } from '../trees/store'

describe('home requests', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await testServer()
  })
  afterAll(() => server.close())

  // An empty token stands for a caller who is not signed in. The payload key is left out only for
  // undefined, so an empty list is still sent as a body.
  const call = (token: string, method: 'GET' | 'POST', url: string, payload?: unknown) =>
    server.app.inject({
      method,
      url,
      headers: { authorization: token },
      ...(payload !== undefined ? { payload: payload as object } : {}),
    })
  // A COUNT without grouping yields one row even when nothing matches, so the non-null assertion
  // holds.
  const groupsOwnedBy = async (id: string) =>
    (await first<{ n: number }>(server.ctx.db, sql`SELECT COUNT(*) AS n FROM family_groups WHERE owner_id = ${id}`))!.n

  // Carries far more than the route reads: `/createGroup` uses only `groupName` and `name`, so the
  // owner, plan and amount here must have no effect.
  const firstGroup = (ownerId: string) => ({
    ownerId,
    InvitedMembers: [ownerId],
    storageUsed: { Storage: '100', member: '50' },
    groupName: 'Byron',
    name: 'Ada',
    Plan: 'Free',
    SubsType: 'monthly',
    payment_mode: 'NA',
    amount: '999',
    startDate: null,
    EndDate: null,
    payment_status: 'NA',
    order_status: 'Done',
  })

  it('gives each user one own group, listed first, that the first tree then takes', async () => {
    const ada = await signedInUser(server)
    // This `first` hides the imported query helper for the rest of the case; row counts therefore
    // go through `groupsOwnedBy`.
    const first = await call(ada.token, 'POST', '/createGroup', firstGroup(ada.id))
    const again = await call(ada.token, 'POST', '/createGroup', firstGroup(ada.id))
    expect(first.statusCode).toBe(200)
    const { groupId } = first.json<{ groupId: string }>()
    // Repeating the request must answer with the same id and add no second group, so a client may
    // send it twice.
    expect(again.json()).toEqual({ groupId })
    expect(await groupsOwnedBy(ada.id)).toBe(1)
    expect((await userTreeLinks(server.ctx.db, ada.id)).linkedGroup).toEqual([groupId])

    // Before any tree the user already belongs to the group, so stories can be shared with it.
    expect((await userFamilyGroups(server.ctx.db, ada.id)).map((g) => g.id)).toEqual([groupId])

    // The new tree has to take over the existing group. If it made its own, the list would hold
    // two ids and the owner count would be 2.
    await call(ada.token, 'POST', '/createPrivateTree', { familyName: 'Byron' })
    expect((await userFamilyGroups(server.ctx.db, ada.id)).map((g) => g.id)).toEqual([groupId])
    expect(await groupsOwnedBy(ada.id)).toBe(1)
    const info = (await call(ada.token, 'GET', '/userInfo/v1')).json<{ linkedGroup: string[] }>()
    expect(info.linkedGroup).toEqual([groupId])
  })

  it('takes the owner from the token, whoever the body names', async () => {
    const ada = await signedInUser(server)
    const eve = await signedInUser(server)
    // Eve's token is sent with Ada's id in the body; the counts below show which of the two
    // decided.
    await call(eve.token, 'POST', '/createGroup', firstGroup(ada.id))
    expect(await groupsOwnedBy(eve.id)).toBe(1)
    expect(await groupsOwnedBy(ada.id)).toBe(0)
  })

  // Each body is stopped at a different point. The missing body and the list fail `requireBody`; a
  // list needs its own test there because its type is also 'object'. An empty `groupName` falls
  // back to `name`, which is blank too. The number 7 does not count as blank, so it reaches
  // `checkFamilyName` as it is.
  it.each([
    ['no body', undefined],
    ['a list', []],
    ['no names', { ...firstGroup('x'), groupName: '', name: ' ' }],
    ['a name that is not text', { ...firstGroup('x'), groupName: 7 }],
  ])('refuses a first-group body with %s and stores nothing', async (_label, body) => {
    const ada = await signedInUser(server)
    const reply = await call(ada.token, 'POST', '/createGroup', body)
    expect(reply.statusCode).toBe(400)
    expect(await groupsOwnedBy(ada.id)).toBe(0)
  })

  it('answers only the caller’s own invitations and records the app version', async () => {
    const ada = await signedInUser(server)
    expect((await call(ada.token, 'POST', '/acceptedInvite', { recieverId: 'someone-else' })).statusCode).toBe(403)
    expect((await call(ada.token, 'POST', '/acceptedInvite', { recieverId: ada.id })).statusCode).toBe(200)
    // The number 5 is refused for its type, before anything is recorded, so the row read below can
    // only come from the second report.
    expect((await call(ada.token, 'POST', '/updateAppVersion', { appVersion: 5 })).statusCode).toBe(400)
    expect((await call(ada.token, 'POST', '/updateAppVersion', { appVersion: '2.4.1' })).statusCode).toBe(200)
    const row = await first(server.ctx.db, sql`SELECT app_version FROM user_app_versions WHERE user_id = ${ada.id}`)
    expect(row).toEqual({ app_version: '2.4.1' })
  })

  it('serves the page content to a signed-in user only', async () => {
    const ada = await signedInUser(server)
    for (const path of ['/quotation', '/personsCount', '/getTestimonials', '/getAllStoriesHomescreen']) {
      // The path is passed as the assertion message, so a failure inside the loop names the
      // request that caused it.
      expect((await call('', 'GET', path)).statusCode, path).toBe(401)
    }
    expect((await call(ada.token, 'GET', '/quotation')).json<{ quotationName: string }>().quotationName).not.toBe('')
    // Depends on the test server's data holding a quiz that is live now; without one the flag
    // would be false.
    expect((await call(ada.token, 'GET', '/personsCount')).json()).toMatchObject({ quizFlag: true })
    const testimonials = (await call(ada.token, 'GET', '/getTestimonials')).json<unknown[]>()
    expect(testimonials[0]).toMatchObject({ personalDetails: { firstName: expect.any(String) } })
    expect((await call('', 'GET', '/appUpdateInformation')).statusCode).toBe(200)
  })

  it('lists the latest published stories the caller may read, newest first', async () => {
    const ann = await signedInUser(server, { first_name: 'Ann' })
    const rel = await signedInUser(server)
    const out = await signedInUser(server)
    // `rel` joins Ann's tree and so can read its stories; `out` is left in no group at all.
    const { groupId } = await familyTree(server, ann.id, [rel.id])
    const story = (title: string, status = 'Published') =>
      call(ann.token, 'POST', '/createStory', {
        contentType: 'SP',
        status,
        isStory: true,
        storiesTitle: title,
        contents: [{ templateContent: 'Text', elements: [] }],
        familyGroupId: [groupId],
        categoryId: ['606ee4a1e66b6884b2de2a01'],
        mode: '606ee92ce66b6884b2e1eefe',
        CD_Flag: 3,
        eventDate: Date.UTC(1990, 5, 1),
        location: '',
        mediaIds: [],
        tagUserId: [],
        newlytagged: [],
        collaboratingMembers: [],
      })
    // Stories are created one at a time because the expected order rests on it: Lake, Notes,
    // Harvest must come back as Harvest, Lake, with the draft missing.
    for (const [title, status] of [
      ['Lake', 'Published'],
      ['Notes', 'Draft'],
      ['Harvest', 'Published'],
    ]) {
      expect((await story(title!, status)).statusCode).toBe(200)
    }
    const titles = async (token: string) =>
      (await call(token, 'GET', '/getAllStoriesHomescreen')).json<
        { storiesTitle: string; storyCreatedBy: { personalDetails: { name: string } }[] }[]
      >()
    const seen = await titles(rel.token)
    expect(seen.map((s) => s.storiesTitle)).toEqual(['Harvest', 'Lake'])
    expect(seen[0]!.storyCreatedBy[0]!.personalDetails.name).toBe('Ann')
    // Someone outside the group gets an empty list, not an error.
    expect(await titles(out.token)).toEqual([])
  })
})
