import { execFile } from 'node:child_process'
import { stat } from 'node:fs/promises'
import type { FastifyBaseLogger } from 'fastify'
import { sql } from 'kysely'
import { changes, inTransaction, type QueryDb } from './db/engine'
import {
  newStoredName,
  removeQuietly,
  tempPath,
  type CopyKind,
  type MediaCopy,
  type MediaRow,
  type MediaStore,
} from './media'
import { PictureWorkFailed, pictureWork } from './pictures'

/** Where a picture that could not be worked on is told: the request's log. */
export type CopyLog = Pick<FastifyBaseLogger, 'warn'>

/** Sizes and tools of the copies; tests change them. */
export const copySettings = {
  /** The longest edge of a reduced photo and of a video still. */
  edge: 1080,
  /** The system's ffmpeg; when it cannot be started, videos keep the tap-to-play cover. */
  ffmpeg: 'ffmpeg',
  stillTimeoutMs: 20_000,
}

// The demuxer is named, not guessed: ffmpeg's own probing would also open playlists that point elsewhere.
const DEMUXERS: Record<string, string> = {
  'video/mp4': 'mov',
  'video/x-m4v': 'mov',
  'video/quicktime': 'mov',
  'video/3gpp': 'mov',
  'video/3gpp2': 'mov',
  'video/webm': 'matroska',
  'video/matroska': 'matroska',
  'video/vnd.avi': 'avi',
  'video/mpeg': 'mpeg',
  'video/mp2t': 'mpegts',
  'video/ogg': 'ogg',
  'video/x-flv': 'flv',
  'video/x-ms-asf': 'asf',
}

/** The job's answer; `fallback` when the picture process failed on it, which is logged. */
async function pictureAnswer<T>(work: Promise<T>, fallback: T, log: CopyLog, what: string): Promise<T> {
  try {
    return await work
  } catch (error) {
    // A full queue is the upload's answer; only a failed job is passed over.
    if (!(error instanceof PictureWorkFailed)) throw error
    log.warn({ err: error }, what)
    return fallback
  }
}

/** A copy of the picture within the edge; undefined when it is small already or cannot be made. */
async function reducedPhoto(source: string, mime: string, target: string, log: CopyLog) {
  // A drawing scales by itself; rasterising it would only lose it.
  if (mime === 'image/svg+xml') return undefined
  return pictureAnswer(
    pictureWork({ op: 'reduce', source, target, edge: copySettings.edge }),
    undefined,
    log,
    'The reduced copy of a photo could not be made',
  )
}

function runFfmpeg(args: string[]): Promise<boolean> {
  return new Promise((resolve) => {
    execFile(
      copySettings.ffmpeg,
      args,
      { timeout: copySettings.stillTimeoutMs, killSignal: 'SIGKILL', maxBuffer: 1024 * 1024, windowsHide: true },
      (error) => resolve(!error),
    )
  })
}

/** A still of the video; undefined without ffmpeg or when the video gives none. */
async function videoStill(source: string, mime: string, target: string, log: CopyLog): Promise<string | undefined> {
  const demuxer = DEMUXERS[mime]
  if (!demuxer) return undefined
  const edge = copySettings.edge
  const made = await runFfmpeg([
    '-nostdin',
    '-v',
    'error',
    '-protocol_whitelist',
    'file',
    '-f',
    demuxer,
    '-i',
    source,
    '-map',
    '0:v:0',
    '-frames:v',
    '1',
    // A telling frame from the first few rather than a black first one, kept within the edge.
    '-vf',
    `thumbnail=25,scale='if(gt(iw,ih),min(${edge},iw),-2)':'if(gt(iw,ih),-2,min(${edge},ih))'`,
    '-f',
    'image2',
    '-c:v',
    'mjpeg',
    '-q:v',
    '4',
    '-y',
    target,
  ])
  if (!made) return undefined
  const still = await pictureAnswer(
    pictureWork({ op: 'still', path: target }),
    false,
    log,
    'A video still could not be read',
  )
  return still ? 'image/jpeg' : undefined
}

const EXTENSIONS: Record<string, string> = { 'image/webp': 'webp', 'image/jpeg': 'jpg' }

/**
 * Whether the picture decodes to its last pixel, so a cut-off one is refused before it is stored.
 * A format the decoder does not know (a drawing, an icon) is not held against the file.
 */
export async function pictureDecodes(path: string, mime: string, log: CopyLog): Promise<boolean> {
  if (mime === 'image/svg+xml') return true
  return pictureAnswer(pictureWork({ op: 'decodes', path }), false, log, 'A picture could not be decoded')
}

/** A copy made in the temporary folder, under the name it will be stored by once its row is written. */
export interface MadeCopy extends MediaCopy {
  temp: string
}

/**
 * The reduced copy of a photo or the still of a video, made from its file in the temporary folder
 * under a name of the server's own. Everything runs off the request loop (the picture processes, ffmpeg's
 * process); a copy that cannot be made is left out. The caller moves the copy into place.
 */
export async function makeCopies(store: MediaStore, source: string, mime: string, log: CopyLog): Promise<MadeCopy[]> {
  const kind: CopyKind | undefined = mime.startsWith('image/')
    ? 'half'
    : mime.startsWith('video/')
      ? 'still'
      : undefined
  if (!kind) return []
  const temp = tempPath(store)
  try {
    const made =
      kind === 'half' ? await reducedPhoto(source, mime, temp, log) : await videoStill(source, mime, temp, log)
    if (!made) {
      await removeQuietly([temp])
      return []
    }
    return [{ kind, stored_name: newStoredName(EXTENSIONS[made]!), mime: made, size: (await stat(temp)).size, temp }]
  } catch (error) {
    await removeQuietly([temp])
    throw error
  }
}

export async function insertCopies(db: QueryDb, mediaId: string, copies: MediaCopy[]): Promise<void> {
  for (const copy of copies) {
    await changes(
      db,
      sql`INSERT INTO media_copies (media_id, kind, stored_name, mime, size)
        VALUES (${mediaId}, ${copy.kind}, ${copy.stored_name}, ${copy.mime}, ${copy.size})`,
    )
  }
}

/** Records an upload's items with their copies, all in one transaction. */
export async function insertMediaWithCopies(
  db: QueryDb,
  rows: MediaRow[],
  copies: Map<string, MediaCopy[]>,
): Promise<void> {
  await inTransaction(db, async (trx) => {
    for (const row of rows) {
      await changes(
        trx,
        sql`INSERT INTO media (id, person_id, uploader_id, stored_name, mime, url_type, size, img_category, status,
            group_ids, tagged, created_at)
          VALUES (${row.id}, ${row.person_id}, ${row.uploader_id}, ${row.stored_name}, ${row.mime}, ${row.url_type},
            ${row.size}, ${row.img_category}, ${row.status}, ${row.group_ids}, ${row.tagged}, ${row.created_at})`,
      )
      await insertCopies(trx, row.id, copies.get(row.id) ?? [])
    }
  })
}
