import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Db } from './db'
import { tokenError } from './errors'

export interface AuthUser {
  id: string
  email: string
}

declare module 'fastify' {
  interface FastifyRequest {
    user?: AuthUser
  }
}

// Tokens are random and stored only as their hash.
export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

export function issueToken(db: Db, userId: string, ttlSeconds: number): string {
  const token = randomBytes(32).toString('base64url')
  const now = Date.now()
  db.prepare('INSERT INTO sessions (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    now + ttlSeconds * 1000,
    now,
  )
  return token
}

export function revokeToken(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token))
}

/** The access token of the request's Authorization header, with or without "Bearer"; empty when none. */
export function bearerToken(request: Pick<FastifyRequest, 'headers'>): string {
  const header = request.headers.authorization
  return typeof header === 'string' ? header.replace(/^Bearer\s+/i, '').trim() : ''
}

/** The user the request's token belongs to; a missing, unknown or expired token is a token error. */
export function authenticate(db: Db, request: Pick<FastifyRequest, 'headers'>): AuthUser {
  const token = bearerToken(request)
  if (!token) throw tokenError('No access token was sent')
  const row = db
    .prepare(
      `SELECT u.id, u.email, s.expires_at FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
    )
    .get(hashToken(token)) as { id: string; email: string; expires_at: number } | undefined
  if (!row) throw tokenError('The access token is not valid')
  if (row.expires_at <= Date.now()) {
    revokeToken(db, token)
    throw tokenError('Your session has expired, please sign in again')
  }
  return { id: row.id, email: row.email }
}
