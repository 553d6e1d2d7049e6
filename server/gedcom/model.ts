import type { GedcomNode } from 'gedcom'
import { parseGedcomDate, showPartialDate, type PartialDate } from './dates'
import type { ImportLog } from './log'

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
const FAMILY_TAGS_READ = new Set(['HUSB', 'WIFE', 'CHIL'])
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
const child = (node: GedcomNode, tag: string) => node.children.find((c) => c.type === tag)
const children = (node: GedcomNode, tag: string) => node.children.filter((c) => c.type === tag)
const text = (node: GedcomNode | undefined) =>
  (node?.data.value ?? '')
    .replace(/@@/g, '@')
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f]+/g, ' ')
    .trim()
const isVoid = (pointer: string) => pointer.toUpperCase() === '@VOID@'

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
  const words = given.split(' ').filter(Boolean)
  const lastname = [surname, suffix].filter(Boolean).join(' ')
  return {
    name: words[0] ?? null,
    middlename: words.length > 1 ? words.slice(1).join(' ') : null,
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

function place(event: GedcomNode | undefined): ImportPlace | null {
  const plac = event && child(event, 'PLAC')
  const address = text(plac)
  if (!plac || !address) return null
  const result: ImportPlace = { formatted_address: address, address_components: [] }
  const map = child(plac, 'MAP')
  const lat = map && coordinate(text(child(map, 'LATI')), 'S')
  const lng = map && coordinate(text(child(map, 'LONG')), 'W')
  if (lat !== undefined && lng !== undefined) result.geometry = { location: { lat, lng } }
  return result
}

interface RawPerson {
  node: GedcomNode
  person: ImportPerson
  sex: Gender | undefined
  famc: { family: string; pedigree: string }[]
  fams: string[]
}

interface RawFamily {
  xref: string
  husband?: number
  wife?: number
  partners: number[]
  children: number[]
}

const WORDS_FOR_CHANGES = {
  approximate: 'is approximate; it was imported as',
  before: 'says "before"; it was imported as',
  after: 'says "after"; it was imported as',
  range: 'is a span of time; it was imported as',
  julian: 'is in the Julian calendar; it was converted to the Gregorian',
} as const

/** Maps a parsed file to persons and links, logging every record it leaves out or changes. */
export function buildModel(root: GedcomNode, log: ImportLog): ImportModel {
  const records = root.children
  const byXref = new Map<string, GedcomNode>()
  const byLowerXref = new Map<string, GedcomNode | null>()
  const skippedRecords = new Map<string, number>()
  for (const record of records) {
    const xref = record.data.xref_id
    if (!xref) continue
    if (byXref.has(xref)) {
      log.warn('duplicate', `Two records share the id ${xref}; only the first was imported.`)
      continue
    }
    byXref.set(xref, record)
    const lower = xref.toLowerCase()
    byLowerXref.set(lower, byLowerXref.has(lower) ? null : record)
  }
  // Ids are compared exactly first; older files sometimes differ only in letter case.
  const lookup = (pointer: string) => byXref.get(pointer) ?? byLowerXref.get(pointer.toLowerCase()) ?? undefined

  reportUnknownTags(root, log)

  const raw: RawPerson[] = []
  const indexOf = new Map<GedcomNode, number>()
  const familyNodes: GedcomNode[] = []
  for (const record of records) {
    if (record.type === 'INDI') {
      if (record.data.xref_id && byXref.get(record.data.xref_id) !== record) continue
      indexOf.set(record, raw.length)
      raw.push(readPerson(record, log))
    } else if (record.type === 'FAM') {
      if (record.data.xref_id && byXref.get(record.data.xref_id) !== record) continue
      familyNodes.push(record)
    } else if (RECORD_WORDS[record.type]) {
      skippedRecords.set(record.type, (skippedRecords.get(record.type) ?? 0) + 1)
    }
  }
  const label = (i: number) => `${fullName(raw[i]!.person)} (${raw[i]!.person.xref})`
  const personAt = (pointer: string, from: string, role: string): number | undefined => {
    if (isVoid(pointer)) return undefined
    const node = lookup(pointer)
    const index = node && indexOf.get(node)
    if (index === undefined) {
      log.warn('pointer', `${from} names ${role} ${pointer}, who is not in the file; that link was left out.`)
    }
    return index
  }

  // Families: partners and children, joined with the links the persons give from their side.
  const families: RawFamily[] = []
  const familyIndex = new Map<GedcomNode, number>()
  for (const node of familyNodes) {
    const xref = node.data.xref_id ?? '(no id)'
    const from = `Family ${xref}`
    const husbands = children(node, 'HUSB').flatMap((c) => personAt(c.data.pointer ?? '', from, 'a husband') ?? [])
    const wives = children(node, 'WIFE').flatMap((c) => personAt(c.data.pointer ?? '', from, 'a wife') ?? [])
    let partners = [...new Set([...husbands.slice(0, 1), ...wives.slice(0, 1)])]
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
    }
    partners = partners.filter((p, i) => partners.indexOf(p) === i)
    const kids: number[] = []
    for (const c of children(node, 'CHIL')) {
      const kid = personAt(c.data.pointer ?? '', from, 'a child')
      if (kid === undefined || kids.includes(kid)) continue
      if (partners.includes(kid)) {
        log.warn('loop', `${label(kid)} is both a parent and a child in family ${xref}; the child link was left out.`)
        continue
      }
      kids.push(kid)
    }
    familyIndex.set(node, families.length)
    families.push({ xref, husband: husbands[0], wife: wives[0], partners, children: kids })
  }
  const familyAt = (pointer: string, from: string): number | undefined => {
    if (isVoid(pointer)) return undefined
    const node = lookup(pointer)
    const index = node && familyIndex.get(node)
    if (index === undefined) {
      log.warn('pointer', `${from} names the family ${pointer}, which is not in the file; that link was left out.`)
    }
    return index
  }
  // Links given only on the person's side still count.
  const childFamilies: { family: number; pedigree: string }[][] = raw.map(() => [])
  const partnerFamilies: number[][] = raw.map(() => [])
  raw.forEach((p, i) => {
    for (const { family: pointer, pedigree } of p.famc) {
      const f = familyAt(pointer, label(i))
      if (f === undefined) continue
      const family = families[f]!
      if (family.partners.includes(i)) continue
      if (!family.children.includes(i)) family.children.push(i)
      if (!childFamilies[i]!.some((c) => c.family === f)) childFamilies[i]!.push({ family: f, pedigree })
    }
    for (const pointer of p.fams) {
      const f = familyAt(pointer, label(i))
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
      if (!partnerFamilies[i]!.includes(f)) partnerFamilies[i]!.push(f)
    }
  })
  families.forEach((family, f) => {
    for (const p of family.partners) if (!partnerFamilies[p]!.includes(f)) partnerFamilies[p]!.push(f)
    for (const c of family.children) {
      if (!childFamilies[c]!.some((x) => x.family === f)) childFamilies[c]!.push({ family: f, pedigree: '' })
    }
  })

  // Sex: as given, else from the person's place in a couple, else male, with a warning.
  raw.forEach((p, i) => {
    if (p.sex) return
    const asWife = partnerFamilies[i]!.find((f) => families[f]!.wife === i)
    const asHusband = partnerFamilies[i]!.find((f) => families[f]!.husband === i)
    const sexValue = text(child(p.node, 'SEX'))
    const given = sexValue ? `is "${sexValue}"` : 'is not given'
    if (asHusband !== undefined && asWife === undefined) {
      p.person.gender = 'male'
      log.warn(
        'sex',
        `The sex of ${label(i)} ${given}; shown as male, the husband in family ${families[asHusband]!.xref}.`,
      )
    } else if (asWife !== undefined && asHusband === undefined) {
      p.person.gender = 'female'
      log.warn('sex', `The sex of ${label(i)} ${given}; shown as female, the wife in family ${families[asWife]!.xref}.`)
    } else {
      p.person.gender = 'male'
      log.warn('sex', `The sex of ${label(i)} ${given}; shown as male. Change it on the card if that is wrong.`)
    }
  })

  // One family of parents per child: the first birth family, else the first family given.
  const parentOf: { father?: number; mother?: number; family?: number }[] = raw.map(() => ({}))
  raw.forEach((_, i) => {
    const list = childFamilies[i]!
    if (list.length === 0) return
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
      if (raw[first]!.person.gender === 'female' && raw[second]!.person.gender === 'male')
        [first, second] = [second, first]
      parentOf[i] = { father: first, mother: second, family: chosen.family }
    } else if (first !== undefined) {
      parentOf[i] =
        raw[first]!.person.gender === 'female'
          ? { mother: first, family: chosen.family }
          : { father: first, family: chosen.family }
    }
  })
  breakAncestorLoops(parentOf, label, log)

  // Spouses in the person's own order of families, then the families that name them.
  const spouseLists: number[][] = raw.map(() => [])
  raw.forEach((_, i) => {
    for (const f of partnerFamilies[i]!) {
      const other = families[f]!.partners.find((p) => p !== i)
      if (other !== undefined && !spouseLists[i]!.includes(other)) spouseLists[i]!.push(other)
    }
  })
  const spouses: ImportModel['spouses'] = []
  spouseLists.forEach((list, person) => list.forEach((spouse, position) => spouses.push({ person, spouse, position })))

  // Children of a parent in the order of the parent's families, then of each family.
  const parents: ImportModel['parents'] = []
  raw.forEach((_, parent) => {
    let position = 0
    const seen = new Set<number>()
    for (const f of partnerFamilies[parent]!) {
      for (const c of families[f]!.children) {
        if (seen.has(c)) continue
        const link = parentOf[c]!
        const role = link.father === parent ? 'father' : link.mother === parent ? 'mother' : undefined
        if (!role) continue
        seen.add(c)
        parents.push({ child: c, parent, role, position: position++ })
      }
    }
  })

  const skipped = [...skippedRecords].map(([tag, n]) => plural(n, ...RECORD_WORDS[tag]!))
  if (skipped.length > 0) log.warn('records', `Not imported: ${skipped.join(', ')}.`)

  const persons = raw.map((p) => p.person)
  const { home, homeReason } = chooseHome(root, persons, lookup)
  return { persons, families: families.length, parents, spouses, home, homeReason }
}

function readPerson(node: GedcomNode, log: ImportLog): RawPerson {
  const xref = node.data.xref_id ?? '(no id)'
  const nameNode = child(node, 'NAME')
  const split = splitName(text(nameNode))
  const givn = nameNode && text(child(nameNode, 'GIVN'))
  const surn = nameNode && text(child(nameNode, 'SURN'))
  if (givn && !split.name) {
    const words = givn.split(/\s+/)
    split.name = words[0]!
    split.middlename = words.slice(1).join(' ') || null
  }
  if (surn && !split.lastname) split.lastname = surn
  let name = split.name
  if (!name) {
    // A card without a first name is drawn as an empty placeholder.
    name = 'Unknown'
    log.warn(
      'name',
      `The person ${xref}${split.lastname ? ` (${split.lastname})` : ''} has no given name; the card says "Unknown".`,
    )
  }
  const person: ImportPerson = {
    xref,
    name,
    middlename: split.middlename,
    lastname: split.lastname,
    gender: 'male',
    birth: null,
    death: null,
    birthPlace: null,
    deathPlace: null,
    deceased: node.children.some((c) => c.type === 'DEAT' || c.type === 'BURI' || c.type === 'CREM'),
  }
  const sexValue = text(child(node, 'SEX')).toUpperCase()
  const sex: Gender | undefined = sexValue === 'M' ? 'male' : sexValue === 'F' ? 'female' : undefined
  if (sex) person.gender = sex
  const who = `${fullName(person)} (${xref})`
  for (const [tag, words] of [
    ['BIRT', 'birth date'],
    ['DEAT', 'date of death'],
  ] as const) {
    const events = children(node, tag)
    let used: GedcomNode | undefined
    for (const event of events) {
      const dateText = text(child(event, 'DATE'))
      if (!dateText) continue
      const result = parseGedcomDate(dateText)
      if (!result.ok) {
        log.warn('date', `The ${words} of ${who}, "${dateText}", ${result.reason}; it was left out.`)
        continue
      }
      if (result.change) {
        log.warn(
          'date-changed',
          `The ${words} of ${who}, "${dateText}", ${WORDS_FOR_CHANGES[result.change]} ${showPartialDate(result)}.`,
        )
      }
      if (tag === 'BIRT') person.birth = { date: result.date, flag: result.flag }
      else person.death = { date: result.date, flag: result.flag }
      used = event
      break
    }
    const placeEvent = used && child(used, 'PLAC') ? used : events.find((e) => child(e, 'PLAC'))
    if (tag === 'BIRT') person.birthPlace = place(placeEvent)
    else person.deathPlace = place(placeEvent)
  }
  return {
    node,
    person,
    sex,
    famc: children(node, 'FAMC').flatMap((c) =>
      c.data.pointer ? [{ family: c.data.pointer, pedigree: text(child(c, 'PEDI')) }] : [],
    ),
    fams: children(node, 'FAMS').flatMap((c) => (c.data.pointer ? [c.data.pointer] : [])),
  }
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

/** The submitter's own person when the file names one, else the first person. */
function chooseHome(
  root: GedcomNode,
  persons: ImportPerson[],
  lookup: (pointer: string) => GedcomNode | undefined,
): { home: number; homeReason: 'submitter' | 'first' } {
  const head = root.children.find((r) => r.type === 'HEAD')
  const pointer = head && child(head, 'SUBM')?.data.pointer
  const submitter = pointer ? lookup(pointer) : root.children.find((r) => r.type === 'SUBM')
  const submitterName = submitter && normal(text(child(submitter, 'NAME')))
  if (submitterName) {
    const home = persons.findIndex((p) => normal(fullName(p)) === submitterName)
    if (home >= 0) return { home, homeReason: 'submitter' }
  }
  return { home: 0, homeReason: 'first' }
}

function reportUnknownTags(root: GedcomNode, log: ImportLog) {
  const unknown = new Map<string, number>()
  const personFacts = new Map<string, number>()
  const familyFacts = new Map<string, number>()
  const count = (map: Map<string, number>, key: string) => map.set(key, (map.get(key) ?? 0) + 1)
  const walk = (node: GedcomNode) => {
    for (const c of node.children) {
      if (!c.data.formal_name && !MORE_STANDARD_TAGS.has(c.type)) count(unknown, c.type)
      walk(c)
    }
  }
  for (const record of root.children) {
    if (!record.data.formal_name && !MORE_STANDARD_TAGS.has(record.type)) count(unknown, record.type)
    walk(record)
    const read = record.type === 'INDI' ? PERSON_TAGS_READ : record.type === 'FAM' ? FAMILY_TAGS_READ : undefined
    if (!read) continue
    for (const c of record.children) {
      if (read.has(c.type) || SILENT_TAGS.has(c.type) || !c.data.formal_name) continue
      count(record.type === 'INDI' ? personFacts : familyFacts, c.data.formal_name.toLowerCase().replace(/_/g, ' '))
    }
  }
  for (const [tag, n] of unknown) {
    log.warn(
      'tag',
      `The file uses the tag ${tag} (${plural(n, 'time', 'times')}), which is not standard GEDCOM; what it holds was not imported.`,
    )
  }
  const list = (map: Map<string, number>) => [...map].map(([what, n]) => `${what} (${n})`).join(', ')
  if (personFacts.size > 0)
    log.warn(
      'facts',
      `Facts of persons other than names, sex, birth and death were not imported: ${list(personFacts)}.`,
    )
  if (familyFacts.size > 0)
    log.warn('facts', `Facts of families other than couples and children were not imported: ${list(familyFacts)}.`)
}
