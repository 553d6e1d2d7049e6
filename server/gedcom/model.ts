import { parseGedcomDate, showPartialDate, type DateResult, type PartialDate } from './dates'
import type { ImportLog } from './log'
import { detach, type GedNode } from './read'
import { FORMAL_NAMES } from './tags'

export type Gender = 'male' | 'female'

/** A place as the app keeps it; GEDCOM gives the text and sometimes the map point. */
export interface ImportPlace {
  formatted_address: string
  geometry?: { location: { lat: number; lng: number } }
  address_components: never[]
}

export interface ImportPerson {
  xref: string
  name: string
  middlename: string | null
  lastname: string | null
  gender: Gender
  birth: PartialDate | null
  death: PartialDate | null
  birthPlace: ImportPlace | null
  deathPlace: ImportPlace | null
  deceased: boolean
  /** The first marriage with a date or a place, in the person's own order of families. */
  marriage: { date: PartialDate | null; place: ImportPlace | null; spouse: string | null } | null
  married: boolean
}

/** A whole tree ready to store: persons by index, links in the order they are drawn. */
export interface ImportModel {
  persons: ImportPerson[]
  families: number
  /** `position`: the child's place among the parent's children. */
  parents: { child: number; parent: number; role: 'father' | 'mother'; position: number }[]
  /** Both directions; `position`: the spouse's place among the person's spouses. */
  spouses: { person: number; spouse: number; position: number }[]
  home: number
  homeReason: 'submitter' | 'first'
}

// Standard tags the parser's table lacks (GEDCOM 5.5.1 spellings and the tags GEDCOM 7 added).
const MORE_STANDARD_TAGS = new Set(
  'EMAIL ADR3 BLOB INIL EXID UID SNOTE SCHMA TAG PHRASE NO TRAN MIME SDATE CROP TOP LEFT HEIGHT WIDTH CREA'.split(' '),
)
const PERSON_TAGS_READ = new Set(['NAME', 'SEX', 'BIRT', 'DEAT', 'BURI', 'CREM', 'FAMC', 'FAMS'])
const FAMILY_TAGS_READ = new Set(['HUSB', 'WIFE', 'CHIL', 'MARR'])
// Bookkeeping lines that carry nothing a person would miss.
const SILENT_TAGS = new Set(['CHAN', 'RIN', 'RFN', 'AFN', 'REFN', 'UID', 'EXID', 'CREA', 'RESN', 'SUBM'])
const RECORD_WORDS: Record<string, [string, string]> = {
  NOTE: ['note', 'notes'],
  SNOTE: ['note', 'notes'],
  SOUR: ['source', 'sources'],
  REPO: ['repository', 'repositories'],
  OBJE: ['media record', 'media records'],
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`
// Loops rather than find and filter: these run for nearly every line, and a callback per line costs.
function child(node: GedNode, tag: string): GedNode | undefined {
  for (const c of node.children) if (c.tag === tag) return c
  return undefined
}
/** A line's text; C0 and C1 control characters never reach a name or a place. */
// eslint-disable-next-line no-control-regex
const NEEDS_CLEANING = /@@|[\u0000-\u001f\u007f-\u009f]/
function text(node: GedNode | undefined): string {
  const value = node?.value
  if (!value) return ''
  if (!NEEDS_CLEANING.test(value)) return value.trim()
  return (
    value
      .replace(/@@/g, '@')
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u001f\u007f-\u009f]+/g, ' ')
      .trim()
  )
}
// The length first: this runs for every link, and an upper-case copy of each would be made for nothing.
const isVoid = (pointer: string) => pointer.length === 6 && pointer.toUpperCase() === '@VOID@'

/** "Given Middle /Surname/ Suffix": the first given word is the first name, the rest the middle name. */
export function splitName(value: string): { name: string | null; middlename: string | null; lastname: string | null } {
  const clean = value.replace(/\s+/g, ' ').trim()
  const slash = clean.indexOf('/')
  let given = clean
  let surname = ''
  let suffix = ''
  if (slash >= 0) {
    const end = clean.indexOf('/', slash + 1)
    given = clean.slice(0, slash).trim()
    surname = (end < 0 ? clean.slice(slash + 1) : clean.slice(slash + 1, end)).trim()
    suffix = end < 0 ? '' : clean.slice(end + 1).trim()
    // "/Surname/ Given" puts the given names after the surname.
    if (!given && suffix) [given, suffix] = [suffix, '']
  }
  // The parts are trimmed and their blanks single: the first blank ends the first name. Cut rather than split
  // and joined again, as this runs for every person.
  const space = given.indexOf(' ')
  const lastname = surname && suffix ? `${surname} ${suffix}` : surname || suffix
  return {
    name: (space < 0 ? given : given.slice(0, space)) || null,
    middlename: space < 0 ? null : given.slice(space + 1),
    lastname: lastname || null,
  }
}

const fullName = (p: { name: string; middlename: string | null; lastname: string | null }) =>
  [p.name, p.middlename, p.lastname].filter(Boolean).join(' ')

function coordinate(value: string, negative: string): number | undefined {
  const m = /^([NSEW])?\s*(-?\d+(?:\.\d+)?)$/i.exec(value.trim())
  if (!m) return undefined
  const n = Number(m[2])
  return m[1] && m[1].toUpperCase() === negative ? -n : n
}

/** The place of an event; places that recur are one shared record, since files repeat them often. */
function place(event: GedNode | undefined, places: Map<string, ImportPlace>): ImportPlace | null {
  const plac = event && child(event, 'PLAC')
  const address = text(plac)
  if (!plac || !address) return null
  const map = child(plac, 'MAP')
  const lat = map && coordinate(text(child(map, 'LATI')), 'S')
  const lng = map && coordinate(text(child(map, 'LONG')), 'W')
  const located = lat !== undefined && lng !== undefined
  const key = located ? `${address}\u0000${lat}\u0000${lng}` : address
  let result = places.get(key)
  if (!result) {
    result = { formatted_address: detach(address), address_components: [] }
    if (located) result.geometry = { location: { lat, lng } }
    // Kept under a copy: the text as read is a cut of a piece of the file, and a map key keeps it whole.
    places.set(located ? `${result.formatted_address}\u0000${lat}\u0000${lng}` : result.formatted_address, result)
  }
  return result
}

/** Values many persons share, kept once for the whole file. */
interface Shared {
  places: Map<string, ImportPlace>
  /** The one copy of a name: first names and surnames recur all through a file. */
  name(text: string): string
  /** The one copy of a date: persons born on one day share it. */
  date(date: string, flag: PartialDate['flag']): PartialDate
}

function createShared(): Shared {
  const dates = new Map<string, PartialDate>()
  const names = new Map<string, string>()
  return {
    places: new Map(),
    name(text) {
      let kept = names.get(text)
      // The copy is the key too: the text as read can be a cut of a piece of the file.
      if (kept === undefined) names.set((kept = detach(text)), kept)
      return kept
    },
    date(text, flag) {
      const key = `${flag}${text}`
      let kept = dates.get(key)
      if (kept === undefined) {
        // Built from parts, a date text is a chain of pieces; the copy is one flat string.
        kept = { date: Buffer.from(text, 'latin1').toString('latin1'), flag }
        dates.set(key, kept)
      }
      return kept
    },
  }
}

/**
 * What persons say of their families, kept flat for the whole file rather than in lists per person:
 * most persons have one or two such links, and a list of their own costs more than the links.
 */
interface PersonSide {
  /** The family pointers persons give, each once; a link names its pointer by its place here. */
  pointers: string[]
  slots: Map<string, number>
  /** Per link, in the order each person gives them: its pointer's place times two, plus one for FAMS. */
  links: number[]
  /** Where each person's links start; one more at the end. */
  starts: number[]
  /** The PEDI value of a FAMC link that has one, by the link's place. */
  pedigrees: Map<number, string>
  /** Persons whose SEX line gives neither M nor F, in file order, with the line as written. */
  unsexed: { person: number; sexValue: string }[]
}

const FAMS_LINK = 1

/** A family record as read: pointers only, resolved once every record is in. */
interface FamilyRecord {
  xref: string
  husbands: string[]
  wives: string[]
  children: string[]
  marriage?: { dateText: string; place: ImportPlace | null }
}

interface RawFamily {
  xref: string
  husband?: number
  wife?: number
  partners: number[]
  children: number[]
  marriage?: { date: PartialDate | null; place: ImportPlace | null }
}

const WORDS_FOR_CHANGES = {
  approximate: 'is approximate; it was imported as',
  before: 'says "before"; it was imported as',
  after: 'says "after"; it was imported as',
  range: 'is a span of time; it was imported as',
  julian: 'is in the Julian calendar; it was converted to the Gregorian',
} as const

const RECORD_TYPES_KEPT = new Set(['HEAD', 'TRLR', 'INDI', 'FAM', 'SUBM'])

/** Tallies of what the file holds and the importer leaves out, summed up in one line each. */
interface Tallies {
  vendorTags: Map<string, number>
  personFacts: Map<string, number>
  familyFacts: Map<string, number>
  records: Map<string, number>
}

const LONG_NAMES = new Map(
  Object.entries(FORMAL_NAMES).map(([tag, name]) => [tag, name.toLowerCase().replace(/_/g, ' ')]),
)
const STANDARD = new Set([...LONG_NAMES.keys(), ...MORE_STANDARD_TAGS])
const bump = (map: Map<string, number>, key: string) => map.set(key, (map.get(key) ?? 0) + 1)

function tallyTags(node: GedNode, t: Tallies) {
  for (const c of node.children) {
    if (!STANDARD.has(c.tag)) bump(t.vendorTags, c.tag)
    if (c.children.length) tallyTags(c, t)
  }
}

function tally(record: GedNode, t: Tallies) {
  if (!STANDARD.has(record.tag)) bump(t.vendorTags, record.tag)
  tallyTags(record, t)
  const read = record.tag === 'INDI' ? PERSON_TAGS_READ : record.tag === 'FAM' ? FAMILY_TAGS_READ : undefined
  if (read) {
    for (const c of record.children) {
      if (read.has(c.tag) || SILENT_TAGS.has(c.tag)) continue
      const long = LONG_NAMES.get(c.tag)
      if (long) bump(record.tag === 'INDI' ? t.personFacts : t.familyFacts, long)
    }
  } else if (RECORD_WORDS[record.tag]) bump(t.records, record.tag)
}

/** An id for the second record of a shared id, free among the ids seen so far. */
function freshId(xref: string, taken: { has(xref: string): boolean }): string {
  const bare = xref.replace(/^@|@$/g, '')
  for (let n = 2; ; n++) {
    const candidate = `@${bare}_${n}@`
    if (!taken.has(candidate)) return candidate
  }
}

export interface ModelBuilder {
  /** Takes one record of the file, in file order. */
  add(record: GedNode): void
  /** Links what was read into the tree; `version` and the header come from the records. */
  finish(): ImportModel & { version: string }
}

/**
 * Maps the records of a file to persons and links as they are read, logging every record it leaves
 * out or changes. Only what the tree needs is kept of each record.
 */
export function createModelBuilder(log: ImportLog): ModelBuilder {
  const persons: ImportPerson[] = []
  const side: PersonSide = { pointers: [], slots: new Map(), links: [], starts: [0], pedigrees: new Map(), unsexed: [] }
  const familyRecords: FamilyRecord[] = []
  const [husbands, wives, kids]: string[][] = [[], [], []]
  const personByXref = new Map<string, number>()
  const familyByXref = new Map<string, number>()
  // Ids of the other records and the fresh ids given to duplicates.
  const otherIds = new Set<string>()
  const taken = { has: (xref: string) => personByXref.has(xref) || familyByXref.has(xref) || otherIds.has(xref) }
  const submitters = new Map<string, string>()
  const shared = createShared()
  let firstSubmitter: string | undefined
  let headSubmitter: string | undefined
  let version = 'unknown'
  const tallies: Tallies = { vendorTags: new Map(), personFacts: new Map(), familyFacts: new Map(), records: new Map() }

  /** Registers a record's id; a second record with a taken id is kept under a fresh one. */
  const claim = (record: GedNode, what: string, name: () => string): string => {
    let xref = record.xref ?? '(no id)'
    if (record.xref) {
      if (taken.has(xref)) {
        const fresh = freshId(xref, taken)
        log.warn(
          'duplicate',
          `Two records share the id ${xref}; both were kept, the second ${what}${name()} as ${fresh}. Links to ${xref} go to the first.`,
        )
        xref = fresh
        otherIds.add(fresh)
      }
    }
    return xref
  }
  const index = (byXref: Map<string, number>, xref: string, i: number) => {
    if (!byXref.has(xref)) byXref.set(xref, i)
  }

  return {
    add(record) {
      tally(record, tallies)
      if (!RECORD_TYPES_KEPT.has(record.tag)) {
        if (record.xref) otherIds.add(record.xref)
        return
      }
      if (record.tag === 'HEAD') {
        headSubmitter = child(record, 'SUBM')?.pointer
        const gedc = child(record, 'GEDC')
        version = (gedc && text(child(gedc, 'VERS'))) || version
      } else if (record.tag === 'SUBM') {
        const name = text(child(record, 'NAME'))
        if (firstSubmitter === undefined) firstSubmitter = name
        if (record.xref && !submitters.has(record.xref)) submitters.set(record.xref, name)
        if (record.xref) otherIds.add(record.xref)
      } else if (record.tag === 'INDI') {
        const person = readPerson(record, log, shared, side, persons.length)
        const original = record.xref
        person.xref = claim(record, 'person, ', () => fullName(person))
        if (original) index(personByXref, original, persons.length)
        persons.push(person)
      } else if (record.tag === 'FAM') {
        const xref = claim(record, 'family', () => '')
        if (record.xref) index(familyByXref, record.xref, familyRecords.length)
        // One walk over the record's lines for all of its links, into lists kept for the next record: the
        // family keeps copies of exact length, since a list grown by push keeps room for 16 more until linking.
        husbands.length = wives.length = kids.length = 0
        let marr: GedNode | undefined
        for (const c of record.children) {
          if (c.tag === 'HUSB') husbands.push(c.pointer ?? '')
          else if (c.tag === 'WIFE') wives.push(c.pointer ?? '')
          else if (c.tag === 'CHIL') kids.push(c.pointer ?? '')
          else if (c.tag === 'MARR') marr ??= c
        }
        const family: FamilyRecord = { xref, husbands: husbands.slice(), wives: wives.slice(), children: kids.slice() }
        if (marr) family.marriage = { dateText: detach(text(child(marr, 'DATE'))), place: place(marr, shared.places) }
        familyRecords.push(family)
      }
    },
    finish() {
      // Ids are compared exactly first; older files sometimes differ only in letter case.
      const lookup = (byXref: Map<string, number>) => {
        let byLower: Map<string, number | null> | undefined
        return (pointer: string) => {
          const exact = byXref.get(pointer)
          if (exact !== undefined) return exact
          if (!byLower) {
            byLower = new Map()
            for (const [xref, i] of byXref) {
              const lower = xref.toLowerCase()
              byLower.set(lower, byLower.has(lower) ? null : i)
            }
          }
          return byLower.get(pointer.toLowerCase()) ?? undefined
        }
      }
      const model = link(persons, side, familyRecords, log, {
        person: lookup(personByXref),
        family: lookup(familyByXref),
      })
      const tagList = (map: Map<string, number>) => [...map].map(([what, n]) => `${what} (${n})`).join(', ')
      if (tallies.vendorTags.size > 0) {
        log.warn(
          'summary',
          `Tags of other programs, not standard GEDCOM, were not imported: ${tagList(tallies.vendorTags)}.`,
        )
      }
      if (tallies.personFacts.size > 0) {
        log.warn(
          'summary',
          `Facts of persons other than names, sex, birth and death were not imported: ${tagList(tallies.personFacts)}.`,
        )
      }
      if (tallies.familyFacts.size > 0) {
        log.warn(
          'summary',
          `Facts of families other than couples, children and marriages were not imported: ${tagList(tallies.familyFacts)}.`,
        )
      }
      const skipped = [...tallies.records].map(([tag, n]) => plural(n, ...RECORD_WORDS[tag]!))
      if (skipped.length > 0) log.warn('summary', `Not imported: ${skipped.join(', ')}.`)

      const submitterName = normal(
        (headSubmitter !== undefined ? submitters.get(headSubmitter) : firstSubmitter) ?? firstSubmitter ?? '',
      )
      let home = 0
      let homeReason: ImportModel['homeReason'] = 'first'
      if (submitterName) {
        const found = model.persons.findIndex((p) => normal(fullName(p)) === submitterName)
        if (found >= 0) [home, homeReason] = [found, 'submitter']
      }
      return { ...model, home, homeReason, version }
    },
  }
}

/** `who` names the couple, only for an entry of the log. */
function marriageDate(result: DateResult, who: () => string, dateText: string, log: ImportLog): PartialDate | null {
  if (!result.ok) {
    log.warn('date', () => `The marriage date of ${who()}, "${dateText}", ${result.reason}; it was left out.`)
    return null
  }
  if (result.change) {
    const change = result.change
    log.warn(
      'date-changed',
      () => `The marriage date of ${who()}, "${dateText}", ${WORDS_FOR_CHANGES[change]} ${showPartialDate(result)}.`,
    )
  }
  return { date: result.date, flag: result.flag }
}

const NONE: never[] = []

// A loop rather than some(): a callback for each link costs more than the link.
function inFamily(list: { family: number }[], f: number): boolean {
  for (const c of list) if (c.family === f) return true
  return false
}
const NO_PARENTS: { father?: number; mother?: number; family?: number } = Object.freeze({})

/** Joins persons and families into parents, spouses and marriages. */
function link(
  persons: ImportPerson[],
  side: PersonSide,
  familyRecords: FamilyRecord[],
  log: ImportLog,
  find: { person: (pointer: string) => number | undefined; family: (pointer: string) => number | undefined },
): Omit<ImportModel, 'home' | 'homeReason'> {
  const label = (i: number) => `${fullName(persons[i]!)} (${persons[i]!.xref})`
  const personAt = (pointer: string, from: string, role: string): number | undefined => {
    if (isVoid(pointer)) return undefined
    const index = find.person(pointer)
    if (index === undefined) {
      log.warn('pointer', `${from} names ${role} ${pointer}, who is not in the file; that link was left out.`)
    }
    return index
  }

  const personsAt = (pointers: string[], from: string, role: string): number[] => {
    const found: number[] = []
    for (const pointer of pointers) {
      const index = personAt(pointer, from, role)
      if (index !== undefined) found.push(index)
    }
    return found
  }

  // Families: partners and children, joined with the links the persons give from their side.
  const families: RawFamily[] = []
  for (const record of familyRecords) {
    const { xref } = record
    const from = `Family ${xref}`
    const husbands = personsAt(record.husbands, from, 'a husband')
    const wives = personsAt(record.wives, from, 'a wife')
    const husband = husbands[0]
    const wife = wives[0]
    let partners: number[] =
      husband === undefined
        ? wife === undefined
          ? []
          : [wife]
        : wife === undefined || wife === husband
          ? [husband]
          : [husband, wife]
    if (husbands.length > 1 || wives.length > 1) {
      const extra = [...husbands.slice(1), ...wives.slice(1)].filter((p) => !partners.includes(p))
      if (partners.length < 2 && extra.length > 0) partners.push(extra.shift()!)
      const what = husbands.length > 1 ? `${husbands.length} husbands` : `${wives.length} wives`
      log.warn(
        'partners',
        partners.length === 2 && extra.length === 0
          ? `${from} names ${what}; ${label(partners[0]!)} and ${label(partners[1]!)} were kept as a couple.`
          : `${from} names ${what}; only ${partners.map(label).join(' and ')} were kept as its couple, ${extra.map(label).join(', ')} left out.`,
      )
      partners = partners.filter((p, i) => partners.indexOf(p) === i)
    }
    const kids: number[] = []
    for (const pointer of record.children) {
      const kid = personAt(pointer, from, 'a child')
      if (kid === undefined || kids.includes(kid)) continue
      if (partners.includes(kid)) {
        log.warn('loop', `${label(kid)} is both a parent and a child in family ${xref}; the child link was left out.`)
        continue
      }
      kids.push(kid)
    }
    // Copies of exact length: an array grown by push keeps room for 16 more, and every family keeps two.
    families.push({ xref, husband: husbands[0], wife: wives[0], partners: partners.slice(), children: kids.slice() })
  }
  // The person is named only in a warning: a label for every link would cost more than the link.
  const familyAt = (pointer: string, person: number): number | undefined => {
    if (isVoid(pointer)) return undefined
    const index = find.family(pointer)
    if (index === undefined) {
      log.warn(
        'pointer',
        () => `${label(person)} names the family ${pointer}, which is not in the file; that link was left out.`,
      )
    }
    return index
  }
  // Links given only on the person's side still count.
  // Most persons have one family or none: lists are made only when a person needs one.
  const childFamilies: { family: number; pedigree: string }[][] = new Array(persons.length).fill(NONE)
  const partnerFamilies: number[][] = new Array(persons.length).fill(NONE)
  const add = <T>(lists: T[][], i: number, value: T) => {
    if (lists[i] === NONE) lists[i] = [value]
    else lists[i]!.push(value)
  }
  const { pointers, links, starts, pedigrees } = side
  for (let i = 0; i < persons.length; i++) {
    const end = starts[i + 1]!
    for (let at = starts[i]!; at < end; at++) {
      const link = links[at]!
      if (link & FAMS_LINK) continue
      const pointer = pointers[link >> 1]!
      const pedigree = (pedigrees.size > 0 && pedigrees.get(at)) || ''
      const f = familyAt(pointer, i)
      if (f === undefined) continue
      const family = families[f]!
      if (family.partners.includes(i)) continue
      if (!family.children.includes(i)) family.children.push(i)
      if (!inFamily(childFamilies[i]!, f)) add(childFamilies, i, { family: f, pedigree })
    }
    for (let at = starts[i]!; at < end; at++) {
      const link = links[at]!
      if (!(link & FAMS_LINK)) continue
      const pointer = pointers[link >> 1]!
      const f = familyAt(pointer, i)
      if (f === undefined) continue
      const family = families[f]!
      if (!family.partners.includes(i)) {
        if (family.partners.length >= 2 || family.children.includes(i)) {
          log.warn(
            'partners',
            `${label(i)} names family ${family.xref} as their own, but it already has its couple; that link was left out.`,
          )
          continue
        }
        family.partners.push(i)
      }
      if (!partnerFamilies[i]!.includes(f)) add(partnerFamilies, i, f)
    }
  }
  families.forEach((family, f) => {
    for (const p of family.partners) if (!partnerFamilies[p]!.includes(f)) add(partnerFamilies, p, f)
    for (const c of family.children) {
      if (!inFamily(childFamilies[c]!, f)) add(childFamilies, c, { family: f, pedigree: '' })
    }
  })

  // Sex: as given, else from the person's place in a couple, else male, with a warning.
  for (const { person: i, sexValue } of side.unsexed) {
    const p = persons[i]!
    const asWife = partnerFamilies[i]!.find((f) => families[f]!.wife === i)
    const asHusband = partnerFamilies[i]!.find((f) => families[f]!.husband === i)
    const given = sexValue ? `is "${sexValue}"` : 'is not given'
    if (asHusband !== undefined && asWife === undefined) {
      p.gender = 'male'
      log.warn(
        'sex',
        `The sex of ${label(i)} ${given}; shown as male, the husband in family ${families[asHusband]!.xref}.`,
      )
    } else if (asWife !== undefined && asHusband === undefined) {
      p.gender = 'female'
      log.warn('sex', `The sex of ${label(i)} ${given}; shown as female, the wife in family ${families[asWife]!.xref}.`)
    } else {
      p.gender = 'male'
      log.warn('sex', `The sex of ${label(i)} ${given}; shown as male. Change it on the card if that is wrong.`)
    }
  }

  // Marriages: read once per family, then kept on both partners' cards.
  families.forEach((family, f) => {
    const marriage = familyRecords[f]!.marriage
    if (!marriage || (!marriage.dateText && !marriage.place)) return
    const who = () =>
      family.partners.length > 0 ? family.partners.map(label).join(' and ') : `the couple of family ${family.xref}`
    const date = marriage.dateText
      ? marriageDate(parseGedcomDate(marriage.dateText), who, marriage.dateText, log)
      : null
    if (date || marriage.place) family.marriage = { date, place: marriage.place }
  })
  for (let i = 0; i < persons.length; i++) {
    const p = persons[i]!
    let married = 0
    let first: RawFamily | undefined
    for (const f of partnerFamilies[i]!) {
      const family = families[f]!
      if (family.partners.length === 2 || family.marriage) p.married = true
      if (family.marriage) {
        married++
        first ??= family
      }
    }
    if (!first) continue
    const family = first
    const other = family.partners.find((x) => x !== i)
    // Written out rather than spread: a spread copy gets a hidden class of its own, which costs more than the object.
    const { date, place } = family.marriage!
    p.marriage = { date, place, spouse: other === undefined ? null : fullName(persons[other]!) }
    if (married > 1) {
      log.warn(
        'marriages',
        `${label(i)} has ${married} marriages with a date or place; the card keeps the one of family ${family.xref}.`,
      )
    }
  }

  // One family of parents per child: the first birth family, else the first family given.
  const parentOf: { father?: number; mother?: number; family?: number }[] = new Array(persons.length).fill(NO_PARENTS)
  for (let i = 0; i < persons.length; i++) {
    const list = childFamilies[i]!
    if (list.length === 0) continue
    const chosen = list.find((c) => !c.pedigree || c.pedigree.toUpperCase() === 'BIRTH') ?? list[0]!
    const family = families[chosen.family]!
    if (list.length > 1) {
      const others = list.filter((c) => c !== chosen).map((c) => families[c.family]!.xref)
      log.warn(
        'families',
        `${label(i)} is a child in ${list.length} families; the parents of family ${family.xref} were kept, those of ${others.join(', ')} left out.`,
      )
    }
    let [first, second] = family.partners
    if (first !== undefined && second !== undefined) {
      // A couple written the other way round still gives father and mother.
      if (persons[first]!.gender === 'female' && persons[second]!.gender === 'male') [first, second] = [second, first]
      parentOf[i] = { father: first, mother: second, family: chosen.family }
    } else if (first !== undefined) {
      parentOf[i] =
        persons[first]!.gender === 'female'
          ? { mother: first, family: chosen.family }
          : { father: first, family: chosen.family }
    }
  }
  breakAncestorLoops(parentOf, label, log)

  // Spouses in the person's own order of families, then the families that name them.
  const spouses: ImportModel['spouses'] = []
  for (let person = 0; person < persons.length; person++) {
    const first = spouses.length
    for (const f of partnerFamilies[person]!) {
      const [a, b] = families[f]!.partners
      const other = a !== person ? a : b
      if (other === undefined) continue
      let known = false
      for (let at = first; at < spouses.length && !known; at++) known = spouses[at]!.spouse === other
      if (!known) spouses.push({ person, spouse: other, position: spouses.length - first })
    }
  }

  // Children of a parent in the order of the parent's families, then of each family.
  const parents: ImportModel['parents'] = []
  // The children already placed, marked with the parent who placed them plus one: no set per parent.
  const seenBy = new Int32Array(persons.length)
  for (let parent = 0; parent < persons.length; parent++) {
    let position = 0
    for (const f of partnerFamilies[parent]!) {
      for (const c of families[f]!.children) {
        if (seenBy[c] === parent + 1) continue
        const link = parentOf[c]!
        const role = link.father === parent ? 'father' : link.mother === parent ? 'mother' : undefined
        if (!role) continue
        seenBy[c] = parent + 1
        parents.push({ child: c, parent, role, position: position++ })
      }
    }
  }

  return { persons, families: families.length, parents, spouses }
}

/** A link's number for `pointer`, without its kind. */
function pointerSlot(side: PersonSide, pointer: string): number {
  let n = side.slots.get(pointer)
  if (n === undefined) {
    side.slots.set(pointer, (n = side.pointers.length))
    side.pointers.push(pointer)
  }
  return n * 2
}

/** Reads person number `at`; the links to their families go to `side`. */
function readPerson(node: GedNode, log: ImportLog, shared: Shared, side: PersonSide, at: number): ImportPerson {
  const xref = node.xref ?? '(no id)'
  let nameNode: GedNode | undefined
  let sexNode: GedNode | undefined
  let born = false
  let died = false
  let deceased = false
  for (const c of node.children) {
    switch (c.tag) {
      case 'NAME':
        nameNode ??= c
        break
      case 'SEX':
        sexNode ??= c
        break
      case 'BIRT':
        born = true
        break
      case 'DEAT':
        died = true
        deceased = true
        break
      case 'BURI':
      case 'CREM':
        deceased = true
        break
      case 'FAMC':
        if (c.pointer) {
          const pedigree = c.children.length ? text(child(c, 'PEDI')) : ''
          if (pedigree) side.pedigrees.set(side.links.length, detach(pedigree))
          side.links.push(pointerSlot(side, c.pointer))
        }
        break
      case 'FAMS':
        if (c.pointer) side.links.push(pointerSlot(side, c.pointer) + FAMS_LINK)
        break
    }
  }
  const split = splitName(text(nameNode))
  if (nameNode && nameNode.children.length > 0) {
    const givn = text(child(nameNode, 'GIVN'))
    const surn = text(child(nameNode, 'SURN'))
    if (givn && !split.name) {
      const words = givn.split(/\s+/)
      split.name = words[0]!
      split.middlename = words.slice(1).join(' ') || null
    }
    if (surn && !split.lastname) split.lastname = surn
  }
  let name = split.name
  if (!name) {
    // A card without a first name is drawn as an empty placeholder.
    name = 'Unknown'
    log.warn(
      'name',
      () =>
        `The person ${xref}${split.lastname ? ` (${split.lastname})` : ''} has no given name; the card says "Unknown".`,
    )
  }
  const person: ImportPerson = {
    xref,
    name: shared.name(name),
    middlename: split.middlename && shared.name(split.middlename),
    lastname: split.lastname && shared.name(split.lastname),
    gender: 'male',
    birth: null,
    death: null,
    birthPlace: null,
    deathPlace: null,
    deceased,
    marriage: null,
    married: false,
  }
  const sexValue = text(sexNode)
  const upper = sexValue.toUpperCase()
  const sex: Gender | undefined = upper === 'M' ? 'male' : upper === 'F' ? 'female' : undefined
  if (sex) person.gender = sex
  else side.unsexed.push({ person: at, sexValue: detach(sexValue) })
  side.starts.push(side.links.length)
  if (born) {
    const [date, where] = readEvent(node, 'BIRT', 'birth date', person, log, shared)
    person.birth = date
    person.birthPlace = where
  }
  if (died) {
    const [date, where] = readEvent(node, 'DEAT', 'date of death', person, log, shared)
    person.death = date
    person.deathPlace = where
  }
  return person
}

/** The first readable date of a person's `tag` events, and the place of that event or the first with one. */
function readEvent(
  node: GedNode,
  tag: string,
  words: string,
  person: ImportPerson,
  log: ImportLog,
  shared: Shared,
): [PartialDate | null, ImportPlace | null] {
  let used: GedNode | undefined
  let date: PartialDate | null = null
  for (const event of node.children) {
    if (event.tag !== tag) continue
    const dateText = text(child(event, 'DATE'))
    if (!dateText) continue
    const result = parseGedcomDate(dateText)
    if (!result.ok) {
      log.warn(
        'date',
        () => `The ${words} of ${fullName(person)} (${person.xref}), "${dateText}", ${result.reason}; it was left out.`,
      )
      continue
    }
    if (result.change) {
      const change = result.change
      log.warn(
        'date-changed',
        () =>
          `The ${words} of ${fullName(person)} (${person.xref}), "${dateText}", ${WORDS_FOR_CHANGES[change]} ${showPartialDate(result)}.`,
      )
    }
    date = shared.date(result.date, result.flag)
    used = event
    break
  }
  let placeEvent = used && child(used, 'PLAC') ? used : undefined
  if (!placeEvent) {
    for (const event of node.children) {
      if (event.tag === tag && child(event, 'PLAC')) {
        placeEvent = event
        break
      }
    }
  }
  return [date, place(placeEvent, shared.places)]
}

/** Drops the parent link that closes each loop, so nobody is their own ancestor. */
function breakAncestorLoops(
  parentOf: { father?: number; mother?: number }[],
  label: (i: number) => string,
  log: ImportLog,
) {
  const state = new Uint8Array(parentOf.length) // 0 new, 1 on the path, 2 done
  for (let start = 0; start < parentOf.length; start++) {
    if (state[start]) continue
    const stack: { node: number; next: number }[] = [{ node: start, next: 0 }]
    state[start] = 1
    while (stack.length > 0) {
      const top = stack[stack.length - 1]!
      const link = parentOf[top.node]!
      const role = top.next === 0 ? 'father' : top.next === 1 ? 'mother' : undefined
      top.next++
      if (!role) {
        state[top.node] = 2
        stack.pop()
        continue
      }
      const parent = link[role]
      if (parent === undefined) continue
      if (state[parent] === 1) {
        delete link[role]
        log.warn(
          'loop',
          `${label(top.node)} would be their own ancestor through ${label(parent)}; the link to that ${role} was left out.`,
        )
      } else if (state[parent] === 0) {
        state[parent] = 1
        stack.push({ node: parent, next: 0 })
      }
    }
  }
}

const normal = (name: string) => name.replace(/\//g, ' ').replace(/\s+/g, ' ').trim().toLowerCase()
