import { randomUUID } from 'node:crypto'
import { existsSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { first } from '../db/engine'
import { joinOnNewCard, signedInUser, storedMedia, testServer, type TestServer } from '../test/helpers'
import { insertPerson } from '../trees/store'

describe('life-story chapters, memories and the gallery', () => {
  let server: TestServer
  const call = (token: string, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) =>
    server.app.inject({ method, url, headers: { authorization: token }, ...(payload ? { payload } : {}) })

  const media = (personId: string, uploaderId: string, kind = 'Image') =>
    storedMedia(server, uploaderId, personId, kind)

  const chapter = (userId: string, extra: object = {}) => ({
    EventTitle: 'School days',
    eventDate: '2001-05-01',
    CD_Flag: 2,
    description: 'We walked.',
    location: {},
    userId,
    isEvent: true,
    isStory: false,
    contents: [],
    ...extra,
  })
  const elements = (ids: string[]) => [{ elements: ids.map((mediaId) => ({ type: 'Image', mediaId, mediaUrl: 'x' })) }]

  // Ada owns the tree; Cole is its Contributor, Uma a plain User; Oz belongs to no tree of theirs.
  // Gran is a card without an account; Kit is a relative with an account of his own.
  let f: Awaited<ReturnType<typeof family>>
  async function family() {
    const [ada, cole, uma, oz, kit] = (await Promise.all(
      ['Ada', 'Cole', 'Uma', 'Oz', 'Kit'].map((first_name) => signedInUser(server, { first_name })),
    )) as [Awaited<ReturnType<typeof signedInUser>>, ...Awaited<ReturnType<typeof signedInUser>>[]]
    const reply = await call(ada.token, 'POST', '/createPrivateTree', { familyName: 'Hale' })
    const { treeId } = reply.json<{ treeId: string }>()
    const join = (userId: string, role: string) => joinOnNewCard(server, treeId, userId, role, { name: 'M' })
    await join(cole!.id, 'Contributor')
    await join(uma!.id, 'User')
    const kitCard = await join(kit!.id, 'User')
    const gran = await insertPerson(server.ctx.db, { treeId, name: 'Gran', lastname: 'Hale', gender: 'female' })
    return { ada, cole: cole!, uma: uma!, oz: oz!, kit: kit!, kitCard, gran, treeId }
  }

  beforeAll(async () => {
    server = await testServer()
    f = await family()
  })
  afterAll(() => server.close())

  describe('who may write a life story', () => {
    const cases = [
      { writer: 'ada', person: 'ada', status: 200 },
      { writer: 'ada', person: 'gran', status: 200 },
      { writer: 'cole', person: 'gran', status: 200 },
      { writer: 'uma', person: 'gran', status: 403 },
      { writer: 'oz', person: 'gran', status: 403 },
      { writer: 'ada', person: 'kit', status: 403 },
      { writer: 'ada', person: 'kitCard', status: 403 },
      { writer: 'cole', person: 'kit', status: 403 },
    ] as const
    const idOf = (name: string) =>
      name === 'gran' ? f.gran : name === 'kitCard' ? f.kitCard : f[name as 'ada' | 'kit'].id

    it.each(cases)(
      '$writer writing for $person: $status on create, edit and delete',
      async ({ writer, person, status }) => {
        const token = f[writer].token
        const personId = idOf(person)
        const created = await call(token, 'POST', '/chapter/createNewChapter', chapter(personId))
        expect(created.statusCode).toBe(status)
        if (status === 403) expect(created.json().message).toMatch(/may not/)

        // An entry the person's own writer made, changed by this writer.
        const ownerToken = person === 'gran' ? f.ada.token : person === 'ada' ? f.ada.token : f.kit.token
        const stored = await call(ownerToken, 'POST', '/chapter/createNewChapter', chapter(personId))
        expect(stored.statusCode).toBe(200)
        const id = stored.json()._id as string
        const edit = await call(
          token,
          'PUT',
          `/chapter/updateMyChapter/${id}`,
          chapter(personId, { EventTitle: 'New' }),
        )
        expect(edit.statusCode).toBe(status)
        const removed = await call(token, 'DELETE', `/chapter/deleteMyChapter/${id}`)
        expect(removed.statusCode).toBe(status)
        const left = await first(
          server.ctx.db,
          sql<{ record: string }>`SELECT record FROM life_events WHERE id = ${id}`,
        )
        if (status === 403) expect(JSON.parse(left!.record).EventTitle).toBe('School days')
        else expect(left).toBeUndefined()
      },
    )

    it('a forged userId on an update changes neither the owner nor the right', async () => {
      const stored = (await call(f.ada.token, 'POST', '/chapter/createNewChapter', chapter(f.gran))).json()
      // Uma may not write for Gran, whatever the body names.
      const forged = await call(f.uma.token, 'PUT', `/chapter/updateMyChapter/${stored._id}`, chapter(f.uma.id))
      expect(forged.statusCode).toBe(403)
      // Ada moves nothing into her own story by naming herself.
      const moved = await call(f.ada.token, 'PUT', `/chapter/updateMyChapter/${stored._id}`, chapter(f.ada.id))
      expect(moved.statusCode).toBe(200)
      expect(moved.json().userId).toBe(f.gran)
    })

    it.each([
      { reader: 'uma', status: 200 },
      { reader: 'oz', status: 403 },
    ] as const)('$reader reading a relative chapter: $status', async ({ reader, status }) => {
      const stored = (await call(f.ada.token, 'POST', '/chapter/createNewChapter', chapter(f.gran))).json()
      expect((await call(f[reader].token, 'GET', `/chapter/getMyChapterById/${stored._id}`)).statusCode).toBe(status)
    })
  })

  describe('chapter bodies', () => {
    it('create with media, edit with new and kept media, then every medium removed', async () => {
      const [a, b, c, d] = await Promise.all([0, 1, 2, 3].map(() => media(f.ada.id, f.ada.id)))
      const created = await call(
        f.ada.token,
        'POST',
        '/chapter/createNewChapter',
        chapter(f.ada.id, {
          contents: elements([a!, b!, c!]),
        }),
      )
      expect(created.statusCode).toBe(200)
      const id = created.json()._id
      const ids = async () =>
        ((await call(f.ada.token, 'GET', `/chapter/getMyChapterById/${id}`)).json().contents[0]?.elements ?? []).map(
          (e: { mediaId: string }) => e.mediaId,
        )
      expect(await ids()).toEqual([a, b, c])
      // The server reads the address and kind itself.
      const element = (await call(f.ada.token, 'GET', `/chapter/getMyChapterById/${id}`)).json().contents[0].elements[0]
      expect(element.mediaUrl).toMatch(/^\/media\/file\//)

      await call(
        f.ada.token,
        'PUT',
        `/chapter/updateMyChapter/${id}`,
        chapter(f.ada.id, { contents: elements([d!, a!, c!]) }),
      )
      expect(await ids()).toEqual([d, a, c])
      // No contents field keeps the media; an empty list removes them all.
      const { contents: _dropped, ...noContents } = chapter(f.ada.id)
      await call(f.ada.token, 'PUT', `/chapter/updateMyChapter/${id}`, noContents)
      expect(await ids()).toEqual([d, a, c])
      await call(f.ada.token, 'PUT', `/chapter/updateMyChapter/${id}`, chapter(f.ada.id, { contents: [] }))
      expect(await ids()).toEqual([])
    })

    it('a relative chapter is stored under the card and shows on their timeline in its year and month', async () => {
      const photo = await media(f.gran, f.ada.id)
      const created = await call(
        f.ada.token,
        'POST',
        '/chapter/createNewChapter',
        chapter(f.gran, {
          EventTitle: 'Wedding',
          eventDate: '1960-07-01',
          contents: elements([photo]),
        }),
      )
      expect(created.json().userId).toBe(f.gran)
      // An upload under way keeps its temporary file while the timeline signs its media.
      const inFlight = join(server.ctx.media.tmpDir, 'upload-in-flight')
      writeFileSync(inFlight, 'half a picture')
      const timeline = (await call(f.ada.token, 'GET', `/chapter/getMyChapter_v1/${f.gran}/${f.treeId}`)).json()
      expect(existsSync(inFlight)).toBe(true)
      const year = timeline.find((y: { _id: string }) => y._id === '1960')
      expect(year.months[0].month).toBe('Jul')
      const event = year.months[0].events.find((e: { EventTitle: string }) => e.EventTitle === 'Wedding')
      expect(event.contents[0].elements[0].mediaId).toBe(photo)
    })

    it.each([
      ['an empty title', { EventTitle: '' }],
      ['a title of 51 characters', { EventTitle: 'x'.repeat(51) }],
      ['a description of 751 characters', { description: 'x'.repeat(751) }],
      ['no description', { description: '' }],
      ['flag 4', { CD_Flag: 4 }],
      ['a malformed date', { eventDate: '2001-13-01' }],
      ['a date that does not exist', { eventDate: '2001-02-30' }],
      ['a flag without a date', { eventDate: null }],
      ['eleven media', { contents: elements(Array.from({ length: 11 }, () => randomUUID())) }],
      ['an unknown medium', { contents: elements([randomUUID()]) }],
    ])('%s is refused with a message and nothing is stored', async (_name, extra) => {
      const count = () => first(server.ctx.db, sql<{ n: number }>`SELECT count(*) AS n FROM life_events`)
      const before = await count()
      const reply = await call(f.ada.token, 'POST', '/chapter/createNewChapter', chapter(f.ada.id, extra))
      expect(reply.statusCode).toBe(400)
      expect(reply.json().message).toBeTruthy()
      expect(await count()).toEqual(before)
    })

    it('refuses media uploaded for another person, or already in another chapter', async () => {
      const others = await media(f.kit.id, f.kit.id)
      const foreign = await call(
        f.ada.token,
        'POST',
        '/chapter/createNewChapter',
        chapter(f.ada.id, {
          contents: elements([others]),
        }),
      )
      expect(foreign.statusCode).toBe(403)
      const mine = await media(f.ada.id, f.ada.id)
      await call(f.ada.token, 'POST', '/chapter/createNewChapter', chapter(f.ada.id, { contents: elements([mine]) }))
      const twice = await call(
        f.ada.token,
        'POST',
        '/chapter/createNewChapter',
        chapter(f.ada.id, {
          contents: elements([mine]),
        }),
      )
      expect(twice.statusCode).toBe(400)
    })
  })

  describe('memories and the gallery', () => {
    it('a memory is read by its medium, edited without losing it, listed in the gallery and deleted', async () => {
      const photo = await media(f.gran, f.cole.id)
      const body = {
        EventTitle: 'Picnic',
        eventDate: '2020-06-01T10:00:00.000Z',
        CD_Flag: 1,
        description: null,
        location: 'Lake',
        userId: f.gran,
        isEvent: false,
        isStory: false,
        contents: elements([photo]),
      }
      const created = await call(f.cole.token, 'POST', '/memory/createNewMemory', body)
      expect(created.statusCode).toBe(200)
      const memoryId = created.json()._id
      const tagged = await first(server.ctx.db, sql`SELECT img_category FROM media WHERE id = ${photo}`)
      expect(tagged).toEqual({ img_category: 'Memory' })

      const { contents: _c, ...edit } = body
      expect(
        (await call(f.cole.token, 'PUT', `/memory/updateMyMemory/${memoryId}`, { ...edit, EventTitle: 'Lunch' }))
          .statusCode,
      ).toBe(200)
      const read = (await call(f.uma.token, 'GET', `/memory/getMyMemoryById/${photo}`)).json()
      expect(read).toMatchObject({ _id: memoryId, EventTitle: 'Lunch', location: 'Lake' })
      expect(read.contents[0].elements[0].mediaId).toBe(photo)

      const gallery = (await call(f.uma.token, 'GET', `/getAllLifeChaptersGallery/v1/${f.gran}/1`)).json()
      expect(gallery.find((m: { _id: string }) => m._id === photo)).toMatchObject({ imgCategory: 'Memory' })
      expect((await call(f.uma.token, 'GET', `/getAllLifeChaptersGallery/v1/${f.gran}/2`)).json()).toEqual([])
      expect((await call(f.oz.token, 'GET', `/getAllLifeChaptersGallery/v1/${f.gran}/1`)).statusCode).toBe(403)

      // Deleting its medium from the gallery takes the memory with it.
      const other = await media(f.gran, f.cole.id)
      const second = await call(f.cole.token, 'POST', '/memory/createNewMemory', {
        ...body,
        contents: elements([other]),
      })
      expect((await call(f.cole.token, 'POST', `/deleteUserGalleryItem/${other}`)).statusCode).toBe(200)
      expect(await first(server.ctx.db, sql`SELECT 1 FROM life_events WHERE id = ${second.json()._id}`)).toBeUndefined()

      expect((await call(f.uma.token, 'DELETE', `/memory/deleteMyMemory/${memoryId}`)).statusCode).toBe(403)
      expect((await call(f.cole.token, 'DELETE', `/memory/deleteMyMemory/${memoryId}`)).statusCode).toBe(200)
      expect((await call(f.cole.token, 'GET', `/memory/getMyMemoryById/${photo}`)).statusCode).toBe(404)
    })

    it.each([
      ['a note of 51 characters', { EventTitle: 'x'.repeat(51) }],
      ['a place that is not text', { location: { formatted_address: 'Lake' } }],
      ['two media', { contents: elements([randomUUID(), randomUUID()]) }],
      ['a malformed day', { eventDate: 'yesterday' }],
    ])('a memory with %s is refused', async (_name, extra) => {
      const body = {
        EventTitle: '',
        eventDate: null,
        CD_Flag: 1,
        location: '',
        userId: f.ada.id,
        isEvent: false,
        contents: [],
      }
      const reply = await call(f.ada.token, 'POST', '/memory/createNewMemory', { ...body, ...extra })
      expect(reply.statusCode).toBe(400)
    })
  })
})
