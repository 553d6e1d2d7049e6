import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { StoryRecord } from '../../src/types/story'
import { createSubGroup } from '../subGroups'
import { familyTree, signedInUser, testServer, type TestServer } from '../test/helpers'

const CATEGORY = '606ee4a1e66b6884b2de2a01'
const COLLAB = '606ee801e66b6884b2e11c16'

type Who = 'author' | 'collaborator' | 'audience' | 'subGroup' | 'family' | 'outsider'

// Who reads a story, published and as a draft: the post view, the home screen and the feed all answer alike.
const READS: Array<[who: Who, published: boolean, draft: boolean]> = [
  ['author', true, true],
  ['collaborator', true, true],
  ['audience', true, false],
  ['subGroup', true, false],
  ['family', false, false],
  ['outsider', false, false],
]

describe('who may read a story', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await testServer()
  })
  afterAll(() => server.close())

  const call = (token: string, method: 'GET' | 'POST', url: string, payload?: object) =>
    server.app.inject({ method, url, headers: { authorization: token }, ...(payload ? { payload } : {}) })

  /**
   * The author's first tree holds the collaborator, a family member left out of the audience and
   * the sub-group member; her second tree, which is in the audience, holds the audience member.
   */
  async function cast(status: 'Published' | 'Draft') {
    const people = Object.fromEntries(
      await Promise.all(READS.map(async ([who]) => [who, await signedInUser(server, { first_name: who })])),
    ) as Record<Who, { id: string; token: string }>
    await familyTree(server, people.author.id, [people.collaborator.id, people.family.id, people.subGroup.id])
    const shared = await familyTree(server, people.author.id, [people.audience.id])
    await familyTree(server, people.outsider.id, [])
    const sub = await createSubGroup(server.ctx.db, people.author.id, 'Close', [people.subGroup.id])
    const reply = await call(people.author.token, 'POST', '/createStory', {
      contentType: 'SP',
      status,
      isStory: true,
      storiesTitle: 'Summer at the lake',
      contents: [{ templateContent: 'We swam.', elements: [] }],
      familyGroupId: [shared.groupId, sub.id],
      familySubGroupId: [sub.id],
      categoryId: [CATEGORY],
      mode: COLLAB,
      collaboratingMembers: [{ collaboratorId: people.collaborator.id, fullName: 'Col' }],
      CD_Flag: 3,
      mediaIds: [],
      tagUserId: [],
    })
    expect(reply.statusCode).toBe(200)
    return { people, storyId: reply.json<StoryRecord>()._id }
  }

  const listed = (body: unknown, id: string) => (body as Array<{ _id: string }>).some((entry) => entry._id === id)

  it.each([
    ['Published', 1],
    ['Draft', 2],
  ] as const)('a %s story', async (status, column) => {
    const { people, storyId } = await cast(status)
    const seen = await Promise.all(
      READS.map(async ([who]) => {
        const token = people[who].token
        const post = await call(token, 'GET', `/getStoryById/${storyId}`)
        const feed = await call(token, 'POST', '/getAllpublishedStory/1', { groupId: [] })
        const home = await call(token, 'GET', '/getAllStoriesHomescreen')
        return [who, post.statusCode, listed(feed.json(), storyId), listed(home.json(), storyId)]
      }),
    )
    // The feed and home list published stories only; a draft opens from its author's own lists.
    const listedThere = (reads: boolean) => reads && status === 'Published'
    expect(seen).toEqual(
      READS.map((row) => [row[0], row[column] ? 200 : 403, listedThere(row[column]), listedThere(row[column])]),
    )
  })
})
