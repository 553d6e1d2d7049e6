import { isDeepStrictEqual } from 'node:util'
import type { AppContext } from '../context'
import { sql, type RawBuilder } from 'kysely'
import { changes, first, idList, inTransaction, rows, type QueryDb } from '../db/engine'
import { senderName, writeNotification } from '../notifications'
import { badRequest, forbidden } from '../errors'
import { SAFE_ADDRESS } from '../trees/members'
import {
  education,
  flag,
  links,
  list,
  medical,
  moreInfo,
  optionalText,
  partialDate,
  placeValue as place,
  section,
  work,
} from '../trees/sections'
import { DEATH_BEFORE_BIRTH, isBefore } from '../../src/utils/sectionRules'
import { dropViews } from '../trees/views'
import { EDITOR_ROLES, findPerson, memberOf, profileOf, type PersonRow } from '../trees/store'
import { findUser } from '../users'
import { cardsOf, type Subject } from './subject'

type Json = Record<string, unknown>
const record = (value: unknown): Json =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {}

const MAX_TEXT = 500

const idsOf = (db: QueryDb, cards: readonly PersonRow[]) =>
  idList(
    db,
    cards.map((c) => c.id),
  )

/** The stored sections of the person: the card's, or the account's while it has no card. */
export async function storedSections(db: QueryDb, subject: Subject): Promise<Json> {
  if (subject.person) return profileOf(subject.person)
  const row = await first(db, sql<{ profile: string }>`SELECT profile FROM users WHERE id = ${subject.userId}`)
  try {
    return record(JSON.parse(row?.profile ?? '{}'))
  } catch {
    return {}
  }
}

/**
 * The person themself writes their profile; an owner or Contributor writes the profile of a
 * person without an account in their tree. Anyone else is refused.
 */
export async function requireWritable(db: QueryDb, userId: string, subject: Subject): Promise<void> {
  if (subject.userId === userId) return
  if (subject.userId === null && subject.person) {
    const member = await memberOf(db, subject.person.tree_id, userId)
    if (member && EDITOR_ROLES.includes(member.role)) return
  }
  throw forbidden('You may not edit this profile')
}

/**
 * A name left empty keeps the stored one, so a save of another section never fails on a name it
 * did not change (a person imported without a surname); a stored name is never erased.
 */
function keptName(value: unknown, field: string, stored: unknown): string | null {
  return optionalText(value, field) ?? (typeof stored === 'string' && stored.trim() ? stored : null)
}

/** A dialling code or number, sent as digits in a text or as a number. */
function digitsText(value: unknown, field: string): string | null {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return String(value)
  return optionalText(value, field)
}

/** A home's place: picked, or the city and country texts the living editor writes. */
function homePlace(value: unknown, field: string): unknown {
  const p = place(value, field)
  if (!p) return p
  const home = { ...(p as Json) }
  for (const key of ['city', 'country'] as const) {
    if (key in home) home[key] = optionalText(home[key], `${field}.${key}`)
    if (typeof home[key] === 'string' && (home[key] as string).length > MAX_TEXT) {
      throw badRequest(`${field}.${key} must be at most ${MAX_TEXT} characters`)
    }
  }
  return home
}

/** Every text of a checked section within the length limit, the field named when not. */
function checkLengths(value: unknown, field: string): void {
  if (typeof value === 'string' && value.length > MAX_TEXT) {
    throw badRequest(`${field} must be at most ${MAX_TEXT} characters`)
  }
  if (Array.isArray(value)) value.forEach((v, i) => checkLengths(v, `${field}[${i}]`))
  else if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) if (k !== 'location') checkLengths(v, `${field}.${k}`)
  }
}

function personal(value: unknown, stored: Json): Json {
  const p = section(value, 'personalDetails')
  const gender = p.gender ?? stored.gender
  if (gender !== 'male' && gender !== 'female') throw badRequest('personalDetails.gender must be male or female')
  const livingStatus = p.livingStatus ?? 'yes'
  if (livingStatus !== 'yes' && livingStatus !== 'no') {
    throw badRequest('personalDetails.livingStatus must be yes or no')
  }
  const relationStatus = p.relationStatus ?? null
  if (relationStatus !== null && relationStatus !== 'single' && relationStatus !== 'married') {
    throw badRequest('personalDetails.relationStatus must be single or married')
  }
  const profilepic = optionalText(p.profilepic, 'personalDetails.profilepic')
  if (profilepic && !SAFE_ADDRESS.test(profilepic))
    throw badRequest('personalDetails.profilepic is not a valid address')
  return {
    name: keptName(p.name, 'personalDetails.name', stored.name),
    middlename: optionalText(p.middlename, 'personalDetails.middlename'),
    lastname: keptName(p.lastname, 'personalDetails.lastname', stored.lastname),
    gender,
    livingStatus,
    relationStatus,
    profilepic,
  }
}

const SECTIONS = [
  'personalDetails',
  'birthDetails',
  'location',
  'sociallinks',
  'other',
  'workDetails',
  'educationDetails',
  'marriageDetails',
  'medicalDetails',
  'moreInfo',
] as const

/**
 * The sections a save carries, each checked; any bad one is a 400 naming its field and nothing
 * is stored. Sections the body does not carry are absent from the result.
 */
export function readSectionBody(body: unknown, stored: Json): Json {
  const form = record(body)
  const out: Json = {}
  const has = (key: string) => key in form && form[key] !== undefined
  // A carried section of the wrong type is refused by name, never read as empty.
  for (const key of SECTIONS) if (has(key) && form[key] === null) throw badRequest(`${key} must not be null`)
  if (has('personalDetails')) out.personalDetails = personal(form.personalDetails, record(stored.personalDetails))
  const living = record(out.personalDetails ?? stored.personalDetails).livingStatus === 'no' ? 'no' : 'yes'
  if (has('birthDetails')) {
    const births = section(form.birthDetails, 'birthDetails')
    const birth = partialDate(births.dob, form.BD_Flag, 'birthDetails.dob', 'BD_Flag')
    const death =
      living === 'no'
        ? partialDate(births.dod, form.DD_Flag, 'birthDetails.dod', 'DD_Flag')
        : { date: null, flag: null }
    if (isBefore(death, birth)) throw badRequest(DEATH_BEFORE_BIRTH)
    out.birthDetails = { dob: birth.date, dod: death.date }
    out.BD_Flag = birth.flag
    out.DD_Flag = death.flag
  } else {
    if (has('BD_Flag')) out.BD_Flag = flag(form.BD_Flag, 'BD_Flag')
    if (has('DD_Flag')) out.DD_Flag = flag(form.DD_Flag, 'DD_Flag')
  }
  if (has('marriageDetails')) {
    const m = section(form.marriageDetails, 'marriageDetails')
    const wedding = partialDate(m.marraigeDate, form.MD_Flag, 'marriageDetails.marraigeDate', 'MD_Flag')
    out.MD_Flag = wedding.flag
    out.marriageDetails = {
      marraigeDate: wedding.date,
      location_of_wedding: place(m.location_of_wedding, 'marriageDetails.location_of_wedding'),
      linkYourSpouse: optionalText(m.linkYourSpouse, 'marriageDetails.linkYourSpouse'),
      maidenName: optionalText(m.maidenName, 'marriageDetails.maidenName'),
    }
  } else if (has('MD_Flag')) out.MD_Flag = flag(form.MD_Flag, 'MD_Flag')
  if (has('location')) {
    // Only the places sent change: earlier homes and the place of death stay unless carried.
    const l = section(form.location, 'location')
    const merged: Json = { ...record(stored.location) }
    for (const key of ['currentlocation', 'placeOfBirth', 'placeOfDeath'] as const) {
      if (key in l) merged[key] = homePlace(l[key], `location.${key}`)
    }
    if ('previous_locations' in l) {
      if (!Array.isArray(l.previous_locations)) throw badRequest('location.previous_locations must be a list')
      merged.previous_locations = list(l.previous_locations, 'location.previous_locations').map((p, i) =>
        place(p, `location.previous_locations[${i}]`),
      )
    }
    out.location = merged
  }
  if (has('sociallinks')) out.sociallinks = links(form.sociallinks, 'sociallinks')
  if (has('other')) out.other = links(form.other, 'other')
  if (has('workDetails')) out.workDetails = work(form.workDetails)
  if (has('educationDetails')) {
    // The school list is shown, never written here: it stays as stored.
    out.educationDetails = { ...record(stored.educationDetails), college: education(form.educationDetails) }
  }
  if (has('medicalDetails')) out.medicalDetails = medical(form.medicalDetails)
  if (has('moreInfo')) out.moreInfo = moreInfo(form.moreInfo)
  if (has('countryCode')) {
    const code = digitsText(form.countryCode, 'countryCode')
    if (code && !/^\+?[0-9]{1,4}$/.test(code)) throw badRequest('countryCode must be a dialling code')
    out.countryCode = code
  }
  if (has('mobileNo')) {
    const mobile = digitsText(form.mobileNo, 'mobileNo')
    if (mobile && !/^[0-9 +()-]{3,20}$/.test(mobile)) throw badRequest('mobileNo must be a phone number')
    out.mobileNo = mobile
  }
  for (const [key, value] of Object.entries(out)) if (key !== 'location') checkLengths(value, key)
  return out
}

const personalFacts = (r: Json) => {
  const { relationStatus: _status, ...facts } = record(r.personalDetails)
  return facts
}
// No status stored reads as the editor shows it: married with a spouse, else single.
const relation = (r: Json) =>
  record(r.personalDetails).relationStatus ?? (record(r.marriageDetails).linkYourSpouse ? 'married' : 'single')
const places = (r: Json) => {
  const { currentlocation, placeOfBirth, placeOfDeath } = record(r.location)
  return [currentlocation, placeOfBirth, placeOfDeath]
}

/**
 * The editor a save comes from, known by the first section here that the body carries, with the
 * change it reports and the parts it writes. Links and places alone are no change to report.
 * The marriage editor's status counts as marriage, not basic facts.
 */
const NOTICES: [carried: string, field: string, parts: (r: Json) => unknown][] = [
  ['marriageDetails', 'marriageDetails', (r) => [r.marriageDetails, r.MD_Flag || null, relation(r)]],
  [
    'birthDetails',
    'basicFacts',
    (r) => [personalFacts(r), r.birthDetails, r.BD_Flag || null, r.DD_Flag || null, places(r)],
  ],
  ['personalDetails', 'basicFacts', personalFacts],
  ['workDetails', 'workHistory', (r) => r.workDetails],
  ['educationDetails', 'educationHistory', (r) => r.educationDetails],
  ['medicalDetails', 'medicalHistory', (r) => r.medicalDetails],
  ['moreInfo', 'communityDetails', (r) => r.moreInfo],
]

export interface ProfileNotice {
  treeId: string
  personId: string
  field: string
  name: string
  lastname: string
}

/**
 * The notice of a change made to someone else's profile, from the record as stored before the
 * save and the tree in which the caller edits: nothing the body names is trusted.
 */
export function changeNotice(subject: Subject, callerId: string, before: Json, sections: Json): ProfileNotice | null {
  if (subject.userId === callerId || !subject.person) return null
  const editor = NOTICES.find(([key]) => key in sections)
  if (!editor) return null
  const [, field, parts] = editor
  if (isDeepStrictEqual(stripIds(parts(before)), stripIds(parts({ ...before, ...sections })))) return null
  const names = record(before.personalDetails)
  return {
    treeId: subject.person.tree_id,
    personId: subject.person.id,
    field,
    name: String(subject.person.first_name ?? names.name ?? ''),
    lastname: String(subject.person.last_name ?? names.lastname ?? ''),
  }
}

// Compared without the empty parts a stored record may lack ({} and [] among them), so a save
// with no change is none.
function stripIds(value: unknown): unknown {
  if (Array.isArray(value)) {
    const items = value.map(stripIds)
    return items.every((v) => v === undefined) ? undefined : items
  }
  if (value && typeof value === 'object') {
    const entries = Object.entries(value)
      .filter(([k]) => k !== '_id')
      .map(([k, v]) => [k, stripIds(v)] as const)
      .filter(([, v]) => v !== null && v !== undefined && v !== '')
    return entries.length ? Object.fromEntries(entries) : undefined
  }
  return value
}

/** Stores the checked sections over the stored ones and tells the tree's other members of a change. */
export async function saveSections(ctx: AppContext, subject: Subject, callerId: string, body: unknown): Promise<void> {
  const before = await storedSections(ctx.db, subject)
  const storedPersonal = record(before.personalDetails)
  // A card's names live in its columns too (an imported person's only there).
  const names = {
    ...storedPersonal,
    name: storedPersonal.name ?? subject.person?.first_name,
    lastname: storedPersonal.lastname ?? subject.person?.last_name,
    gender: storedPersonal.gender ?? subject.person?.gender,
  }
  const sections = readSectionBody(body, { ...before, personalDetails: names })
  const living = record(sections.personalDetails).livingStatus
  const storedLiving = subject.person?.living_status ?? storedPersonal.livingStatus
  if (subject.userId === callerId && living === 'no' && storedLiving !== 'no') {
    throw badRequest('You cannot mark yourself as deceased')
  }
  const notice = changeNotice(subject, callerId, before, sections)
  const merged = { ...before, ...sections }
  const p = record(merged.personalDetails)
  const b = record(merged.birthDetails)
  // An account holder's facts are theirs in every tree: each of the account's cards takes the save.
  const cards =
    subject.userId && subject.person ? await cardsOf(ctx.db, subject.userId) : subject.person ? [subject.person] : []
  await inTransaction(ctx.db, async (trx) => {
    if (cards.length) {
      const columns: RawBuilder<unknown>[] = [sql`profile = ${JSON.stringify(merged)}`]
      if ('personalDetails' in sections)
        columns.push(
          sql`first_name = ${p.name ?? null}`,
          sql`middle_name = ${p.middlename ?? null}`,
          sql`last_name = ${p.lastname ?? null}`,
          sql`gender = ${p.gender ?? 'male'}`,
          sql`living_status = ${p.livingStatus ?? 'yes'}`,
          sql`avatar = ${p.profilepic ?? null}`,
        )
      if ('birthDetails' in sections) columns.push(sql`dob = ${b.dob ?? null}`, sql`dod = ${b.dod ?? null}`)
      await changes(trx, sql`UPDATE persons SET ${sql.join(columns)} WHERE id IN ${idsOf(trx, cards)}`)
      // The cards' names, dates, picture and birth-date precision are drawn in their trees and counted in their figures.
      for (const card of cards) await dropViews(trx, card.tree_id, [card.id])
    }
    if (subject.userId === callerId) await writeAccount(trx, callerId, merged, sections, !subject.person)
  })
  // Told once the save is stored: the notices reach sockets, which no transaction waits on.
  if (notice) await notifyTree(ctx, callerId, notice)
}

/**
 * Gives a card to an account. The card takes the account holder's record: the account's names, gender
 * and picture, then the facts of the account's first other card, so every card of the account shows one
 * record; what only this card held stays where the account has none. The account's first card takes the
 * sections saved before it had one.
 */
export async function takeAccountRecord(db: QueryDb, userId: string, cardId: string): Promise<void> {
  const user = await findUser(db, userId)
  if (!user) return
  const gender = user.gender === 'male' || user.gender === 'female' ? sql`${user.gender}` : sql`gender`
  await changes(
    db,
    sql`UPDATE persons SET user_id = ${userId}, first_name = COALESCE(NULLIF(${user.first_name}, ''), first_name),
     last_name = COALESCE(NULLIF(${user.last_name}, ''), last_name), avatar = COALESCE(NULLIF(${user.profile_pic}, ''), avatar),
     gender = ${gender} WHERE id = ${cardId}`,
  )
  const card = await findPerson(db, cardId)
  if (!card) return
  const other = (await cardsOf(db, userId)).find((c) => c.id !== cardId)
  if (!other) {
    const sections = await storedSections(db, { userId, ids: [userId], treeIds: [] })
    if (Object.keys(sections).length === 0) return
    await changes(
      db,
      sql`UPDATE persons SET profile = ${JSON.stringify({ ...profileOf(card), ...sections })} WHERE id = ${cardId}`,
    )
    return
  }
  await changes(
    db,
    sql`UPDATE persons SET first_name = COALESCE(${other.first_name}, first_name),
       middle_name = COALESCE(${other.middle_name}, middle_name), last_name = COALESCE(${other.last_name}, last_name),
       gender = ${other.gender}, living_status = ${other.living_status}, dob = COALESCE(${other.dob}, dob),
       dod = COALESCE(${other.dod}, dod), avatar = COALESCE(${other.avatar}, avatar),
       profile = ${JSON.stringify({ ...profileOf(card), ...profileOf(other) })}
     WHERE id = ${cardId}`,
  )
}

/**
 * A new profile picture: an account holder's is the account's and every card's of the account, in every
 * tree; a card without an account takes it alone.
 */
export async function storeProfilePicture(ctx: AppContext, personId: string, address: string): Promise<void> {
  const card = await findPerson(ctx.db, personId)
  const userId = card ? card.user_id : personId
  const cards = userId ? await cardsOf(ctx.db, userId) : card ? [card] : []
  await inTransaction(ctx.db, async (trx) => {
    if (userId) await changes(trx, sql`UPDATE users SET profile_pic = ${address} WHERE id = ${userId}`)
    if (cards.length) await changes(trx, sql`UPDATE persons SET avatar = ${address} WHERE id IN ${idsOf(trx, cards)}`)
    for (const c of cards) await dropViews(trx, c.tree_id, [c.id])
  })
}

async function writeAccount(db: QueryDb, userId: string, merged: Json, sections: Json, keepSections: boolean) {
  const p = record(merged.personalDetails)
  const b = record(merged.birthDetails)
  if (keepSections) await changes(db, sql`UPDATE users SET profile = ${JSON.stringify(merged)} WHERE id = ${userId}`)
  if ('personalDetails' in sections) {
    await changes(
      db,
      sql`UPDATE users SET first_name = ${p.name ?? ''}, middle_name = ${p.middlename ?? ''},
        last_name = ${p.lastname ?? ''}, gender = ${p.gender}, profile_pic = ${p.profilepic ?? ''} WHERE id = ${userId}`,
    )
  }
  if ('birthDetails' in sections) {
    await changes(db, sql`UPDATE users SET dob = ${b.dob ?? ''}, bd_flag = ${merged.BD_Flag ?? 0} WHERE id = ${userId}`)
  }
  if ('mobileNo' in sections || 'countryCode' in sections) {
    // The record sends both back as plain numbers: the same digits keep the text stored, "+44" too.
    const stored = await first(
      db,
      sql<{ mobile_no: string; country_code: string }>`SELECT mobile_no, country_code FROM users WHERE id = ${userId}`,
    )
    const digits = (value: unknown) => String(value ?? '').replace(/\D/g, '')
    const keep = (sent: unknown, old: string | undefined) =>
      old !== undefined && digits(sent) === digits(old) ? old : String(sent ?? '')
    const mobile = keep(merged.mobileNo, stored?.mobile_no)
    // A number typed here is not confirmed, so it loses whatever confirmation the old one had.
    await changes(
      db,
      sql`UPDATE users SET mobile_verified = CASE WHEN mobile_no = ${mobile} THEN mobile_verified ELSE 0 END,
       mobile_no = ${mobile}, country_code = ${keep(merged.countryCode, stored?.country_code)} WHERE id = ${userId}`,
    )
  }
}

const FIELD_WORDS: Record<string, string> = {
  basicFacts: 'basic facts',
  workHistory: 'work history',
  educationHistory: 'education history',
  marriageDetails: 'marriage details',
  medicalHistory: 'medical history',
  communityDetails: 'community details',
}

async function notifyTree(ctx: AppContext, actorId: string, notice: ProfileNotice) {
  const others = await rows(
    ctx.db,
    sql<{
      user_id: string
    }>`SELECT user_id FROM tree_members WHERE tree_id = ${notice.treeId} AND user_id != ${actorId}`,
  )
  const person = [notice.name, notice.lastname].filter(Boolean).join(' ')
  for (const { user_id } of others) {
    await writeNotification(ctx, {
      receiverId: user_id,
      senderId: actorId,
      content: `${await senderName(ctx.db, actorId)} updated the ${FIELD_WORDS[notice.field]} of ${person}`,
      details: {
        notificationType: 'default',
        notificationCategory: 'profile',
        editedUser: notice.personId,
        treeId: notice.treeId,
      },
    })
  }
}
