import type { AgeBand, FamilyStatRecord, StatPerson } from '../../src/types/treeActions'
import { sql, type RawBuilder } from 'kysely'
import { first, idList, inTransaction, insertionOrder, rows, type QueryDb } from '../db/engine'
import { profileField } from './store'
import { unindexed, type NowReader } from './syncReads'

interface StatRow {
  id: string
  user_id: string | null
  first_name: string | null
  last_name: string | null
  gender: string
  dob: string | null
  dod: string | null
  living_status: string
  avatar: string | null
  /** How much of the birth date is known: 2 its month and year, 3 its year alone. */
  bd_flag: number | null
}

const BANDS: { label: string; upTo: number }[] = [
  { label: '0-12 years', upTo: 12 },
  { label: '13-19 years', upTo: 19 },
  { label: '20-35 years', upTo: 35 },
  { label: '36-60 years', upTo: 60 },
  { label: '61-80 years', upTo: 80 },
  { label: '81+ years', upTo: Infinity },
]
export const NO_AGE = 'no age found'

// The order of the pairs the tiles read: Capricorn comes before Sagittarius.
const SIGNS: { name: string; from: [number, number] }[] = [
  { name: 'Aries', from: [3, 21] },
  { name: 'Taurus', from: [4, 20] },
  { name: 'Gemini', from: [5, 21] },
  { name: 'Cancer', from: [6, 21] },
  { name: 'Leo', from: [7, 23] },
  { name: 'Virgo', from: [8, 23] },
  { name: 'Libra', from: [9, 23] },
  { name: 'Scorpio', from: [10, 23] },
  { name: 'Capricorn', from: [12, 22] },
  { name: 'Sagittarius', from: [11, 22] },
  { name: 'Aquarius', from: [1, 20] },
  { name: 'Pisces', from: [2, 19] },
]

function parseDate(text: string | null): { y: number; m: number; d: number } | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text ?? '')
  if (!match) return undefined
  return { y: Number(match[1]), m: Number(match[2]), d: Number(match[3]) }
}

/** Whole years between two dates. */
function yearsBetween(from: { y: number; m: number; d: number }, to: { y: number; m: number; d: number }): number {
  return to.y - from.y - (to.m < from.m || (to.m === from.m && to.d < from.d) ? 1 : 0)
}

// Each sign runs from its start to the day before the next sign's start, wrapping at the year's end.
const STARTS = SIGNS.map((s) => ({ name: s.name, key: s.from[0] * 100 + s.from[1] })).sort((a, b) => a.key - b.key)

export function sunSignOf(month: number, day: number): string {
  const key = month * 100 + day
  let found = STARTS[STARTS.length - 1]!.name
  for (const start of STARTS) if (key >= start.key) found = start.name
  return found
}

const isPartial = (flag: unknown) => Number(flag) === 2 || Number(flag) === 3

const isDead = (r: StatRow) => r.living_status === 'no' || r.dod !== null

/** A card as the figures read it, in the order the cards were stored. */
export type StatCard = StatRow & { married: 0 | 1; created_at: number; seq: number }

const statCards = (db: QueryDb, where: RawBuilder<unknown>) =>
  sql<StatCard>`SELECT p.id, p.user_id, p.first_name, p.last_name, p.gender, p.dob, p.dod, p.living_status, p.avatar,
      ${profileField(db, 'p.profile', 'BD_Flag')} AS bd_flag,
      CASE WHEN EXISTS (SELECT 1 FROM person_spouses s WHERE s.person_id = p.id) THEN 1 ELSE 0 END AS married,
      p.created_at, ${insertionOrder(db, 'p')} AS seq
    FROM persons p WHERE ${where} ORDER BY p.created_at, ${insertionOrder(db, 'p')}`

const treeCards = (db: QueryDb, treeId: string) => statCards(db, sql`p.tree_id = ${treeId}`)

export const loadStatCards = (db: QueryDb, treeId: string) => rows(db, treeCards(db, treeId))

/** The same on the builder thread, inside its read transaction. */
export const loadStatCardsNow = (reader: NowReader, treeId: string) => reader.all(treeCards(reader.db, treeId))

const before = (a: StatCard, b: StatCard) =>
  a.created_at < b.created_at || (a.created_at === b.created_at && a.seq < b.seq)

/** The kept cards with those of `touched` read again, in the stored order; read by the builder thread. */
export async function patchStatCards(
  reader: NowReader,
  treeId: string,
  cards: StatCard[],
  touched: readonly string[],
): Promise<StatCard[]> {
  if (touched.length === 0) return cards
  const ids = new Set(touched)
  const out = cards.filter((c) => !ids.has(c.id))
  const { db } = reader
  for (const card of await reader.all(
    statCards(db, sql`${unindexed(db, 'p.tree_id')} = ${treeId} AND p.id IN ${idList(db, touched)}`),
  )) {
    let low = 0
    let high = out.length
    while (low < high) {
      const mid = (low + high) >> 1
      if (before(out[mid]!, card)) low = mid + 1
      else high = mid
    }
    out.splice(low, 0, card)
  }
  return out
}

const accountsQuery = (treeId: string) =>
  sql<{ accounts: number }>`SELECT COUNT(*) AS accounts FROM tree_members WHERE tree_id = ${treeId}`

/** Account holders of the tree. */
export const treeAccounts = async (db: QueryDb, treeId: string) => (await first(db, accountsQuery(treeId)))!.accounts

/** The same on the builder thread. */
export const treeAccountsNow = async (reader: NowReader, treeId: string) =>
  (await reader.all(accountsQuery(treeId)))[0]!.accounts

/** The figures of one tree, computed from its stored cards in one pass over them. */
export async function familyStats(db: QueryDb, treeId: string, today = new Date()): Promise<FamilyStatRecord> {
  const [cards, accounts] = await inTransaction(
    db,
    (trx) => Promise.all([loadStatCards(trx, treeId), treeAccounts(trx, treeId)]),
    { readOnly: true },
  )
  return statsOf(cards, accounts, today)
}

/** What the figures read of a card whatever the day: kept with the card, which the builder thread keeps too. */
interface Fixed {
  gone: boolean
  born?: { y: number; m: number; d: number }
  /** The age at death, or -1 when the death date does not give one; only for the dead. */
  ageAtDeath?: number
  /** The sun sign's place in SIGNS, or -1. */
  sign: number
}
const fixedOf = new WeakMap<StatCard, Fixed>()

function fixed(row: StatCard): Fixed {
  let out = fixedOf.get(row)
  if (out) return out
  const gone = isDead(row)
  const born = parseDate(row.dob)
  out = { gone, sign: -1 }
  if (born) {
    out.born = born
    if (gone) {
      const died = parseDate(row.dod)
      out.ageAtDeath = died ? yearsBetween(born, died) : -1
    }
    // A date known only to its year or month stands on the 1st of January or of its month: no sign to tell.
    if (!isPartial(row.bd_flag) && born.m >= 1 && born.m <= 12) {
      const sign = sunSignOf(born.m, born.d)
      out.sign = SIGNS.findIndex((s) => s.name === sign)
    }
  }
  fixedOf.set(row, out)
  return out
}

export function statsOf(rows: readonly StatCard[], accounts: number, today: Date): FamilyStatRecord {
  const now = { y: today.getFullYear(), m: today.getMonth() + 1, d: today.getDate() }

  let dead = 0
  let married = 0
  let female = 0
  let male = 0
  // By place in BANDS, the last for no age.
  const bandCounts = BANDS.map(() => 0).concat(0)
  const signCounts = SIGNS.map(() => 0)
  // The oldest and youngest living members with a known age; the first stored wins a tie.
  let oldest: { r: StatRow; age: number } | undefined
  let youngest: { r: StatRow; age: number } | undefined
  for (const row of rows) {
    const { gone, born, ageAtDeath, sign } = fixed(row)
    if (gone) dead++
    if (row.married) married++
    if (row.gender === 'female') female++
    else if (row.gender === 'male') male++
    let age: number | undefined
    if (born) {
      const years = gone ? ageAtDeath! : yearsBetween(born, now)
      if (years >= 0) age = years
      if (sign >= 0) signCounts[sign]!++
    }
    bandCounts[age === undefined ? BANDS.length : BANDS.findIndex((b) => age <= b.upTo)]!++
    if (gone || age === undefined) continue
    if (!oldest || age > oldest.age) oldest = { r: row, age }
    if (!youngest || age <= youngest.age) youngest = { r: row, age }
  }
  const ageDistributions: AgeBand[] = [...BANDS.map((b) => b.label), NO_AGE]
    .map((label, i) => ({ _id: label, count: bandCounts[i]! }))
    .filter((band) => band.count > 0)
  const sunsigninfo = SIGNS.flatMap((s, i) => [s.name, signCounts[i]!])

  const person = (text: string, x: { r: StatRow; age: number }, lastKey: 'lastname' | 'lastName'): StatPerson => ({
    text,
    name: x.r.first_name,
    [lastKey]: x.r.last_name,
    gender: x.r.gender,
    profilepic: x.r.avatar ?? '',
    age: x.age,
  })

  return {
    FamilyStat: {
      Members: { count: rows.length, alive: rows.length - dead, treeActiveMember: Math.max(0, accounts - 1) },
      Status: {
        members: {
          marriageStatus: { married, single: rows.length - married },
          aliveStatus: { alive: rows.length - dead, dead },
          genderStatus: { female, male },
        },
      },
      ageDistributions,
      sunsigninfo,
      youngestOldest: {
        finaldataOldest: oldest ? [person('Oldest Member', oldest, 'lastname')] : [],
        finaldataYoungest: youngest ? [person('Youngest Member', youngest, 'lastName')] : [],
      },
    },
  }
}
