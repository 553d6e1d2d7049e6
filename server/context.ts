import type { FastifyRequest } from 'fastify'
import type { Server as SocketServer } from 'socket.io'
import { authenticate, type AuthUser } from './auth'
import type { ServerConfig } from './config'
import type { Db } from './db'
import { openMediaStore, type MediaStore } from './media'
import type { RedisLink } from './redis'
import { socketHub } from './sockets'

/** What every route file receives. */
export interface AppContext {
  db: Db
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
  requireUser(request: FastifyRequest): AuthUser
}

export function createContext(db: Db, config: ServerConfig): AppContext {
  const ctx: AppContext = {
    db,
    config,
    media: openMediaStore(config.dataDir, config.mediaSigningKey, config.s3),
    now: config.now ?? Date.now,
    async sessionsEnded(userId) {
      if (ctx.io) await socketHub(ctx.io).dropEndedSessions(userId)
    },
    requireUser(request) {
      request.user ??= authenticate(db, request)
      return request.user
    },
  }
  return ctx
}
