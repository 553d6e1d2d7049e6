// How the built app and the JSON replies travel: compressed, and cached only where a file's name changes with it.
import { constants } from 'node:zlib'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

/**
 * JSON and text replies over 1 kB go out compressed; registered before the routes so it covers them all.
 * A reply is made for one request, so the cheapest levels: on JSON they cost a third of brotli's 4 for a
 * few per cent more bytes. Up to 64 kB (a page of a feed) it is done at once on the loop, in a fraction
 * of a millisecond, rather than through a stream handed to libuv's threads and back.
 */
export async function compressReplies(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } },
    zlibOptions: { level: 1 },
    syncThreshold: 64 * 1024,
  })
}

// Vite names built files `assets/<name>-<hash>.<ext>`: a new build gives a new name, so the old one never changes.
const HASHED = /[\\/]assets[\\/][^\\/]+-[\w-]{8,}\.\w+(\.(br|gz))?$/

const IMMUTABLE = 'public, max-age=31536000, immutable'
// Everything else (the app page, icons, the manifest) is asked again, so a new build is picked up at once.
const REVALIDATE = 'no-cache'

export function cacheControlFor(path: string): string {
  return HASHED.test(path) ? IMMUTABLE : REVALIDATE
}

/** Serves the build, sending the brotli or gzip copy the build wrote when the client takes it. */
export async function serveBuild(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    index: ['index.html'],
    preCompressed: true,
    setHeaders: (reply, path) => reply.header('Cache-Control', cacheControlFor(path)),
  })
}
