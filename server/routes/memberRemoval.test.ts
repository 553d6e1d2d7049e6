/*
 * Runs requests through the server's routes and then checks the replies and the database, to show
 * what changes when a tree owner ends the membership of someone who has a group_members row but no
 * card. One server serves the whole suite, while family() builds new accounts, a tree, stories and
 * a sub-group for each test, so a removal in one test can't affect the next. READS holds probes
 * that are run as the member both before and after the removal. The remaining tests cover what
 * survives it, who is refused, and how the directory marks people without a card.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { StoryRecord } from '../../src/types/story'
import { sql } from 'kysely'
import { changes, first } from '../db/engine'
import { familyTree, signedInUser, testServer, type TestServer } from '../test/helpers'
import { createSubGroup } from '../subGroups'

const CATEGORY = '606ee4a1e66b6884b2de2a01'

describe('removing a member who joined without a card', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await testServer()
  })
  afterAll(() => server.close())

  type Method = 'GET' | 'POST' | 'PUT'
  // The payload key is left out entirely when no body is given, so the GET calls are sent without
  // one.
  const call = (token: string, method: Method, url: string, payload?: object) =>
    server.app.inject({ method, url, headers: { authorization: token }, ...(payload ? { payload } : {}) })

  const story = (groupId: string, status = 'Published') => ({
    contentType: 'SP',
    status,
    storiesTitle: 'Lake',
    contents: [{ templateContent: 'We swam.', elements: [] }],
    mediaIds: [],
    familyGroupId: [groupId],
    categoryId: [CATEGORY],
    CD_Flag: 0,
    collaboratingMembers: [],
  })

  /** Ann owns the tree, Cy is on a card as a contributor, Lin joined by a plain link. */
  async function family() {
    const ann = await signedInUser(server, { first_name: 'Ann' })
    const cy = await signedInUser(server, { first_name: 'Cy' })
    const lin = await signedInUser(server, { first_name: 'Lin' })
    const { treeId, groupId } = await familyTree(server, ann.id, [cy.id], 'Contributor')
    // Writes the membership row directly, because familyTree is given only Cy to place. This
    // leaves Lin in the group without a card, the state the directory test later sees as onCard
    // false.
    await changes(
      server.ctx.db,
      sql`INSERT INTO group_members (group_id, user_id, role, invited_by, created_at)
        VALUES (${groupId}, ${lin.id}, 'User', ${ann.id}, ${Date.now()})`,
    )
    const shared = (await call(ann.token, 'POST', '/createStory', story(groupId))).json<StoryRecord>()
    const own = (await call(lin.token, 'POST', '/createStory', story(groupId))).json<StoryRecord>()
    // Puts Lin in a sub-group so that the later query on sub_group_members tests a real removal,
    // not a table she was never in.
    await createSubGroup(server.ctx.db, ann.id, 'Close', [lin.id])
    // The token decides who asks and activeMember who is to be removed; the refusal tests vary the
    // two separately.
    const unlink = (token: string, activeMember = lin.id) =>
      call(token, 'POST', '/unlinkActiveMember', { activeMember, treeId, groupId })
    return { ann, cy, lin, treeId, groupId, shared, own, unlink }
  }
  type Family = Awaited<ReturnType<typeof family>>

  /** Every family read by Lin: its status, and for lists whether Ann's story is in it. */
  const READS: Array<[string, (f: Family) => Promise<number | boolean>]> = [
    [
      'a story shared with the family',
      async (f) => (await call(f.lin.token, 'GET', `/getStoryById/${f.shared._id}`)).statusCode,
    ],
    [
      'the story feed',
      async (f) => {
        const reply = await call(f.lin.token, 'POST', '/getAllpublishedStory/1', { groupId: [] })
        // The feed is judged by its content, not its status, so this probe yields a boolean. It
        // looks for Ann's story by id because Lin's own story may also be listed.
        return (reply.json() as StoryRecord[]).some((s) => s._id === f.shared._id)
      },
    ],
    ['the comments', async (f) => (await call(f.lin.token, 'GET', `/getComment/${f.shared._id}/1`)).statusCode],
    [
      'the calendar',
      async (f) =>
        (await call(f.lin.token, 'POST', '/calender/getCalenderByGroupId', { groupId: [f.groupId] })).statusCode,
    ],
    ['the directory', async (f) => (await call(f.lin.token, 'GET', `/getInvitedMember/${f.groupId}/All`)).statusCode],
    [
      'the tree list of the directory',
      async (f) => (await call(f.lin.token, 'GET', `/getInvitedTreeMember/${f.groupId}/All`)).statusCode,
    ],
    ["the owner's profile", async (f) => (await call(f.lin.token, 'GET', `/getUserProfile/${f.ann.id}`)).statusCode],
    [
      "the contributor's profile",
      async (f) => (await call(f.lin.token, 'GET', `/getUserProfile/${f.cy.id}`)).statusCode,
    ],
    [
      "the owner's life story",
      async (f) => (await call(f.lin.token, 'GET', `/chapter/getMyChapter_v1/${f.ann.id}/${f.treeId}`)).statusCode,
    ],
  ]

  it.each(READS)('%s: open before, refused after', async (_label, read) => {
    const f = await family()
    const before = await read(f)
    // Probes return either a boolean or a status code, so both forms count as open: the feed goes
    // from true to false, the calendar from 200 to 403. Without this check, a read that never
    // worked would pass as refused.
    expect(before === true || before === 200).toBe(true)
    expect((await f.unlink(f.ann.token)).statusCode).toBe(200)
    const after = await read(f)
    expect(after === false || after === 403).toBe(true)
  })

  it('keeps what the member wrote theirs, and takes them out of the family’s sub-groups', async () => {
    const f = await family()
    await f.unlink(f.ann.token)
    expect((await call(f.lin.token, 'GET', `/getStoryById/${f.own._id}`)).statusCode).toBe(200)
    expect(await first(server.ctx.db, sql`SELECT author_id FROM stories WHERE id = ${f.own._id}`)).toEqual({
      author_id: f.lin.id,
    })
    // Filters by user alone, so a row left in any sub-group would fail the test.
    expect(await first(server.ctx.db, sql`SELECT 1 FROM sub_group_members WHERE user_id = ${f.lin.id}`)).toBeUndefined()
    // Ann reads the directory here, since Lin's own request for it is refused once she is removed.
    const rows = (await call(f.ann.token, 'GET', `/getInvitedMember/${f.groupId}/All`)).json<{
      final: { _id: string }[]
    }>()
    expect(rows.final.map((r) => r._id)).not.toContain(f.lin.id)
  })

  // Each row gives the asker's key in the family, the target and the expected status. The const
  // assertion keeps the keys literal, which lets f[who] type-check.
  it.each([
    ['a contributor', 'cy', 'lin', 403],
    ['the member themself', 'lin', 'lin', 403],
    ['the owner, naming someone outside the family', 'ann', 'stranger', 404],
  ] as const)('%s cannot end the membership: %i', async (_label, who, whom, status) => {
    const f = await family()
    // Only 'lin' maps to an existing member; 'stranger' signs in a new account that belongs to no
    // family, which leads to the 404.
    const target = whom === 'lin' ? f.lin.id : (await signedInUser(server)).id
    expect((await f.unlink(f[who].token, target)).statusCode).toBe(status)
    // Lin can still open Ann's story, so the refused request left her membership in place.
    expect((await call(f.lin.token, 'GET', `/getStoryById/${f.shared._id}`)).statusCode).toBe(200)
  })

  it('the directory tells the owner who is on a card', async () => {
    const f = await family()
    const rows = (await call(f.ann.token, 'GET', `/getInvitedMember/${f.groupId}/All`)).json<{
      final: { _id: string; onCard?: boolean }[]
    }>()
    // Keying by id makes the comparison independent of row order. Lin's flag must be an explicit
    // false; a missing one would fail.
    const onCard = Object.fromEntries(rows.final.map((r) => [r._id, r.onCard]))
    expect(onCard).toEqual({ [f.ann.id]: true, [f.cy.id]: true, [f.lin.id]: false })
  })
})
