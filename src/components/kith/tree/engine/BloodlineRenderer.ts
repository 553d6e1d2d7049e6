// Draws a tree record: ancestors above the home person's row, descendants and spouses below and beside it.
import { select } from 'd3-selection'
import { zoom, zoomIdentity, zoomTransform, type D3ZoomEvent, type ZoomBehavior } from 'd3-zoom'
import type { TreeNode, TreeOrientation, TreePerson } from '@/types/tree'
import { buildCard, type CardKind } from './cards'
import { ancestorPieces, descendantPieces, parentLineSpan, prepareLines } from './connectors'
import { buildDrawingIndex, type DrawingIndex } from './drawingIndex'
import {
  ancestorPosition,
  arrangeSpouses,
  createRootProxy,
  createTree,
  createX0,
  createY0,
  descendantPosition,
  nodeSize,
  roundHalfUp,
  updateDescendantsSpouseX,
  updateDescendantsX,
  type LayoutNode,
  type LayoutRecord,
} from './layout'
import { BoxGrid, cardBox, cardSize, overlaps, rowReach, sideReach, viewBox, type Box } from './viewport'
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

/**
 * Lays out both halves of the record, a tree as a reply gives it, which it reads in place and leaves as it was;
 * nothing here touches the page.
 */
export function layoutBloodline(record: TreeNode, orientation: TreeOrientation): BloodlineLayout {
  const data: LayoutRecord = record
  const { partnerOf, lists } = arrangeSpouses(data)

  const rootAncestors = createRootProxy(data, Array.isArray(data._parents) ? data._parents : [])
  const children = Array.isArray(data._children) ? data._children : []
  const rootDescendants = createRootProxy(data, lists.get(children) ?? children)
  const { root: treeAncestors, nodes: ancestorNodes } = createTree(rootAncestors, orientation)
  const { root: treeDescendants, nodes: descendantNodes } = createTree(rootDescendants, orientation, lists)

  const ancestors = ancestorNodes.slice(1)
  for (const node of ancestors) node.y = -node.y
  const descendants = descendantNodes.slice(1)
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
  updateDescendantsSpouseX(descendants, orientation, (node) => node.partner)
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
  /** View pixels drawn beyond each edge, so a short pan finds its cards already there; Infinity draws all. */
  viewMargin = 400
  private layout: BloodlineLayout | undefined
  /** Every card in drawing order: the ancestor half, then the descendant half. */
  private cards: LayoutNode[] = []
  private elements: (HTMLElement | undefined)[] = []
  /** Left, top, right and bottom of every card with its lines; NaN until the card is first measured. */
  private bounds = new Float64Array(0)
  /** Filed once every card is measured, on the first look-up after the first frame. */
  private grid: BoxGrid | undefined
  /** How far any card's lines reach along its generation's axis, in this drawing. */
  private reach = 0
  /** The most spouses any card of this drawing has. */
  private spouses = 0
  /** Indexes of the cards in the page, ascending (the drawing order). */
  private shown: number[] = []
  private frame = 0
  /** Set by a fresh drawing whose first frame holds the view alone: the margin waits one frame more. */
  private bareFrame = false
  private resizes: ResizeObserver | undefined
  /** The record last given to `render`: what a screen changes on a card goes here too, so redraws keep it. */
  private source: TreeNode | undefined
  /** The person whose first card carries the element id "tree-owner", and that card's index. */
  private owner: string | null = null
  private ownerAt = -1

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
    this.layout = undefined
    this.cards = []
    this.elements = []
    this.bounds = new Float64Array(0)
    this.grid = undefined
    this.shown = []
    this.applyZoomAndPan()
    this.resizes?.disconnect()
    if (typeof ResizeObserver !== 'undefined') {
      this.resizes = new ResizeObserver(() => this.scheduleShow())
      this.resizes.observe(wrapper)
    }
    return this
  }

  render(data: TreeNode | null | undefined): this {
    if (!data) throw new Error('Must provide data.')
    if (!this.parent) throw new Error('Element not found')
    this.parent.replaceChildren()
    this.source = data
    const layout = layoutBloodline(data, this.orientation.potrait ? 'portrait' : 'landscape')
    this.data = layout.data
    this.rootAncestors = layout.rootAncestors
    this.rootDescendants = layout.rootDescendants
    this.treeAncestors = layout.treeAncestors
    this.treeDescendants = layout.treeDescendants
    this.layout = layout
    this.cards = [...layout.ancestors, ...layout.descendants]
    this.elements = new Array(this.cards.length)
    this.ownerAt = this.owner === null ? -1 : this.cards.findIndex((node) => node.data.id === this.owner)
    // The offsets some lines read from other cards are set now; each card's lines and reach are worked out
    // when a look-up first needs them, so the first frame measures only the generations the view crosses.
    prepareLines(layout.ancestors, layout.descendants, layout.index)
    this.bounds = new Float64Array(this.cards.length * 4).fill(NaN)
    this.grid = undefined
    let spouses = 0
    for (const node of this.cards) spouses = Math.max(spouses, node.data._spouses?.length ?? 0)
    this.spouses = spouses
    this.reach = rowReach(layout.orientation, spouses)
    this.shown = []
    // The first frame builds, styles and paints only the cards the view shows; those around it come in the
    // frame after, before a pan can reach them.
    this.bareFrame = Number.isFinite(this.viewMargin) && typeof requestAnimationFrame !== 'undefined'
    if (this.bareFrame) {
      this.showFirstView()
      this.scheduleShow()
    } else this.showVisible(this.viewMargin)
    return this
  }

  private kind(i: number): CardKind {
    return i < this.layout!.ancestors.length ? this.ancestorClass : this.descendantClass
  }

  private place({ index, orientation }: BloodlineLayout, node: LayoutNode, i: number) {
    return this.kind(i) === 'ancestor'
      ? { position: ancestorPosition(node, orientation), pieces: ancestorPieces(node, index) }
      : { position: descendantPosition(node, orientation), pieces: descendantPieces(node, index) }
  }

  /** Works out card `i`'s box, its lines included, once. */
  private measure(i: number): void {
    const bounds = this.bounds
    const at = i * 4
    if (!Number.isNaN(bounds[at]!)) return
    const layout = this.layout!
    const { position, pieces } = this.place(layout, this.cards[i]!, i)
    const box = cardBox(position, pieces, layout.orientation)
    bounds[at] = box.left
    bounds[at + 1] = box.top
    bounds[at + 2] = box.right
    bounds[at + 3] = box.bottom
  }

  /** The grid of every card's box, measuring the cards no look-up has needed yet. */
  private filed(): BoxGrid | undefined {
    if (this.grid || !this.layout) return this.grid
    for (let i = 0; i < this.cards.length; i++) this.measure(i)
    this.grid = new BoxGrid(this.bounds)
    return this.grid
  }

  private build(i: number): HTMLElement {
    const layout = this.layout!
    const node = this.cards[i]!
    const { position, pieces } = this.place(layout, node, i)
    const { orientation, index } = layout
    const card = buildCard(document, { node, kind: this.kind(i), orientation, homeId: index.homeId, position, pieces })
    if (i === this.ownerAt) card.id = 'tree-owner'
    return card
  }

  /** Draws card `i` afresh where it is shown; a card out of view is built from its record when it comes in. */
  private redraw(i: number): void {
    const drawn = this.elements[i]
    if (!drawn) return
    const card = this.build(i)
    drawn.replaceWith(card)
    this.elements[i] = card
  }

  /**
   * Gives the person's cards the element id "tree-owner" (the first of them, as a look-up of the page would
   * find it), now and in every later drawing; the card that had it gets its own id back.
   */
  markOwner(id: string | null): void {
    if (id === this.owner) return
    const before = this.ownerAt
    this.owner = id
    this.ownerAt = id === null ? -1 : this.cards.findIndex((node) => node.data.id === id)
    if (before >= 0) this.redraw(before)
    if (this.ownerAt >= 0) this.redraw(this.ownerAt)
  }

  /**
   * Changes what a person's cards show (a new picture), in the record later drawings start from and in the
   * current layout, and draws the shown ones again: cards leave the page when out of view, and a change made
   * on a drawn element alone would be gone when they come back.
   */
  updatePerson(id: string, changes: Partial<TreePerson>): void {
    if (this.source) {
      const seen = new Set<TreeNode>()
      const pending = [this.source]
      while (pending.length > 0) {
        const card = pending.pop()!
        if (seen.has(card)) continue
        seen.add(card)
        if (card.id === id && card.data) Object.assign(card.data, changes)
        for (const list of [card._parents, card._children, card._spouses]) {
          if (Array.isArray(list)) for (const entry of list) if (entry && typeof entry === 'object') pending.push(entry)
        }
      }
    }
    this.cards.forEach((node, i) => {
      if (node.data.id !== id) return
      if (node.data.data) Object.assign(node.data.data, changes)
      this.redraw(i)
    })
  }

  /** The part of the drawing within the view and `margin` view pixels around it; none while the view has no size. */
  private viewArea(margin: number): Box | undefined {
    const width = this.wrapper?.clientWidth ?? 0
    const height = this.wrapper?.clientHeight ?? 0
    if (!width || !height || !Number.isFinite(margin)) return undefined
    const { scale, x, y } = this.zoom
    return viewBox({ scale, x: x ?? 0, y: y ?? 0 }, width, height, margin)
  }

  /** Indexes of the cards within the view and `margin` view pixels around it; all while the view has no size. */
  cardsInView(margin = this.viewMargin): number[] {
    const grid = this.filed()
    if (!grid) return []
    const area = this.viewArea(margin)
    return area ? grid.within(area) : this.cards.map((_, i) => i)
  }

  /**
   * A fresh drawing's first frame: the cards whose box meets the view, found among the generations whose
   * cards and lines can reach it, so that the rest of the drawing is measured after this frame is painted.
   */
  private showFirstView(): void {
    const area = this.viewArea(0)
    const layout = this.layout
    if (!area || !layout || !this.parent) return this.showVisible(0)
    const { orientation } = layout
    const portrait = orientation === 'portrait'
    const size = portrait ? cardSize.portrait.height : cardSize.landscape.width
    const [low, high] = portrait ? [area.top, area.bottom] : [area.left, area.right]
    const across = portrait ? cardSize.portrait.width : cardSize.landscape.height
    const [first, last] = portrait ? [area.left, area.right] : [area.top, area.bottom]
    const ancestors = layout.ancestors.length
    const wanted: number[] = []
    // Each half is breadth first, so a generation is a run of cards sharing one line: a run whose line is out
    // of reach is skipped whole, and a large tree's far generations cost a search each, not a look per card.
    for (let start = 0; start < this.cards.length;) {
      const half = start < ancestors ? ancestors : this.cards.length
      const end = generationEnd(this.cards, start, half)
      const node = this.cards[start]!
      // The generation's line, the card's top in portrait and its left in landscape, as the positions give it.
      const row = start < ancestors ? node.y : portrait ? roundHalfUp(node.y0 ?? 0) : (node.y0 ?? 0)
      if (row + size + this.reach >= low && row - this.reach <= high) {
        for (let i = start; i < end; i++) {
          const card = this.cards[i]!
          // Across the generation a descendant card stands at its x (rounded in landscape: a pixel covers that).
          if (i >= ancestors) {
            const side = sideReach(orientation, this.spouses, parentLineSpan(card, layout.index)) + 1
            if (card.x + across + side < first || card.x - side > last) continue
          }
          this.measure(i)
          if (overlaps(this.bounds, i, area)) wanted.push(i)
        }
      }
      start = end
    }
    this.insert(wanted, [])
  }

  /**
   * Adds the cards within `reach` view pixels of the view and removes those well out of it (twice the margin,
   * so edges do not flicker).
   */
  showVisible(reach = this.viewMargin): void {
    const grid = this.filed()
    if (!this.parent || !grid) return
    const kept = this.cardsInView(this.viewMargin * 2)
    const near = this.viewArea(reach)
    const wanted = near ? kept.filter((i) => grid.overlaps(i, near)) : kept
    const keep = new Set(kept)
    const next: number[] = []
    for (const i of this.shown) {
      if (keep.has(i)) next.push(i)
      else {
        this.elements[i]?.remove()
        this.elements[i] = undefined
      }
    }
    this.insert(
      wanted.filter((i) => !this.elements[i]),
      next,
    )
  }

  /** Builds the `added` cards into the page among the `kept` ones, both ascending, in drawing order. */
  private insert(added: number[], kept: number[]): void {
    const parent = this.parent!
    if (added.length === 0) {
      this.shown = kept
      return
    }
    // New cards go in drawing order among those already shown, so cards overlap as in a full drawing.
    const merged: number[] = []
    let a = 0
    for (const i of kept) {
      while (a < added.length && added[a]! < i) merged.push(added[a++]!)
      merged.push(i)
    }
    while (a < added.length) merged.push(added[a++]!)
    const fresh = new Set(added)
    let run = document.createDocumentFragment()
    let runLength = 0
    for (let k = merged.length - 1; k >= 0; k--) {
      const i = merged[k]!
      if (fresh.has(i)) {
        const element = this.build(i)
        this.elements[i] = element
        run.insertBefore(element, run.firstChild)
        runLength++
        continue
      }
      if (runLength > 0) {
        parent.insertBefore(run, this.elements[i]!.nextSibling)
        run = document.createDocumentFragment()
        runLength = 0
      }
    }
    if (runLength > 0) parent.insertBefore(run, parent.firstChild)
    this.shown = merged
  }

  /** Stops watching the canvas; the host calls it when the canvas leaves the page. */
  release(): void {
    this.owner = null
    this.ownerAt = -1
    this.resizes?.disconnect()
    this.resizes = undefined
    if (this.frame) cancelAnimationFrame(this.frame)
    this.frame = 0
    this.bareFrame = false
  }

  private scheduleShow(): void {
    if (this.frame || typeof requestAnimationFrame === 'undefined') return
    this.frame = requestAnimationFrame(() => {
      this.frame = 0
      if (this.bareFrame) {
        this.bareFrame = false
        this.scheduleShow()
        return
      }
      this.showVisible()
    })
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
        this.scheduleShow()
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

  /** Moves the drawing by `dx`, `dy` view pixels. */
  panBy(dx: number, dy: number): void {
    if (!this.wrapper || !this.zoomObj) return
    const { k, x, y } = zoomTransform(this.wrapper)
    // The container's translation is applied after its scale.
    this.zoomObj.transform(select(this.wrapper), zoomIdentity.translate(x + dx / k, y + dy / k).scale(k))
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

/** The end of the generation that starts at `start`: the first card before `end` one generation further out. */
export function generationEnd(cards: readonly LayoutNode[], start: number, end: number): number {
  const depth = cards[start]!.depth
  let low = start + 1
  let high = end
  while (low < high) {
    const middle = (low + high) >>> 1
    if (cards[middle]!.depth > depth) high = middle
    else low = middle + 1
  }
  return low
}

/** The one engine the whole application shares. */
export default new BloodlineRenderer()
