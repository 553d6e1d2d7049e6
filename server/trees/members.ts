import type { relationValidator } from '../../src/types/trees'
import type { MemberRelation } from '../../src/types/member'
import { EMAIL_IN_USE_CODE, MEMBER_RELATIONS } from '../../src/types/member'
import { sql } from 'kysely'
import { cardsOf } from '../profiles/subject'
import { changes, first, inTransaction, rows, type QueryDb } from '../db/engine'
import { HttpError, badRequest, forbidden } from '../errors'
import { DEATH_BEFORE_BIRTH, isBefore } from '../../src/utils/sectionRules'
import { optionalText, partialDate, placeValue, readSections, section } from './sections'
import {
  EDITOR_ROLES,
  findPerson,
  insertPerson,
  linkParent,
  linkSpouses,
  profileField,
  profileOf,
  type PersonRow,
} from './store'
import { dropViews } from './views'
import type { TreeRole } from '../../src/types/trees'

const parentsOf = (db: QueryDb, personId: string) =>
  rows(
    db,
    sql<{ id: string; role: 'father' | 'mother' }>`SELECT parent_id AS id, role FROM person_parents
      WHERE child_id = ${personId}`,
  )

const spousesOf = async (db: QueryDb, personId: string) =>
  (
    await rows(
      db,
      sql<{ id: string }>`SELECT spouse_id AS id FROM person_spouses WHERE person_id = ${personId} ORDER BY position`,
    )
  ).map((r) => r.id)

/** Which relatives may be added to `person` now; a viewer who may not edit is offered none. */
export async function allowedRelations(db: QueryDb, person: PersonRow, role: TreeRole): Promise<relationValidator> {
  const parents = await parentsOf(db, person.id)
  const hasFather = parents.some((p) => p.role === 'father')
  const hasMother = parents.some((p) => p.role === 'mother')
  const edit = EDITOR_ROLES.includes(role)
  return {
    father: edit && !hasFather,
    mother: edit && !hasMother,
    husband: edit && person.gender === 'female',
    wife: edit && person.gender === 'male',
    brother: edit && (hasFather || hasMother),
    sister: edit && (hasFather || hasMother),
    son: edit,
    daughter: edit,
  }
}

export const isRelation = (value: string): value is MemberRelation => MEMBER_RELATIONS.includes(value as MemberRelation)

const MALE: readonly MemberRelation[] = ['father', 'husband', 'brother', 'son']

type Json = Record<string, unknown>
const record = (value: unknown): Json =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {}

function requiredText(value: unknown, message: string): string {
  if (typeof value !== 'string' || !value.trim()) throw badRequest(message)
  return value.trim()
}

/** An address the app may paint: web addresses and our own paths, nothing that could leave a CSS url(). */
export const SAFE_ADDRESS = /^(https?:\/\/|\/)[^\s"'()<>\\]*$/

export interface MemberInput {
  name: string
  middlename: string | null
  lastname: string
  gender: 'male' | 'female'
  livingStatus: 'yes' | 'no'
  dob: string | null
  dod: string | null
  avatar: string | null
  email: string | null
  /** The sections kept with the person. */
  profile: Json
}

/** Reads and checks the create-person body; anything malformed is a 400 and nothing is stored. */
export function readMemberBody(body: unknown, relation: MemberRelation): MemberInput {
  const form = record(body)
  const personal = section(form.personalDetails, 'personalDetails')
  const name = requiredText(personal.name, 'The first name is required')
  const lastname = requiredText(personal.lastname, 'The surname is required')
  const middlename = optionalText(personal.middlename, 'The middle name')
  const living = personal.livingStatus ?? 'yes'
  if (living !== 'yes' && living !== 'no') throw badRequest('The living status must be yes or no')
  const avatar = optionalText(personal.profilepic, 'The picture')
  if (avatar && !SAFE_ADDRESS.test(avatar)) throw badRequest('The picture address is not valid')
  const email = optionalText(form.email, 'The e-mail address')
  const births = section(form.birthDetails, 'birthDetails')
  const marriage = section(form.marriageDetails, 'marriageDetails')
  const birth = partialDate(births.dob, form.BD_Flag, 'The birth date', 'BD_Flag')
  const death =
    living === 'no' ? partialDate(births.dod, form.DD_Flag, 'The death date', 'DD_Flag') : { date: null, flag: null }
  if (isBefore(death, birth)) throw badRequest(DEATH_BEFORE_BIRTH)
  const wedding = partialDate(marriage.marraigeDate, form.MD_Flag, 'The marriage date', 'MD_Flag')
  const dob = birth.date
  const dod = death.date
  const BD_Flag = birth.flag
  const DD_Flag = death.flag
  const MD_Flag = wedding.flag
  const marraigeDate = wedding.date
  const gender = MALE.includes(relation) ? 'male' : 'female'
  const location = section(form.location, 'location')
  const where = (key: string) => placeValue(location[key], `location.${key}`)
  const profile: Json = {
    email,
    countryCode: optionalText(
      typeof form.countryCode === 'number' ? String(form.countryCode) : form.countryCode,
      'The country code',
    ),
    mobileNo: optionalText(
      typeof form.mobileNo === 'number' ? String(form.mobileNo) : form.mobileNo,
      'The mobile number',
    ),
    personalDetails: {
      name,
      middlename,
      lastname,
      gender,
      relationStatus: personal.relationStatus === 'married' ? 'married' : 'single',
      profilepic: avatar,
      livingStatus: living,
    },
    BD_Flag,
    DD_Flag,
    MD_Flag,
    location: {
      currentlocation: living === 'yes' ? where('currentlocation') : null,
      placeOfBirth: where('placeOfBirth'),
      placeOfDeath: living === 'no' ? where('placeOfDeath') : null,
    },
    birthDetails: { dob, dod },
    marriageDetails: {
      marraigeDate,
      location_of_wedding: placeValue(marriage.location_of_wedding, 'marriageDetails.location_of_wedding'),
      maidenName: optionalText(marriage.maidenName, 'The maiden name'),
      linkYourSpouse: optionalText(marriage.linkYourSpouse, 'The spouse'),
    },
    ...readSections(form),
  }
  return { name, middlename, lastname, gender, livingStatus: living, dob, dod, avatar, email, profile }
}

/** 11000 when the address belongs to an account or to a person of the tree. */
export async function requireFreeEmail(db: QueryDb, treeId: string, email: string | null): Promise<void> {
  if (!email) return
  const [account, person] = await Promise.all([
    first(db, sql`SELECT 1 FROM users WHERE lower(email) = lower(${email})`),
    first(
      db,
      sql`SELECT 1 FROM persons WHERE tree_id = ${treeId}
        AND lower(${profileField(db, 'profile', 'email')}) = lower(${email})`,
    ),
  ])
  if (account || person) throw new CodedError(400, 'This e-mail address is already in use', EMAIL_IN_USE_CODE)
}

/** An error whose body also carries the code the app tells apart. */
class CodedError extends HttpError {
  constructor(
    statusCode: number,
    message: string,
    readonly code: number,
  ) {
    super(statusCode, message, 'ValidationError')
  }

  override body() {
    return { ...super.body(), code: this.code }
  }
}

/**
 * Stores the new relative and links it in one transaction: a parent to the anchor (and as the
 * spouse of the anchor's other parent), spouses both ways, a sibling to the anchor's parents, a
 * child to the anchor (and to the anchor's only spouse).
 */
export function addMember(
  db: QueryDb,
  anchor: PersonRow,
  relation: MemberRelation,
  input: MemberInput,
): Promise<string> {
  return inTransaction(db, async (trx) => {
    const id = await insertPerson(trx, {
      treeId: anchor.tree_id,
      name: input.name,
      middlename: input.middlename,
      lastname: input.lastname,
      gender: input.gender,
      dob: input.dob,
      dod: input.dod,
      livingStatus: input.livingStatus,
      avatar: input.avatar,
    })
    await changes(trx, sql`UPDATE persons SET profile = ${JSON.stringify(input.profile)} WHERE id = ${id}`)
    const parents = await parentsOf(trx, anchor.id)
    switch (relation) {
      case 'father':
      case 'mother': {
        await linkParent(trx, anchor.id, id, relation)
        const other = parents.find((p) => p.role !== relation)
        if (other) {
          await linkSpouses(trx, other.id, id)
          await markMarried(trx, other.id)
        }
        break
      }
      case 'husband':
      case 'wife':
        await linkSpouses(trx, anchor.id, id)
        await markMarried(trx, anchor.id)
        break
      case 'brother':
      case 'sister':
        for (const parent of parents) await linkParent(trx, id, parent.id, parent.role)
        break
      default: {
        const role = anchor.gender === 'male' ? 'father' : 'mother'
        await linkParent(trx, id, anchor.id, role)
        const spouses = await spousesOf(trx, anchor.id)
        if (spouses.length === 1) await linkParent(trx, id, spouses[0]!, role === 'father' ? 'mother' : 'father')
      }
    }
    await dropViews(trx, anchor.tree_id, [id])
    return id
  })
}

/**
 * A person given a spouse in the tree is married from then on, whatever was stored before: on every
 * card of the person's account, which all carry one record.
 */
async function markMarried(db: QueryDb, personId: string): Promise<void> {
  const card = await findPerson(db, personId)
  if (!card) return
  for (const row of card.user_id ? await cardsOf(db, card.user_id) : [card]) {
    const profile = profileOf(row)
    const personal = record(profile.personalDetails)
    if (personal.relationStatus === 'married') continue
    profile.personalDetails = { ...personal, relationStatus: 'married' }
    await changes(db, sql`UPDATE persons SET profile = ${JSON.stringify(profile)} WHERE id = ${row.id}`)
  }
}

/** A relation the rule does not allow now is refused. */
export function requireAllowed(rule: relationValidator, relation: MemberRelation): void {
  if (!rule[relation]) {
    throw forbidden(`A ${relation} cannot be added to this person`)
  }
}
