import { hierarchy, tree, type HierarchyPointNode } from 'd3-hierarchy'
import { describe, expect, it } from 'vitest'
import { createRootProxy, layoutTree, type LayoutRecord } from './layout'
import { generate } from './testing/shapes'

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
