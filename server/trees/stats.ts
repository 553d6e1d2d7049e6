import type { AgeBand, FamilyStatRecord, StatPerson } from '../../src/types/treeActions'
import type { Db } from '../db'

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

export function sunSignOf(month: number, day: number): string {
  const key = month * 100 + day
  // Each sign runs from its start to the day before the next sign's start, wrapping at the year's end.
  const starts = SIGNS.map((s) => ({ name: s.name, key: s.from[0] * 100 + s.from[1] })).sort((a, b) => a.key - b.key)
  let found = starts[starts.length - 1]!.name
  for (const start of starts) if (key >= start.key) found = start.name
  return found
}

const isPartial = (flag: unknown) => Number(flag) === 2 || Number(flag) === 3

const isDead = (r: StatRow) => r.living_status === 'no' || r.dod !== null

/** The figures of one tree, computed from its stored cards. */
export function familyStats(db: Db, treeId: string, today = new Date()): FamilyStatRecord {
  const rows = db
    .prepare(
      `SELECT id, user_id, first_name, last_name, gender, dob, dod, living_status, avatar,
              json_extract(CASE WHEN json_valid(profile) THEN profile ELSE '{}' END, '$.BD_Flag') AS bd_flag
       FROM persons WHERE tree_id = ? ORDER BY created_at, rowid`,
    )
    .all(treeId) as StatRow[]
  const married = new Set(
    (
      db
        .prepare(
          `SELECT DISTINCT r.person_id AS id FROM person_spouses r JOIN persons p ON p.id = r.person_id
           WHERE p.tree_id = ?`,
        )
        .all(treeId) as { id: string }[]
    ).map((r) => r.id),
  )
  const { accounts } = db.prepare('SELECT COUNT(*) AS accounts FROM tree_members WHERE tree_id = ?').get(treeId) as {
    accounts: number
  }
  const now = { y: today.getFullYear(), m: today.getMonth() + 1, d: today.getDate() }
  const dead = rows.filter(isDead).length
  const ageOf = (r: StatRow): number | undefined => {
    const born = parseDate(r.dob)
    if (!born) return undefined
    const end = isDead(r) ? parseDate(r.dod) : now
    if (!end) return undefined
    const age = yearsBetween(born, end)
    return age >= 0 ? age : undefined
  }

  const bandCounts = new Map<string, number>()
  for (const row of rows) {
    const age = ageOf(row)
    const label = age === undefined ? NO_AGE : BANDS.find((b) => age <= b.upTo)!.label
    bandCounts.set(label, (bandCounts.get(label) ?? 0) + 1)
  }
  const ageDistributions: AgeBand[] = [...BANDS.map((b) => b.label), NO_AGE]
    .filter((label) => bandCounts.has(label))
    .map((label) => ({ _id: label, count: bandCounts.get(label)! }))

  const signCounts = new Map<string, number>()
  for (const row of rows) {
    const born = parseDate(row.dob)
    // A date known only to its year or month stands on the 1st of January or of its month: no sign to tell.
    if (!born || isPartial(row.bd_flag) || born.m < 1 || born.m > 12) continue
    const sign = sunSignOf(born.m, born.d)
    signCounts.set(sign, (signCounts.get(sign) ?? 0) + 1)
  }
  const sunsigninfo = SIGNS.flatMap((s) => [s.name, signCounts.get(s.name) ?? 0])

  // The oldest and youngest living members with a known age.
  const aged = rows
    .filter((r) => !isDead(r))
    .map((r) => ({ r, age: ageOf(r) }))
    .filter((x): x is { r: StatRow; age: number } => x.age !== undefined)
    .sort((a, b) => b.age - a.age)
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
          marriageStatus: {
            married: rows.filter((r) => married.has(r.id)).length,
            single: rows.filter((r) => !married.has(r.id)).length,
          },
          aliveStatus: { alive: rows.length - dead, dead },
          genderStatus: {
            female: rows.filter((r) => r.gender === 'female').length,
            male: rows.filter((r) => r.gender === 'male').length,
          },
        },
      },
      ageDistributions,
      sunsigninfo,
      youngestOldest: {
        finaldataOldest: aged.length ? [person('Oldest Member', aged[0]!, 'lastname')] : [],
        finaldataYoungest: aged.length ? [person('Youngest Member', aged[aged.length - 1]!, 'lastName')] : [],
      },
    },
  }
}
