import {
  RESTRICTED_FIELDS,
  RESTRICTED_VALUE,
  type PublicRecord,
  type RecordCategoryCount,
} from '../../src/types/treeActions'
import type { Db } from '../db'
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
const NAME_MATCH = `last_upper = ? AND (first_upper = ? OR first_upper LIKE ? ESCAPE '\\')`
const nameParams = (first: string, last: string) => [last, first, `${likeEscape(first)} %`]

/** How many records of each collection match the names, collections in the server's order. */
export function countByCollection(db: Db, first: string, last: string): RecordCategoryCount[] {
  const rows = db
    .prepare(`SELECT collection, COUNT(*) AS count FROM public_records WHERE ${NAME_MATCH} GROUP BY collection`)
    .all(...nameParams(first, last)) as { collection: string; count: number }[]
  const counts = new Map(rows.map((row) => [row.collection, row.count]))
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

export function recordsPage(
  db: Db,
  query: { first: string; last: string; keys: string[]; pageNum: number; pageSize: number },
): PublicRecord[] {
  const { first, last, keys, pageNum, pageSize } = query
  const rows = db
    .prepare(
      `SELECT id, collection, data FROM public_records
       WHERE ${NAME_MATCH} AND collection IN (${keys.map(() => '?').join(', ')})
       ORDER BY position LIMIT ? OFFSET ?`,
    )
    .all(...nameParams(first, last), ...keys, pageSize, (pageNum - 1) * pageSize) as RecordRow[]
  return rows.map(toRecord)
}

/** The record in one of the given collections, or nothing. */
export function findRecord(db: Db, id: string, keys?: string[]): PublicRecord | undefined {
  const row = db.prepare('SELECT id, collection, data FROM public_records WHERE id = ?').get(id) as
    RecordRow | undefined
  if (!row || (keys && !keys.includes(row.collection))) return undefined
  return toRecord(row)
}

/** Records of the name in every collection, for the member search panel; at most `limit`. */
export function searchAll(db: Db, first: string, last: string, limit = MAX_PAGE_SIZE) {
  const params = nameParams(first, last)
  const { count } = db.prepare(`SELECT COUNT(*) AS count FROM public_records WHERE ${NAME_MATCH}`).get(...params) as {
    count: number
  }
  const rows = db
    .prepare(`SELECT id, collection, data FROM public_records WHERE ${NAME_MATCH} ORDER BY position LIMIT ?`)
    .all(...params, limit) as RecordRow[]
  return { data: rows.map(toRecord), count }
}

export type AccountHolder = Pick<UserRow, 'id' | 'first_name' | 'last_name' | 'gender' | 'profile_pic'> & {
  /** The names of the trees the account belongs to, in joining order. */
  trees: { name: string }[]
}

/** Account holders with these names, the earliest first, each with the trees it belongs to; never an address or number. */
export function accountHoldersNamed(db: Db, first: string, last: string, limit: number): AccountHolder[] {
  const users = db
    .prepare(
      `SELECT id, first_name, last_name, gender, profile_pic FROM users
       WHERE first_name = ? COLLATE NOCASE AND last_name = ? COLLATE NOCASE
       ORDER BY created_at LIMIT ?`,
    )
    .all(first, last, limit) as Omit<AccountHolder, 'trees'>[]
  const treesOf = db.prepare(
    `SELECT t.name FROM tree_members m JOIN trees t ON t.id = m.tree_id WHERE m.user_id = ? ORDER BY m.created_at`,
  )
  return users.map((u) => ({ ...u, trees: treesOf.all(u.id) as { name: string }[] }))
}
