import type {
  ChapterYearGroup,
  CollegeEntry,
  FamilyPerson,
  ImmediateFamilyRecord,
  myProfile,
  NamedEntry,
  ProfileWorkEntry,
  SocialLink,
} from '@/types'

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']

const text = (value: unknown) => (typeof value === 'string' ? value : '')

/** Upper-cases the first letter of every word and leaves the rest as typed. */
export const capitalizeWords = (value: unknown) =>
  text(value)
    .split(' ')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ')

/**
 * A stored date written by how much of it is known. Only the leading "YYYY-MM-DD" is read, as a
 * calendar date, so a time part never moves it into the day before.
 */
function writeDate(stored: unknown, format: 'day' | 'month' | 'year'): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text(stored))
  if (!match) return ''
  const [, year, month, day] = match as unknown as [string, string, string, string]
  const name = MONTHS[Number(month) - 1] ?? ''
  if (format === 'year') return year
  if (format === 'month') return `${name} ${year}`
  return `${day} ${name} ${year}`
}

/** A profile date by its flag: 1 the day, 2 the month, 3 or any other non-zero value the year; none without a flag. */
export function profileDate(stored: unknown, flag: unknown): string {
  if (!flag) return ''
  return writeDate(stored, flag === 1 ? 'day' : flag === 2 ? 'month' : 'year')
}

/** A chapter's date: without a flag it is written by month, with an unknown flag not at all. */
export function chapterDate(eventDate: unknown, flag: unknown): string {
  if (flag === 1) return writeDate(eventDate, 'day')
  if (flag === 3) return writeDate(eventDate, 'year')
  if (flag === 2 || flag === 0 || flag === null || flag === undefined) return writeDate(eventDate, 'month')
  return ''
}

/** The first letter raised; a long text cut after `keep` more characters. */
export function descriptionPreview(description: unknown, variant: 'own' | 'other'): string {
  const value = text(description)
  const shown = value.charAt(0).toUpperCase() + value.slice(1)
  if (value.length < 80) return shown
  return variant === 'own' ? `${shown.slice(0, 21)}...` : `${shown.slice(0, 61)}.....`
}

/** The first letters of the first two words of the first name and the last name joined by a blank. */
export function profileInitials(name: unknown, lastname: unknown): string {
  const pieces = `${text(name)} ${text(lastname)}`.split(' ')
  return ((pieces[0] ?? '').charAt(0) + (pieces[1] ?? '').charAt(0)).toUpperCase()
}

/** First, middle and last name joined by single blanks; an empty middle name leaves two. */
export function fullName(details: { name?: unknown; middlename?: unknown; lastname?: unknown } | undefined): string {
  return [text(details?.name), text(details?.middlename), text(details?.lastname)].join(' ')
}

export interface FamilyCard extends FamilyPerson {
  relation: string
}

/** One card per relative of every list of the reply, in the reply's order. */
export function familyCards(reply: ImmediateFamilyRecord | unknown): FamilyCard[] {
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return []
  return Object.entries(reply as ImmediateFamilyRecord).flatMap(([relation, people]) =>
    Array.isArray(people)
      ? (people as FamilyPerson[]).map((p) => ({ ...p, profilepic: p.profilepic || undefined, relation }))
      : [],
  )
}

/** A relative's first name on a card: at most 7 characters, else cut with "..." (raised only on the own page). */
export function familyFirstName(name: unknown, variant: 'own' | 'other'): string {
  const value = text(name)
  if (value.length <= 7) return capitalizeWords(value)
  const cut = `${value.slice(0, 7)}...`
  return variant === 'own' ? capitalizeWords(cut) : cut
}

/** Whether the chapter slot holds a reply with at least one year group; undefined while no reply is there. */
export function hasYearGroups(slot: unknown): boolean | undefined {
  const data = (slot as { data?: unknown } | undefined)?.data
  if (!Array.isArray(data)) return Array.isArray(slot) ? undefined : false
  return (data as ChapterYearGroup[]).length > 0
}

/** The number before the "%" of a completion text; NaN without one. */
export const completionNumber = (completion: string | undefined) =>
  completion ? Number.parseFloat(completion.split('%')[0]!) : Number.NaN

/** The own page's tour rule: below 9, or exactly 12 while the timeline has arrived without a year group. */
export function wantsAccountTour(completion: string | undefined, chapters: unknown): boolean {
  const value = completionNumber(completion)
  if (Number.isNaN(value)) return false
  return value < 9 || (value === 12 && hasYearGroups(chapters) === false)
}

export type ChipId = 'lifestory' | 'info' | 'memories' | 'direct family'

/** The four chips of both profile pages, in display order. */
export const PROFILE_CHIPS: readonly { title: ChipId; id: string }[] = [
  { title: 'lifestory', id: 'lifestory' },
  { title: 'info', id: 'info' },
  { title: 'memories', id: 'memories' },
  { title: 'direct family', id: 'directfamily' },
]

/** The chip the own page opens on, by where the user came from. */
export function ownFirstChip(prevRoute: unknown, from: unknown): ChipId {
  let chip: ChipId = 'lifestory'
  if (prevRoute === 'Editprofile-name-id') chip = 'info'
  if (from === 'home') chip = 'memories'
  if (prevRoute === 'CreateMemory' || prevRoute === 'ViewMemory-id-show-role-activeMediaIndex') chip = 'memories'
  return chip
}

/** The chip another person's page opens on. */
export function otherFirstChip(prevRoute: unknown): ChipId {
  return prevRoute === 'home' ||
    prevRoute === 'CreateMemory' ||
    prevRoute === 'ViewMemory-id-show-role-activeMediaIndex'
    ? 'memories'
    : 'info'
}

/**
 * Whether another person's page shows the completion: always to the person themself; to an owner
 * or contributor only once the profile has shown the person has no account; to anyone else never.
 */
export function otherCompletionShown(isOwner: boolean, role: string, profile: myProfile | undefined): boolean {
  if (isOwner) return true
  if (role === 'owner' || role === 'Contributor') return profile !== undefined && !profile.cognitousername
  return false
}

const placeText = (place: unknown) => text((place as { formatted_address?: unknown } | null)?.formatted_address)
const named = <T extends { name?: unknown }>(list: T[] | undefined) => (list ?? []).filter((e) => Boolean(e?.name))

/** A text year, or none for an empty one. */
const year = (value: unknown) => (value === null || value === undefined || value === '' ? '' : String(value))

/** Colleges with a later from year first; equal years keep their order and empty years come last. */
export function sortColleges(colleges: CollegeEntry[] | undefined): CollegeEntry[] {
  const kept = (colleges ?? []).filter((c) => c.name || c.degree || (c.address && c.fromDate))
  const dated = kept.filter((c) => year(c.fromDate) !== '')
  const undated = kept.filter((c) => year(c.fromDate) === '')
  // Array sort is stable, so equal years keep their stored order.
  dated.sort((a, b) => (year(a.fromDate) < year(b.fromDate) ? 1 : year(a.fromDate) > year(b.fromDate) ? -1 : 0))
  return [...dated, ...undated]
}

export interface InfoRow {
  label: string
  lines: string[]
}

export interface InfoView {
  basic: InfoRow[]
  marriage: InfoRow[]
  education: InfoRow[]
  work: InfoRow[]
  medical: InfoRow[]
  community: InfoRow[]
  contact: { icon: 'facebook' | 'instagram' | 'twitter' | null; link: string }[]
}

const row = (label: string, ...lines: string[]): InfoRow => ({ label, lines })

/** The rows of the seven info cards, in their order, for the own page or another person's. */
export function infoView(profile: myProfile | undefined, variant: 'own' | 'other'): InfoView {
  const p = profile ?? ({} as myProfile)
  const personal = p.personalDetails ?? {}
  const births = p.birthDetails ?? {}
  const location = p.location ?? {}
  const marriage = p.marriageDetails ?? {}
  const medical = p.medicalDetails ?? {}
  const more = p.moreInfo ?? {}
  const living = (personal.livingStatus ?? 'yes') === 'yes'

  const basic: InfoRow[] = []
  if (personal.gender) basic.push(row('Gender', capitalizeWords(personal.gender)))
  if (births.dob) basic.push(row('Birth Date', profileDate(births.dob, p.BD_Flag)))
  if (placeText(location.placeOfBirth)) basic.push(row('Born in', placeText(location.placeOfBirth)))
  if (births.dod)
    basic.push(row(variant === 'own' ? 'Date of Death' : 'Death Date', profileDate(births.dod, p.DD_Flag)))
  if (placeText(location.currentlocation)) basic.push(row('Currently living in', placeText(location.currentlocation)))
  if (p.email && living) basic.push(row('Email', p.email))
  if (p.mobileNo && living) basic.push(row('Contact No', `+${p.mobileNo}`))

  const marriageRows: InfoRow[] = []
  const hasStatus = personal.relationStatus === null || Boolean(personal.relationStatus)
  const wedding = placeText(marriage.location_of_wedding)
  const anyMarriage =
    hasStatus ||
    Boolean(marriage.linkYourSpouse || marriage.marraigeDate || marriage.maidenName) ||
    (variant === 'own' && Boolean(wedding))
  if (anyMarriage) {
    if (personal.relationStatus) marriageRows.push(row('Marriage Status', capitalizeWords(personal.relationStatus)))
    else if (personal.relationStatus === null) marriageRows.push(row('Marriage Status', 'Single'))
    if (marriage.marraigeDate) marriageRows.push(row('Marriage Date', profileDate(marriage.marraigeDate, p.MD_Flag)))
    if (marriage.linkYourSpouse) marriageRows.push(row('Spouse Name', marriage.linkYourSpouse))
    if (marriage.maidenName && personal.gender === 'female') marriageRows.push(row('Maiden name', marriage.maidenName))
    if (wedding) marriageRows.push(row('Wedding Location', wedding))
  }

  const education: InfoRow[] = []
  for (const c of sortColleges(p.educationDetails?.college)) {
    const from = year(c.fromDate)
    const to = year(c.toDate)
    const lines = [capitalizeWords(c.degree ?? ''), text(c.address)]
    if (from || to) lines.push(`${from} ${from && to ? '-' : ''} ${to}`)
    education.push(row(capitalizeWords(c.name ?? ''), ...lines))
  }
  for (const s of named(p.educationDetails?.school)) education.push(row('School', text(s.name)))

  const work: InfoRow[] = []
  for (const job of (p.workDetails ?? []).filter((w: ProfileWorkEntry) => Boolean(w.company_name))) {
    const from = job.fromDate ?? null
    const to = job.toDate ?? null
    if (from !== null || to !== null) {
      work.push(row('Experience', ...(from !== null ? [`${year(from)} - ${to === null ? 'Present' : year(to)}`] : [])))
    }
    // The role stands under its company.
    work.push(row('Company Name', text(job.company_name), ...(job.company_role ? [text(job.company_role)] : [])))
  }

  const medicalRows: InfoRow[] = []
  if (medical.bloodgroup) medicalRows.push(row('Blood Group', medical.bloodgroup))
  const lists: [string, NamedEntry[] | undefined][] = [
    ['Medical Conditions', medical.chronic_condition],
    ['Allergies', medical.allergies],
    ['Hereditary Conditions', medical.illnesses],
  ]
  for (const [label, list] of lists) {
    const names = named(list).map((e) => text(e.name))
    if (names.length) medicalRows.push(row(label, ...names))
  }

  const community: InfoRow[] = []
  const fields: [string, unknown][] = [
    ['Religion', more.religion],
    ['Community', more.community],
    ['Sub-Community', more.subcommunity],
    ['Mother Tongue', more.motherTounge],
    ['Gothra', more.gothra],
    ['Deity', more.deity],
    ['Priest Name', more.priestName],
    ['Ancestral Village', more.ancestorVillage],
  ]
  for (const [label, value] of fields) if (value) community.push(row(label, text(value)))

  const icon = (account: string) =>
    account === 'facebook' ? 'facebook' : account === 'Insta' ? 'instagram' : 'twitter'
  const contact = [
    ...(p.sociallinks ?? []).map((l: SocialLink) => ({ icon: icon(l.account), link: text(l.link) }) as const),
    ...(p.other ?? []).map((l: SocialLink) => ({ icon: null, link: text(l.link) })),
  ]

  return { basic, marriage: marriageRows, education, work, medical: medicalRows, community, contact }
}
