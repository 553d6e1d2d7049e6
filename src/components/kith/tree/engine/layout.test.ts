import { hierarchy, tree, type HierarchyPointNode } from 'd3-hierarchy'
import { describe, expect, it } from 'vitest'
import type { TreeNode } from '@/types/tree'
import {
  arrangeSpouses,
  createRootProxy,
  isMan,
  layoutTree,
  updateDescendantsSpouseX,
  type LayoutNode,
  type LayoutRecord,
} from './layout'
import { families, generate, person, spouse } from './testing/shapes'

interface Shape {
  id: string
  kids?: Shape[]
}

/** A tree of `count` nodes whose families have 0 to `widest` children, from a fixed seed. */
function randomTree(count: number, widest: number, seed: number): Shape {
  let state = seed
  const random = () => (state = (state * 1664525 + 1013904223) % 2 ** 32) / 2 ** 32
  const root: Shape = { id: '0' }
  const open = [root]
  let made = 1
  while (made < count && open.length > 0) {
    // Taking from anywhere in the open list gives deep chains beside bushy families.
    const parent = open.splice(Math.floor(random() * open.length), 1)[0]!
    const children = Math.floor(random() * (widest + 1))
    parent.kids = []
    for (let i = 0; i < children && made < count; i++) {
      const kid = { id: String(made++) }
      parent.kids.push(kid)
      open.push(kid)
    }
    if (parent.kids.length === 0) delete parent.kids
  }
  return root
}

describe('the tidy layout', () => {
  const half = (shape: 'wide' | 'spouses' | 'pedigree', cards: number) => {
    const record = generate(shape, cards) as LayoutRecord
    return createRootProxy(record, shape === 'pedigree' ? record._parents! : record._children!) as Shape
  }
  const kidsOf = (datum: Shape) => {
    const next = datum.kids ?? (datum as LayoutRecord).children ?? (datum as LayoutRecord)._children
    return (next ?? (datum as LayoutRecord)._parents) as Shape[] | undefined
  }
  const cases: [name: string, top: Shape, gap: number][] = [
    ['a wide descendant tree', half('wide', 3000), 1.3],
    ['many spouses', half('spouses', 1200), 1.15],
    ['a deep pedigree', half('pedigree', 1000), 1.3],
    ['one card', { id: 'alone' }, 1.3],
    ...[1, 2, 3, 4, 5, 6].map((seed): [string, Shape, number] => [
      `random families, seed ${seed}`,
      randomTree(400 * seed, 1 + seed, seed),
      seed % 2 ? 1.3 : 1.15,
    ]),
    // Long chains beside one another, and very wide families: many threads and moved subtrees.
    ['long chains', randomTree(4000, 2, 7), 1.3],
    ['wide families', randomTree(4000, 14, 8), 1.15],
  ]

  it.each(cases)('gives %s the nodes and places of d3’s hierarchy and tree layout', (_name, top, gap) => {
    const d3 = tree<Shape>()
      .nodeSize([150, 300])
      .separation(() => gap)(hierarchy(top, kidsOf))
      .descendants()
    const ours = layoutTree(top, kidsOf, gap, 150, 300)
    const described = (nodes: HierarchyPointNode<Shape>[]) => {
      const number = new Map(nodes.map((node, i) => [node, i]))
      return nodes.map((node) => [
        node.data.id,
        node.x,
        node.y,
        node.depth,
        node.height,
        node.parent ? number.get(node.parent) : -1,
        node.children?.map((child) => number.get(child)),
      ])
    }
    expect(described(ours.nodes)).toEqual(described(d3))
    expect(ours.nodes.filter((node, i) => node.data !== d3[i]!.data)).toEqual([])
    // The nodes are d3's own: its breadth-first walk gives the same list.
    expect(ours.root.descendants().filter((node, i) => node !== ours.nodes[i])).toEqual([])
    if (d3.length > 1) expect(new Set(d3.map((node) => node.x)).size).toBeGreaterThan(1)
  })
})

describe('spouse order in the descendant half', () => {
  /** A generation of `size` persons from a fixed seed; some spouses are also blood cards, some persons share one. */
  function generation(size: number, seed: number, tangled: boolean): TreeNode {
    let state = seed
    const random = () => (state = (state * 1664525 + 1013904223) % 2 ** 32) / 2 ** 32
    const persons = Array.from({ length: size }, (_, i) =>
      person(`p${i}`, random() < 0.5 ? 'male' : 'female', {}, { _spouses: [], _children: [] }),
    )
    for (const one of persons) {
      const count = Math.floor(random() * 3)
      for (let s = 0; s < count; s++) {
        const shared = tangled && random() < 0.3
        const id = shared ? `p${Math.floor(random() * size)}` : `${one.id}-s${s}`
        one._spouses!.push(spouse(id, one.data.gender === 'male' ? 'female' : 'male'))
      }
    }
    return { ...person('top', 'male'), _children: persons }
  }
  const records: [string, TreeNode][] = [
    ['a wide descendant tree', generate('wide', 800)],
    ['many spouses', generate('spouses', 800)],
    ...Object.entries(families).map(([name, make]): [string, TreeNode] => [name, make()]),
    ...[1, 2, 3].map((seed): [string, TreeNode] => [`plain generation ${seed}`, generation(40, seed, false)]),
    ...[1, 2, 3].map((seed): [string, TreeNode] => [`tangled generation ${seed}`, generation(40, seed, true)]),
  ]
  const lists = (top: TreeNode, arranged: Map<TreeNode[], TreeNode[]>) => {
    const found: TreeNode[][] = []
    const pending = [top._children!]
    while (pending.length > 0) {
      const given = pending.pop()!
      const list = arranged.get(given) ?? given
      found.push(list)
      for (const card of list) if (Array.isArray(card?._children)) pending.push(card._children)
    }
    return found
  }

  it.each(records)('%s: every list in the order of the general walk, each copy beside its partner', (name, record) => {
    const before = JSON.stringify(record)
    const ours = arrangeSpouses(record)
    // Without the partners, every list takes the general walk.
    const general = arrangeSpouses(record, true)
    // The record is read, never written: a redraw starts from it again.
    expect(JSON.stringify(record)).toBe(before)
    const ids = (arranged: Map<TreeNode[], TreeNode[]>) =>
      lists(record, arranged).map((list) => list.map((card) => card?.id))
    expect(ids(ours.lists)).toEqual(ids(general.lists))
    // Where spouses are shared or are blood cards too, the walk keeps one card of each: partners differ there.
    if (name.startsWith('tangled')) return
    for (const list of lists(record, ours.lists)) {
      list.forEach((card, i) => {
        const partner = ours.partnerOf.get(card)
        if (!partner) return
        // Beside: after a man, before a woman, with the partner's other spouse copies between them.
        const at = list.indexOf(partner)
        const between = isMan(partner) ? list.slice(at + 1, i) : list.slice(i + 1, at)
        expect(between.every((other) => ours.partnerOf.get(other) === partner)).toBe(true)
      })
    }
  })
})

describe('spouse copies beside their partner', () => {
  // A row of cards 1000 apart; the copy at `copyAt` belongs to the card at `partnerAt`.
  const row = (length: number, copyAt: number, partnerAt: number | undefined) => {
    const nodes = Array.from({ length }, (_, i) => ({
      data: { trueChild: i === copyAt ? false : undefined },
      x: i * 1000,
    }))
    const partner = partnerAt === undefined ? undefined : nodes[partnerAt]
    updateDescendantsSpouseX(nodes as unknown as LayoutNode[], 'portrait', (node) =>
      node === (nodes[copyAt] as unknown) ? (partner as unknown as LayoutNode) : undefined,
    )
    return nodes.map((node) => node.x)
  }
  const step = 150 + 150 * 0.3
  it.each([
    ['just after the partner', 5, 4, 4000 + step],
    ['two places before the partner', 3, 5, 5000 - 2 * step],
    ['far after the partner, past the places looked at first', 70, 2, 2000 + 68 * step],
    ['far before the partner', 1, 60, 60000 - 59 * step],
  ])('%s: whole steps from it by place', (_name, copyAt, partnerAt, x) => {
    const placed = row(80, copyAt, partnerAt)
    expect(placed[copyAt]).toBe(x)
    // Nothing else moves.
    expect(placed.filter((value, i) => i !== copyAt && value !== i * 1000)).toEqual([])
  })

  it('leaves a copy without a drawn partner where the layout put it', () => {
    expect(row(10, 3, undefined)[3]).toBe(3000)
  })
})
