/**
 * A picture process: decodes and reduces uploads, one job at a time, on its own threads. The server's
 * process keeps libuv's few threads for files and compressed replies (see `pictures.ts`).
 */
import sharp from 'sharp'
import type { PictureJob, PictureReply, PictureResult } from './pictures'

// One core per process: the pool's size is the number of pictures worked on at once.
sharp.concurrency(1)

const unsupported = (error: unknown) => /unsupported image format/i.test((error as Error).message)

async function decodes(path: string): Promise<boolean> {
  try {
    await sharp(path).metadata()
  } catch (error) {
    // A format the decoder does not know (a drawing, an icon) is not held against the file.
    return unsupported(error)
  }
  try {
    // Decoded to a small size: every pixel is read (a cut-off file fails the same), but
    // decoders that can shrink as they read (JPEG) spend a tenth of a full decode.
    await sharp(path, { failOn: 'truncated', limitInputPixels: false })
      .resize(64, 64, { fit: 'inside' })
      .raw()
      .toBuffer()
    return true
  } catch {
    return false
  }
}

async function reduce(source: string, target: string, edge: number): Promise<string | undefined> {
  let meta
  try {
    meta = await sharp(source).metadata()
  } catch (error) {
    if (unsupported(error)) return undefined
    throw error
  }
  const { width, height } = meta.autoOrient ?? meta
  if (!width || !height || Math.max(width, height) <= edge) return undefined
  await sharp(source)
    .autoOrient()
    .resize({ width: edge, height: edge, fit: 'inside', withoutEnlargement: true })
    // Effort 2 of 6 takes a half to two thirds of the default's time, for a file some 7% larger.
    .webp({ quality: 80, effort: 2 })
    .toFile(target)
  return 'image/webp'
}

async function isStill(path: string): Promise<boolean> {
  const meta = await sharp(path).metadata()
  return meta.format === 'jpeg' && !!meta.width
}

async function run(job: PictureJob): Promise<PictureResult> {
  switch (job.op) {
    case 'decodes':
      return decodes(job.path)
    case 'reduce':
      return reduce(job.source, job.target, job.edge)
    case 'still':
      return isStill(job.path)
  }
}

process.on('message', (job: PictureJob & { id: number }) => {
  run(job).then(
    (result) => process.send!({ id: job.id, result } satisfies PictureReply),
    (error: unknown) => process.send!({ id: job.id, error: (error as Error).message ?? String(error) }),
  )
})
// The server went away: nothing is left to answer.
process.on('disconnect', () => process.exit(0))
process.send!({ ready: true })
