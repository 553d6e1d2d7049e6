// Pure layout of the drawn tree: spouse copies, the two hierarchies and the card positions.
import { hierarchy, tree } from 'd3-hierarchy'
import type { HierarchyPointNode } from 'd3-hierarchy'
import type { TreeNode, TreeOrientation } from '@/types/tree'

/** A record as the hierarchy sees it: `children` points at `_children` or `_parents`. */
export interface LayoutRecord extends TreeNode {
  children?: LayoutRecord[] | null
  x0?: number
  y0?: number
}

export interface LayoutNode extends HierarchyPointNode<LayoutRecord> {
  x0?: number
  y0?: number
  indexDifference?: number
  differenceFactor?: number
  spouseFactor?: number
}

export const nodeSize = { width: 150, height: 300 } as const

const separation = { portrait: 1.3, landscape: 1.15 }
// Inner offset of the parents' generation and the step between cards of one side.
const ancestorInner = { portrait: 150 * 0.65, landscape: 150 * 0.49 }
const ancestorStep = { portrait: 150 * 1.3, landscape: 150 * 0.98 }
const spouseStep = { portrait: 150 + 150 * 0.3, landscape: 87 + 150 * 0.4 }

/** Nearest whole number, a half going up; float noise below 1e-6 is ignored. */
export function roundHalfUp(value: number): number {
  return Math.floor(Math.round(value * 1e6) / 1e6 + 0.5)
}

export const isMan = (record: Pick<TreeNode, 'data'> | null | undefined): boolean => record?.data?.gender === 'male'

const nested = ['_parents', '_children', '_spouses'] as const

/**
 * A copy of the record for the layout to rearrange: every card and list of cards anew, each person's fields one
 * level deep. Much cheaper than a JSON round trip; a record that shares or loops objects (never one parsed from
 * a reply) takes that round trip, which copies shared ones twice and refuses loops.
 */
export function copyRecord(record: TreeNode): LayoutRecord {
  const seen = new Set<object>([record])
  const copyCard = (card: TreeNode): LayoutRecord => (card.data ? { ...card, data: { ...card.data } } : { ...card })
  const top = copyCard(record)
  const pending: LayoutRecord[] = [top]
  while (pending.length > 0) {
    const card = pending.pop()!
    for (const key of nested) {
      const list = card[key]
      // The drawing asks whether a card has the field at all, and a reply never carries one left undefined.
      if (list === undefined && key in card) delete card[key]
      if (!Array.isArray(list)) continue
      const copies: TreeNode[] = new Array(list.length)
      for (let i = 0; i < list.length; i++) {
        const entry = list[i]
        if (entry === null || typeof entry !== 'object') {
          copies[i] = entry
          continue
        }
        if (seen.has(entry)) return JSON.parse(JSON.stringify(record)) as LayoutRecord
        seen.add(entry)
        const copy = copyCard(entry)
        copies[i] = copy
        pending.push(copy)
      }
      card[key] = copies
    }
  }
  return top
}

/**
 * Appends a shallow copy of every spouse to the partner's own list, all the way down.
 * Returns each copy's partner: the person whose `_spouses` produced it.
 */
export function concatSpouses(top: TreeNode): Map<TreeNode, TreeNode> {
  const partnerOf = new Map<TreeNode, TreeNode>()
  const done = new Set<TreeNode[]>()
  const pending = Array.isArray(top._children) ? [top._children] : []
  while (pending.length > 0) {
    const list = pending.pop()!
    if (done.has(list)) continue
    done.add(list)
    for (const person of list.slice()) {
      if (!person) continue
      for (const entry of person._spouses ?? []) {
        if (!entry) continue
        const copy: TreeNode = { ...entry, trueChild: false }
        partnerOf.set(copy, person)
        list.push(copy)
      }
      if (Array.isArray(person._children)) pending.push(person._children)
    }
  }
  return partnerOf
}

interface Link {
  card: TreeNode
  prev: Link | null
  next: Link | null
  live: boolean
}

// Moves each person's spouses next to him (after) or her (before), keeping one card per spouse id.
function sortList(list: TreeNode[], partnerOf?: Map<TreeNode, TreeNode>): void {
  if (!list.some((card) => card?._spouses?.length)) return
  const links: Link[] = list.map((card) => ({ card, prev: null, next: null, live: true }))
  links.forEach((link, i) => {
    link.prev = links[i - 1] ?? null
    link.next = links[i + 1] ?? null
  })
  let head: Link | null = links[0] ?? null
  const byId = new Map<string, Link[]>()
  for (const link of links) {
    const id = link.card?.id
    if (id == null) continue
    const same = byId.get(id)
    if (same) same.push(link)
    else byId.set(id, [link])
  }
  const unlink = (link: Link) => {
    if (link.prev) link.prev.next = link.next
    else head = link.next
    if (link.next) link.next.prev = link.prev
    link.prev = link.next = null
    link.live = false
  }
  const firstInOrder = (group: Link[]): Link => {
    const wanted = new Set(group)
    for (let link = head; link; link = link.next) if (wanted.has(link)) return link
    return group[0]!
  }

  for (const link of links) {
    const spouses = link.card?._spouses
    if (!link.live || !spouses?.length) continue
    const run: Link[] = []
    for (const entry of spouses) {
      const same = byId.get(entry?.id)?.filter((other) => other.live && other !== link)
      if (!same?.length) continue
      const first = same.length === 1 ? same[0]! : firstInOrder(same)
      same.forEach(unlink)
      run.push(first)
    }
    if (run.length === 0) continue
    const before = isMan(link.card) ? link : link.prev
    const after = isMan(link.card) ? link.next : link
    let prev = before
    for (const moved of run) {
      moved.live = true
      // A spouse claimed by two persons of one list ends up beside the last; that one is its partner.
      if (moved.card.trueChild === false) partnerOf?.set(moved.card, link.card)
      moved.prev = prev
      if (prev) prev.next = moved
      else head = moved
      prev = moved
    }
    prev!.next = after
    if (after) after.prev = prev
  }

  list.length = 0
  for (let link: Link | null = head; link; link = link.next) list.push(link.card)
}

/**
 * Puts every list of the descendant half in spouse order: a man followed by his wives, a woman after her
 * husbands. `partnerOf` learns which person each spouse copy was put beside.
 */
export function sortSpouses(list: TreeNode[], partnerOf?: Map<TreeNode, TreeNode>): void {
  const done = new Set<TreeNode[]>()
  const pending = [list]
  while (pending.length > 0) {
    const current = pending.pop()!
    if (done.has(current)) continue
    done.add(current)
    sortList(current, partnerOf)
    for (const card of current) if (Array.isArray(card?._children)) pending.push(card._children)
  }
}

export function createRootProxy(top: TreeNode, list: TreeNode[] | undefined): LayoutRecord {
  return { id: top.id, data: top.data, x0: 0, y0: 0, children: list ?? [] } as LayoutRecord
}

/**
 * The hierarchy below a root proxy: a record's children are its `_children`, else its `_parents`. Read through
 * the accessor rather than written onto thousands of records first.
 */
export function createTree(proxy: LayoutRecord, orientation: TreeOrientation): LayoutNode {
  const root = hierarchy<LayoutRecord>(proxy, (record) => {
    const next = record === proxy ? proxy.children : record._children !== undefined ? record._children : record._parents
    return Array.isArray(next) ? (next.filter(Boolean) as LayoutRecord[]) : null
  })
  const gap = separation[orientation]
  return tree<LayoutRecord>()
    .nodeSize([nodeSize.width, nodeSize.height])
    .separation(() => gap)(root) as LayoutNode
}

/**
 * The side rule and offsets of the ancestor half: the father's side to the left, the mother's to the right,
 * each side's innermost card at the inner offset and every further card one step farther out.
 */
export function createX0(nodes: LayoutNode[], top: TreeNode, orientation: TreeOrientation): void {
  const depth1 = nodes.filter((node) => node.depth === 1)
  const place = new Map(depth1.map((node, i) => [node, i]))
  const parents = depth1.filter(
    (node) => node.data.id != null && (node.data.id === top.fatherId || node.data.id === top.motherId),
  )
  const fatherSide = new Map<LayoutNode, boolean>()
  depth1.forEach((card, j) => {
    const chosen = parents.find(
      (parent) => parent === card || (isMan(parent.data) ? place.get(parent)! > j : place.get(parent)! < j),
    )
    // A card that no parent claims (no parents drawn, or one between them) goes by its own role.
    fatherSide.set(card, chosen ? isMan(chosen.data) : ownSide(card.data))
  })

  const depth1Of = new Map<LayoutNode, LayoutNode>()
  const sides = new Map<number, { father: LayoutNode[]; mother: LayoutNode[] }>()
  for (const node of nodes) {
    const first = node.depth === 1 ? node : depth1Of.get(node.parent!)
    if (!first) continue
    depth1Of.set(node, first)
    const left = node.depth === 1 ? fatherSide.get(node)! : isMan(first.data)
    let side = sides.get(node.depth)
    if (!side) sides.set(node.depth, (side = { father: [], mother: [] }))
    side[left ? 'father' : 'mother'].push(node)
  }

  const step = ancestorStep[orientation]
  for (const [depth, side] of sides) {
    const inner = depth === 1 ? ancestorInner[orientation] : 150 * 0.35 * depth
    const a = side.father.length
    // The magnitude is rounded before the sign is set: -97.5 gives -98.
    side.father.forEach((node, i) => (node.x0 = -roundHalfUp(inner + (a - (i + 1)) * step)))
    side.mother.forEach((node, i) => (node.x0 = roundHalfUp(inner + i * step)))
  }
}

function ownSide(record: TreeNode): boolean {
  if (record.parentscard === 'father') return true
  if (record.parentscard === 'mother') return false
  return isMan(record)
}

/** Shifts the descendant half so that the home person's card stands at 0. */
export function updateDescendantsX(nodes: LayoutNode[], homeId: string): void {
  const home = nodes.find((node) => node.data.id === homeId)
  const shift = home ? roundHalfUp(home.x) : 0
  for (const node of nodes) node.x -= shift
}

/**
 * Puts every spouse copy at whole steps beside its partner, whatever room the tidy layout gave it. The copy's
 * own place counts, so that a person drawn twice elsewhere in the half does not pull it away.
 */
export function updateDescendantsSpouseX(
  nodes: LayoutNode[],
  orientation: TreeOrientation,
  partnerNode: (node: LayoutNode) => LayoutNode | undefined,
): void {
  const place = new Map(nodes.map((node, i) => [node, i]))
  const step = spouseStep[orientation]
  nodes.forEach((node, i) => {
    if (node.data.trueChild !== false) return
    const partner = partnerNode(node)
    if (!partner) return
    node.x = partner.x + (i - place.get(partner)!) * step
  })
}

/** Each descendant card's row is its hierarchy parent's `y`. */
export function createY0(nodes: LayoutNode[]): void {
  for (const node of nodes) node.y0 = node.parent ? node.parent.y : 0
}

export interface CardPosition {
  top: number
  left: number
}

export function ancestorPosition(node: LayoutNode, orientation: TreeOrientation): CardPosition {
  const across = node.x0 ?? 0
  return orientation === 'portrait' ? { top: node.y, left: across } : { top: across, left: node.y }
}

export function descendantPosition(node: LayoutNode, orientation: TreeOrientation): CardPosition {
  const row = node.y0 ?? 0
  return orientation === 'portrait' ? { top: roundHalfUp(row), left: node.x } : { top: roundHalfUp(node.x), left: row }
}
