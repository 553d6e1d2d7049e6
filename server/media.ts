import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { hostname } from 'node:os'
import { open, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { fileTypeFromFile } from 'file-type'
import type { MediaKind, MediaRecord } from '../src/types/media'
import { sql } from 'kysely'
import { StartupError, groupedBy, reason } from './db'
import { changes, first, idList, inTransaction, rows, type QueryDb } from './db/engine'
import { forbidden } from './errors'
import { openStorage, type MediaStorage, type S3Settings } from './storage'
import { EDITOR_ROLES, findPerson, requireTreeRole } from './trees/store'

/** Per-request limits of the upload endpoints; tests lower them. */
export const mediaLimits = {
  fileBytes: 50 * 1024 * 1024,
  files: 10,
  fieldBytes: 64 * 1024,
  fields: 10,
  /** How long an upload may send nothing before it is ended. */
  stallMs: 60_000,
}

/** How long a signed address stays valid. */
export const SIGNED_TTL_MS = 7 * 24 * 3600 * 1000
/** Profile pictures are kept as addresses, so theirs last a year. */
export const PROFILE_TTL_MS = 365 * 24 * 3600 * 1000

export interface MediaRow {
  id: string
  person_id: string
  uploader_id: string
  stored_name: string
  mime: string
  url_type: MediaKind
  size: number
  img_category: string | null
  status: string | null
  group_ids: string
  tagged: string
  created_at: number
}

export interface MediaStore {
  dir: string
  /** This instance's own: uploads are written here before they are stored. */
  tmpDir: string
  key: Buffer
  storage: MediaStorage
}

const ownTemp = () => `${hostname()}-${process.pid}`

const running = (pid: number) => {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    return (error as { code?: string }).code === 'EPERM'
  }
}

/** Whether a temporary folder's instance is this one or has ended; another machine's are left to it. */
function leftBehind(entry: string): boolean {
  if (entry === ownTemp()) return true
  const match = /^(.+)-(\d+)$/.exec(entry)
  // Anything else is a loose file of the layout before folders per instance.
  if (!match) return true
  return match[1] === hostname() && !running(Number(match[2]))
}

/**
 * The media folder under the data folder. Addresses are signed with the configured key, which every
 * instance shares; without one, with a key made in the data folder on first use.
 */
export function openMediaStore(dataDir: string, signingKey = '', s3?: S3Settings): MediaStore {
  const dir = join(dataDir, 'media')
  const tmpRoot = join(dir, 'tmp')
  const tmpDir = join(tmpRoot, ownTemp())
  const storage = openStorage(dir, s3)
  try {
    // Uploads cut off by a stop never finished: nothing refers to them. Other instances may share
    // the data folder, so only what this one, or a process gone from this machine, left is removed.
    mkdirSync(tmpRoot, { recursive: true })
    for (const entry of readdirSync(tmpRoot)) {
      if (leftBehind(entry)) rmSync(join(tmpRoot, entry), { recursive: true, force: true })
    }
    mkdirSync(tmpDir, { recursive: true })
    if (signingKey) return { dir, tmpDir, storage, key: Buffer.from(signingKey, 'utf8') }
    const keyFile = join(dir, 'signing.key')
    if (!existsSync(keyFile)) writeFileSync(keyFile, randomBytes(32).toString('hex'), { mode: 0o600 })
    return { dir, tmpDir, storage, key: Buffer.from(readFileSync(keyFile, 'utf8').trim(), 'hex') }
  } catch (error) {
    throw new StartupError(`The media folder ${dir} in the data folder ${dataDir} cannot be written (${reason(error)})`)
  }
}

const STORED_NAME = /^[0-9a-f-]{36}\.[a-z0-9]{1,8}$/

export const isStoredName = (name: string) => STORED_NAME.test(name)

const signature = (store: MediaStore, name: string, expires: number) =>
  createHmac('sha256', store.key).update(`${name}:${expires}`).digest('base64url')

export function signedPath(store: MediaStore, name: string, ttl = SIGNED_TTL_MS, now = Date.now()): string {
  const expires = now + ttl
  return `/media/file/${name}?expires=${expires}&sig=${signature(store, name, expires)}`
}

export function verifySignature(store: MediaStore, name: string, expires: string, sig: string, now = Date.now()) {
  const at = Number(expires)
  if (!isStoredName(name) || !Number.isSafeInteger(at) || at < now) return false
  const want = Buffer.from(signature(store, name, at))
  const got = Buffer.from(sig)
  return want.length === got.length && timingSafeEqual(want, got)
}

export interface DetectedType {
  mime: string
  ext: string
  kind: MediaKind
}

const KINDS: Record<string, MediaKind> = { image: 'Image', video: 'Video', audio: 'Audio' }

// Containers file-type reports under another major type although they hold media.
const MEDIA_ALIASES: Record<string, string> = { 'application/ogg': 'audio/ogg' }

/** SVG is text, which file-type does not sniff: look for the root element near the start. */
async function looksLikeSvg(path: string): Promise<boolean> {
  const handle = await open(path, 'r')
  try {
    const buffer = Buffer.alloc(1024)
    const { bytesRead } = await handle.read(buffer, 0, buffer.length, 0)
    const head = buffer
      .subarray(0, bytesRead)
      .toString('utf8')
      .replace(/^\uFEFF/, '')
      .trimStart()
    return /^(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*(<!DOCTYPE svg[^>]*>\s*)?<svg[\s>]/i.test(head)
  } finally {
    await handle.close()
  }
}

/** The file's type decided by its bytes; undefined for anything but pictures, video and audio. */
export async function detectType(path: string): Promise<DetectedType | undefined> {
  const found = await fileTypeFromFile(path)
  if (found) {
    const mime = MEDIA_ALIASES[found.mime] ?? found.mime
    const kind = KINDS[mime.split('/')[0]!]
    if (kind) return { mime, ext: found.ext, kind }
    if (found.mime !== 'application/xml') return undefined
  }
  if (await looksLikeSvg(path)) return { mime: 'image/svg+xml', ext: 'svg', kind: 'Image' }
  return undefined
}

/** A name the server makes; nothing of the request reaches the file system. */
export const newStoredName = (ext: string) => `${randomUUID()}.${ext.toLowerCase().replace(/[^a-z0-9]/g, '')}`

export const tempPath = (store: MediaStore) => join(store.tmpDir, randomUUID())

export async function removeQuietly(paths: string[]): Promise<void> {
  await Promise.all(paths.map((path) => rm(path, { force: true }).catch(() => undefined)))
}

/**
 * Whether the user may add media for the person: the person is the user themself (a user id, or
 * a tree card linked to the user), or a card in a tree the user owns or contributes to.
 */
export async function mayActForPerson(db: QueryDb, userId: string, personId: string): Promise<boolean> {
  if (personId === userId) return true
  const row = await first(
    db,
    sql`SELECT 1 FROM persons p
      LEFT JOIN tree_members m ON m.tree_id = p.tree_id AND m.user_id = ${userId} AND m.role IN ('owner', 'Contributor')
      WHERE (p.id = ${personId} OR p.user_id = ${personId}) AND (p.user_id = ${userId} OR m.user_id IS NOT NULL)
      LIMIT 1`,
  )
  return row !== undefined
}

/**
 * Who may change a person's picture, and delete media of that person: an account's own picture
 * (its user id, or a card linked to it) only that account; a card without an account, the tree's
 * owner and Contributors.
 */
export async function requirePictureRight(db: QueryDb, userId: string, personId: string): Promise<void> {
  if (personId === userId) return
  const person = await findPerson(db, personId)
  if (!person || (person.user_id !== null && person.user_id !== userId)) {
    throw forbidden("Only its own account may change this person's picture")
  }
  if (person.user_id === null) await requireTreeRole(db, person.tree_id, userId, EDITOR_ROLES)
}

/** Whether the user may see a stored item: its uploader, anyone who may act for its person, or a tree member. */
export async function maySeeMedia(db: QueryDb, userId: string, media: MediaRow): Promise<boolean> {
  if (media.uploader_id === userId || (await mayActForPerson(db, userId, media.person_id))) return true
  const row = await first(
    db,
    sql`SELECT 1 FROM persons p JOIN tree_members m ON m.tree_id = p.tree_id AND m.user_id = ${userId}
      WHERE p.id = ${media.person_id} OR p.user_id = ${media.person_id} LIMIT 1`,
  )
  return row !== undefined
}

export const findMedia = (db: QueryDb, id: string) => first(db, sql<MediaRow>`SELECT * FROM media WHERE id = ${id}`)

export async function deleteMedia(db: QueryDb, id: string): Promise<void> {
  await changes(db, sql`DELETE FROM media WHERE id = ${id}`)
}

/** Takes back rows recorded for an upload, all in one transaction. */
export async function deleteMediaRows(db: QueryDb, mediaRows: MediaRow[]): Promise<void> {
  await inTransaction(db, async (trx) => {
    for (const row of mediaRows) await deleteMedia(trx, row.id)
  })
}

/** The type and size of a stored file, an item's own or one of its copies. */
export const findStoredFile = (db: QueryDb, name: string) =>
  first(
    db,
    sql<Pick<MediaRow, 'mime' | 'size'>>`SELECT mime, size FROM media WHERE stored_name = ${name}
      UNION ALL SELECT mime, size FROM media_copies WHERE stored_name = ${name}`,
  )

/** The media rows of the ids, by id; ids without a row are left out. */
export async function findMediaRows(db: QueryDb, ids: string[]): Promise<Map<string, MediaRow>> {
  const found = ids.length ? await rows(db, sql<MediaRow>`SELECT * FROM media WHERE id IN ${idList(db, ids)}`) : []
  return new Map(found.map((row) => [row.id, row]))
}

/** A photo's reduced copy or a video's still, stored beside the item. */
export type CopyKind = 'half' | 'still'

export interface MediaCopy {
  kind: CopyKind
  stored_name: string
  mime: string
  size: number
}

export const copiesOf = (db: QueryDb, mediaId: string) =>
  rows(db, sql<MediaCopy>`SELECT kind, stored_name, mime, size FROM media_copies WHERE media_id = ${mediaId}`)

/** The records of the rows, in their order, in a fixed number of queries however many there are. */
export async function mediaRecords(db: QueryDb, store: MediaStore, media: MediaRow[]): Promise<MediaRecord[]> {
  if (media.length === 0) return []
  const copies = groupedBy(
    await rows(
      db,
      sql<{ media_id: string; kind: CopyKind; stored_name: string }>`SELECT media_id, kind, stored_name
        FROM media_copies WHERE media_id IN ${idList(
          db,
          media.map((row) => row.id),
        )}`,
    ),
    'media_id',
  )
  const uploaders = new Map(
    (
      await rows(
        db,
        sql<{ id: string; first_name: string; last_name: string }>`SELECT id, first_name, last_name FROM users
          WHERE id IN ${idList(
            db,
            media.map((row) => row.uploader_id),
          )}`,
      )
    ).map((user) => [user.id, [user.first_name, user.last_name].filter(Boolean).join(' ')]),
  )
  return media.map((row) => {
    const url = signedPath(store, row.stored_name)
    const kinds = new Map((copies.get(row.id) ?? []).map((copy) => [copy.kind, signedPath(store, copy.stored_name)]))
    const still = kinds.get('still')
    return {
      _id: row.id,
      mediaUrl: url,
      urlType: row.url_type,
      ...(row.img_category ? { imgCategory: row.img_category as MediaRecord['imgCategory'] } : {}),
      postedBy: uploaders.get(row.uploader_id) ?? '',
      mediaSpace: row.size,
      createdAt: new Date(row.created_at).toISOString(),
      ...(row.url_type === 'Image' ? { signUrl: url, halfUrl: kinds.get('half') ?? url, fullUrl: url } : {}),
      ...(row.url_type === 'Video' && still ? { thumbnailUrl: still } : {}),
    }
  })
}

export const mediaRecord = async (db: QueryDb, store: MediaStore, row: MediaRow): Promise<MediaRecord> =>
  (await mediaRecords(db, store, [row]))[0]!
