import { randomUUID } from 'node:crypto'
import type { Db } from '../db'
import type { ImportModel, ImportPerson } from './model'

/** A file the caller may not import now, in words for the log. */
export class ImportRefused extends Error {}

export const OWNS_A_TREE = 'You already have a family tree; a GEDCOM file can only start a new one.'

/** Tree names keep to the letters and blanks that tree names allow elsewhere. */
export function treeNameFor(model: ImportModel, fileName: string): string {
  const clean = (value: string | null | undefined) =>
    (value ?? '')
      .normalize('NFD')
      .replace(/\p{M}/gu, '')
      .replace(/[^A-Za-z\s]/g, ' ')
      .replace(/\s+/g, ' ')
      .trim()
      .slice(0, 60)
      .trim()
  return clean(model.persons[model.home]?.lastname) || clean(fileName.replace(/\.[^.]*$/, '')) || 'Imported'
}

const familyLabel = (name: string) => (/family/i.test(name) ? name : `${name} Family`)

function profileOf(p: ImportPerson) {
  return JSON.stringify({
    personalDetails: {
      name: p.name,
      middlename: p.middlename,
      lastname: p.lastname,
      gender: p.gender,
      livingStatus: p.deceased ? 'no' : 'yes',
      relationStatus: p.married ? 'married' : null,
    },
    BD_Flag: p.birth?.flag ?? null,
    DD_Flag: p.death?.flag ?? null,
    MD_Flag: p.marriage?.date?.flag ?? null,
    birthDetails: { dob: p.birth?.date ?? null, dod: p.death?.date ?? null },
    location: { placeOfBirth: p.birthPlace ?? {}, placeOfDeath: p.deathPlace ?? {} },
    ...(p.marriage && {
      marriageDetails: {
        marraigeDate: p.marriage.date?.date ?? null,
        location_of_wedding: p.marriage.place ?? {},
        linkYourSpouse: p.marriage.spouse,
        maidenName: null,
      },
    }),
  })
}

export interface OwnerCard {
  name: string | null
  middlename: string | null
  lastname: string | null
  gender: 'male' | 'female'
  dob: string | null
  avatar: string | null
}

/**
 * Stores the model as one new tree owned by `ownerId`; a failure leaves nothing behind. The home
 * person is the owner's place in the tree; a model without persons starts from the owner's own
 * card. With `batchRows`, rows go in in transactions of that many, so that another connection's
 * writes get their turn during a large import; the tree is listed only once the last one is in.
 */
export function storeImport(
  db: Db,
  ownerId: string,
  model: ImportModel,
  treeName: string,
  ownerCard: () => OwnerCard,
  batchRows = Infinity,
): { treeId: string; homePersonId: string } {
  const now = Date.now()
  const treeId = randomUUID()
  const ids = model.persons.map(() => randomUUID())
  let homePersonId = ids[model.home]
  const insertPerson = db.prepare(
    `INSERT INTO persons (id, tree_id, user_id, first_name, middle_name, last_name, gender, dob, dod, living_status, avatar, profile, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertParent = db.prepare(
    'INSERT INTO person_parents (child_id, parent_id, role, position) VALUES (?, ?, ?, ?)',
  )
  const insertSpouse = db.prepare('INSERT INTO person_spouses (person_id, spouse_id, position) VALUES (?, ?, ?)')

  const steps: (() => void)[] = []
  steps.push(() => {
    if (db.prepare('SELECT 1 FROM trees WHERE owner_id = ? LIMIT 1').get(ownerId)) {
      throw new ImportRefused(OWNS_A_TREE)
    }
    db.prepare('INSERT INTO trees (id, name, owner_id, created_at) VALUES (?, ?, ?, ?)').run(
      treeId,
      treeName,
      ownerId,
      now,
    )
    if (homePersonId === undefined) {
      const owner = ownerCard()
      homePersonId = randomUUID()
      insertPerson.run(
        homePersonId,
        treeId,
        ownerId,
        owner.name,
        owner.middlename,
        owner.lastname,
        owner.gender,
        owner.dob,
        null,
        'yes',
        owner.avatar,
        '{}',
        now,
      )
    }
  })
  model.persons.forEach((p, i) =>
    steps.push(() =>
      insertPerson.run(
        ids[i],
        treeId,
        null,
        p.name,
        p.middlename,
        p.lastname,
        p.gender,
        p.birth?.date ?? null,
        p.death?.date ?? null,
        p.deceased ? 'no' : 'yes',
        null,
        profileOf(p),
        now,
      ),
    ),
  )
  for (const link of model.parents) {
    steps.push(() => insertParent.run(ids[link.child], ids[link.parent], link.role, link.position))
  }
  for (const link of model.spouses)
    steps.push(() => insertSpouse.run(ids[link.person], ids[link.spouse], link.position))
  steps.push(() => {
    db.prepare('INSERT INTO tree_members (tree_id, user_id, person_id, role, created_at) VALUES (?, ?, ?, ?, ?)').run(
      treeId,
      ownerId,
      homePersonId,
      'owner',
      now,
    )
    db.prepare('INSERT INTO family_groups (id, tree_id, owner_id, name, created_at) VALUES (?, ?, ?, ?, ?)').run(
      randomUUID(),
      treeId,
      ownerId,
      familyLabel(treeName),
      now,
    )
  })

  const run = db.transaction((from: number, to: number) => {
    for (let i = from; i < to; i++) steps[i]!()
  })
  const size = Number.isFinite(batchRows) ? Math.max(1, batchRows) : steps.length
  // The first batch holds the tree row alone, so a refusal leaves nothing to undo.
  run(0, 1)
  try {
    for (let from = 1; from < steps.length; from += size) run(from, Math.min(steps.length, from + size))
  } catch (error) {
    db.transaction(() => {
      db.prepare('DELETE FROM family_groups WHERE tree_id = ?').run(treeId)
      db.prepare('DELETE FROM trees WHERE id = ?').run(treeId)
    })()
    throw error
  }
  return { treeId, homePersonId: homePersonId! }
}
