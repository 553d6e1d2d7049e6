// Lookups built once per drawing, so that no card searches the node lists.
import type { TreeNode } from '@/types/tree'
import type { LayoutNode } from './layout'

export interface DrawingIndex {
  portrait: boolean
  homeId: string
  fatherId: string | null
  motherId: string | null

  ancestorOrder: Map<LayoutNode, number>
  ancestorsById: Map<string, LayoutNode[]>
  ancestorParentIds: { father: Set<string>; mother: Set<string> }
  /** Pre-order number and subtree size, to tell whether a node lies on a card's own line upward. */
  subtree: Map<LayoutNode, [number, number]>
  depth1Place: Map<LayoutNode, number>
  depth1FirstPlace: Map<string, number>
  anchor: LayoutNode | undefined
  fatherSiblings: Set<string>
  motherSiblings: Set<string>

  descendantRoot: LayoutNode
  /** The first descendant card of each id, breadth first. */
  descendantById: Map<string, LayoutNode>
  /** Every descendant card of each id drawn more than once, breadth first. */
  descendantTwins: Map<string, LayoutNode[]>
  descendantParentIds: { father: Set<string>; mother: Set<string> }
  /** First card (root included, breadth first) whose `_spouses` holds the id. */
  spouseHolder: Map<string, LayoutNode>
  /** The card of each record that has spouses: spouse copies are placed beside it. */
  nodeOf: Map<TreeNode, LayoutNode>
  partnerOf: Map<TreeNode, TreeNode>
  home: LayoutNode | undefined
}

function group(nodes: LayoutNode[]): Map<string, LayoutNode[]> {
  const byId = new Map<string, LayoutNode[]>()
  for (const node of nodes) file(byId, node)
  return byId
}

function file(byId: Map<string, LayoutNode[]>, node: LayoutNode): void {
  const id = node.data.id
  if (id == null) return
  const same = byId.get(id)
  if (same) same.push(node)
  else byId.set(id, [node])
}

function noteParents(ids: { father: Set<string>; mother: Set<string> }, { data }: LayoutNode): void {
  if (data.fatherId != null) ids.father.add(data.fatherId)
  if (data.motherId != null) ids.mother.add(data.motherId)
}

function parentIds(nodes: LayoutNode[]) {
  const ids = { father: new Set<string>(), mother: new Set<string>() }
  for (const node of nodes) noteParents(ids, node)
  return ids
}

function noteSpouses(spouseHolder: Map<string, LayoutNode>, node: LayoutNode): void {
  const spouses = node.data._spouses
  if (!spouses) return
  for (const entry of spouses) {
    if (entry?.id != null && !spouseHolder.has(entry.id)) spouseHolder.set(entry.id, node)
  }
}

export function buildDrawingIndex(
  top: TreeNode,
  ancestorRoot: LayoutNode,
  ancestors: LayoutNode[],
  descendantRoot: LayoutNode,
  descendants: LayoutNode[],
  partnerOf: Map<TreeNode, TreeNode>,
  portrait: boolean,
): DrawingIndex {
  const subtree = new Map<LayoutNode, [number, number]>()
  let counter = 0
  ancestorRoot.eachBefore((node) => subtree.set(node, [counter++, 1]))
  ancestorRoot.eachAfter((node) => {
    if (node.parent) subtree.get(node.parent)![1] += subtree.get(node)![1]
  })

  const depth1 = ancestors.filter((node) => node.depth === 1)
  const depth1FirstPlace = new Map<string, number>()
  depth1.forEach((node, i) => {
    if (node.data.id != null && !depth1FirstPlace.has(node.data.id)) depth1FirstPlace.set(node.data.id, i)
  })
  const firstAt1 = (id: string | null) => (id == null ? undefined : depth1[depth1FirstPlace.get(id) ?? -1])
  const father = firstAt1(top.fatherId)
  const mother = firstAt1(top.motherId)

  // The descendant half is nearly the whole drawing: its lookups are filled in one pass, with no list per card.
  const descendantById = new Map<string, LayoutNode>()
  const descendantTwins = new Map<string, LayoutNode[]>()
  const descendantParentIds = { father: new Set<string>(), mother: new Set<string>() }
  const nodeOf = new Map<TreeNode, LayoutNode>()
  let home: LayoutNode | undefined
  for (let i = 0; i < descendants.length; i++) {
    const node = descendants[i]!
    const data = node.data
    if (data._spouses && data._spouses.length > 0) nodeOf.set(data, node)
    const id = data.id
    if (id != null) {
      const first = descendantById.get(id)
      if (first === undefined) descendantById.set(id, node)
      else {
        const twins = descendantTwins.get(id)
        if (twins) twins.push(node)
        else descendantTwins.set(id, [first, node])
      }
    }
    // Brothers and sisters stand together, breadth first: their parents are noted once.
    const before = descendants[i - 1]?.data
    if (!before || before.fatherId !== data.fatherId || before.motherId !== data.motherId)
      noteParents(descendantParentIds, node)
    if (home === undefined && id === top.id) home = node
  }
  const ancestorOrder = new Map<LayoutNode, number>()
  ancestors.forEach((node, i) => ancestorOrder.set(node, i))
  // Read only for a copy whose partner is not drawn and for lines of landscape drawings: filed on first use.
  let spouseHolder: Map<string, LayoutNode> | undefined
  const holders = () => {
    const byId = new Map<string, LayoutNode>()
    noteSpouses(byId, descendantRoot)
    for (let i = 0; i < descendants.length; i++) noteSpouses(byId, descendants[i]!)
    return byId
  }

  const ix: DrawingIndex = {
    portrait,
    homeId: top.id,
    fatherId: top.fatherId ?? null,
    motherId: top.motherId ?? null,
    ancestorOrder,
    ancestorsById: group(ancestors),
    ancestorParentIds: parentIds(ancestors),
    subtree,
    depth1Place: new Map(depth1.map((node, i) => [node, i])),
    depth1FirstPlace,
    anchor: father ?? mother,
    fatherSiblings: new Set(father?.data._siblings ?? []),
    motherSiblings: new Set(mother?.data._siblings ?? []),
    descendantRoot,
    descendantById,
    descendantTwins,
    descendantParentIds,
    get spouseHolder() {
      return (spouseHolder ??= holders())
    },
    nodeOf,
    partnerOf,
    home,
  }
  for (const node of descendants) if (node.data.trueChild === false) node.partner = partnerNode(ix, node)
  return ix
}

/** The first card of the ancestor half with one of the ids, optionally only on `card`'s own line upward. */
export function firstAncestor(ix: DrawingIndex, ids: (string | null)[], card?: LayoutNode): LayoutNode | undefined {
  let best: LayoutNode | undefined
  const range = card && ix.subtree.get(card)
  for (const id of ids) {
    if (id == null) continue
    const found = ix.ancestorsById.get(id)?.find((node) => {
      if (!range) return true
      const at = ix.subtree.get(node)![0]
      return at >= range[0] && at < range[0] + range[1]
    })
    if (found && (!best || ix.ancestorOrder.get(found)! < ix.ancestorOrder.get(best)!)) best = found
  }
  return best
}

/** Own line first, then the whole ancestor half. */
export function ancestorParent(ix: DrawingIndex, ids: (string | null)[], card: LayoutNode): LayoutNode | undefined {
  return firstAncestor(ix, ids, card) ?? firstAncestor(ix, ids)
}

/**
 * The descendant card with the id. Where pedigree collapse draws one person twice, the card beside `near`
 * (`near` itself, or one of its siblings) wins over the first in breadth-first order.
 */
export function descendantCard(
  ix: DrawingIndex,
  id: string | null | undefined,
  near?: LayoutNode,
): LayoutNode | undefined {
  if (id == null) return undefined
  const same = near && ix.descendantTwins.get(id)
  if (same) {
    if (same.includes(near)) return near
    return same.find((node) => node.parent === near.parent) ?? same[0]
  }
  return ix.descendantById.get(id)
}

/** The card this spouse copy was put beside, else the first card listing it as a spouse. */
export function partnerNode(ix: DrawingIndex, node: LayoutNode): LayoutNode | undefined {
  const producer = ix.partnerOf.get(node.data)
  const drawn = producer && ix.nodeOf.get(producer)
  return drawn ?? ix.spouseHolder.get(node.data.id)
}
