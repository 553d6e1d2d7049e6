import { createReadStream } from 'node:fs'
import { copyFile, open, rename, rm, stat } from 'node:fs/promises'
import { basename, join } from 'node:path'
import type { Readable } from 'node:stream'
import {
  CopyObjectCommand,
  DeleteObjectCommand,
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3'

/** Bytes from `start` to `end`, both included. */
export interface ByteRange {
  start: number
  end: number
}

/**
 * Where stored media live: files in the data folder, or a bucket every instance shares. Names are
 * the server's own stored names; temporary files are never in here.
 */
export interface MediaStorage {
  readonly kind: 'fs' | 's3'
  /** Stores the temporary file under the name; the temporary file is gone afterwards. */
  putFile(name: string, tempPath: string, mime: string): Promise<void>
  put(name: string, body: Buffer, mime: string): Promise<void>
  /** The object's bytes, or only the range; undefined when there is no such object. */
  read(name: string, range?: ByteRange): Promise<Readable | undefined>
  /** The object's size in bytes; undefined when there is no such object. */
  size(name: string): Promise<number | undefined>
  copy(from: string, to: string): Promise<void>
  /** Removing what is not there is not an error. */
  delete(name: string): Promise<void>
  deleteMany(names: string[]): Promise<void>
  /** Whether the place answers (the readiness check). */
  reachable(): Promise<boolean>
}

export interface S3Settings {
  endpoint: string
  bucket: string
  region: string
  accessKeyId: string
  secretAccessKey: string
}

const isMissing = (error: unknown) => (error as { code?: string }).code === 'ENOENT'

/** The media folder in the data folder, as a single instance has always kept them. */
export function fsStorage(dir: string): MediaStorage {
  // A stored name never carries a folder; this keeps a bad one inside the media folder all the same.
  const path = (name: string) => join(dir, basename(name))
  const remove = (name: string) => rm(path(name), { force: true }).catch(() => undefined)
  return {
    kind: 'fs',
    async putFile(name, tempPath) {
      await rename(tempPath, path(name))
    },
    async put(name, body) {
      const handle = await open(path(name), 'wx', 0o600)
      try {
        await handle.writeFile(body)
      } finally {
        await handle.close()
      }
    },
    async read(name, range) {
      let handle
      try {
        handle = await open(path(name), 'r')
      } catch (error) {
        if (isMissing(error)) return undefined
        throw error
      }
      return handle.createReadStream(range ? { start: range.start, end: range.end } : {})
    },
    async size(name) {
      try {
        return (await stat(path(name))).size
      } catch (error) {
        if (isMissing(error)) return undefined
        throw error
      }
    },
    async copy(from, to) {
      await copyFile(path(from), path(to))
    },
    async delete(name) {
      await remove(name)
    },
    async deleteMany(names) {
      await Promise.all(names.map(remove))
    },
    async reachable() {
      return stat(dir).then(
        (info) => info.isDirectory(),
        () => false,
      )
    },
  }
}

const notFound = (error: unknown) => {
  const e = error as { name?: string; $metadata?: { httpStatusCode?: number } }
  return e.name === 'NoSuchKey' || e.name === 'NotFound' || e.$metadata?.httpStatusCode === 404
}

const REACH_MS = 3000

// DeleteObjects takes at most this many keys a request.
const DELETE_BATCH = 1000

/** An S3-compatible bucket; with an endpoint (a stand-in, another vendor) addressed by path. */
export function s3Storage(settings: S3Settings): MediaStorage {
  const client = new S3Client({
    region: settings.region || 'us-east-1',
    ...(settings.endpoint ? { endpoint: settings.endpoint, forcePathStyle: true } : {}),
    ...(settings.accessKeyId
      ? { credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } }
      : {}),
    // Checksums only where a request needs one: many S3-compatible stores do not take the streamed kind.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  })
  const Bucket = settings.bucket
  return {
    kind: 's3',
    async putFile(name, tempPath, mime) {
      const { size } = await stat(tempPath)
      await client.send(
        new PutObjectCommand({
          Bucket,
          Key: name,
          Body: createReadStream(tempPath),
          ContentLength: size,
          ContentType: mime,
        }),
      )
      await rm(tempPath, { force: true })
    },
    async put(name, body, mime) {
      await client.send(new PutObjectCommand({ Bucket, Key: name, Body: body, ContentType: mime }))
    },
    async read(name, range) {
      try {
        const reply = await client.send(
          new GetObjectCommand({ Bucket, Key: name, ...(range ? { Range: `bytes=${range.start}-${range.end}` } : {}) }),
        )
        return reply.Body as Readable
      } catch (error) {
        if (notFound(error)) return undefined
        throw error
      }
    },
    async size(name) {
      try {
        return (await client.send(new HeadObjectCommand({ Bucket, Key: name }))).ContentLength
      } catch (error) {
        if (notFound(error)) return undefined
        throw error
      }
    },
    async copy(from, to) {
      await client.send(new CopyObjectCommand({ Bucket, Key: to, CopySource: `${Bucket}/${encodeURIComponent(from)}` }))
    },
    async delete(name) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: name }))
    },
    async deleteMany(names) {
      for (let i = 0; i < names.length; i += DELETE_BATCH) {
        const Objects = names.slice(i, i + DELETE_BATCH).map((Key) => ({ Key }))
        await client.send(new DeleteObjectsCommand({ Bucket, Delete: { Objects, Quiet: true } }))
      }
    },
    async reachable() {
      try {
        // A load balancer asks often and waits briefly: an answer that takes longer is no answer.
        await client.send(new HeadBucketCommand({ Bucket }), { abortSignal: AbortSignal.timeout(REACH_MS) })
        return true
      } catch {
        return false
      }
    },
  }
}

/** The bucket when one is configured, else the media folder. */
export const openStorage = (mediaDir: string, s3: S3Settings | undefined): MediaStorage =>
  s3?.bucket ? s3Storage(s3) : fsStorage(mediaDir)
