import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { sql } from 'kysely'
import { changes, first, type QueryDb } from './db/engine'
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

export async function issueToken(db: QueryDb, userId: string, ttlSeconds: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const now = Date.now()
  await changes(
    db,
    sql`INSERT INTO sessions (token_hash, user_id, expires_at, created_at)
        VALUES (${hashToken(token)}, ${userId}, ${now + ttlSeconds * 1000}, ${now})`,
  )
  return token
}

export async function revokeToken(db: QueryDb, token: string): Promise<void> {
  await changes(db, sql`DELETE FROM sessions WHERE token_hash = ${hashToken(token)}`)
}

/** The access token of the request's Authorization header, with or without "Bearer"; empty when none. */
export function bearerToken(request: Pick<FastifyRequest, 'headers'>): string {
  const header = request.headers.authorization
  return typeof header === 'string' ? header.replace(/^Bearer\s+/i, '').trim() : ''
}

/** The user the request's token belongs to; a missing, unknown or expired token is a token error. */
export async function authenticate(db: QueryDb, request: Pick<FastifyRequest, 'headers'>): Promise<AuthUser> {
  const token = bearerToken(request)
  if (!token) throw tokenError('No access token was sent')
  const row = await first(
    db,
    sql<{ id: string; email: string; expires_at: number }>`SELECT u.id, u.email, s.expires_at
      FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ${hashToken(token)}`,
  )
  if (!row) throw tokenError('The access token is not valid')
  if (row.expires_at <= Date.now()) {
    await revokeToken(db, token)
    throw tokenError('Your session has expired, please sign in again')
  }
  return { id: row.id, email: row.email }
}
