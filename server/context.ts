import type { FastifyRequest } from 'fastify'
import type { Server as SocketServer } from 'socket.io'
import { authenticate, type AuthUser } from './auth'
import type { ServerConfig } from './config'
import type { Db } from './db'

/** What every route file receives. */
export interface AppContext {
  db: Db
  config: ServerConfig
  io?: SocketServer
  /** The caller; throws the token error when the request is not signed in. */
  requireUser(request: FastifyRequest): AuthUser
}

export function createContext(db: Db, config: ServerConfig): AppContext {
  return {
    db,
    config,
    requireUser(request) {
      request.user ??= authenticate(db, request)
      return request.user
    },
  }
}
