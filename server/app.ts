/*
 * Assembles the Fastify server: it merges the configuration, opens the database and optional
 * Redis, installs the hooks and error handling, then adds the route modules and the fallback for
 * unknown paths. The routes share one context object, which carries the database, the
 * configuration and later the sockets. The returned app is not listening yet. Background sweeping
 * and sockets begin when the app becomes ready, and closing the app releases what was opened here.
 */
import cors from '@fastify/cors'
import Fastify, { type FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { accountService } from './account'
import { JSON_BODY_LIMIT, guardBodies } from './bodies'
import { readServerConfig, type ServerConfig } from './config'
import { createContext, type AppContext } from './context'
import { openQueries } from './db/open'
import { sweepExpiredImports } from './gedcom/lease'
import { BROKEN_FORM, HttpError, RetryLaterError, badRequest, forbidden, isBrokenForm } from './errors'
import { loggerOptions } from './logging'
import { securityHeaders } from './securityHeaders'
import { ROUTE_NOT_FOUND } from '../src/types/errors'
import { mediaRoutes } from './routes/media'
import { memberRoutes } from './routes/members'
import { profileRoutes } from './routes/profiles'
import { optionRoutes } from './routes/options'
import { lifeStoryRoutes } from './routes/lifestory'
import { placesRoutes } from './routes/places'
import { publicSearchRoutes } from './routes/publicSearch'
import { settingsRoutes } from './routes/settings'
import { supportRoutes } from './routes/support'
import { storyFeedRoutes } from './routes/storyFeed'
import { storyRoutes } from './routes/stories'
import { compressReplies, serveBuild } from './static'
import { closeTreeBuilder } from './trees/cache'
import { deviceRoutes } from './routes/devices'
import { gedcomRoutes } from './routes/gedcom'
import { inviteRoutes } from './routes/invites'
import { notificationRoutes } from './routes/notifications'
import { hasUnread } from './notifications'
import { calendarRoutes } from './routes/calendar'
import { storyCollaborationRoutes } from './routes/storyCollaboration'
import { groupRoutes } from './routes/groups'
import { homeRoutes } from './routes/home'
import { quizRoutes } from './routes/quiz'
import { tooltipRoutes } from './routes/tooltips'
import { treeRoutes } from './routes/trees'
import { treeActionRoutes } from './routes/treeActions'
import { userRoutes } from './routes/user'
import { versionRoutes } from './routes/version'
import { healthRoutes } from './routes/health'
import { openRedis } from './redis'
import { attachSockets } from './sockets'

export interface BuiltApp {
  app: FastifyInstance
  ctx: AppContext
}

// Paths that anyone may call without the app's key.
const OPEN_PATHS = new Set(['/getUpdateVersion', '/appUpdateInformation', '/readyz'])

/** Builds the whole local back end from a config; tests build it in memory on a temporary folder. */
export async function buildApp(overrides: Partial<ServerConfig> = {}): Promise<BuiltApp> {
  // Overrides win over the values read from the environment, but the merge is shallow: passing a
  // nested object such as gedcom or social replaces it whole.
  const config: ServerConfig = { ...readServerConfig(), ...overrides }
  const app = Fastify({
    logger: loggerOptions(config),
    bodyLimit: JSON_BODY_LIMIT,
    // Each form the setting takes is one Fastify knows; their union picks no overload on its own.
    trustProxy: config.trustProxy as boolean,
  })
  const warn = (message: string) => app.log.warn(message)
  const store = await openQueries(config, warn)
  const { db: queries, sqlite: db } = store
  const ctx = createContext(queries, db, config)
  // The onClose hook does not exist yet at this point, so a failed Redis connection has to close
  // the store itself before the error goes on. Without a redisUrl, ctx.redis is left as
  // createContext made it.
  if (config.redisUrl) {
    ctx.redis = await openRedis(config.redisUrl, warn).catch(async (error: unknown) => {
      await store.close()
      throw error
    })
  }

  await app.register(cors, { origin: true })
  await compressReplies(app)

  app.addHook('onRequest', async (request) => {
    // With no key configured the check is off. The query is cut away before the lookup, so
    // "/readyz?x=1" still counts as "/readyz".
    if (!config.apiKey || OPEN_PATHS.has(request.url.split('?')[0]!)) return
    // A request without a key goes on to the token check of its route; only a key that is sent and
    // differs is refused with 403.
    if (!request.headers['x-api-key']) return
    if (request.headers['x-api-key'] !== config.apiKey) throw forbidden('This app is not registered')
  })

  // The account service signs people in, so its requests come without a token.
  guardBodies(app, ctx, (url) => url.startsWith('/auth/') || OPEN_PATHS.has(url.split('?')[0]!))

  const setSecurityHeaders = securityHeaders(config)
  // onSend also runs for error replies and the 404 answer, so those carry the headers too.
  app.addHook('onSend', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    setSecurityHeaders(request, reply)
  })

  app.setErrorHandler((error, request, reply) => {
    // Only adds the header; the reply itself is sent by one of the branches below.
    if (error instanceof RetryLaterError) reply.header('Retry-After', String(error.retryAfterSeconds))
    if (error instanceof HttpError) return reply.status(error.statusCode).send(error.body())
    if (isBrokenForm(error)) return reply.status(400).send(badRequest(BROKEN_FORM).body())
    // Fastify's own errors carry a status, such as 413 for a body over the limit, and keep it with
    // their message. An error without one becomes 500, is logged in full, and reaches the client
    // only as a general sentence.
    const status = (error as { statusCode?: number }).statusCode ?? 500
    if (status >= 500) request.log.error(error)
    return reply.status(status).send({
      name: (error as Error).name || 'Error',
      message: status >= 500 ? 'Something went wrong' : (error as Error).message,
    })
  })

  versionRoutes(app, ctx)
  healthRoutes(app, ctx)
  await accountService(app, ctx)
  userRoutes(app, ctx)
  await mediaRoutes(app, ctx)
  gedcomRoutes(app, ctx)
  treeRoutes(app, ctx)
  treeActionRoutes(app, ctx)
  memberRoutes(app, ctx)
  profileRoutes(app, ctx)
  optionRoutes(app, ctx)
  lifeStoryRoutes(app, ctx)
  tooltipRoutes(app, ctx)
  deviceRoutes(app, ctx)
  placesRoutes(app, ctx)
  settingsRoutes(app, ctx)
  publicSearchRoutes(app, ctx)
  await supportRoutes(app, ctx)
  groupRoutes(app, ctx)
  storyRoutes(app, ctx)
  inviteRoutes(app, ctx)
  notificationRoutes(app, ctx)
  calendarRoutes(app, ctx)
  storyCollaborationRoutes(app, ctx)
  storyFeedRoutes(app, ctx)
  homeRoutes(app, ctx)
  quizRoutes(app, ctx)

  const indexHtml = config.distDir ? join(config.distDir, 'index.html') : undefined
  // Without a distDir, or when it holds no index.html, the server answers as an API only.
  const serveApp = indexHtml !== undefined && existsSync(indexHtml)
  if (serveApp) {
    await serveBuild(app, config.distDir!)
  }

  // Browser navigations to app paths get the app; everything else gets a JSON 404.
  app.setNotFoundHandler((request, reply) => {
    // A browser opening "/treeview/1/2" sends an Accept header with text/html and gets the page,
    // while a fetch that asks for JSON gets the 404 body, as does any method other than GET.
    const wantsPage = request.method === 'GET' && (request.headers.accept ?? '').includes('text/html')
    // sendFile comes from the static file plugin, so serveApp must be tested first.
    if (serveApp && wantsPage) return reply.type('text/html').sendFile('index.html')
    return reply.status(404).send({ name: ROUTE_NOT_FOUND, message: `No route for ${request.method} ${request.url}` })
  })

  // What an import of a stopped instance left half-stored goes once its lease has run out, at start and later.
  let stopSweeping = () => {}
  // Runs on listen or ready, before requests are served. The sweep is awaited, so a failure in it
  // stops the start, and the sockets are attached only afterwards.
  app.addHook('onReady', async () => {
    stopSweeping = await sweepExpiredImports(queries, ctx.now, config.gedcom.leaseMs, warn)
    ctx.io = attachSockets(app.server, queries, (userId) => hasUnread(queries, userId), ctx.redis, warn)
  })
  // The order matters: the sweeper and the sockets use the database, and the sockets are also
  // given Redis, so those users stop first and the store closes last. The optional calls cover an
  // app without Redis or one closed before its sockets were attached.
  app.addHook('onClose', async () => {
    stopSweeping()
    closeTreeBuilder()
    await ctx.io?.close()
    await ctx.redis?.close()
    await store.close()
  })

  return { app, ctx }
}
