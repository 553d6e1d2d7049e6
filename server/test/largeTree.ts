import { sql } from 'kysely'
import { changes, first, inTransaction, type QueryDb } from '../db/engine'

/**
 * Grows the tree to `persons` persons below its home person, straight in the store: couples with two or
 * three children each, the children marrying newcomers, generation after generation, with dates and
 * pictures on some cards. Returns the ids in the order they were stored.
 */
export async function growTree(db: QueryDb, treeId: string, homeId: string, persons: number): Promise<string[]> {
  const given = ['Anna', 'Björn', 'Chloé', 'Dmitri', 'Eva', 'François', 'Greta', 'Håkon', 'Ines', 'Jörg']
  const surnames = ['Andersson', 'Brontë', 'Castro', 'Dupré', 'Eriksen', 'Fischer', 'García', 'Horvát']
  // Rows go in a few hundred to a statement: a large tree is hundreds of thousands of them.
  const table = (into: string) => {
    const held: unknown[][] = []
    return {
      add: (...row: unknown[]) => held.push(row),
      async write(trx: QueryDb) {
        for (let at = 0; at < held.length; at += 500) {
          const batch = held.slice(at, at + 500).map((row) => sql`(${sql.join(row)})`)
          await changes(trx, sql`INSERT INTO ${sql.raw(into)} VALUES ${sql.join(batch)}`)
        }
      },
    }
  }
  const person = table(
    'persons (id, tree_id, first_name, last_name, gender, dob, dod, living_status, avatar, profile, created_at)',
  )
  const parent = table('person_parents (child_id, parent_id, role, position)')
  const spouse = table('person_spouses (person_id, spouse_id, position)')
  const { gender: homeGender } = (await first(
    db,
    sql<{ gender: string }>`SELECT gender FROM persons WHERE id = ${homeId}`,
  ))!
  const ids = [homeId]
  const genderOf = new Map([[homeId, homeGender]])
  const start = Date.now()
  const add = (gender: 'male' | 'female') => {
    const n = ids.length
    const id = `${treeId.slice(0, 8)}-p${n}`
    const year = 1700 + Math.floor(n / 300)
    const dead = n % 3 === 0
    person.add(
      id,
      treeId,
      given[n % given.length],
      surnames[n % surnames.length],
      gender,
      `${year}-${String((n % 12) + 1).padStart(2, '0')}-${String((n % 28) + 1).padStart(2, '0')}`,
      dead ? `${year + 70}-01-01` : null,
      dead ? 'no' : 'yes',
      n % 7 === 0 ? `/media/file/p${n}.jpg` : null,
      JSON.stringify({ BD_Flag: n % 5 === 0 ? 3 : 1 }),
      start + n,
    )
    ids.push(id)
    genderOf.set(id, gender)
    return id
  }
  const marry = (a: string, b: string) => {
    spouse.add(a, b, 0)
    spouse.add(b, a, 0)
  }
  let singles = [homeId]
  while (ids.length < persons) {
    const generation: string[] = []
    for (const [i, single] of singles.entries()) {
      if (ids.length >= persons) break
      const male = genderOf.get(single) === 'male'
      const partner = add(male ? 'female' : 'male')
      marry(single, partner)
      const [father, mother] = male ? [single, partner] : [partner, single]
      for (let c = 0; c < 2 + (i % 2) && ids.length < persons; c++) {
        const child = add(c % 2 ? 'female' : 'male')
        parent.add(child, father, 'father', c)
        parent.add(child, mother, 'mother', c)
        generation.push(child)
      }
    }
    if (!generation.length) break
    singles = generation
  }
  await inTransaction(db, async (trx) => {
    for (const rows of [person, parent, spouse]) await rows.write(trx)
  })
  return ids
}
