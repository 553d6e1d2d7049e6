// Pure layout of the drawn tree: spouse copies, the two hierarchies and the card positions.
import { hierarchy } from 'd3-hierarchy'
import type { HierarchyNode, HierarchyPointNode } from 'd3-hierarchy'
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
  /** A spouse copy's partner card, found once per drawing: the layout and every line of the copy read it. */
  partner?: LayoutNode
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

/** Appends a shallow copy of every spouse of the list's persons to the list, noting each copy's partner. */
function appendSpouseCopies(list: TreeNode[], partnerOf: Map<TreeNode, TreeNode>): void {
  const persons = list.length
  for (let i = 0; i < persons; i++) {
    const person = list[i]
    if (!person) continue
    for (const entry of person._spouses ?? []) {
      if (!entry) continue
      const copy: TreeNode = { ...entry, trueChild: false }
      partnerOf.set(copy, person)
      list.push(copy)
    }
  }
}

interface Link {
  card: TreeNode
  prev: Link | null
  next: Link | null
  live: boolean
}

/**
 * The common list, where every card has its own id and each spouse it names is a copy that its partner brought:
 * each person's copies go after him or before her, as the general walk below would put them, without its links.
 * False, the list untouched, for any other list.
 */
function spousesBeside(list: TreeNode[], partnerOf: Map<TreeNode, TreeNode>, byId: Map<string, TreeNode>): boolean {
  // One map serves every list of a walk: thousands of small lists would each make their own.
  byId.clear()
  for (let i = 0; i < list.length; i++) {
    const id = list[i]?.id
    if (id == null || byId.has(id)) return false
    byId.set(id, list[i]!)
  }
  for (let i = 0; i < list.length; i++) {
    const card = list[i]!
    const spouses = card._spouses
    if (!spouses) continue
    for (let j = 0; j < spouses.length; j++) {
      const id = spouses[j]?.id
      const named = id == null ? undefined : byId.get(id)
      if (named && partnerOf.get(named) !== card) return false
    }
  }
  const sorted: TreeNode[] = []
  for (let i = 0; i < list.length; i++) {
    const card = list[i]!
    if (partnerOf.has(card)) continue
    const man = isMan(card)
    if (man) sorted.push(card)
    const spouses = card._spouses
    if (spouses)
      for (let j = 0; j < spouses.length; j++) {
        const id = spouses[j]?.id
        const named = id == null ? undefined : byId.get(id)
        if (named) sorted.push(named)
      }
    if (!man) sorted.push(card)
  }
  // Every copy belongs to a person of the list, so each card is placed once.
  if (sorted.length !== list.length) return false
  for (let i = 0; i < sorted.length; i++) list[i] = sorted[i]!
  return true
}

// Moves each person's spouses next to him (after) or her (before), keeping one card per spouse id.
function sortList(list: TreeNode[], partnerOf: Map<TreeNode, TreeNode> | undefined, ids: Map<string, TreeNode>): void {
  if (!list.some((card) => card?._spouses?.length)) return
  if (partnerOf && spousesBeside(list, partnerOf, ids)) return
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

/** The descendant half's lists in drawing order, beside the record: each list the record holds, by its arranged copy. */
export interface ArrangedSpouses {
  /** Each spouse copy's partner, the person it was put beside. */
  partnerOf: Map<TreeNode, TreeNode>
  lists: Map<TreeNode[], TreeNode[]>
}

/**
 * Gives every list of the descendant half its spouses, in one walk: each person's spouses are appended as shallow
 * copies (lists reached through a spouse copy get none), then the list is put in spouse order, a man followed by
 * his wives, a woman after her husbands. The record stays as it was: a list that changes gets a new array.
 * `general` sorts every list by the general walk, which never looks at the partners.
 */
export function arrangeSpouses(top: TreeNode, general = false): ArrangedSpouses {
  const partnerOf = new Map<TreeNode, TreeNode>()
  const lists = new Map<TreeNode[], TreeNode[]>()
  if (!Array.isArray(top._children)) return { partnerOf, lists }
  const done = new Set<TreeNode[]>()
  const ids = new Map<string, TreeNode>()
  const pending: TreeNode[][] = [top._children]
  const throughPerson: boolean[] = [true]
  while (pending.length > 0) {
    const given = pending.pop()!
    const withCopies = throughPerson.pop()!
    if (done.has(given)) continue
    done.add(given)
    const persons = given.length
    // An empty list has nothing to arrange: most cards have one.
    for (let i = 0; i < persons; i++) {
      const children = given[i]?._children
      if (!Array.isArray(children) || children.length === 0) continue
      pending.push(children)
      throughPerson.push(withCopies)
    }
    let spouses = false
    for (let i = 0; i < persons && !spouses; i++) spouses = (given[i]?._spouses?.length ?? 0) > 0
    // A list without spouses stays as the record has it.
    if (!spouses) continue
    const list = given.slice()
    if (withCopies) appendSpouseCopies(list, partnerOf)
    // A copy's children come after the persons' own, as the walk took them.
    for (let i = persons; i < list.length; i++) {
      const children = list[i]!._children
      if (!Array.isArray(children) || children.length === 0) continue
      pending.push(children)
      throughPerson.push(false)
    }
    sortList(list, general ? undefined : partnerOf, ids)
    lists.set(given, list)
  }
  return { partnerOf, lists }
}

export function createRootProxy(top: TreeNode, list: TreeNode[] | undefined): LayoutRecord {
  return { id: top.id, data: top.data, x0: 0, y0: 0, children: list ?? [] } as LayoutRecord
}

/** One half of the drawing laid out: its root, and every node breadth first from the root. */
export interface LaidTree {
  root: LayoutNode
  nodes: LayoutNode[]
}

/**
 * The hierarchy below a root proxy: a record's children are its `_children` as arranged, else its `_parents`.
 * Read through the accessor rather than written onto thousands of records first.
 */
export function createTree(
  proxy: LayoutRecord,
  orientation: TreeOrientation,
  lists?: Map<TreeNode[], TreeNode[]>,
): LaidTree {
  const laid = layoutTree<LayoutRecord>(
    proxy,
    (record) => {
      let next = record === proxy ? proxy.children : record._children !== undefined ? record._children : record._parents
      if (!Array.isArray(next)) return null
      // Most cards have no children: nothing to look up for them.
      if (next.length === 0) return next as LayoutRecord[]
      if (lists && record !== proxy) next = lists.get(next) ?? next
      for (let i = 0; i < next.length; i++) if (!next[i]) return next.filter(Boolean) as LayoutRecord[]
      return next as LayoutRecord[]
    },
    separation[orientation],
    nodeSize.width,
    nodeSize.height,
  )
  return laid as LaidTree
}

// d3's own node, so that the nodes have its methods and fields.
const D3Node = hierarchy.prototype.constructor as new <T>(data: T) => HierarchyNode<T>

/**
 * The hierarchy below `top` placed as d3's `hierarchy` and tree layout place it with a fixed node size and a
 * constant separation (Buchheim, Jünger and Leipert's linear Reingold–Tilford): the same nodes, and each node's
 * steps on the same values, so that every position comes out to the same bit. The walks keep their working values
 * in typed arrays indexed by breadth-first number instead of an object per node, and go through the nodes in
 * that order, without any list of them in another order: on a page's first run that takes a fraction of the time.
 */
export function layoutTree<T>(
  top: T,
  childrenOf: (datum: T) => readonly T[] | null | undefined,
  gap: number,
  dx: number,
  dy: number,
): { root: HierarchyPointNode<T>; nodes: HierarchyPointNode<T>[] } {
  // Breadth first, left to right, as the nodes' own iterator gives them: node k is nodes[k], and its children
  // are the nodes from firstKid[k] up to firstKid[k + 1], one family after another, so that no list of
  // children, count or place among brothers and sisters is kept.
  const root = new D3Node(top)
  const nodes: HierarchyNode<T>[] = [root]
  const parentOf: number[] = [-1]
  const firstKid: number[] = []
  for (let head = 0; head < nodes.length; head++) {
    const node = nodes[head]!
    const list = childrenOf(node.data)
    const count = list ? list.length : 0
    firstKid.push(nodes.length)
    if (count === 0) continue
    const children = new Array<HierarchyNode<T>>(count)
    const depth = node.depth + 1
    for (let i = 0; i < count; i++) {
      const child = new D3Node(list![i] as T)
      child.parent = node
      ;(child as { depth: number }).depth = depth
      children[i] = child
      nodes.push(child)
      parentOf.push(head)
    }
    node.children = children
  }
  const n = nodes.length
  for (let k = n - 1; k > 0; k--) {
    const parent = nodes[parentOf[k]!]! as { height: number }
    if (parent.height < nodes[k]!.height + 1) parent.height = nodes[k]!.height + 1
  }
  // The root's stand-in parent takes the last slot; the end of the last family is there too.
  const standIn = n
  parentOf[0] = standIn
  firstKid.push(n)

  const z = new Float64Array(n + 1) // prelim
  const m = new Float64Array(n + 1) // mod
  const c = new Float64Array(n + 1) // change
  const s = new Float64Array(n + 1) // shift
  const t = new Int32Array(n + 1).fill(-1) // thread
  const a = new Int32Array(n + 1) // ancestor
  const A = new Int32Array(n + 1).fill(-1) // default ancestor
  for (let k = 0; k <= n; k++) a[k] = k

  // d3's apportion, its next-left and next-right contour steps and its subtree moves written out in place.
  const apportion = (v: number, w: number, ancestor: number): number => {
    if (w < 0) return ancestor
    let vip = v
    let vop = v
    let vim = w
    let vom = firstKid[parentOf[v]!]!
    let sip = m[vip]!
    let sop = m[vop]!
    let sim = m[vim]!
    let som = m[vom]!
    for (;;) {
      vim = firstKid[vim + 1]! > firstKid[vim]! ? firstKid[vim + 1]! - 1 : t[vim]!
      vip = firstKid[vip + 1]! > firstKid[vip]! ? firstKid[vip]! : t[vip]!
      if (vim < 0 || vip < 0) break
      vom = firstKid[vom + 1]! > firstKid[vom]! ? firstKid[vom]! : t[vom]!
      vop = firstKid[vop + 1]! > firstKid[vop]! ? firstKid[vop + 1]! - 1 : t[vop]!
      a[vop] = v
      const shift = z[vim]! + sim - z[vip]! - sip + gap
      if (shift > 0) {
        const wm = parentOf[a[vim]!] === parentOf[v] ? a[vim]! : ancestor
        // wm is a brother or sister of v: their places differ as their numbers do.
        const change = shift / (v - wm)
        c[v]! -= change
        s[v]! += shift
        c[wm]! += change
        z[v]! += shift
        m[v]! += shift
        sip += shift
        sop += shift
      }
      sim += m[vim]!
      sip += m[vip]!
      som += m[vom]!
      sop += m[vop]!
    }
    if (vim >= 0 && (firstKid[vop + 1]! > firstKid[vop]! ? firstKid[vop + 1]! - 1 : t[vop]!) < 0) {
      t[vop] = vim
      m[vop]! += sim - sop
    }
    if (vip >= 0 && (firstKid[vom + 1]! > firstKid[vom]! ? firstKid[vom]! : t[vom]!) < 0) {
      t[vom] = vip
      m[vom]! += sip - som
      ancestor = v
    }
    return ancestor
  }

  // Children before their parent and each node after its left siblings, as d3's walk has them: generation by
  // generation from the deepest, left to right. A node's steps touch only its parent's subtree, which holds
  // no node of another family of its generation, so every value comes out as in d3's order.
  let end = n
  while (end > 0) {
    const depth = nodes[end - 1]!.depth
    let begin = end - 1
    while (begin > 0 && nodes[begin - 1]!.depth === depth) begin--
    for (let v = begin; v < end; v++) {
      const up = parentOf[v]!
      const w = v > firstKid[up]! ? v - 1 : -1
      const count = firstKid[v + 1]! - firstKid[v]!
      if (count > 0) {
        // d3's executeShifts.
        let shift = 0
        let change = 0
        for (let i = firstKid[v]! + count - 1; i >= firstKid[v]!; i--) {
          z[i]! += shift
          m[i]! += shift
          shift += s[i]! + (change += c[i]!)
        }
        const midpoint = (z[firstKid[v]!]! + z[firstKid[v]! + count - 1]!) / 2
        if (w >= 0) {
          z[v] = z[w]! + gap
          m[v] = z[v]! - midpoint
        } else {
          z[v] = midpoint
        }
      } else if (w >= 0) {
        z[v] = z[w]! + gap
      }
      A[up] = apportion(v, w, A[up]! >= 0 ? A[up]! : firstKid[up]!)
    }
    end = begin
  }
  m[standIn] = -z[0]!
  // Parents before their children: the breadth-first order itself, in one pass, scaled as d3 scales.
  const placed = nodes as HierarchyPointNode<T>[]
  for (let k = 0; k < n; k++) {
    const node = placed[k]!
    const above = m[parentOf[k]!]!
    node.x = (z[k]! + above) * dx
    m[k]! += above
    node.y = node.depth * dy
  }
  return { root: placed[0]!, nodes: placed }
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
  const step = spouseStep[orientation]
  let place: Map<LayoutNode, number> | undefined
  // A copy's partner is almost always a few places away in its own list: looked for there before any map is made.
  const placeOf = (partner: LayoutNode, near: number): number => {
    for (let d = 1; d <= 32; d++) {
      if (nodes[near - d] === partner) return near - d
      if (nodes[near + d] === partner) return near + d
    }
    place ??= new Map(nodes.map((node, i) => [node, i]))
    return place.get(partner)!
  }
  nodes.forEach((node, i) => {
    if (node.data.trueChild !== false) return
    const partner = partnerNode(node)
    if (!partner) return
    node.x = partner.x + (i - (partner === node ? i : placeOf(partner, i))) * step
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
