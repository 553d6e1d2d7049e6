import type { Db } from '../db'

/**
 * Grows the tree to `persons` persons below its home person, straight in the store: couples with two or
 * three children each, the children marrying newcomers, generation after generation, with dates and
 * pictures on some cards. Returns the ids in the order they were stored.
 */
export function growTree(db: Db, treeId: string, homeId: string, persons: number): string[] {
  const given = ['Anna', 'Björn', 'Chloé', 'Dmitri', 'Eva', 'François', 'Greta', 'Håkon', 'Ines', 'Jörg']
  const surnames = ['Andersson', 'Brontë', 'Castro', 'Dupré', 'Eriksen', 'Fischer', 'García', 'Horvát']
  const person = db.prepare(
    `INSERT INTO persons (id, tree_id, first_name, last_name, gender, dob, dod, living_status, avatar, profile, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const parent = db.prepare('INSERT INTO person_parents (child_id, parent_id, role, position) VALUES (?, ?, ?, ?)')
  const spouse = db.prepare('INSERT INTO person_spouses (person_id, spouse_id, position) VALUES (?, ?, ?)')
  const { gender: homeGender } = db.prepare('SELECT gender FROM persons WHERE id = ?').get(homeId) as { gender: string }
  const ids = [homeId]
  const genderOf = new Map([[homeId, homeGender]])
  const start = Date.now()
  const add = (gender: 'male' | 'female') => {
    const n = ids.length
    const id = `${treeId.slice(0, 8)}-p${n}`
    const year = 1700 + Math.floor(n / 300)
    const dead = n % 3 === 0
    person.run(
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
    spouse.run(a, b, 0)
    spouse.run(b, a, 0)
  }
  db.transaction(() => {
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
          parent.run(child, father, 'father', c)
          parent.run(child, mother, 'mother', c)
          generation.push(child)
        }
      }
      if (!generation.length) break
      singles = generation
    }
  })()
  return ids
}
