import type { FastifyRequest } from 'fastify'
import type { Server as SocketServer } from 'socket.io'
import { authenticate, type AuthUser } from './auth'
import type { ServerConfig } from './config'
import type { Db } from './db'
import type { Kysely } from 'kysely'
import type { Tables } from './db/engine'
import { openMediaStore, type MediaStore } from './media'
import type { RedisLink } from './redis'
import { socketHub } from './sockets'

/** What every route file receives. */
export interface AppContext {
  /** The query layer, on SQLite or PostgreSQL. */
  db: Kysely<Tables>
  /** The SQLite connection under `db`, for the code that still calls it directly. */
  sqlite: Db
  config: ServerConfig
  /** Opened once per start: opening it empties this instance's temporary folder, which no request may see happen. */
  media: MediaStore
  io?: SocketServer
  /** Set with REDIS_URL: what the instances share. */
  redis?: RedisLink
  /** Milliseconds since 1970, from the config's clock when it has one. */
  now(): number
  /** Closes the sockets of the user's sessions that no longer exist (signed out, ended by a change), wherever they are connected. */
  sessionsEnded(userId: string): Promise<void>
  /** The caller; throws the token error when the request is not signed in. */
  requireUser(request: FastifyRequest): Promise<AuthUser>
}

export function createContext(db: Kysely<Tables>, sqlite: Db, config: ServerConfig): AppContext {
  const ctx: AppContext = {
    db,
    sqlite,
    config,
    media: openMediaStore(config.dataDir, config.mediaSigningKey, config.s3),
    now: config.now ?? Date.now,
    async sessionsEnded(userId) {
      if (ctx.io) await socketHub(ctx.io).dropEndedSessions(userId)
    },
    async requireUser(request) {
      request.user ??= await authenticate(db, request)
      return request.user
    },
  }
  return ctx
}
