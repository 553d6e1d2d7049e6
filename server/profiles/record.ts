/*
 * Builds the profile record of a person from three sources, the tree card, the account and the
 * stored JSON sections, and scores how complete such a record is. readProfile loads the sources
 * first, then copies named fields one by one, with the card generally taking precedence over the
 * account. The small helpers narrow untyped JSON on the way, so a missing or misshapen section or
 * list reads as empty instead of throwing. profileProgress works on the finished record and needs
 * no database.
 */
import { MORE_INFO_FIELDS as MORE_INFO, type myProfile } from '../../src/types/profile'
import { sql } from 'kysely'
import { first, type QueryDb } from '../db/engine'
import { userTreeLinks } from '../trees/store'
import { COLLEGE_ENTRY_KEYS, WORK_ENTRY_KEYS } from '../../src/utils/sectionRules'
import { storedSections } from './save'
import type { Subject } from './subject'
import { findUser } from '../users'

type Json = Record<string, unknown>

/**
 * Arrays are ruled out explicitly because typeof reports them as 'object' too.
 */
const record = (value: unknown): Json =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {}
const list = <T = unknown>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])
/**
 * Only undefined and the empty string become null; 0 and false pass through unchanged.
 */
const orNull = <T>(value: T | undefined | '') => (value === undefined || value === '' ? null : value)

const FLAG = new Set([0, 1, 2, 3])
/**
 * A flag stored as text, such as "2", or a number outside 0 to 3 reads as null, while 0 stays 0.
 */
const flag = (value: unknown) => (typeof value === 'number' && FLAG.has(value) ? (value as 0 | 1 | 2 | 3) : null)

/**
 * Each requested key is present in the result, null when nothing is stored, whereas entries leaves
 * absent keys out.
 */
const pick = (source: Json, keys: readonly string[]) =>
  Object.fromEntries(keys.map((k) => [k, orNull(source[k] as never)]))

/**
 * Shared by readProfile, which fills these lists, and COMPLETION, where a named row in one of the
 * four earns the single point.
 */
const MEDICAL_LISTS = ['chronic_condition', 'preExistingConditions', 'allergies', 'illnesses']

/** Digits as one number ("+91" reads 91); null when there are none. */
const asNumber = (value: unknown): number | null => {
  // Digits beyond the safe integer range give null, because the number would otherwise be rounded
  // to different digits.
  const digits = String(value ?? '').replace(/\D/g, '')
  return digits && Number.isSafeInteger(Number(digits)) ? Number(digits) : null
}

// Only the entry's own fields leave the server, whatever an older save stored beside them.
const entries = (value: unknown, keys: readonly string[]) =>
  list<Json>(value).map((e) => Object.fromEntries(keys.filter((k) => k in record(e)).map((k) => [k, e[k]])))
/**
 * Drops rows whose name is blank or not text and strips the other fields; the name that remains is
 * not trimmed.
 */
const namedRows = (value: unknown) =>
  list<Json>(value).flatMap((r) => {
    const name = record(r).name
    return typeof name === 'string' && name.trim() ? [{ name }] : []
  })

/** Whether the card has a spouse linked in its tree. */
const hasLinkedSpouse = async (db: QueryDb, personId: string | undefined) =>
  !!personId && (await first(db, sql`SELECT 1 FROM person_spouses WHERE person_id = ${personId} LIMIT 1`)) !== undefined

/**
 * The whole profile record of a person, built field by field from what is stored: nothing kept
 * beside the record (notices, import leftovers) leaves the server.
 */
export async function readProfile(db: QueryDb, subject: Subject): Promise<myProfile> {
  // Either part may be absent, but not both: the record's _id falls back from the card's id to
  // userId.
  const { person, userId } = subject
  const account = userId ? await findUser(db, userId) : undefined
  // With a card these are the card's sections, otherwise the account's; the two are not merged
  // here.
  const stored = await storedSections(db, subject)
  const personal = record(stored.personalDetails)
  const births = record(stored.birthDetails)
  const location = record(stored.location)
  const marriage = record(stored.marriageDetails)
  const medical = record(stored.medicalDetails)
  const education = record(stored.educationDetails)
  // A null on the card falls back to the account, but an empty string on the card stands, since ??
  // skips only null and undefined.
  const text = (card: string | null | undefined, own: string | undefined) => card ?? (own || undefined)
  // No status stored, with a spouse in the tree, is a marriage: never shown as single.
  const relation =
    personal.relationStatus ?? ((await hasLinkedSpouse(db, person?.id)) ? 'married' : personal.relationStatus)
  // The card's column outranks the stored section, and anything but 'no' counts as living. The
  // date of death below is sent only when this is 'no'.
  const living = (person?.living_status ?? personal.livingStatus) === 'no' ? 'no' : 'yes'
  // Unlike the names, a card without a picture does not borrow the account's. The date of birth
  // follows the same rule.
  const picture = person ? person.avatar : account?.profile_pic || null

  // Trees come from the account's links, or are just the card's own tree when it has no account.
  const profile: myProfile = {
    _id: person?.id ?? userId!,
    email: orNull((account?.email ?? stored.email) as string | undefined),
    mobileNo: asNumber(account?.mobile_no || stored.mobileNo),
    countryCode: asNumber(account?.country_code || stored.countryCode),
    cognitousername: account?.cognito_username ?? null,
    treeIdin: userId ? (await userTreeLinks(db, userId)).treeIdin : person ? [person.tree_id] : [],
    BD_Flag: flag(stored.BD_Flag ?? (person ? undefined : account?.bd_flag)),
    DD_Flag: flag(stored.DD_Flag),
    MD_Flag: flag(stored.MD_Flag),
    personalDetails: {
      name: text(person?.first_name, account?.first_name),
      middlename: orNull(text(person?.middle_name, account?.middle_name)),
      lastname: text(person?.last_name, account?.last_name),
      gender: person?.gender ?? (account?.gender || undefined),
      profilepic: picture,
      livingStatus: living,
      relationStatus: relation === 'single' || relation === 'married' ? relation : null,
    },
    birthDetails: {
      dob: orNull(person ? (person.dob ?? undefined) : account?.dob),
      dod: living === 'no' ? orNull((person?.dod ?? births.dod) as string | undefined) : null,
    },
    location: {
      currentlocation: (location.currentlocation ?? null) as never,
      placeOfBirth: (location.placeOfBirth ?? {}) as never,
      placeOfDeath: (location.placeOfDeath ?? {}) as never,
      previous_locations: list(location.previous_locations),
    },
    sociallinks: list(stored.sociallinks),
    other: list(stored.other),
    workDetails: entries(stored.workDetails, WORK_ENTRY_KEYS) as never,
    educationDetails: {
      school: namedRows(education.school),
      college: entries(education.college, COLLEGE_ENTRY_KEYS) as never,
    },
    marriageDetails: {
      marraigeDate: orNull(marriage.marraigeDate as string | undefined),
      location_of_wedding: (marriage.location_of_wedding ?? null) as never,
      linkYourSpouse: orNull(marriage.linkYourSpouse as string | undefined),
      maidenName: orNull(marriage.maidenName as string | undefined),
    },
    medicalDetails: {
      bloodgroup: orNull(medical.bloodgroup as string | undefined),
      ...Object.fromEntries(MEDICAL_LISTS.map((k) => [k, namedRows(medical[k])])),
    },
    moreInfo: pick(record(stored.moreInfo), MORE_INFO),
  }
  // The key is left off entirely when no text is stored, rather than sent as null.
  if (typeof stored.orignalimageurl === 'string') profile.orignalimageurl = stored.orignalimageurl
  return profile
}

/**
 * Numbers do not count as filled, which is why the mobile number is turned into text before its
 * test.
 */
const filled = (value: unknown) => typeof value === 'string' && value.trim() !== ''
/**
 * One of the three texts is enough, so the {} sent for an unknown birthplace earns no point.
 */
const place = (value: unknown) => {
  const p = record(value)
  return filled(p.formatted_address) || filled(p.city) || filled(p.country)
}
/**
 * One entry with the field filled suffices; work entries pass 'company_name' because they are not
 * identified by 'name'.
 */
const named = (entries: unknown, key = 'name') => list<Json>(entries).some((e) => filled(record(e)[key]))

/** What makes a profile complete, one point each. */
const COMPLETION: ReadonlyArray<(p: myProfile) => boolean> = [
  (p) => filled(p.personalDetails?.name),
  (p) => filled(p.personalDetails?.lastname),
  (p) => filled(p.personalDetails?.gender),
  (p) => filled(p.personalDetails?.profilepic),
  (p) => Boolean(p.BD_Flag) && filled(p.birthDetails?.dob),
  (p) => place(p.location?.placeOfBirth),
  (p) => place(p.location?.currentlocation),
  (p) => filled(p.email),
  (p) => filled(String(p.mobileNo ?? '')),
  (p) => list(p.sociallinks).length + list(p.other).length > 0,
  (p) => named(p.workDetails, 'company_name'),
  (p) => named(p.educationDetails?.college) || named(p.educationDetails?.school),
  (p) => p.personalDetails?.relationStatus === 'married' || p.personalDetails?.relationStatus === 'single',
  (p) => Boolean(p.MD_Flag) && filled(p.marriageDetails?.marraigeDate),
  (p) => filled(p.marriageDetails?.linkYourSpouse),
  (p) => filled(p.medicalDetails?.bloodgroup),
  (p) => MEDICAL_LISTS.some((k) => named(p.medicalDetails?.[k as keyof typeof p.medicalDetails])),
  ...MORE_INFO.map((k) => (p: myProfile) => filled(p.moreInfo?.[k as keyof typeof p.moreInfo])),
]

/** The share of the completion points the profile holds, as a whole percentage followed by "%". */
export function profileProgress(profile: myProfile): string {
  // Each test weighs the same, and every key in MORE_INFO adds one, so extending that list lowers
  // the share of profiles that lack the new field.
  const points = COMPLETION.filter((test) => test(profile)).length
  // Multiplying before dividing and then rounding gives a whole number: 7 points out of 24 tests
  // would be 29.17, shown as "29%".
  return `${Math.round((points * 100) / COMPLETION.length)}%`
}
