import { isDeepStrictEqual } from 'node:util'
import type { AppContext } from '../context'
import type { Db } from '../db'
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
import { EDITOR_ROLES, findPerson, memberOf, profileOf } from '../trees/store'
import { findUserSync } from '../users'
import { cardsOf, type Subject } from './subject'

type Json = Record<string, unknown>
const record = (value: unknown): Json =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {}

const MAX_TEXT = 500

/** The stored sections of the person: the card's, or the account's while it has no card. */
export function storedSections(db: Db, subject: Subject): Json {
  if (subject.person) return profileOf(subject.person)
  const row = db.prepare('SELECT profile FROM users WHERE id = ?').get(subject.userId) as
    { profile: string } | undefined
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
export function requireWritable(db: Db, userId: string, subject: Subject): void {
  if (subject.userId === userId) return
  if (subject.userId === null && subject.person) {
    const member = memberOf(db, subject.person.tree_id, userId)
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
export function saveSections(ctx: AppContext, subject: Subject, callerId: string, body: unknown): void {
  const { sqlite: db } = ctx
  const before = storedSections(db, subject)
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
  const cards = subject.userId && subject.person ? cardsOf(db, subject.userId) : subject.person ? [subject.person] : []
  const write = db.transaction(() => {
    if (subject.person) {
      const personalSent = 'personalDetails' in sections
      const birthSent = 'birthDetails' in sections
      const update = db.prepare(
        `UPDATE persons SET profile = ?,
           first_name = CASE WHEN ? THEN ? ELSE first_name END,
           middle_name = CASE WHEN ? THEN ? ELSE middle_name END,
           last_name = CASE WHEN ? THEN ? ELSE last_name END,
           gender = CASE WHEN ? THEN ? ELSE gender END,
           living_status = CASE WHEN ? THEN ? ELSE living_status END,
           avatar = CASE WHEN ? THEN ? ELSE avatar END,
           dob = CASE WHEN ? THEN ? ELSE dob END,
           dod = CASE WHEN ? THEN ? ELSE dod END
         WHERE id = ?`,
      )
      const cells = [
        JSON.stringify(merged),
        ...[personalSent ? 1 : 0, p.name ?? null],
        ...[personalSent ? 1 : 0, p.middlename ?? null],
        ...[personalSent ? 1 : 0, p.lastname ?? null],
        ...[personalSent ? 1 : 0, p.gender ?? 'male'],
        ...[personalSent ? 1 : 0, p.livingStatus ?? 'yes'],
        ...[personalSent ? 1 : 0, p.profilepic ?? null],
        ...[birthSent ? 1 : 0, b.dob ?? null],
        ...[birthSent ? 1 : 0, b.dod ?? null],
      ]
      for (const card of cards) update.run(...cells, card.id)
      // The cards' names, dates, picture and birth-date precision are drawn in their trees and counted in their figures.
      for (const card of cards) dropViews(db, card.tree_id, [card.id])
    }
    if (subject.userId === callerId) writeAccount(db, callerId, merged, sections, !subject.person)
    if (notice) notifyTree(ctx, callerId, notice)
  })
  write()
}

/**
 * Gives a card to an account. The card takes the account holder's record: the account's names, gender
 * and picture, then the facts of the account's first other card, so every card of the account shows one
 * record; what only this card held stays where the account has none. The account's first card takes the
 * sections saved before it had one.
 */
export function takeAccountRecord(db: Db, userId: string, cardId: string): void {
  const user = findUserSync(db, userId)
  if (!user) return
  db.prepare(
    `UPDATE persons SET user_id = ?, first_name = COALESCE(NULLIF(?, ''), first_name),
     last_name = COALESCE(NULLIF(?, ''), last_name), avatar = COALESCE(NULLIF(?, ''), avatar),
     gender = CASE WHEN ? IN ('male', 'female') THEN ? ELSE gender END WHERE id = ?`,
  ).run(userId, user.first_name, user.last_name, user.profile_pic, user.gender, user.gender, cardId)
  const card = findPerson(db, cardId)
  if (!card) return
  const first = cardsOf(db, userId).find((c) => c.id !== cardId)
  if (!first) {
    const sections = storedSections(db, { userId, ids: [userId], treeIds: [] })
    if (Object.keys(sections).length === 0) return
    db.prepare('UPDATE persons SET profile = ? WHERE id = ?').run(
      JSON.stringify({ ...profileOf(card), ...sections }),
      cardId,
    )
    return
  }
  db.prepare(
    `UPDATE persons SET first_name = COALESCE(?, first_name), middle_name = COALESCE(?, middle_name),
       last_name = COALESCE(?, last_name), gender = ?, living_status = ?, dob = COALESCE(?, dob),
       dod = COALESCE(?, dod), avatar = COALESCE(?, avatar), profile = ?
     WHERE id = ?`,
  ).run(
    first.first_name,
    first.middle_name,
    first.last_name,
    first.gender,
    first.living_status,
    first.dob,
    first.dod,
    first.avatar,
    JSON.stringify({ ...profileOf(card), ...profileOf(first) }),
    cardId,
  )
}

/**
 * A new profile picture: an account holder's is the account's and every card's of the account, in every
 * tree; a card without an account takes it alone.
 */
export function storeProfilePicture(ctx: AppContext, personId: string, address: string): void {
  const { sqlite: db } = ctx
  const card = findPerson(db, personId)
  const userId = card ? card.user_id : personId
  const cards = userId ? cardsOf(db, userId) : card ? [card] : []
  db.transaction(() => {
    if (userId) db.prepare('UPDATE users SET profile_pic = ? WHERE id = ?').run(address, userId)
    const avatar = db.prepare('UPDATE persons SET avatar = ? WHERE id = ?')
    for (const c of cards) {
      avatar.run(address, c.id)
      dropViews(db, c.tree_id, [c.id])
    }
  })()
}

function writeAccount(db: Db, userId: string, merged: Json, sections: Json, keepSections: boolean) {
  const p = record(merged.personalDetails)
  const b = record(merged.birthDetails)
  if (keepSections) db.prepare('UPDATE users SET profile = ? WHERE id = ?').run(JSON.stringify(merged), userId)
  if ('personalDetails' in sections) {
    db.prepare(
      'UPDATE users SET first_name = ?, middle_name = ?, last_name = ?, gender = ?, profile_pic = ? WHERE id = ?',
    ).run(p.name ?? '', p.middlename ?? '', p.lastname ?? '', p.gender, p.profilepic ?? '', userId)
  }
  if ('birthDetails' in sections) {
    db.prepare('UPDATE users SET dob = ?, bd_flag = ? WHERE id = ?').run(b.dob ?? '', merged.BD_Flag ?? 0, userId)
  }
  if ('mobileNo' in sections || 'countryCode' in sections) {
    // The record sends both back as plain numbers: the same digits keep the text stored, "+44" too.
    const stored = db.prepare('SELECT mobile_no, country_code FROM users WHERE id = ?').get(userId) as
      { mobile_no: string; country_code: string } | undefined
    const digits = (value: unknown) => String(value ?? '').replace(/\D/g, '')
    const keep = (sent: unknown, old: string | undefined) =>
      old !== undefined && digits(sent) === digits(old) ? old : String(sent ?? '')
    const mobile = keep(merged.mobileNo, stored?.mobile_no)
    // A number typed here is not confirmed, so it loses whatever confirmation the old one had.
    db.prepare(
      `UPDATE users SET mobile_verified = CASE WHEN mobile_no = ? THEN mobile_verified ELSE 0 END,
       mobile_no = ?, country_code = ? WHERE id = ?`,
    ).run(mobile, mobile, keep(merged.countryCode, stored?.country_code), userId)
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

function notifyTree(ctx: AppContext, actorId: string, notice: ProfileNotice) {
  const others = ctx.sqlite
    .prepare('SELECT user_id FROM tree_members WHERE tree_id = ? AND user_id != ?')
    .all(notice.treeId, actorId) as { user_id: string }[]
  const person = [notice.name, notice.lastname].filter(Boolean).join(' ')
  for (const { user_id } of others) {
    writeNotification(ctx, {
      receiverId: user_id,
      senderId: actorId,
      content: `${senderName(ctx.sqlite, actorId)} updated the ${FIELD_WORDS[notice.field]} of ${person}`,
      details: {
        notificationType: 'default',
        notificationCategory: 'profile',
        editedUser: notice.personId,
        treeId: notice.treeId,
      },
    })
  }
}
