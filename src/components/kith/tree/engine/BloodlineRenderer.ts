// Draws a tree record: ancestors above the home person's row, descendants and spouses below and beside it.
import { select } from 'd3-selection'
import { zoom, zoomIdentity, zoomTransform, type D3ZoomEvent, type ZoomBehavior } from 'd3-zoom'
import type { TreeNode, TreeOrientation } from '@/types/tree'
import { buildCard } from './cards'
import { ancestorPieces, descendantPieces } from './connectors'
import { buildDrawingIndex, partnerNode, type DrawingIndex } from './drawingIndex'
import {
  ancestorPosition,
  concatSpouses,
  createRootProxy,
  createTree,
  createX0,
  createY0,
  descendantPosition,
  nodeSize,
  sortSpouses,
  updateChildrenProxyProperyName,
  updateDescendantsSpouseX,
  updateDescendantsX,
  type LayoutNode,
  type LayoutRecord,
} from './layout'
import './bloodline.css'

export interface BloodlineLayout {
  orientation: TreeOrientation
  data: LayoutRecord
  rootAncestors: LayoutRecord
  rootDescendants: LayoutRecord
  treeAncestors: LayoutNode
  treeDescendants: LayoutNode
  /** Breadth first, without the root proxy. */
  ancestors: LayoutNode[]
  descendants: LayoutNode[]
  index: DrawingIndex
}

/** Copies the record and lays out both halves; nothing here touches the page. */
export function layoutBloodline(record: TreeNode, orientation: TreeOrientation): BloodlineLayout {
  const data = JSON.parse(JSON.stringify(record)) as LayoutRecord
  const partnerOf = concatSpouses(data)
  if (Array.isArray(data._children)) sortSpouses(data._children, partnerOf)

  const rootAncestors = createRootProxy(data, Array.isArray(data._parents) ? data._parents : [])
  const rootDescendants = createRootProxy(data, Array.isArray(data._children) ? data._children : [])
  updateChildrenProxyProperyName(rootAncestors.children)
  updateChildrenProxyProperyName(rootDescendants.children)
  const treeAncestors = createTree(rootAncestors, orientation)
  const treeDescendants = createTree(rootDescendants, orientation)

  const ancestors = treeAncestors.descendants().slice(1)
  for (const node of ancestors) node.y = -node.y
  const descendants = treeDescendants.descendants().slice(1)
  const index = buildDrawingIndex(
    data,
    treeAncestors,
    ancestors,
    treeDescendants,
    descendants,
    partnerOf,
    orientation === 'portrait',
  )

  createX0(ancestors, data, orientation)
  updateDescendantsX(descendants, data.id)
  updateDescendantsSpouseX(descendants, orientation, (node) => partnerNode(index, node))
  createY0(descendants)
  return {
    orientation,
    data,
    rootAncestors,
    rootDescendants,
    treeAncestors,
    treeDescendants,
    ancestors,
    descendants,
    index,
  }
}

export interface ZoomState {
  scale: number
  x: number | undefined
  y: number | undefined
}

export class BloodlineRenderer {
  wrapper: HTMLElement | undefined
  parent: HTMLElement | undefined
  parentClass = 'parent'
  ancestorClass = 'ancestor' as const
  descendantClass = 'descendant' as const
  data: LayoutRecord | undefined
  rootAncestors: LayoutRecord | undefined
  rootDescendants: LayoutRecord | undefined
  treeAncestors: LayoutNode | undefined
  treeDescendants: LayoutNode | undefined
  nodeSize = { ...nodeSize }
  zoom: ZoomState = { scale: 1, x: undefined, y: undefined }
  zoomObj: ZoomBehavior<HTMLElement, unknown> | undefined
  orientation = { potrait: true, landscape: false }

  init(id: string, orientation: string = 'portrait'): this {
    if (orientation === 'portrait') this.orientation = { potrait: true, landscape: false }
    else if (orientation === 'landscape') this.orientation = { potrait: false, landscape: true }
    const wrapper = document.getElementById(id)
    if (!wrapper) throw new Error('Element not found')
    let container = Array.from(wrapper.children).find((child) => child.classList.contains(this.parentClass))
    if (!container) {
      container = document.createElement('div')
      container.className = this.parentClass
      wrapper.appendChild(container)
    }
    this.wrapper = wrapper
    this.parent = container as HTMLElement
    this.applyZoomAndPan()
    return this
  }

  render(data: TreeNode | null | undefined): this {
    if (!data) throw new Error('Must provide data.')
    if (!this.parent) throw new Error('Element not found')
    this.parent.replaceChildren()
    const layout = layoutBloodline(data, this.orientation.potrait ? 'portrait' : 'landscape')
    this.data = layout.data
    this.rootAncestors = layout.rootAncestors
    this.rootDescendants = layout.rootDescendants
    this.treeAncestors = layout.treeAncestors
    this.treeDescendants = layout.treeDescendants
    // Ancestor lines set the stagger that the descendant lines read.
    const cards = document.createDocumentFragment()
    this.drawAncestors(layout, cards)
    this.drawDescendants(layout, cards)
    this.parent.appendChild(cards)
    return this
  }

  drawAncestors({ ancestors, index, orientation }: BloodlineLayout, into: Node): void {
    for (const node of ancestors) {
      const position = ancestorPosition(node, orientation)
      const pieces = ancestorPieces(node, index)
      into.appendChild(
        buildCard(document, { node, kind: this.ancestorClass, orientation, homeId: index.homeId, position, pieces }),
      )
    }
  }

  drawDescendants({ descendants, index, orientation }: BloodlineLayout, into: Node): void {
    for (const node of descendants) {
      const position = descendantPosition(node, orientation)
      const pieces = descendantPieces(node, index)
      into.appendChild(
        buildCard(document, { node, kind: this.descendantClass, orientation, homeId: index.homeId, position, pieces }),
      )
    }
  }

  applyZoomAndPan(): void {
    const wrapper = this.wrapper!
    const width = wrapper.clientWidth
    const height = wrapper.clientHeight
    const behaviour = zoom<HTMLElement, unknown>()
      .scaleExtent([0.4, 1])
      .on('zoom', (event: D3ZoomEvent<HTMLElement, unknown>) => {
        const { k, x, y } = event.transform
        this.zoom = { scale: k, x, y }
        // Translation in scaled units, scaled about the container's centre.
        this.parent!.style.transform = `scale(${k}) translateX(${x}px) translateY(${y}px)`
      })
    this.zoomObj = behaviour
    const selection = select(wrapper)
    behaviour.transform(selection, zoomIdentity.translate(width / 2 - 75, height / 2 - 150).scale(0.6))
    // Calling the behaviour again replaces its listeners (same names), so redraws never stack them.
    selection.call(behaviour).on('dblclick.zoom', null).on('wheel.zoom', null)
  }

  private setScale(scale: number): void {
    if (!this.wrapper || !this.zoomObj) {
      this.zoom = { ...this.zoom, scale }
      return
    }
    const { x, y } = zoomTransform(this.wrapper)
    this.zoomObj.transform(select(this.wrapper), zoomIdentity.translate(x, y).scale(scale))
  }

  zoomIn(): number {
    const scale = Math.min(this.zoom.scale + this.zoom.scale * 0.2, 1)
    this.setScale(scale)
    return scale
  }

  zoomOut(): number {
    const scale = Math.max(this.zoom.scale - this.zoom.scale * 0.2, 0.3)
    this.setScale(scale)
    return scale
  }

  eagleZoom(): number {
    this.setScale(0.2)
    return 0.2
  }

  normalZoom(): void {
    this.setScale(0.5)
  }
}

/** The one engine the whole application shares. */
export default new BloodlineRenderer()
