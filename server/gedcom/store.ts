import { randomUUID } from 'node:crypto'
import type { Db } from '../db'
import type { ImportModel, ImportPerson } from './model'

/** A file the caller may not import now, in words for the log. */
export class ImportRefused extends Error {}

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
    },
    BD_Flag: p.birth?.flag ?? null,
    DD_Flag: p.death?.flag ?? null,
    birthDetails: { dob: p.birth?.date ?? null, dod: p.death?.date ?? null },
    location: { placeOfBirth: p.birthPlace ?? {}, placeOfDeath: p.deathPlace ?? {} },
  })
}

interface OwnerCard {
  name: string | null
  middlename: string | null
  lastname: string | null
  gender: 'male' | 'female'
  dob: string | null
  avatar: string | null
}

/**
 * Stores the model as one new tree owned by `ownerId`, in one transaction: a failure leaves
 * nothing behind. The home person is the owner's place in the tree; a model without persons
 * starts from the owner's own card.
 */
export function storeImport(
  db: Db,
  ownerId: string,
  model: ImportModel,
  treeName: string,
  ownerCard: () => OwnerCard,
): { treeId: string; homePersonId: string } {
  return db.transaction(() => {
    if (db.prepare('SELECT 1 FROM trees WHERE owner_id = ? LIMIT 1').get(ownerId)) {
      throw new ImportRefused('You already have a family tree; a GEDCOM file can only start a new one.')
    }
    const now = Date.now()
    const treeId = randomUUID()
    db.prepare('INSERT INTO trees (id, name, owner_id, created_at) VALUES (?, ?, ?, ?)').run(
      treeId,
      treeName,
      ownerId,
      now,
    )
    const insertPerson = db.prepare(
      `INSERT INTO persons (id, tree_id, user_id, first_name, middle_name, last_name, gender, dob, dod, living_status, avatar, profile, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const ids = model.persons.map(() => randomUUID())
    model.persons.forEach((p, i) => {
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
      )
    })
    let homePersonId = ids[model.home]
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
    const insertParent = db.prepare(
      'INSERT INTO person_parents (child_id, parent_id, role, position) VALUES (?, ?, ?, ?)',
    )
    for (const link of model.parents) insertParent.run(ids[link.child], ids[link.parent], link.role, link.position)
    const insertSpouse = db.prepare('INSERT INTO person_spouses (person_id, spouse_id, position) VALUES (?, ?, ?)')
    for (const link of model.spouses) insertSpouse.run(ids[link.person], ids[link.spouse], link.position)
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
    return { treeId, homePersonId }
  })()
}
