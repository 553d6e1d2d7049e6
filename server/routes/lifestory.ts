/*
 * Registers the routes for writing and reading life-story entries and for paging through a
 * person's media. Chapters and memories share the create, update and remove factories below; a
 * body reader and an isEvent flag tell the two kinds apart. Each handler identifies the caller,
 * checks their right over the entry's person, and only then touches the entry or gallery. Create
 * and update read the entry back, so the reply shows what was stored.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { LifeEventRecord } from '../../src/types/chapter'
import type { MediaRecord } from '../../src/types/media'
import type { AppContext } from '../context'
import { badRequest } from '../errors'
import {
  createEvent,
  deleteEvent,
  eventRecord,
  findEvent,
  findMemoryByMedia,
  galleryPage,
  readChapterBody,
  readMemoryBody,
  requireEventReader,
  requireWriter,
  updateEvent,
  type EventInput,
} from '../lifestory/events'
import { mediaRecords } from '../media'
import { requireReadable } from '../profiles/subject'

type IdRequest = FastifyRequest<{ Params: { id: string } }>

/** Chapters and memories of a person's life story, and the gallery of their media. */
export function lifeStoryRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const store = ctx.media

  // Copes with a null body; a missing, empty or non-string userId gives 400.
  const personOf = (body: unknown) => {
    const userId = (body as { userId?: unknown } | null)?.userId
    if (typeof userId !== 'string' || !userId) throw badRequest('userId is required')
    return userId
  }

  const create = (read: (body: unknown) => EventInput) => async (request: FastifyRequest) => {
    const user = await ctx.requireUser(request)
    // The right is checked before the body is read in full, so a caller without it gets that
    // refusal even when other fields are invalid.
    const subject = await requireWriter(db, user.id, personOf(request.body))
    const input = read(request.body)
    const id = await createEvent(db, subject, user.id, input)
    // The kind comes from the parsed record; anything but true is looked up as a memory.
    return eventRecord(db, store, await findEvent(db, id, input.record.isEvent === true))
  }

  // The entry's own person decides, never the body's userId.
  const update = (isEvent: boolean, read: (body: unknown) => EventInput) => async (request: IdRequest) => {
    const user = await ctx.requireUser(request)
    // The row must be loaded first, since the right to write depends on its user_id.
    const row = await findEvent(db, request.params.id, isEvent)
    const subject = await requireWriter(db, user.id, row.user_id)
    await updateEvent(db, subject, row, read(request.body))
    return eventRecord(db, store, await findEvent(db, row.id, isEvent))
  }

  const remove = (isEvent: boolean) => async (request: IdRequest) => {
    const user = await ctx.requireUser(request)
    const row = await findEvent(db, request.params.id, isEvent)
    // Has to precede deleteEvent, which is given only the entry's id and no caller.
    await requireWriter(db, user.id, row.user_id)
    await deleteEvent(db, row.id)
    return { message: isEvent ? 'Chapter deleted' : 'Memory deleted' }
  }

  app.post('/chapter/createNewChapter', create(readChapterBody))
  app.put('/chapter/updateMyChapter/:id', update(true, readChapterBody))
  app.delete('/chapter/deleteMyChapter/:id', remove(true))
  app.get('/chapter/getMyChapterById/:id', async (request: IdRequest): Promise<LifeEventRecord> => {
    const user = await ctx.requireUser(request)
    const row = await findEvent(db, request.params.id, true)
    await requireEventReader(db, user.id, row)
    return eventRecord(db, store, row)
  })

  app.post('/memory/createNewMemory', create(readMemoryBody))
  // A memory keeps its media: its edit sends none.
  app.put(
    '/memory/updateMyMemory/:id',
    update(false, (body) => ({ ...readMemoryBody(body), mediaIds: undefined })),
  )
  app.delete('/memory/deleteMyMemory/:id', remove(false))
  app.get<{ Params: { mediaId: string } }>('/memory/getMyMemoryById/:mediaId', async (request) => {
    const user = await ctx.requireUser(request)
    // Takes the id of the medium, whereas the edit and delete routes take the memory's own id.
    const row = await findMemoryByMedia(db, request.params.mediaId)
    await requireEventReader(db, user.id, row)
    return eventRecord(db, store, row)
  })

  app.get<{ Params: { userId: string; page: string } }>(
    '/getAllLifeChaptersGallery/v1/:userId/:page',
    async (request): Promise<MediaRecord[]> => {
      const user = await ctx.requireUser(request)
      const page = Number(request.params.page)
      // '2' passes; '0', '1.5' and 'abc' (NaN) all give 400.
      if (!Number.isInteger(page) || page < 1) throw badRequest('page must be a whole number from 1')
      // The gallery is read for the subject returned here, not for the raw id in the path.
      const subject = await requireReadable(db, user.id, request.params.userId)
      return mediaRecords(db, store, await galleryPage(db, subject, page))
    },
  )
}
