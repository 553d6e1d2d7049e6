import { randomUUID } from 'node:crypto'
import { sql, type RawBuilder } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { StoryRecord } from '../../src/types/story'
import { changes, engineOf, inTransaction, rows, type QueryDb } from '../db/engine'
import { feedQuery, homeQuery } from '../stories/social'
import { familyTree, signedInUser, storedMedia, testServer, type TestServer } from '../test/helpers'

const CATEGORY = '606ee4a1e66b6884b2de2a01'

describe('story feeds, likes, saves, comments and search', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await testServer()
  })
  afterAll(() => server.close())

  const db = () => server.ctx.db
  type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'
  const call = (token: string, method: Method, url: string, payload?: object) =>
    server.app.inject({ method, url, headers: { authorization: token }, ...(payload ? { payload } : {}) })

  const media = (uploaderId: string) => storedMedia(server, uploaderId)

  /**
   * Ann shares a story with her first tree, where Rel is; Col, of her second tree, collaborates
   * on it without being in its audience; Out belongs to neither. Names are unique per cast so
   * that searches in one shared server find only this cast's stories.
   */
  async function cast(fields: Record<string, unknown> = {}) {
    const tag = randomUUID().slice(0, 8)
    const ann = await signedInUser(server, { first_name: `Ann${tag}` })
    const col = await signedInUser(server, { first_name: `Col${tag}` })
    const rel = await signedInUser(server, { first_name: `Rel${tag}` })
    const out = await signedInUser(server, { first_name: `Out${tag}` })
    const { groupId } = await familyTree(server, ann.id, [rel.id])
    const second = await familyTree(server, ann.id, [col.id])
    await familyTree(server, out.id, [])
    const photo = await media(ann.id)
    const created = await call(ann.token, 'POST', '/createStory', {
      contentType: 'SP',
      status: 'Published',
      storiesTitle: 'Lake',
      contents: [{ templateContent: 'We swam.', elements: [{ mediaId: photo, type: 'Image' }] }],
      mediaIds: [photo],
      familyGroupId: [groupId],
      categoryId: [CATEGORY],
      CD_Flag: 0,
      collaboratingMembers: [{ collaboratorId: col.id, fullName: 'Col' }],
      ...fields,
    })
    expect(created.statusCode).toBe(200)
    const story = created.json<StoryRecord>()
    return { ann, col, rel, out, tag, groupId, secondGroup: second.groupId, story, photo }
  }
  type Cast = Awaited<ReturnType<typeof cast>>
  type Who = 'ann' | 'col' | 'rel' | 'out'

  async function commentOn(c: Cast, who: Who, extra: Record<string, unknown> = {}) {
    const reply = await call(c[who].token, 'POST', '/createComment/', {
      Story_id: c.story._id,
      content: `<p>from ${who}</p>`,
      tagUserId: [],
      ...extra,
    })
    expect(reply.statusCode).toBe(200)
    return reply.json<{ response: { _id: string } }>().response._id
  }

  const ids = (body: unknown) => (body as Array<{ _id: string }>).map((entry) => entry._id)

  /** Each action answers a status, and for lists whether the story is in it. */
  const ACTIONS: Record<string, (c: Cast, who: Who) => Promise<{ status: number; found?: boolean }>> = {
    feed: async (c, who) => {
      const reply = await call(c[who].token, 'POST', '/getAllpublishedStory/1', { groupId: [] })
      return { status: reply.statusCode, found: ids(reply.json()).includes(c.story._id) }
    },
    story: async (c, who) => ({ status: (await call(c[who].token, 'GET', `/getStoryById/${c.story._id}`)).statusCode }),
    like: async (c, who) => ({
      status: (await call(c[who].token, 'PUT', `/markStoryLikes/${c.story._id}`)).statusCode,
    }),
    save: async (c, who) => ({
      status: (await call(c[who].token, 'PUT', `/storyAsFavourite/${c.story._id}`)).statusCode,
    }),
    comment: async (c, who) => {
      const reply = await call(c[who].token, 'POST', '/createComment/', {
        Story_id: c.story._id,
        content: '<p>Hi</p>',
        tagUserId: [],
      })
      return { status: reply.statusCode }
    },
    comments: async (c, who) => ({
      status: (await call(c[who].token, 'GET', `/getComment/${c.story._id}/1`)).statusCode,
    }),
    likers: async (c, who) => ({
      status: (await call(c[who].token, 'GET', `/getStoryLikesAllUsers/${c.story._id}`)).statusCode,
    }),
    members: async (c, who) => ({
      status: (await call(c[who].token, 'GET', `/getGroupMembers/${c.story._id}/1`)).statusCode,
    }),
    delete: async (c, who) => ({
      status: (await call(c[who].token, 'DELETE', `/deleteStory/${c.story._id}`)).statusCode,
    }),
    search: async (c, who) => {
      const reply = await call(c[who].token, 'POST', '/fuzzylogic', { name: `Ann${c.tag}`, lastname: '' })
      const owners = reply.json<{ owner: Array<{ storiesofuser: Array<{ _id: string }> }> }>().owner
      return { status: reply.statusCode, found: owners.some((o) => o.storiesofuser.some((s) => s._id === c.story._id)) }
    },
    gallery: async (c, who) => {
      const reply = await call(c[who].token, 'GET', `/getAllStoriesGallery/v1/${c.groupId}/1`)
      return { status: reply.statusCode, found: reply.statusCode === 200 && ids(reply.json()).includes(c.photo) }
    },
  }

  const RIGHTS: Array<[action: keyof typeof ACTIONS, who: Who, status: number, found?: boolean]> = [
    ['feed', 'ann', 200, true],
    ['feed', 'col', 200, true],
    ['feed', 'rel', 200, true],
    ['feed', 'out', 200, false],
    ['story', 'col', 200],
    ['story', 'rel', 200],
    ['story', 'out', 403],
    ['like', 'ann', 200],
    ['like', 'col', 200],
    ['like', 'rel', 200],
    ['like', 'out', 403],
    ['save', 'rel', 200],
    ['save', 'col', 200],
    ['save', 'out', 403],
    ['comment', 'ann', 200],
    ['comment', 'col', 200],
    ['comment', 'rel', 200],
    ['comment', 'out', 403],
    ['comments', 'rel', 200],
    ['comments', 'out', 403],
    ['likers', 'rel', 200],
    ['likers', 'out', 403],
    ['members', 'rel', 200],
    ['members', 'out', 403],
    ['delete', 'col', 403],
    ['delete', 'rel', 403],
    ['delete', 'out', 403],
    ['delete', 'ann', 200],
    ['search', 'ann', 200, true],
    ['search', 'col', 200, true],
    ['search', 'rel', 200, true],
    ['search', 'out', 200, false],
    // Group media belongs to the group: a collaborator outside it sees none.
    ['gallery', 'rel', 200, true],
    ['gallery', 'ann', 200, true],
    ['gallery', 'col', 403, false],
    ['gallery', 'out', 403, false],
  ]

  it.each(RIGHTS)('%s by %s answers %i', async (action, who, status, found) => {
    const c = await cast()
    const result = await ACTIONS[action]!(c, who)
    expect(result.status).toBe(status)
    if (found !== undefined) expect(result.found).toBe(found)
  })

  it('keeps a deleted story out of every feed and answers 404 for it afterwards', async () => {
    const c = await cast()
    await call(c.rel.token, 'PUT', `/storyAsFavourite/${c.story._id}`)
    expect((await call(c.ann.token, 'DELETE', `/deleteStory/${c.story._id}`)).statusCode).toBe(200)
    expect((await call(c.rel.token, 'GET', `/getStoryById/${c.story._id}`)).statusCode).toBe(404)
    const saved = await call(c.rel.token, 'GET', '/getAllFavouriteStories/1')
    expect(ids(saved.json())).not.toContain(c.story._id)
  })

  it('toggles likes and saves, and the records carry them', async () => {
    const c = await cast()
    const liked = await call(c.rel.token, 'PUT', `/markStoryLikes/${c.story._id}`)
    expect(liked.json<StoryRecord>().storylikes).toEqual([c.rel.id])
    await call(c.col.token, 'PUT', `/markStoryLikes/${c.story._id}`)
    const unliked = await call(c.rel.token, 'PUT', `/markStoryLikes/${c.story._id}`)
    expect(unliked.json<StoryRecord>().storylikes).toEqual([c.col.id])
    const saved = await call(c.rel.token, 'PUT', `/storyAsFavourite/${c.story._id}`)
    expect(saved.json<StoryRecord>().favouriteUsers).toEqual([c.rel.id])
    expect(ids((await call(c.rel.token, 'GET', '/getAllFavouriteStories/1')).json())).toEqual([c.story._id])
    await call(c.rel.token, 'PUT', `/storyAsFavourite/${c.story._id}`)
    expect((await call(c.rel.token, 'GET', '/getAllFavouriteStories/1')).json()).toEqual([])
    const likers = await call(c.ann.token, 'GET', `/getStoryLikesAllUsers/${c.story._id}`)
    expect(likers.json<Array<{ storylikes: Array<{ name: string }> }>>()[0]!.storylikes.map((u) => u.name)).toEqual([
      `Col${c.tag}`,
    ])
  })

  /** Where a like goes, and the likes it is read back from. */
  const LIKED: Array<
    [what: string, url: (c: Cast, comment: string) => string, marks: (c: Cast, comment: string) => Promise<string[]>]
  > = [
    [
      'a story',
      (c) => `/markStoryLikes/${c.story._id}`,
      async (c) =>
        (await call(c.ann.token, 'GET', `/getStoryById/${c.story._id}`)).json<StoryRecord>().storylikes ?? [],
    ],
    [
      'a comment',
      (_c, comment) => `/updateLikes/${comment}`,
      async (c, comment) => {
        const page = await call(c.ann.token, 'GET', `/getComment/${c.story._id}/1`)
        const thread = page.json<{ response: Array<{ _id: string; likes: string[] }> }>().response
        return thread.find((entry) => entry._id === comment)!.likes
      },
    ],
  ]

  it.each(LIKED)(
    'counts every like of %s sent at the same moment, and one mark of a double tap',
    async (_what, url, marks) => {
      const c = await cast()
      const members = await Promise.all(Array.from({ length: 49 }, () => signedInUser(server)))
      const { groupId } = await familyTree(
        server,
        c.ann.id,
        members.map((m) => m.id),
      )
      const shared = await call(c.ann.token, 'PUT', `/updateStory/${c.story._id}`, {
        contentType: 'SP',
        status: 'Published',
        storiesTitle: 'Lake',
        contents: [{ templateContent: 'We swam.', elements: [] }],
        mediaIds: [],
        familyGroupId: [c.groupId, groupId],
        categoryId: [CATEGORY],
        CD_Flag: 0,
      })
      expect(shared.statusCode).toBe(200)
      const comment = await commentOn(c, 'rel')
      const replies = await Promise.all(members.map((m) => call(m.token, 'PUT', url(c, comment))))
      expect(replies.map((r) => r.statusCode)).toEqual(members.map(() => 200))
      // Two taps of one member at once: each answers, and they leave at most the one mark.
      const taps = await Promise.all([1, 2].map(() => call(c.rel.token, 'PUT', url(c, comment))))
      expect(taps.map((r) => r.statusCode)).toEqual([200, 200])
      const found = await marks(c, comment)
      const others = found.filter((id) => id !== c.rel.id)
      expect(others).toHaveLength(members.length)
      expect(new Set(others)).toEqual(new Set(members.map((m) => m.id)))
      expect(found.length - others.length).toBeLessThanOrEqual(1)
    },
  )

  it('sorts my stories by status: published, drafts and collaborations', async () => {
    const c = await cast()
    const draft = await cast({ status: 'Draft' })
    const mine = (token: string, status: string) =>
      call(token, 'GET', `/getMyStorybyStatus/${status}/1`).then((reply) => ids(reply.json()))
    expect(await mine(c.ann.token, 'Published')).toEqual([c.story._id])
    expect(await mine(draft.ann.token, 'Draft')).toEqual([draft.story._id])
    expect(await mine(draft.ann.token, 'Published')).toEqual([])
    expect(await mine(c.col.token, 'Collaborative')).toEqual([c.story._id])
    expect(await mine(c.rel.token, 'Collaborative')).toEqual([])
    // A draft is nobody's feed but its author's own lists.
    const feed = await call(draft.rel.token, 'POST', '/getAllpublishedStory/1', {})
    expect(ids(feed.json())).not.toContain(draft.story._id)
  })

  it('pages a feed with a fixed size that the caller cannot change', async () => {
    const c = await cast()
    for (let n = 0; n < 11; n++) {
      await call(c.ann.token, 'POST', '/createStory', {
        contentType: 'PS',
        status: 'Published',
        contents: [{ templateContent: `post ${n}`, elements: [] }],
        familyGroupId: [c.groupId],
      })
    }
    const first = await call(c.rel.token, 'POST', '/getAllpublishedStory/1?limit=500', { groupId: [] })
    const second = await call(c.rel.token, 'POST', '/getAllpublishedStory/2', { groupId: [] })
    expect(first.json<unknown[]>()).toHaveLength(10)
    expect(second.json<unknown[]>()).toHaveLength(2)
    expect(ids(second.json())).toContain(c.story._id)
  })

  const BAD: Array<[what: string, method: Method, url: (c: Cast) => string, body?: object, status?: number]> = [
    ['page 0', 'POST', () => '/getAllpublishedStory/0', {}],
    ['a page that is no number', 'GET', (c) => `/getComment/${c.story._id}/x`],
    ['an unknown status', 'GET', () => '/getMyStorybyStatus/Secret/1'],
    ['groupId that is no list', 'POST', () => '/getAllpublishedStory/1', { groupId: 'x' }],
    ['an empty comment', 'POST', () => '/createComment/', { content: '  ' }],
    ['a comment that is too long', 'POST', () => '/createComment/', { content: 'x'.repeat(5001) }],
    ['search text that is no text', 'POST', () => '/fuzzylogic', { name: { $ne: '' } }],
    ['an unknown story to like', 'PUT', () => `/markStoryLikes/${randomUUID()}`, undefined, 404],
    ['an unknown story to delete', 'DELETE', () => `/deleteStory/${randomUUID()}`, undefined, 404],
    ['an unknown comment to like', 'PUT', () => `/updateLikes/${randomUUID()}`, undefined, 404],
    ['an unknown comment to delete', 'DELETE', (c) => `/deleteComment/${randomUUID()}/${c.story._id}`, undefined, 404],
    ['an unknown group', 'GET', () => `/getAllStoriesGallery/v1/${randomUUID()}/1`, undefined, 404],
    [
      'a reply to an unknown comment',
      'POST',
      () => '/createComment/',
      { content: 'x', parentCommentId: randomUUID() },
      404,
    ],
  ]

  it.each(BAD)('refuses %s', async (_what, method, url, body, status = 400) => {
    const c = await cast()
    const payload = body && url(c) === '/createComment/' ? { Story_id: c.story._id, tagUserId: [], ...body } : body
    expect((await call(c.ann.token, method, url(c), payload)).statusCode).toBe(status)
  })

  it('threads replies under their comment, and a delete takes the replies with it', async () => {
    const c = await cast()
    const first = await commentOn(c, 'rel')
    await commentOn(c, 'col', { parentCommentId: first })
    await commentOn(c, 'ann', { parentCommentId: first })
    await commentOn(c, 'col')
    const page = await call(c.rel.token, 'GET', `/getComment/${c.story._id}/1`)
    const list = page.json<{ response: Array<{ _id: string; replies: Array<{ content: string }> }> }>().response
    expect(list.map((comment) => comment.replies.length)).toEqual([2, 0])
    expect(list[0]!.replies.map((reply) => reply.content)).toEqual(['<p>from col</p>', '<p>from ann</p>'])
    const record = () => call(c.rel.token, 'GET', `/getStoryById/${c.story._id}`).then((r) => r.json<StoryRecord>())
    expect((await record()).commentsCount).toBe(4)
    const removed = await call(c.ann.token, 'DELETE', `/deleteComment/${first}/${c.story._id}`)
    expect(removed.json()).toMatchObject({ removed: 3 })
    expect((await record()).commentsCount).toBe(1)
  })

  const COMMENT_DELETE: Array<[who: Who, status: number]> = [
    ['rel', 200], // its writer
    ['ann', 200], // the story's author
    ['col', 403],
    ['out', 403],
  ]

  it.each(COMMENT_DELETE)('a comment by rel is deleted by %s: %i', async (who, status) => {
    const c = await cast()
    const comment = await commentOn(c, 'rel')
    expect((await call(c[who].token, 'DELETE', `/deleteComment/${comment}/${c.story._id}`)).statusCode).toBe(status)
  })

  it('refuses a comment id sent with another story than its own', async () => {
    const c = await cast()
    const other = await cast()
    const comment = await commentOn(other, 'rel')
    expect((await call(c.ann.token, 'DELETE', `/deleteComment/${comment}/${c.story._id}`)).statusCode).toBe(404)
    expect((await call(c.out.token, 'PUT', `/updateLikes/${comment}`)).statusCode).toBe(403)
  })

  it('toggles a comment like and keeps tags to the audience', async () => {
    const c = await cast()
    const comment = await commentOn(c, 'rel', { tagUserId: [c.ann.id, c.out.id] })
    const liked = await call(c.col.token, 'PUT', `/updateLikes/${comment}`)
    expect(liked.json()).toEqual({ likes: [c.col.id] })
    expect((await call(c.col.token, 'PUT', `/updateLikes/${comment}`)).json()).toEqual({ likes: [] })
    const mentionable = await call(c.rel.token, 'POST', `/user/tagComments/${c.story._id}`, { name: 'ann' })
    expect(mentionable.json<Array<{ members: Array<{ _id: string }> }>>()[0]!.members.map((m) => m._id)).toEqual([
      c.ann.id,
    ])
    expect((await call(c.out.token, 'POST', `/user/tagComments/${c.story._id}`, { name: '' })).statusCode).toBe(403)
  })

  it('matches search text as data, wildcards included', async () => {
    const c = await cast()
    const find = (name: string) =>
      call(c.rel.token, 'POST', '/fuzzylogic', { name, lastname: '' }).then((r) =>
        r.json<{ owner: unknown[]; collab: Array<{ personalDetails: { name: string } }> }>(),
      )
    expect((await find('%')).owner).toEqual([])
    expect((await find(`_nn${c.tag}`)).owner).toEqual([])
    expect((await find(`' OR 1=1 --`)).owner).toEqual([])
    expect((await find(`col${c.tag}`)).collab.map((entry) => entry.personalDetails.name)).toEqual([`Col${c.tag}`])
  })

  it.each([
    ['the first name of the owner', (c: Cast) => `Ann${c.tag}`, 'owner'],
    ['the full name of the owner', (c: Cast) => `Ann${c.tag} Lovelace`, 'owner'],
    ['a word of the title', (c: Cast) => `Regatta${c.tag}`, 'owner'],
    ['the full name of a collaborator', (c: Cast) => `Col${c.tag} Byron`, 'collab'],
  ] as const)('finds the story by %s', async (_name, text, list) => {
    const c = await cast()
    await changes(db(), sql`UPDATE stories SET title = ${`The Regatta${c.tag} of 1990`} WHERE id = ${c.story._id}`)
    await changes(db(), sql`UPDATE users SET last_name = 'Lovelace' WHERE id = ${c.ann.id}`)
    await changes(db(), sql`UPDATE users SET last_name = 'Byron' WHERE id = ${c.col.id}`)
    const reply = await call(c.rel.token, 'POST', '/fuzzylogic', { name: text(c), lastname: '' })
    const found = reply.json<Record<string, Array<{ storiesofuser: Array<{ _id: string }> }>>>()[list]!
    expect(found.flatMap((entry) => entry.storiesofuser.map((story) => story._id))).toEqual([c.story._id])
  })

  it('lists the people a story is shared with, the author first', async () => {
    const c = await cast()
    const reply = await call(c.rel.token, 'GET', `/getGroupMembers/${c.story._id}/1`)
    expect(ids(reply.json())).toEqual([c.ann.id, c.rel.id])
    expect((await call(c.rel.token, 'GET', `/getGroupMembers/${c.story._id}/2`)).json()).toEqual([])
  })
})

describe('news of likes and comments', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await testServer()
  })
  afterAll(() => server.close())

  const call = (token: string, method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) =>
    server.app.inject({ method, url, headers: { authorization: token }, ...(payload ? { payload } : {}) })
  const inbox = async (token: string) =>
    (await call(token, 'GET', '/getUserNotification/1')).json<
      Array<{ content: string; details: { Story_id?: string } }>
    >()

  it('reaches the author through the notification list, never the one who acted', async () => {
    const ann = await signedInUser(server, { first_name: 'Ann' })
    const rel = await signedInUser(server, { first_name: 'Rel' })
    const { groupId } = await familyTree(server, ann.id, [rel.id])
    const story = (
      await call(ann.token, 'POST', '/createStory', {
        contentType: 'SP',
        status: 'Published',
        storiesTitle: 'Lake',
        contents: [{ templateContent: 'We swam.', elements: [] }],
        mediaIds: [],
        familyGroupId: [groupId],
        categoryId: [CATEGORY],
        CD_Flag: 0,
      })
    ).json<StoryRecord>()

    expect((await call(rel.token, 'PUT', `/markStoryLikes/${story._id}`)).statusCode).toBe(200)
    const comment = await call(rel.token, 'POST', '/createComment/', {
      Story_id: story._id,
      content: '<p>lovely</p>',
      tagUserId: [],
    })
    expect(comment.statusCode).toBe(200)
    await call(ann.token, 'PUT', `/markStoryLikes/${story._id}`)

    const news = await inbox(ann.token)
    expect(news.map((n) => n.content).sort()).toEqual([
      'Rel commented on the story "Lake"',
      'Rel liked your story "Lake"',
    ])
    expect(news.every((n) => n.details.Story_id === story._id)).toBe(true)
    expect(await inbox(rel.token)).toEqual([])
  })
})

describe('feed pages', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await testServer()
  })
  afterAll(() => server.close())

  // Read in an index's order, a page costs its own rows and those before it; a sort, or a hash of every
  // story the user may read, would cost them all.
  type Reader = [name: string, queryOf: (db: QueryDb, userId: string) => Promise<RawBuilder<unknown>>]
  const readers: Reader[] = [
    ...(['all', 'Published', 'Draft'] as const).map((kind): Reader => [
      `the ${kind} feed`,
      (db, userId) => feedQuery(db, userId, kind, 3),
    ]),
    ['home stories', (db, userId) => homeQuery(db, userId, 10)],
  ]
  it.each(readers)('reads %s in the order of an index', async (_name, queryOf) => {
    const user = await signedInUser(server)
    const query = await queryOf(server.ctx.db, user.id)
    const plan = await inTransaction(server.ctx.db, async (trx) => {
      if (engineOf(trx) === 'sqlite') {
        return (await rows(trx, sql<{ detail: string }>`EXPLAIN QUERY PLAN ${query}`)).map((row) => row.detail)
      }
      // The plan's shape is what is asked: a table this small would be sorted whole otherwise.
      await sql`SET LOCAL enable_sort = off`.execute(trx)
      return (await rows(trx, sql<{ 'QUERY PLAN': string }>`EXPLAIN ${query}`)).map((row) => row['QUERY PLAN'])
    })
    expect(plan.join('\n')).not.toMatch(/sort|temp b-tree|hashed/i)
  })
})
