// A large tree's record kept with its JSON and patched where an edit leaves the walk's choices as they were:
// cards that only show other details or other parents, a new child or spouse drawn at the end of a card of the
// home generation or below (the home person's first spouse in place of the blank card), a new brother or sister
// of the home person, a new parent of a card below (drawn beside its other parent, or nowhere), a card without
// children or spouses or a spouse taken away there (the home person's last one for the blank card). An edit above
// the home generation (an ancestor, uncle or aunt added or taken away, a cousin or several siblings added) has
// the walk up to the home generation made again, which is cheap, and written in place of the old one, when the
// home generation and the walk below it take the same persons as before. The build after such an edit neither
// walks the tree nor writes it out again; anything else gives undefined, and the record is built whole.
import type { TreeNode, TreePerson } from '../../src/types/tree'
import {
  bloodCard,
  parentIds,
  personData,
  spouseCard,
  spousePlaceholder,
  spousePlaceholderId,
  upperRecord,
  type TreeRelations,
} from './build'
import { linksOf, type RelationsPatch } from './store'
import { partsOf, type PackedPart } from './views'

interface Place {
  card: TreeNode
  /** Drawn below the home generation's parents (children and spouses under it), beside such a card, or above. */
  kind: 'blood' | 'spouse' | 'upper'
  /** The list the card is in. */
  within: TreeNode[]
  /** Where the card starts in the JSON. */
  at: number
}

export interface KeptRecord {
  homeId: string
  record: TreeNode
  json: Buffer
  /** The JSON's packed parts; a patch keeps those it leaves as they were. */
  parts: PackedPart[]
  /** Each person's card; the home person's is the one in the home generation. */
  places: Map<string, Place>
}

/** The places of the cards drawn above the home generation. */
function placeUpper(places: Map<string, Place>, record: TreeNode): void {
  const upper: TreeNode[][] = [record._parents ?? []]
  for (let list = upper.pop(); list; list = upper.pop()) {
    for (const card of list) {
      places.set(card.id, { card, kind: 'upper', within: list, at: -1 })
      if (card._parents?.length) upper.push(card._parents)
    }
  }
}

/** Finds where each placed card in the JSON from `from` to `to` starts. */
function locate(json: Buffer, places: Map<string, Place>, from = 0, to = json.length): void {
  // Each card's start, found once: looking a card up in a record of tens of megabytes takes milliseconds.
  for (let at = json.indexOf(CARD, from); at >= 0 && at < to; at = json.indexOf(CARD, at + CARD.length)) {
    const start = at + CARD.length - 1
    let end = start + 1
    while (json[end] !== QUOTE) end += json[end] === BACKSLASH ? 2 : 1
    const text = json.toString('utf8', start, end + 1)
    const place = places.get(text.includes('\\') ? (JSON.parse(text) as string) : text.slice(1, -1))
    // The home person heads the record too, before its card.
    if (place && at > 0) place.at = at
  }
}

export function keepRecord(homeId: string, record: TreeNode, json: Buffer): KeptRecord {
  const places = new Map<string, Place>()
  placeUpper(places, record)
  const below: TreeNode[][] = [record._children ?? []]
  for (let list = below.pop(); list; list = below.pop()) {
    for (const card of list) {
      places.set(card.id, { card, kind: 'blood', within: list, at: -1 })
      const spouses = card._spouses ?? []
      for (const spouse of spouses) places.set(spouse.id, { card: spouse, kind: 'spouse', within: spouses, at: -1 })
      if (card._children?.length) below.push(card._children)
    }
  }
  locate(json, places)
  return { homeId, record, json, parts: partsOf(json.length), places }
}

const QUOTE = 0x22
const BACKSLASH = 0x5c
const CARD = Buffer.from('{"id":"')
const DATA = Buffer.from('"data":')
const CHILDREN = Buffer.from(',"_children":[')
const SPOUSES = Buffer.from('],"_spouses":[')

class Unpatchable extends Error {}

/** Where the object or list opening at `at` ends (just after its closing bracket). */
function endOfValue(json: Buffer, at: number): number {
  let depth = 0
  for (let i = at; i < json.length; i++) {
    const c = json[i]
    if (c === QUOTE) {
      for (i++; json[i] !== QUOTE; i++) if (json[i] === BACKSLASH) i++
    } else if (c === 0x7b || c === 0x5b) depth++
    else if ((c === 0x7d || c === 0x5d) && --depth === 0) return i + 1
  }
  throw new Unpatchable()
}

function expectAt(json: Buffer, at: number, text: Buffer): void {
  if (!json.subarray(at, at + text.length).equals(text)) throw new Unpatchable()
}

/** Where the card starts, checked against the JSON. */
function startOf(json: Buffer, place: Place | undefined): number {
  if (!place || place.at < 0) throw new Unpatchable()
  expectAt(json, place.at, Buffer.from(`{"id":${JSON.stringify(place.card.id)},"treeId":`))
  return place.at
}

/** The card's data, from the card's start. */
function dataAt(json: Buffer, start: number): { at: number; end: number } {
  const at = json.indexOf(DATA, start) + DATA.length
  return { at, end: endOfValue(json, at) }
}

type Parents = Pick<TreeNode, 'fatherId' | 'motherId'>

/** A card's head written again with other parents. */
function headSplice(json: Buffer, start: number, card: TreeNode, parents: Parents): Splice {
  const head = JSON.stringify({ id: card.id, treeId: card.treeId, ...parents })
  return { at: start, end: dataAt(json, start).at - DATA.length, text: `${head.slice(0, -1)},` }
}

/** The closing brackets of a card's children and spouses, found through its last child, not its whole line. */
function blood(
  json: Buffer,
  places: Map<string, Place>,
  card: TreeNode,
  start: number,
): { childrenEnd: number; spousesEnd: number; end: number } {
  const open = dataAt(json, start).end
  expectAt(json, open, CHILDREN)
  const last = card._children?.at(-1)
  const childrenEnd = last ? blood(json, places, last, startOf(json, places.get(last.id))).end : open + CHILDREN.length
  expectAt(json, childrenEnd, SPOUSES)
  const spousesEnd = endOfValue(json, childrenEnd + SPOUSES.length - 1) - 1
  if (json[spousesEnd + 1] !== 0x7d) throw new Unpatchable()
  return { childrenEnd, spousesEnd, end: spousesEnd + 2 }
}

/** `now` is `before` without the `gone` persons, then the persons appended; undefined when it is not. */
function appended(before: readonly string[], now: readonly string[], gone: Set<string>): string[] | undefined {
  const kept = before.filter((id) => !gone.has(id))
  if (kept.some((id, i) => now[i] !== id)) return undefined
  const added = now.slice(kept.length)
  // A list that lost someone and gained someone is left to a whole build.
  return added.length && kept.length < before.length ? undefined : added
}

const sameList = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((id, i) => b[i] === id)

/** Whether the edit changes whom the walk up to the home generation takes, or how it draws them. */
function reachesAbove(
  kept: KeptRecord,
  rel: TreeRelations,
  patch: RelationsPatch,
  newcomers: Set<string>,
  gone: Set<string>,
): boolean {
  const { places, homeId } = kept
  const above = (id: string | undefined) => id !== undefined && places.get(id)?.kind === 'upper'
  const homeParents = [rel.fatherOf.get(homeId), rel.motherOf.get(homeId)]
  for (const id of patch.touched) {
    if (gone.has(id)) {
      if (above(id)) return true
      continue
    }
    const now = linksOf(rel, id)
    if (newcomers.has(id)) {
      // A parent of a card above or of the home person, a spouse of one, or a child of one but the home
      // person's parents, whose children the patch below places.
      if (now.children.some((child) => child === homeId || above(child)) || now.spouses.some(above)) return true
      if ([now.father, now.mother].some((p) => above(p) && !homeParents.includes(p))) return true
      continue
    }
    const was = patch.before.get(id)!
    const moved = was.person?.gender !== now.person?.gender || was.father !== now.father || was.mother !== now.mother
    if (id === homeId && (was.father !== now.father || was.mother !== now.mother)) return true
    if (!above(id)) continue
    if (moved || !sameList(was.spouses, now.spouses)) return true
    if (homeParents.includes(id)) continue
    const remaining = was.children.filter((child) => !gone.has(child))
    if (!sameList(remaining, now.children)) return true
  }
  return false
}

/** Whether a card below would take any of `ids`: as a child, or as a spouse. */
function takenBelow(rel: TreeRelations, places: Map<string, Place>, ids: Set<string>): boolean {
  if (!ids.size) return false
  const walks = (id: string | undefined) => id !== undefined && places.get(id)?.kind === 'blood'
  for (const id of ids) if (walks(rel.fatherOf.get(id)) || walks(rel.motherOf.get(id))) return true
  // A spouse row may run one way only: every card's spouses are looked at.
  for (const [id, spouses] of rel.spousesOf) if (walks(id) && spouses.some((spouse) => ids.has(spouse))) return true
  return false
}

/** The blank card beside the home person, when it has no spouses. */
function blankBeside(places: Map<string, Place>, homeId: string): Place | undefined {
  const place = places.get(spousePlaceholderId(homeId))
  return place?.within === places.get(homeId)?.card._spouses ? place : undefined
}

const PARENTS = Buffer.from(',"_parents":')
const HOME_GENERATION = Buffer.from(',"_children":[')

/**
 * An edit above the home generation: the walk up to it is made again and written out in place of the old one,
 * when it leaves the home generation's cards as they were, in the same order, and the walk below takes the
 * same persons (anyone it leaves or newly takes is drawn nowhere else).
 */
function patchedAbove(
  kept: KeptRecord,
  rel: TreeRelations,
  patch: RelationsPatch,
  newcomers: Set<string>,
  gone: Set<string>,
): Buffer | undefined {
  const { json, places, homeId, record } = kept
  const fresh = upperRecord(rel, homeId)!
  const generation = record._children ?? []
  // The home generation as it was, save newcomers without spouses or children, whose cards walk nobody.
  const freshGeneration = fresh.top._children!.filter((card) => !newcomers.has(card.id))
  const joining = fresh.top._children!.filter((card) => newcomers.has(card.id))
  if (
    generation.length !== freshGeneration.length ||
    generation.some(
      (card, i) => card.id !== freshGeneration[i]!.id || card.data.cousin !== freshGeneration[i]!.data.cousin,
    ) ||
    joining.some((card) => rel.spousesOf.get(card.id)?.length || rel.childrenOf.get(card.id)?.length)
  ) {
    return undefined
  }
  const above = new Map<string, Place>()
  placeUpper(above, record)
  const drawn = new Set([homeId, ...generation.map((card) => card.id), ...above.keys()])
  const left = new Set<string>()
  for (const id of fresh.placed) if (!drawn.has(id) && places.has(id)) return undefined
  // Blank cards and persons gone from the tree are drawn nowhere else.
  for (const id of drawn) if (!fresh.placed.has(id) && rel.persons.has(id)) left.add(id)
  for (const id of newcomers) if (!fresh.placed.has(id)) left.add(id)
  for (const id of gone) if (places.has(id) && places.get(id)!.kind !== 'upper') return undefined
  // Cards below show the same and walk the same lists.
  for (const id of patch.touched) {
    const place = places.get(id)
    if (!place || place.kind === 'upper' || gone.has(id)) continue
    const was = patch.before.get(id)!
    const now = linksOf(rel, id)
    if (place.kind === 'blood' && (!sameList(was.children, now.children) || !sameList(was.spouses, now.spouses))) {
      return undefined
    }
    if (JSON.stringify(personData(was.person!)) !== JSON.stringify(personData(now.person!))) return undefined
    if (place.within !== generation && (was.father !== now.father || was.mother !== now.mother)) return undefined
  }
  if (takenBelow(rel, places, left)) return undefined

  const splices: Splice[] = []
  const mutations: ((json: Buffer) => void)[] = []
  // The record's head and everything drawn above the home generation, written again.
  const data = dataAt(json, 0)
  expectAt(json, data.end, PARENTS)
  const end = endOfValue(json, data.end + PARENTS.length)
  expectAt(json, end, HOME_GENERATION)
  const { _children, ...head } = fresh.top
  const text = JSON.stringify(head).slice(0, -1)
  splices.push({ at: 0, end, text })
  mutations.push((out) => {
    for (const id of above.keys()) places.delete(id)
    Object.assign(record, head)
    placeUpper(places, record)
    locate(out, places, 0, Buffer.byteLength(text))
  })
  // The home generation's cards point at the parents drawn.
  generation.forEach((card, i) => {
    const parents = { fatherId: freshGeneration[i]!.fatherId, motherId: freshGeneration[i]!.motherId }
    if (card.fatherId === parents.fatherId && card.motherId === parents.motherId) return
    splices.push(headSplice(json, startOf(json, places.get(card.id)), card, parents))
    mutations.push(() => Object.assign(card, parents))
  })
  if (joining.length) joinGeneration(kept, fresh.top._children!, newcomers, splices, mutations)
  return applied(kept, splices, mutations)
}

/** Where each of the texts, joined by commas, starts: the first at `first`. */
function offsets(texts: readonly string[], first: number): number[] {
  let offset = first
  return texts.map((text) => {
    const start = offset
    offset += Buffer.byteLength(text) + 1
    return start
  })
}

/** Puts the home generation's new cards in among the old ones, in the order of `after`. */
function joinGeneration(
  kept: KeptRecord,
  after: TreeNode[],
  newcomers: Set<string>,
  splices: Splice[],
  mutations: ((json: Buffer) => void)[],
): void {
  const { json, places, record } = kept
  const list = record._children!
  const order = after.map((card) => (newcomers.has(card.id) ? card : places.get(card.id)!.card))
  for (let i = 0; i < after.length; i++) {
    if (!newcomers.has(after[i]!.id)) continue
    let last = i
    while (last + 1 < after.length && newcomers.has(after[last + 1]!.id)) last++
    const cards = after.slice(i, last + 1)
    const texts = cards.map((card) => JSON.stringify(card))
    // Before the next card kept, or after the last one.
    const next = order[last + 1]
    const previous = order[i - 1]!
    const at = next
      ? startOf(json, places.get(next.id))
      : blood(json, places, previous, startOf(json, places.get(previous.id))).end
    const splice: Splice = { at, end: at, text: next ? `${texts.join(',')},` : `,${texts.join(',')}` }
    splices.push(splice)
    const starts = offsets(texts, next ? 0 : 1)
    mutations.push(() =>
      cards.forEach((card, j) =>
        places.set(card.id, { card, kind: 'blood', within: list, at: splice.out! + starts[j]! }),
      ),
    )
    i = last
  }
  mutations.push(() => list.splice(0, list.length, ...order))
}

/** The record's JSON after the patch, with the kept record brought up to date; undefined when it must be built. */
export function patchRecord(kept: KeptRecord, rel: TreeRelations, patch: RelationsPatch): Buffer | undefined {
  try {
    return patched(kept, rel, patch)
  } catch (error) {
    if (error instanceof Unpatchable || error instanceof RangeError) return undefined
    throw error
  }
}

interface Splice {
  at: number
  end: number
  text: string
  /** Where its text starts in the new JSON. */
  out?: number
}

type Sized = Splice & { bytes: Buffer }

/** Where a place in the JSON is after the splices (sorted, apart): it moves with the bytes before it. */
const movedBy = (splices: readonly Sized[]) => (at: number) => {
  let delta = 0
  for (const s of splices) {
    if (s.end <= at) delta += s.bytes.length - (s.end - s.at)
    else if (s.at < at) return s.at + delta + s.bytes.length
    else break
  }
  return at + delta
}

/**
 * The parts after the splices (sorted, apart): each old boundary moves with the bytes before it, text put in
 * at a boundary goes to the part before it, and a part the splices reach is packed again.
 */
export function partsAfter(parts: readonly PackedPart[], splices: readonly Sized[]): PackedPart[] {
  const moved = movedBy(splices)
  const out: PackedPart[] = []
  let start = 0
  let movedStart = 0
  parts.forEach((part, i) => {
    const end = start + part.size
    const movedEnd = moved(end)
    const reached = splices.some((s) =>
      s.at === s.end ? (s.at > start || i === 0) && s.at <= end : s.at < end && s.end > start,
    )
    const size = movedEnd - movedStart
    if (size > 0) out.push(reached || size !== part.size || !part.deflated ? { size } : part)
    start = end
    movedStart = movedEnd
  })
  return out
}

function patched(kept: KeptRecord, rel: TreeRelations, patch: RelationsPatch): Buffer | undefined {
  const { json, places, homeId, record } = kept
  const newcomers = new Set<string>()
  const gone = new Set<string>()
  for (const id of patch.touched) {
    const was = patch.before.get(id)!.person
    const now = rel.persons.get(id)
    if (!was && now) newcomers.add(id)
    else if (was && !now) gone.add(id)
  }
  if (gone.has(homeId) || newcomers.has(homeId)) return undefined
  if (reachesAbove(kept, rel, patch, newcomers, gone)) return patchedAbove(kept, rel, patch, newcomers, gone)

  const splices: Splice[] = []
  const mutations: ((json: Buffer) => void)[] = []
  /** New cards by the card and list they go to the end of, in the order of the lists. */
  const hosted = new Map<string, { place: Place; list: '_children' | '_spouses'; ids: string[] }>()
  const additions = new Map<string, string[]>()
  // Parents and grandparents of the home person: their children are drawn above the home generation.
  const drawnAbove = new Set<string>()
  for (const parent of [rel.fatherOf.get(homeId), rel.motherOf.get(homeId)]) {
    if (parent === undefined) continue
    drawnAbove.add(parent)
    for (const grand of [rel.fatherOf.get(parent), rel.motherOf.get(parent)]) if (grand) drawnAbove.add(grand)
  }
  for (const id of patch.touched) {
    const was = patch.before.get(id)!
    const now = linksOf(rel, id)
    if (!was.person || !now.person) continue
    const place = places.get(id)
    // The walk above the home generation follows parents and genders; below it, they only show on the card.
    const moved = was.person.gender !== now.person.gender || was.father !== now.father || was.mother !== now.mother
    if (moved && (id === homeId || drawnAbove.has(id) || place?.kind === 'upper')) return undefined
    const children = appended(was.children, now.children, gone)
    const spouses = appended(was.spouses, now.spouses, gone)
    if (!children || !spouses || [...children, ...spouses].some((other) => !newcomers.has(other))) return undefined
    additions.set(`${id} _children`, children)
    additions.set(`${id} _spouses`, spouses)
    if (!place) continue
    // The home person also heads the record.
    const start = startOf(json, place)
    const parents = parentIds(rel, id)
    const { card } = place
    if (moved && (card.fatherId !== parents.fatherId || card.motherId !== parents.motherId)) {
      splices.push(headSplice(json, start, card, parents))
      mutations.push(() => Object.assign(card, parents))
    }
    const fresh = personData(now.person)
    if (JSON.stringify(personData(was.person)) === JSON.stringify(fresh)) continue
    const cards: [TreeNode, number][] = [[card, start]]
    if (id === homeId) cards.push([record, 0])
    for (const [drawn, at] of cards) {
      const data: TreePerson = { ...drawn.data, ...fresh }
      splices.push({ ...dataAt(json, at), text: JSON.stringify(data) })
      mutations.push(() => (drawn.data = data))
    }
  }

  const homeParents = [rel.fatherOf.get(homeId), rel.motherOf.get(homeId)]
  const siblings: string[] = []
  for (const id of newcomers) {
    const now = linksOf(rel, id)
    const parents = [now.father, now.mother].filter((p) => p !== undefined)
    // A newcomer's children are walked only under a card of its own below, which a card without parents never has.
    if (now.children.length && parents.length) return undefined
    let host: string
    let list: '_children' | '_spouses'
    if (now.spouses.length) {
      // A spouse of a card below is claimed by it.
      if (parents.length || now.spouses.length !== 1) return undefined
      host = now.spouses[0]!
      list = '_spouses'
      // Beside a spouse's card, or one drawn nowhere, the newcomer is drawn nowhere either.
      const kind = places.get(host)?.kind
      if (kind === 'upper') return undefined
      if (kind !== 'blood') continue
    } else {
      // Only a drawn parent's children are walked: a child of no drawn parent is in no record.
      if (!parents.some((p) => places.has(p))) continue
      if (parents.some((p) => homeParents.includes(p))) {
        // A brother or sister of the home person, of the home person's parents alone.
        if (parents.some((p) => !homeParents.includes(p) || !additions.get(`${p} _children`)?.includes(id))) {
          return undefined
        }
        siblings.push(id)
        continue
      }
      const below = parents.filter((p) => places.get(p)?.kind === 'blood')
      // Claimed by the one parent drawn below, unless the other parent's children are walked too.
      if (
        below.length !== 1 ||
        parents.some((p) => !below.includes(p) && places.has(p) && places.get(p)!.kind !== 'spouse')
      )
        return undefined
      host = below[0]!
      list = '_children'
      if (drawnAbove.has(host)) return undefined
    }
    const place = places.get(host)
    if (place?.kind !== 'blood' || !additions.get(`${host} ${list}`)?.includes(id)) return undefined
    const key = `${host} ${list}`
    if (!hosted.has(key)) hosted.set(key, { place, list, ids: [] })
  }
  for (const [key, { place, list, ids }] of hosted) {
    ids.push(...additions.get(key)!.filter((id) => newcomers.has(id)))
    const cards = ids.map((id) =>
      list === '_children' ? bloodCard(rel, rel.persons.get(id)!) : spouseCard(rel, rel.persons.get(id)!),
    )
    const target = place.card[list]!
    const texts = cards.map((card) => JSON.stringify(card))
    // The home person's first spouse takes the place of the blank card.
    const blank = list === '_spouses' && place.card.id === homeId ? blankBeside(places, homeId) : undefined
    let splice: Splice
    if (blank) {
      const at = startOf(json, blank)
      splice = { at, end: endOfValue(json, at), text: texts.join(',') }
    } else {
      const ends = blood(json, places, place.card, startOf(json, place))
      const at = list === '_children' ? ends.childrenEnd : ends.spousesEnd
      splice = { at, end: at, text: (target.length ? ',' : '') + texts.join(',') }
    }
    splices.push(splice)
    const starts = offsets(texts, target.length && !blank ? 1 : 0)
    mutations.push(() => {
      if (blank) {
        target.splice(target.indexOf(blank.card), 1)
        places.delete(blank.card.id)
      }
      target.push(...cards)
      cards.forEach((card, i) => {
        const kind = list === '_children' ? 'blood' : 'spouse'
        places.set(card.id, { card, kind, within: target, at: splice.out! + starts[i]! })
      })
    })
  }

  // Brothers and sisters joining together find their places in a walk of the home generation made again.
  if (siblings.length > 1 || (siblings.length && gone.size)) return patchedAbove(kept, rel, patch, newcomers, gone)
  for (const id of siblings) {
    // The home generation's siblings come in their father's order, then their mother's: the newcomer follows
    // the sibling drawn before it there (one taken as a cousin first is drawn among the cousins).
    const order = [...new Set(homeParents.flatMap((p) => (p === undefined ? [] : (rel.childrenOf.get(p) ?? []))))]
    const list = record._children!
    let before: Place | undefined
    for (let i = order.indexOf(id) - 1; i >= 0 && !before; i--) {
      const place = places.get(order[i]!)
      if (place?.within === list && (order[i] === homeId || !place.card.data.cousin)) before = place
    }
    if (!before) return undefined
    const card = bloodCard(rel, rel.persons.get(id)!)
    const next = list[list.indexOf(before.card) + 1]
    const at = next ? startOf(json, places.get(next.id)) : blood(json, places, before.card, startOf(json, before)).end
    const splice: Splice = { at, end: at, text: next ? `${JSON.stringify(card)},` : `,${JSON.stringify(card)}` }
    splices.push(splice)
    mutations.push(() => {
      list.splice(list.indexOf(before.card) + 1, 0, card)
      places.set(id, { card, kind: 'blood', within: list, at: splice.out! + (next ? 0 : 1) })
    })
  }

  let blanked = false
  for (const id of gone) {
    const was = patch.before.get(id)!
    const place = places.get(id)
    // Never drawn: nothing to take away.
    if (!place) continue
    // A card below walks its children and spouses, who might then be drawn elsewhere; a spouse's card walks none.
    if (place.kind === 'upper' || (place.kind === 'blood' && (was.children.length || was.spouses.length))) {
      return undefined
    }
    if ([...hosted.values()].some((h) => h.place.card[h.list] === place.within)) return undefined
    const at = startOf(json, place)
    const end = endOfValue(json, at)
    // The home person's last spouse gives way to a blank card.
    if (place.within === places.get(homeId)?.card._spouses && !rel.spousesOf.get(homeId)?.length) {
      if (blanked) return undefined
      blanked = true
      const card = spousePlaceholder(rel.persons.get(homeId)!)
      const splice: Splice = { at, end, text: JSON.stringify(card) }
      splices.push(splice)
      mutations.push(() => {
        place.within.splice(place.within.indexOf(place.card), 1, card)
        places.delete(id)
        places.set(card.id, { card, kind: 'spouse', within: place.within, at: splice.out! })
      })
      continue
    }
    if (json[at - 1] === 0x2c) splices.push({ at: at - 1, end, text: '' })
    else if (json[end] === 0x2c) splices.push({ at, end: end + 1, text: '' })
    else splices.push({ at, end, text: '' })
    mutations.push(() => {
      place.within.splice(place.within.indexOf(place.card), 1)
      places.delete(id)
    })
  }

  // A home person left without spouses is given the blank card.
  if (!blanked && patch.before.get(homeId)?.spouses.length && !rel.spousesOf.get(homeId)?.length) return undefined
  return applied(kept, splices, mutations)
}

/** The JSON with the splices made, the kept record and the places moved with it; undefined when they overlap. */
function applied(kept: KeptRecord, splices: Splice[], mutations: ((json: Buffer) => void)[]): Buffer | undefined {
  const { json, places } = kept
  const sorted = splices
    .map((s) => Object.assign(s, { bytes: Buffer.from(s.text) }))
    .sort((a, b) => a.at - b.at || a.end - b.end)
  const pieces: Buffer[] = []
  let from = 0
  let length = 0
  for (const splice of sorted) {
    if (splice.at < from) return undefined
    length += splice.at - from
    splice.out = length
    length += splice.bytes.length
    pieces.push(json.subarray(from, splice.at), splice.bytes)
    from = splice.end
  }
  pieces.push(json.subarray(from))
  const out = Buffer.concat(pieces)
  const moved = movedBy(sorted)
  for (const place of places.values()) place.at = moved(place.at)
  // After the cards kept have moved: the new ones are placed where they are.
  for (const mutate of mutations) mutate(out)
  kept.parts = partsAfter(kept.parts, sorted)
  kept.json = out
  return out
}
