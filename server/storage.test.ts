/*
 * Runs one set of tests against both MediaStorage drivers, so that files in a folder and objects
 * in a bucket behave alike to callers. The outer beforeAll starts the bucket, then each group
 * opens its driver in its own beforeAll. When no bucket is available the driver is undefined and
 * its tests are skipped.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fsStorage, s3Storage, type MediaStorage } from './storage'
import { startS3, type TestBucket } from './test/services'

const text = async (body: Readable | undefined) => {
  // Passing undefined on keeps a missing object distinct from an empty one, which gives ''.
  if (!body) return undefined
  const chunks: Buffer[] = []
  for await (const chunk of body) chunks.push(Buffer.from(chunk as Buffer))
  return Buffer.concat(chunks).toString('utf8')
}

const dir = mkdtempSync(join(tmpdir(), 'kithven-storage-'))
let bucket: TestBucket | undefined
beforeAll(async () => {
  bucket = await startS3()
})
afterAll(async () => {
  await bucket?.stop()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Functions rather than ready drivers: this table is read while tests are collected, before
 * beforeAll has set the bucket.
 */
const drivers: [string, () => MediaStorage | undefined][] = [
  ['files', () => fsStorage(join(dir, 'media'))],
  ['an S3 bucket', () => bucket && s3Storage(bucket.settings)],
]

describe.each(drivers)('media storage in %s', (_where, open) => {
  let storage: MediaStorage | undefined
  let temps: string
  beforeAll(() => {
    storage = open()
    // Next to the media folder under the same root, because the file driver's putFile renames, and
    // a rename cannot cross file systems.
    temps = mkdtempSync(join(dir, 'tmp-'))
    // fsStorage does not create its folder. This runs for both drivers, so recursive lets the
    // second call find it already there.
    mkdirSync(join(dir, 'media'), { recursive: true })
  })

  const temp = (name: string, body: string) => {
    const path = join(temps, name)
    writeFileSync(path, body)
    return path
  }

  it('puts, reads whole and by range, copies and deletes', async (context) => {
    if (!storage) return context.skip()
    const path = temp('upload', '0123456789')
    await storage.putFile('a.jpg', path, 'image/jpeg')
    // The file driver moves the upload; the S3 driver removes it after sending.
    expect(existsSync(path)).toBe(false)
    // The file driver's put opens with 'wx' and fails on an existing name, so the name must be
    // new.
    await storage.put('b.txt', Buffer.from('buffered'), 'text/plain')
    expect(await text(await storage.read('a.jpg'))).toBe('0123456789')
    // Both ends are included: 2 to 5 is four bytes, and 9 to 9 below is the last one alone.
    expect(await text(await storage.read('a.jpg', { start: 2, end: 5 }))).toBe('2345')
    expect(await text(await storage.read('a.jpg', { start: 9, end: 9 }))).toBe('9')
    expect(await storage.size('a.jpg')).toBe(10)
    await storage.copy('a.jpg', 'c.jpg')
    expect(await text(await storage.read('c.jpg'))).toBe('0123456789')
    expect(await text(await storage.read('b.txt'))).toBe('buffered')
    await storage.delete('a.jpg')
    expect(await storage.read('a.jpg')).toBeUndefined()
    // The unknown name must not make the call fail or keep the others from going.
    await storage.deleteMany(['b.txt', 'c.jpg', 'never-there.jpg'])
    expect([await storage.size('b.txt'), await storage.size('c.jpg')]).toEqual([undefined, undefined])
  })

  it('answers a missing object with nothing, and removing it is no error', async (context) => {
    if (!storage) return context.skip()
    expect(await storage.read('missing.jpg')).toBeUndefined()
    expect(await storage.read('missing.jpg', { start: 0, end: 3 })).toBeUndefined()
    expect(await storage.size('missing.jpg')).toBeUndefined()
    await expect(storage.delete('missing.jpg')).resolves.toBeUndefined()
    await expect(storage.deleteMany([])).resolves.toBeUndefined()
  })

  it('stores nothing when the file to put cannot be read', async (context) => {
    if (!storage) return context.skip()
    // The file driver fails at the rename, the S3 driver at the stat before any request is sent.
    await expect(storage.putFile('gone.jpg', join(temps, 'no-such-upload'), 'image/jpeg')).rejects.toThrow()
    expect(await storage.size('gone.jpg')).toBeUndefined()
  })

  it('says it is reachable', async (context) => {
    if (!storage) return context.skip()
    expect(await storage.reachable()).toBe(true)
  })
})
