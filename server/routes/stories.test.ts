import { randomUUID } from 'node:crypto'
import { io as connect, type Socket } from 'socket.io-client'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { StoryRecord } from '../../src/types/story'
import { sql } from 'kysely'
import { changes, first } from '../db/engine'
import { familyTree, signedInUser, storedMedia, testServer, type TestServer } from '../test/helpers'
import { CHANNELS, socketHub } from '../sockets'
import { createSubGroup } from '../subGroups'

const CATEGORY = '606ee4a1e66b6884b2de2a01'
const SOLO = '606ee92ce66b6884b2e1eefe'
const COLLAB = '606ee801e66b6884b2e11c16'

describe('stories: create, update and read', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await testServer()
  })
  afterAll(() => server.close())

  const db = () => server.ctx.db
  const call = (token: string, method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) =>
    server.app.inject({ method, url, headers: { authorization: token }, ...(payload ? { payload } : {}) })

  const media = (uploaderId: string, kind = 'Image') => storedMedia(server, uploaderId, uploaderId, kind)

  /** Ann writes; Col is her collaborator and in her tree; Rel is in her tree; Out is a stranger. */
  async function cast() {
    const ann = await signedInUser(server, { first_name: 'Ann' })
    const col = await signedInUser(server, { first_name: 'Col' })
    const rel = await signedInUser(server, { first_name: 'Rel' })
    const out = await signedInUser(server, { first_name: 'Out' })
    const { groupId } = await familyTree(server, ann.id, [col.id, rel.id])
    const own = await familyTree(server, out.id, [])
    return { ann, col, rel, out, groupId, strangerGroup: own.groupId }
  }

  function storyBody(groupId: string, fields: Record<string, unknown> = {}) {
    return {
      contentType: 'SP',
      status: 'Published',
      isStory: true,
      storiesTitle: 'Summer at the lake',
      contents: [{ templateContent: 'We swam.', elements: [] }],
      familyGroupId: [groupId],
      categoryId: [CATEGORY],
      mode: SOLO,
      CD_Flag: 3,
      eventDate: Date.UTC(1990, 5, 1),
      location: 'Lake',
      mediaIds: [],
      tagUserId: [],
      newlytagged: [],
      collaboratingMembers: [],
      ...fields,
    }
  }

  async function draftWithCollaborator() {
    const c = await cast()
    const created = await call(
      c.ann.token,
      'POST',
      '/createStory',
      storyBody(c.groupId, {
        status: 'Draft',
        mode: COLLAB,
        collaboratingMembers: [{ collaboratorId: c.col.id, fullName: 'Col' }],
      }),
    )
    expect(created.statusCode).toBe(200)
    return { ...c, story: created.json<StoryRecord>() }
  }

  const RIGHTS: Array<[who: 'ann' | 'col' | 'rel' | 'out', action: 'create' | 'update' | 'read', status: number]> = [
    ['ann', 'create', 200],
    ['ann', 'update', 200],
    ['ann', 'read', 200],
    ['col', 'update', 200],
    ['col', 'read', 200],
    ['rel', 'update', 403],
    ['rel', 'read', 403],
    ['out', 'create', 400],
    ['out', 'update', 403],
    ['out', 'read', 403],
  ]

  it.each(RIGHTS)('%s may %s: %i', async (who, action, status) => {
    const c = await draftWithCollaborator()
    const token = c[who].token
    const reply =
      action === 'create'
        ? await call(token, 'POST', '/createStory', storyBody(c.groupId))
        : action === 'update'
          ? await call(token, 'PUT', `/updateStory/${c.story._id}`, storyBody(c.groupId, { status: 'Draft' }))
          : await call(token, 'GET', `/getStoryById/${c.story._id}`)
    expect(reply.statusCode).toBe(status)
  })

  it.each([
    ['Pending', 403, 200],
    // In the family group the story is shared with, but a draft is not the audience's.
    ['Cancelled', 403, 403],
  ])('a collaborator whose invitation is %s may update: %i, read: %i', async (state, update, read) => {
    const c = await draftWithCollaborator()
    await changes(db(), sql`UPDATE story_collaborators SET collab_status = ${state} WHERE user_id = ${c.col.id}`)
    const body = storyBody(c.groupId, { status: 'Draft' })
    expect((await call(c.col.token, 'PUT', `/updateStory/${c.story._id}`, body)).statusCode).toBe(update)
    expect((await call(c.col.token, 'GET', `/getStoryById/${c.story._id}`)).statusCode).toBe(read)
  })

  type Who = 'ann' | 'col' | 'rel' | 'out'
  type Act = 'read' | 'like' | 'save' | 'comment' | 'edit' | 'backToDraft'
  const act = (c: Awaited<ReturnType<typeof draftWithCollaborator>>, who: Who, action: Act, status: string) => {
    const { token } = c[who]
    const id = c.story._id
    if (action === 'read') return call(token, 'GET', `/getStoryById/${id}`)
    if (action === 'like') return call(token, 'PUT', `/markStoryLikes/${id}`)
    if (action === 'save') return call(token, 'PUT', `/storyAsFavourite/${id}`)
    if (action === 'comment')
      return call(token, 'POST', '/createComment/', { Story_id: id, content: '<p>Hi</p>', tagUserId: [] })
    const body = storyBody(c.groupId, { status: action === 'edit' ? status : 'Draft', storiesTitle: 'Changed' })
    return call(token, 'PUT', `/updateStory/${id}`, body)
  }

  // Ann is the author, Col her collaborator, Rel in the audience, Out a stranger.
  const DRAFT_RIGHTS: Array<[Who, Act, published: number, draft: number]> = [
    ['ann', 'read', 200, 200],
    ['ann', 'like', 200, 200],
    ['ann', 'save', 200, 200],
    ['ann', 'comment', 200, 200],
    ['ann', 'edit', 200, 200],
    ['ann', 'backToDraft', 200, 200],
    ['col', 'read', 200, 200],
    ['col', 'like', 200, 200],
    ['col', 'save', 200, 200],
    ['col', 'comment', 200, 200],
    ['col', 'edit', 403, 200],
    ['col', 'backToDraft', 403, 200],
    ['rel', 'read', 200, 403],
    ['rel', 'like', 200, 403],
    ['rel', 'save', 200, 403],
    ['rel', 'comment', 200, 403],
    ['rel', 'edit', 403, 403],
    ['rel', 'backToDraft', 403, 403],
    ['out', 'read', 403, 403],
    ['out', 'like', 403, 403],
    ['out', 'save', 403, 403],
    ['out', 'comment', 403, 403],
    ['out', 'edit', 403, 403],
    ['out', 'backToDraft', 403, 403],
  ]

  it.each(DRAFT_RIGHTS)('%s: %s a published story %i, a draft %i', async (who, action, published, draft) => {
    for (const [status, expected] of [
      ['Published', published],
      ['Draft', draft],
    ] as const) {
      const c = await draftWithCollaborator()
      if (status === 'Published') {
        const out = await call(c.ann.token, 'PUT', `/updateStory/${c.story._id}`, storyBody(c.groupId))
        expect(out.statusCode).toBe(200)
      }
      const stored = () => first(db(), sql`SELECT status, title FROM stories WHERE id = ${c.story._id}`)
      const before = await stored()
      const reply = await act(c, who, action, status)
      expect([status, reply.statusCode]).toEqual([status, expected])
      if (expected !== 200 && (action === 'edit' || action === 'backToDraft')) {
        expect(await stored()).toEqual(before)
      }
    }
  })

  it('a story taken back to draft closes to its audience again, in the feed too', async () => {
    const c = await draftWithCollaborator()
    const inFeed = async () => {
      const reply = await call(c.rel.token, 'POST', '/getAllpublishedStory/1', { groupId: [] })
      return (reply.json() as Array<{ _id: string }>).some((s) => s._id === c.story._id)
    }
    await call(c.ann.token, 'PUT', `/updateStory/${c.story._id}`, storyBody(c.groupId))
    expect((await call(c.rel.token, 'GET', `/getStoryById/${c.story._id}`)).statusCode).toBe(200)
    expect(await inFeed()).toBe(true)
    await call(c.ann.token, 'PUT', `/updateStory/${c.story._id}`, storyBody(c.groupId, { status: 'Draft' }))
    expect((await call(c.rel.token, 'GET', `/getStoryById/${c.story._id}`)).statusCode).toBe(403)
    expect((await call(c.rel.token, 'GET', `/getComment/${c.story._id}/1`)).statusCode).toBe(403)
    expect(await inFeed()).toBe(false)
  })

  it('answers 404 for an unknown story, to read and to update', async () => {
    const c = await cast()
    expect((await call(c.ann.token, 'GET', `/getStoryById/${randomUUID()}`)).statusCode).toBe(404)
    expect((await call(c.ann.token, 'PUT', `/updateStory/${randomUUID()}`, storyBody(c.groupId))).statusCode).toBe(404)
  })

  type Fields = Record<string, unknown>
  const BAD_BODIES: Array<[field: string, fields: (c: Awaited<ReturnType<typeof cast>>) => Fields | Promise<Fields>]> =
    [
      ['storiesTitle', () => ({ storiesTitle: '   ' })],
      ['storiesTitle', () => ({ storiesTitle: 'x'.repeat(51) })],
      ['contents', () => ({ contents: [] })],
      ['contents', () => ({ contents: [{ templateContent: 'a' }, { templateContent: 'b' }] })],
      ['mediaIds', async (c) => ({ mediaIds: [await media(c.rel.id)] })],
      ['mediaIds', () => ({ mediaIds: [randomUUID()] })],
      [
        'contents',
        async (c) => ({
          contents: [{ templateContent: '', elements: [{ mediaId: await media(c.ann.id), type: 'Image' }] }],
        }),
      ],
      ['familyGroupId', (c) => ({ familyGroupId: [c.strangerGroup] })],
      ['familyGroupId', () => ({ familyGroupId: [] })],
      [
        'familySubGroupId',
        async (c) => ({ familySubGroupId: [(await createSubGroup(server.ctx.db, c.rel.id, 'Theirs', [c.ann.id])).id] }),
      ],
      ['categoryId', () => ({ categoryId: ['606ee92ce66b6884b2e1eefe'] })],
      ['categoryId', () => ({ categoryId: [] })],
      ['CD_Flag', () => ({ CD_Flag: 4 })],
      ['collaboratingMembers', (c) => ({ collaboratingMembers: [{ collaboratorId: c.out.id, fullName: 'Out' }] })],
    ]

  it.each(BAD_BODIES)('refuses a body with a bad %s and stores nothing', async (field, fields) => {
    const c = await cast()
    const reply = await call(c.ann.token, 'POST', '/createStory', storyBody(c.groupId, await fields(c)))
    expect(reply.statusCode).toBe(400)
    expect(reply.json<{ message: string }>().message).toContain(field)
    const count = await first(db(), sql<{ n: number }>`SELECT COUNT(*) AS n FROM stories WHERE author_id = ${c.ann.id}`)
    expect(count!.n).toBe(0)
  })

  it('keeps tags only for people in the audience, and media addresses from the media rows', async () => {
    const c = await cast()
    const photo = await media(c.ann.id)
    const reply = await call(
      c.ann.token,
      'POST',
      '/createStory',
      storyBody(c.groupId, {
        tagUserId: [c.rel.id, c.out.id],
        mediaIds: [photo],
        contents: [
          { templateContent: 'x', elements: [{ mediaId: photo, mediaUrl: 'https://evil.test/x.png', type: 'Image' }] },
        ],
      }),
    )
    const story = reply.json<StoryRecord>()
    expect(story.tagUserId).toEqual([c.rel.id])
    const [element] = story.contents[0]!.elements!
    expect(element!.mediaId).toBe(photo)
    expect(element!.mediaUrl).not.toContain('evil')
    expect(story.familyGroupId).toEqual([{ _id: c.groupId, groupName: expect.any(String) }])
    expect(story.categoryId).toEqual([{ _id: CATEGORY, categoryName: 'Family History' }])
    expect(story.createdBy?._id).toBe(c.ann.id)
  })

  it.each([
    ['a mention link', (id: string) => `With @[Rel](kithven:${id}) today`],
    ['a hand-typed token', (id: string) => `Ask kithven:${id} about it`],
  ])('tags the audience member named by %s in the text, and not a stranger', async (_name, token) => {
    const c = await cast()
    const reply = await call(
      c.ann.token,
      'POST',
      '/createStory',
      storyBody(c.groupId, {
        tagUserId: [],
        contents: [{ templateContent: `${token(c.rel.id)} and ${token(c.out.id)}`, elements: [] }],
      }),
    )
    expect(reply.json<StoryRecord>().tagUserId).toEqual([c.rel.id])
  })

  it("collaboration turned off and saved takes the collaborators' rights away, and the draft reads so", async () => {
    const c = await draftWithCollaborator()
    const off = storyBody(c.groupId, {
      status: 'Draft',
      mode: SOLO,
      // The editor keeps sending the names it showed while the switch was on.
      collaboratingMembers: [{ collaboratorId: c.col.id, fullName: 'Col' }],
    })
    const saved = await call(c.ann.token, 'PUT', `/updateStory/${c.story._id}`, off)
    expect(saved.statusCode).toBe(200)
    const reopened = (await call(c.ann.token, 'GET', `/getStoryById/${c.story._id}`)).json<StoryRecord>()
    expect(reopened.mode).toBe(SOLO)
    expect(reopened.collaboratingMembers).toEqual([])
    const edit = storyBody(c.groupId, { status: 'Draft', contents: [{ templateContent: 'Mine now', elements: [] }] })
    expect((await call(c.col.token, 'PUT', `/updateStory/${c.story._id}`, edit)).statusCode).toBe(403)
    const collabs = await call(c.col.token, 'GET', '/getMyStorybyStatus/Collaborative/1')
    expect(collabs.json<StoryRecord[]>().map((story) => story._id)).not.toContain(c.story._id)
    // Turned on again, the same member may write again.
    const on = { ...off, mode: COLLAB }
    expect((await call(c.ann.token, 'PUT', `/updateStory/${c.story._id}`, on)).statusCode).toBe(200)
    expect((await call(c.col.token, 'PUT', `/updateStory/${c.story._id}`, edit)).statusCode).toBe(200)
  })

  it('a sub-group audience is read by its members and not by the rest of the family', async () => {
    const c = await cast()
    const sub = await createSubGroup(server.ctx.db, c.ann.id, 'Close', [c.col.id])
    const reply = await call(
      c.ann.token,
      'POST',
      '/createStory',
      storyBody(c.groupId, { familyGroupId: [sub.id], familySubGroupId: [sub.id], tagUserId: [c.col.id, c.rel.id] }),
    )
    const story = reply.json<StoryRecord>()
    expect(story.familySubGroupId).toEqual([sub.id])
    expect(story.tagUserId).toEqual([c.col.id])
    expect((await call(c.col.token, 'GET', `/getStoryById/${story._id}`)).statusCode).toBe(200)
    expect((await call(c.rel.token, 'GET', `/getStoryById/${story._id}`)).statusCode).toBe(403)
  })

  it('a collaborator changes the text and media only, and may not publish', async () => {
    const c = await draftWithCollaborator()
    const photo = await media(c.col.id)
    const edit = storyBody(c.strangerGroup, {
      status: 'Draft',
      storiesTitle: 'Taken over',
      mediaIds: [photo],
      contents: [{ templateContent: 'More words', elements: [{ mediaId: photo, type: 'Image' }] }],
    })
    const reply = await call(c.col.token, 'PUT', `/updateStory/${c.story._id}`, edit)
    expect(reply.statusCode).toBe(200)
    const saved = reply.json<StoryRecord>()
    expect(saved.storiesTitle).toBe('Summer at the lake')
    expect(saved.familyGroupId.map((g) => (g as { _id: string })._id)).toEqual([c.groupId])
    expect(saved.contents[0]!.templateContent).toBe('More words')
    expect(saved.contents[0]!.elements!.map((e) => e.mediaId)).toEqual([photo])
    const publish = await call(c.col.token, 'PUT', `/updateStory/${c.story._id}`, { ...edit, status: 'Published' })
    expect(publish.statusCode).toBe(403)
  })

  it('an edit keeps media already in the story without uploading them again', async () => {
    const c = await cast()
    const photo = await media(c.ann.id)
    const first = await call(
      c.ann.token,
      'POST',
      '/createStory',
      storyBody(c.groupId, { mediaIds: [photo], contents: [{ templateContent: 'a', elements: [{ mediaId: photo }] }] }),
    )
    const story = first.json<StoryRecord>()
    const again = await call(
      c.ann.token,
      'PUT',
      `/updateStory/${story._id}`,
      storyBody(c.groupId, {
        mediaIds: [],
        contents: [{ templateContent: 'b', elements: story.contents[0]!.elements }],
      }),
    )
    expect(again.statusCode).toBe(200)
    expect(again.json<StoryRecord>().contents[0]!.elements!.map((e) => e.mediaId)).toEqual([photo])
  })

  it('stores a short post with only its fields', async () => {
    const c = await cast()
    const reply = await call(c.ann.token, 'POST', '/createStory', {
      contentType: 'PS',
      status: 'Published',
      isStory: true,
      contents: [{ templateContent: 'Hello all', elements: [] }],
      familyGroupId: [c.groupId],
      mediaIds: [],
    })
    expect(reply.statusCode).toBe(200)
    const post = reply.json<StoryRecord>()
    expect(post.contentType).toBe('PS')
    expect(post.storiesTitle).toBeUndefined()
    expect(post.categoryId).toEqual([])
  })

  const POST_LIMITS: Array<[name: string, text: string, files: number, status: number]> = [
    ['280 characters', 'x'.repeat(280), 0, 200],
    ['281 characters', 'x'.repeat(281), 0, 400],
    // Each entity is the one character typed, each paragraph break and each mention one position.
    ['280 characters written as entities', '&amp;'.repeat(280), 0, 200],
    ['two paragraphs and a mention, 280 in all', `${'x'.repeat(200)}\n\n@[Rel](kithven:r1) ${'y'.repeat(77)}`, 0, 200],
    ['two paragraphs and a mention, 281 in all', `${'x'.repeat(200)}\n\n@[Rel](kithven:r1) ${'y'.repeat(78)}`, 0, 400],
    ['10 media', 'Look', 10, 200],
    ['11 media', 'Look', 11, 400],
  ]

  it.each(POST_LIMITS)('a short post of %s: %i', async (_name, text, files, status) => {
    const c = await cast()
    const photos = await Promise.all(Array.from({ length: files }, () => media(c.ann.id)))
    const reply = await call(c.ann.token, 'POST', '/createStory', {
      contentType: 'PS',
      status: 'Published',
      isStory: true,
      contents: [{ templateContent: text, elements: photos.map((mediaId) => ({ mediaId, type: 'Image' })) }],
      familyGroupId: [c.groupId],
      mediaIds: photos,
    })
    expect(reply.statusCode).toBe(status)
    if (status === 400) expect(reply.json<{ message: string }>().message).toMatch(/^A short post holds at most/)
  })

  it('holds the same limits when a short post is edited', async () => {
    const c = await cast()
    const body = (text: string) => ({
      contentType: 'PS',
      status: 'Published',
      contents: [{ templateContent: text, elements: [] }],
      familyGroupId: [c.groupId],
      mediaIds: [],
    })
    const post = (await call(c.ann.token, 'POST', '/createStory', body('Hi'))).json<StoryRecord>()
    expect((await call(c.ann.token, 'PUT', `/updateStory/${post._id}`, body('x'.repeat(281)))).statusCode).toBe(400)
    const stored = (await call(c.ann.token, 'GET', `/getStoryById/${post._id}`)).json<StoryRecord>()
    expect(stored.contents[0]!.templateContent).toBe('Hi')
  })
})

describe('who hears of a story save', () => {
  let server: TestServer
  let base: string
  const open: Socket[] = []
  beforeAll(async () => {
    server = await testServer()
    base = await server.app.listen({ port: 0, host: '127.0.0.1' })
  })
  afterAll(async () => {
    for (const socket of open) socket.close()
    await server.close()
  })

  async function join(channel: 'refresh' | 'likeComment', token: string) {
    const socket = connect(base + CHANNELS[channel].path, {
      transports: ['websocket'],
      auth: { token },
      reconnection: false,
    })
    open.push(socket)
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve())
      socket.once('connect_error', reject)
    })
    let count = 0
    socket.on(CHANNELS[channel].event, () => count++)
    return () => count
  }

  it('tells the sub-group audience on the refresh channel and the tagged and invited on the creation one', async () => {
    const ann = await signedInUser(server, { first_name: 'Ann' })
    const col = await signedInUser(server, { first_name: 'Col' })
    const rel = await signedInUser(server, { first_name: 'Rel' })
    const out = await signedInUser(server, { first_name: 'Out' })
    const { groupId } = await familyTree(server, ann.id, [col.id, rel.id])
    const sub = await createSubGroup(server.ctx.db, ann.id, 'Close', [col.id])
    const refresh = {
      col: await join('refresh', col.token),
      rel: await join('refresh', rel.token),
      out: await join('refresh', out.token),
    }
    const creation = { col: await join('likeComment', col.token), rel: await join('likeComment', rel.token) }
    const reply = await server.app.inject({
      method: 'POST',
      url: '/createStory',
      headers: { authorization: ann.token },
      payload: {
        contentType: 'SP',
        status: 'Published',
        storiesTitle: 'Close ones',
        contents: [{ templateContent: 'x', elements: [] }],
        familyGroupId: [sub.id],
        familySubGroupId: [sub.id],
        categoryId: [CATEGORY],
        tagUserId: [col.id],
      },
    })
    expect(reply.statusCode).toBe(200)
    expect(groupId).toBeTruthy()
    // One more badge to everyone arrives behind anything the save sent them.
    const hub = socketHub(server.ctx.io!)
    hub.notify('refresh', [col.id, rel.id, out.id])
    hub.notify('likeComment', [col.id, rel.id])
    await vi.waitFor(() => {
      expect({ col: refresh.col(), rel: refresh.rel(), out: refresh.out() }).toEqual({ col: 2, rel: 1, out: 1 })
      expect({ col: creation.col(), rel: creation.rel() }).toEqual({ col: 2, rel: 1 })
    })
  })
})
