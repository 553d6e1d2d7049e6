import {
  RESTRICTED_FIELDS,
  RESTRICTED_VALUE,
  type PublicRecord,
  type RecordCategoryCount,
} from '../../src/types/treeActions'
import { sql, type RawBuilder } from 'kysely'
import { first, rows, type QueryDb } from '../db/engine'
import { badRequest } from '../errors'
import type { UserRow } from '../users'
import { COLLECTIONS, collectionByCode, collectionByKey } from './collections'

export const MAX_PAGE_SIZE = 50
const MAX_NAME = 100
const MAX_KEYS = COLLECTIONS.length

interface RecordRow {
  id: string
  collection: string
  data: string
}

const RESTRICTED = new Set(RESTRICTED_FIELDS)

const masked = (value: unknown) => (value === undefined || value === null || value === '' ? value : RESTRICTED_VALUE)

/**
 * The record as it may leave the server: restricted fields and addresses carry the marker in
 * place of their value, so no reply can show them.
 */
export function maskRecord(id: string, fields: Record<string, unknown>): PublicRecord {
  const record: Record<string, unknown> = { _id: id }
  for (const [field, value] of Object.entries(fields)) {
    if (RESTRICTED.has(field) || field === 'address') record[field] = masked(value)
    else if (field === 'place' && value && typeof value === 'object') {
      const place = { ...(value as Record<string, unknown>) }
      if ('address' in place) place.address = masked(place.address)
      record.place = place
    } else record[field] = value
  }
  return record as PublicRecord
}

const toRecord = (row: RecordRow) => maskRecord(row.id, JSON.parse(row.data) as Record<string, unknown>)

/** A searched name: trimmed, blanks folded, upper-cased; required. */
export function searchName(value: unknown, field: string): string {
  if (typeof value !== 'string') throw badRequest(`${field} is required`)
  const name = value.trim().replace(/\s+/g, ' ').toUpperCase()
  if (!name) throw badRequest(`${field} is required`)
  if (name.length > MAX_NAME) throw badRequest(`${field} is too long`)
  return name
}

const likeEscape = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`)

// The surname matches whole; the first name whole or as the first of several given names ("MARY ANN").
const nameMatch = (firstName: string, lastName: string): RawBuilder<unknown> =>
  sql`last_upper = ${lastName} AND (first_upper = ${firstName}
      OR lower(first_upper) LIKE lower(${`${likeEscape(firstName)} %`}) ESCAPE '\\')`

/** How many records of each collection match the names, collections in the server's order. */
export async function countByCollection(
  db: QueryDb,
  firstName: string,
  lastName: string,
): Promise<RecordCategoryCount[]> {
  const found = await rows<{ collection: string; count: number }>(
    db,
    sql`SELECT collection, COUNT(*) AS count FROM public_records WHERE ${nameMatch(firstName, lastName)}
        GROUP BY collection`,
  )
  const counts = new Map(found.map((row) => [row.collection, row.count]))
  return COLLECTIONS.filter((c) => counts.has(c.key)).map((c) => ({
    _id: [c.key],
    category: c.category,
    count: counts.get(c.key)!,
  }))
}

/** Collection keys of a request: a non-empty list of keys of the server's own list. */
export function collectionKeys(value: unknown): string[] {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_KEYS) {
    throw badRequest('catagory must be a list of collections')
  }
  for (const key of value) {
    if (typeof key !== 'string' || !collectionByKey.has(key)) throw badRequest('Unknown record collection')
  }
  return [...new Set(value as string[])]
}

export function collectionCodes(value: unknown): string[] {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_KEYS) {
    throw badRequest('catagory must be a list of collection codes')
  }
  for (const code of value) {
    if (typeof code !== 'string' || !collectionByCode.has(code)) throw badRequest('Unknown record collection')
  }
  return (value as string[]).map((code) => collectionByCode.get(code)!.key)
}

export function positiveInt(value: unknown, field: string, max = Number.MAX_SAFE_INTEGER): number {
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 1 || n > max) {
    throw badRequest(`${field} must be a whole number from 1${max < Number.MAX_SAFE_INTEGER ? ` to ${max}` : ''}`)
  }
  return n
}

export async function recordsPage(
  db: QueryDb,
  query: { first: string; last: string; keys: string[]; pageNum: number; pageSize: number },
): Promise<PublicRecord[]> {
  const { keys, pageNum, pageSize } = query
  const found = await rows<RecordRow>(
    db,
    sql`SELECT id, collection, data FROM public_records
        WHERE ${nameMatch(query.first, query.last)} AND collection IN (${sql.join(keys)})
        ORDER BY position LIMIT ${pageSize} OFFSET ${(pageNum - 1) * pageSize}`,
  )
  return found.map(toRecord)
}

/** The record in one of the given collections, or nothing. */
export async function findRecord(db: QueryDb, id: string, keys?: string[]): Promise<PublicRecord | undefined> {
  const row = await first<RecordRow>(db, sql`SELECT id, collection, data FROM public_records WHERE id = ${id}`)
  if (!row || (keys && !keys.includes(row.collection))) return undefined
  return toRecord(row)
}

/** Records of the name in every collection, for the member search panel; at most `limit`. */
export async function searchAll(db: QueryDb, firstName: string, lastName: string, limit = MAX_PAGE_SIZE) {
  const match = nameMatch(firstName, lastName)
  const [counted, found] = await Promise.all([
    first<{ count: number }>(db, sql`SELECT COUNT(*) AS count FROM public_records WHERE ${match}`),
    rows<RecordRow>(
      db,
      sql`SELECT id, collection, data FROM public_records WHERE ${match} ORDER BY position LIMIT ${limit}`,
    ),
  ])
  return { data: found.map(toRecord), count: counted!.count }
}

export type AccountHolder = Pick<UserRow, 'id' | 'first_name' | 'last_name' | 'gender' | 'profile_pic'> & {
  /** The names of the trees the account belongs to, in joining order. */
  trees: { name: string }[]
}

/** Account holders with these names, the earliest first, each with the trees it belongs to; never an address or number. */
export async function accountHoldersNamed(
  db: QueryDb,
  firstName: string,
  lastName: string,
  limit: number,
): Promise<AccountHolder[]> {
  const users = await rows<Omit<AccountHolder, 'trees'>>(
    db,
    sql`SELECT id, first_name, last_name, gender, profile_pic FROM users
        WHERE lower(first_name) = lower(${firstName}) AND lower(last_name) = lower(${lastName})
        ORDER BY created_at LIMIT ${limit}`,
  )
  const treesOf = (userId: string) =>
    rows<{ name: string }>(
      db,
      sql`SELECT t.name FROM tree_members m JOIN trees t ON t.id = m.tree_id WHERE m.user_id = ${userId}
          ORDER BY m.created_at`,
    )
  return Promise.all(users.map(async (u) => ({ ...u, trees: await treesOf(u.id) })))
}
