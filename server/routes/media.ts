import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Socket } from 'node:net'
import { createWriteStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { randomUUID } from 'node:crypto'
import { pipeline } from 'node:stream/promises'
import type { AppContext } from '../context'
import { HttpError, badRequest, forbidden, notFound } from '../errors'
import {
  PROFILE_TTL_MS,
  copiesOf,
  deleteMedia,
  deleteMediaRows,
  detectType,
  findMedia,
  findStoredFile,
  mayActForPerson,
  maySeeMedia,
  mediaLimits,
  mediaRecord,
  mediaRecords,
  newStoredName,
  removeQuietly,
  requirePictureRight,
  signedPath,
  tempPath,
  verifySignature,
  type DetectedType,
  type MediaRow,
  type MediaStore,
} from '../media'
import { insertMediaWithCopies, makeCopies, pictureDecodes, type CopyLog, type MadeCopy } from '../mediaCopies'
import { storeProfilePicture } from '../profiles/save'
import { removeFromAlbum } from '../stories/social'
import type { ByteRange } from '../storage'

const CATEGORIES = new Set(['Lifechapter', 'Memory', 'Profile', 'Feedback'])
const STATUSES = new Set(['Draft', 'Published'])

interface Upload {
  files: { temp: string; type: DetectedType; size: number }[]
  fields: Record<string, string>
  /** The request's, where a picture that could not be worked on is told. */
  log: CopyLog
}

function idList(text: string | undefined, field: string): string[] {
  if (text === undefined) return []
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw badRequest(`${field} must be a JSON list`)
  }
  if (!Array.isArray(value) || !value.every((id) => typeof id === 'string' && id.length <= 100)) {
    throw badRequest(`${field} must be a list of ids`)
  }
  return value as string[]
}

/** Reads the form into temporary files; anything read is removed again when it fails or is cut off. */
async function readUpload(request: FastifyRequest, store: MediaStore): Promise<Upload> {
  const upload: Upload = { files: [], fields: {}, log: request.log }
  const temps: string[] = []
  // A sender that goes quiet is cut off; the socket's clock restarts with every byte that arrives.
  // Requests made in memory (tests) have no real socket.
  const raw = request.raw.socket as Socket | undefined
  const socket = typeof raw?.setTimeout === 'function' ? raw : undefined
  const stalled = () => socket?.destroy()
  socket?.setTimeout(mediaLimits.stallMs).once('timeout', stalled)
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'image') throw badRequest('Files go in the "image" part')
        const temp = tempPath(store)
        temps.push(temp)
        await pipeline(part.file, createWriteStream(temp, { flags: 'wx', mode: 0o600 }))
        if (part.file.truncated) throw new HttpError(413, 'File is too large', 'PayloadTooLargeError')
        const type = await detectType(temp)
        if (!type) throw new HttpError(415, 'This file type is not supported', 'UnsupportedMediaError')
        if (type.kind === 'Image' && !(await pictureDecodes(temp, type.mime, upload.log))) {
          throw badRequest('This picture could not be read; it may be damaged or incomplete')
        }
        upload.files.push({ temp, type, size: (await stat(temp)).size })
      } else if (typeof part.value === 'string') {
        upload.fields[part.fieldname] = part.value
      }
    }
    if (upload.files.length === 0) throw badRequest('No file was sent')
    return upload
  } catch (error) {
    await removeQuietly(temps)
    throw limitError(error)
  } finally {
    socket?.setTimeout(0).off('timeout', stalled)
  }
}

/** The multipart plugin's limit errors become replies with their own status and text. */
function limitError(error: unknown): unknown {
  if (error instanceof HttpError) return error
  const code = (error as { code?: string }).code ?? ''
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new HttpError(413, 'File is too large', 'PayloadTooLargeError')
  if (code === 'FST_FILES_LIMIT') return new HttpError(413, 'Too many files', 'PayloadTooLargeError')
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return badRequest('Too many parts')
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return badRequest('The body must be multipart/form-data')
  return error
}

/** Records the files and then moves them into place; on any failure nothing stays. */
async function storeUpload(ctx: AppContext, store: MediaStore, uploaderId: string, personId: string, upload: Upload) {
  try {
    return await moveIntoPlace(ctx, store, uploaderId, personId, upload)
  } catch (error) {
    await removeQuietly(upload.files.map((f) => f.temp))
    throw error
  }
}

async function moveIntoPlace(ctx: AppContext, store: MediaStore, uploaderId: string, personId: string, upload: Upload) {
  const { fields } = upload
  const selectedPeople = idList(fields.selectedPeople, 'selectedPeople')
  const groupIds = idList(fields.groupId, 'groupId')
  const category = fields.imgCategory
  if (category !== undefined && !CATEGORIES.has(category)) throw badRequest('Unknown imgCategory')
  const status = fields.status
  if (status !== undefined && !STATUSES.has(status)) throw badRequest('Unknown status')

  const now = Date.now()
  const rows: MediaRow[] = upload.files.map((file, index) => ({
    id: randomUUID(),
    person_id: personId,
    uploader_id: uploaderId,
    stored_name: newStoredName(file.type.ext),
    mime: file.type.mime,
    // The kind comes from the bytes; the form's urlType is only the app's guess.
    url_type: file.type.kind,
    size: file.size,
    img_category: category ?? null,
    status: status ?? null,
    group_ids: JSON.stringify(groupIds),
    tagged: JSON.stringify(selectedPeople),
    created_at: now + index,
  }))
  const copies = new Map<string, MadeCopy[]>()
  const made: string[] = []
  // Rows first, files after: a stop in between leaves a row without its file, never a file no row names.
  try {
    // The files' copies are made side by side, each in a picture process of its own.
    const results = await Promise.allSettled(
      rows.map((row, index) => makeCopies(store, upload.files[index]!.temp, row.mime, upload.log)),
    )
    for (const [index, result] of results.entries()) {
      if (result.status === 'rejected') continue
      made.push(...result.value.map((c) => c.temp))
      copies.set(rows[index]!.id, result.value)
    }
    const failed = results.find((result) => result.status === 'rejected')
    if (failed) throw failed.reason
    await insertMediaWithCopies(ctx.db, rows, copies)
  } catch (error) {
    await removeQuietly(made)
    throw error
  }
  const moves = rows.flatMap((row, index) => [
    { temp: upload.files[index]!.temp, name: row.stored_name, mime: row.mime },
    ...(copies.get(row.id) ?? []).map((copy) => ({ temp: copy.temp, name: copy.stored_name, mime: copy.mime })),
  ])
  const moved: string[] = []
  try {
    for (const { temp, name, mime } of moves) {
      // Counted before it lands: a put cut off half way may still have left the object.
      moved.push(name)
      await store.storage.putFile(name, temp, mime)
    }
    return rows
  } catch (error) {
    await deleteMediaRows(ctx.db, rows)
    await Promise.all([store.storage.deleteMany(moved).catch(() => undefined), removeQuietly(moves.map((m) => m.temp))])
    throw error
  }
}

/**
 * The one byte range a player asks for, within the item's size. Several ranges, or a header that
 * does not parse, are answered with the whole item, as a server may.
 */
export function byteRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | undefined {
  const match = (header?.trim() ?? '').match(/^bytes=(\d*)-(\d*)$/)
  if (!match || (!match[1] && !match[2])) return undefined
  let start: number
  let end: number
  if (!match[1]) {
    // A suffix: the last n bytes.
    const last = Number(match[2])
    if (last === 0) return 'unsatisfiable'
    start = Math.max(0, size - last)
    end = size - 1
  } else {
    start = Number(match[1])
    end = match[2] ? Math.min(Number(match[2]), size - 1) : size - 1
    if (match[2] && Number(match[2]) < start) return undefined
  }
  if (start >= size) return 'unsatisfiable'
  return { start, end }
}

export async function mediaRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const store = ctx.media

  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: {
        fileSize: mediaLimits.fileBytes,
        files: mediaLimits.files,
        fields: mediaLimits.fields,
        fieldSize: mediaLimits.fieldBytes,
        parts: mediaLimits.files + mediaLimits.fields,
        headerPairs: 100,
      },
    })

    const uploadFor = async (request: FastifyRequest<{ Params: { personId: string } }>) => {
      const user = await ctx.requireUser(request)
      const { personId } = request.params
      // Rights are checked before a byte of the body is read.
      if (!(await mayActForPerson(ctx.db, user.id, personId))) {
        throw forbidden('You may not add media for this person')
      }
      const upload = await readUpload(request, store)
      return { user, rows: await storeUpload(ctx, store, user.id, personId, upload) }
    }

    const uploadRoute = async (request: FastifyRequest<{ Params: { personId: string } }>) => {
      const { rows } = await uploadFor(request)
      return mediaRecords(ctx.db, store, rows)
    }
    scope.post('/uploadAndInsertMedia/v1/:personId', uploadRoute)
    scope.post('/uploadAndInsertMedia/:personId', uploadRoute)

    scope.post<{ Params: { personId: string } }>('/profileImage/:personId', async (request) => {
      const user = await ctx.requireUser(request)
      const { personId } = request.params
      await requirePictureRight(ctx.db, user.id, personId)
      const upload = await readUpload(request, store)
      // Checked before anything is stored: a refused picture leaves no row and no file.
      const image = upload.files.find((f) => f.type.kind === 'Image')
      await removeQuietly(upload.files.filter((f) => f !== image).map((f) => f.temp))
      if (!image) throw badRequest('A profile picture must be an image')
      const [picture] = await storeUpload(ctx, store, user.id, personId, { ...upload, files: [image] })
      const address = signedPath(store, picture!.stored_name, PROFILE_TTL_MS)
      await storeProfilePicture(ctx, request.params.personId, address)
      return {
        message: 'Profile picture saved',
        profilepic: address,
        media: await mediaRecord(ctx.db, store, picture!),
      }
    })
  })

  app.get<{ Params: { mediaId: string } }>('/getAllSignedImage/:mediaId', async (request) => {
    const user = await ctx.requireUser(request)
    const media = await findMedia(ctx.db, request.params.mediaId)
    if (!media) throw notFound('Media not found')
    if (!(await maySeeMedia(ctx.db, user.id, media))) throw forbidden('You may not see this media')
    return { Image: signedPath(store, media.stored_name) }
  })

  app.post<{ Params: { mediaId: string } }>('/deleteUserGalleryItem/:mediaId', async (request) => {
    const user = await ctx.requireUser(request)
    // From a family group's album the medium only leaves the album: its story keeps it.
    const groupId = (request.body as { groupId?: unknown } | null)?.groupId
    if (groupId !== undefined) {
      if (typeof groupId !== 'string' || !groupId) throw badRequest('groupId must name a family group')
      await removeFromAlbum(ctx.db, groupId, request.params.mediaId, user.id, ctx.now())
      return { message: 'Media removed from the album' }
    }
    const media = await findMedia(ctx.db, request.params.mediaId)
    if (!media) throw notFound('Media not found')
    if (media.uploader_id !== user.id) await requirePictureRight(ctx.db, user.id, media.person_id)
    const names = [media.stored_name, ...(await copiesOf(ctx.db, media.id)).map((copy) => copy.stored_name)]
    await deleteMedia(ctx.db, media.id)
    // The row is gone already: a file left behind is unreachable, never a broken item.
    await store.storage
      .deleteMany(names)
      .catch((error: unknown) => request.log.warn({ err: error }, 'media left in storage'))
    return { message: 'Media deleted' }
  })

  // Files are reached only through signed addresses, so images and players need no token.
  app.get<{ Params: { name: string }; Querystring: { expires?: string; sig?: string } }>(
    '/media/file/:name',
    async (request, reply) => {
      const { name } = request.params
      if (!verifySignature(store, name, request.query.expires ?? '', request.query.sig ?? '')) {
        throw forbidden('This address is not valid')
      }
      const media = await findStoredFile(ctx.db, name)
      if (!media) throw notFound('Media not found')
      const range = byteRange(request.headers.range, media.size)
      if (range === 'unsatisfiable') {
        return reply.status(416).header('Content-Range', `bytes */${media.size}`).send()
      }
      const body = await store.storage.read(name, range)
      if (!body) throw notFound('Media not found')
      reply.header('Content-Type', media.mime)
      reply.header('Accept-Ranges', 'bytes')
      reply.header('Cache-Control', 'private, max-age=3600')
      if (range) {
        reply.status(206)
        reply.header('Content-Range', `bytes ${range.start}-${range.end}/${media.size}`)
        reply.header('Content-Length', String(range.end - range.start + 1))
      } else {
        reply.header('Content-Length', String(media.size))
      }
      if (media.mime === 'image/svg+xml') {
        // An SVG can carry script: never shown inline, never run.
        reply.header('Content-Disposition', 'attachment; filename="image.svg"')
        reply.header('Content-Security-Policy', "default-src 'none'; sandbox")
      }
      return reply.send(body)
    },
  )
}
