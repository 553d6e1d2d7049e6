// Which cards the view can show: the pan layer's transform turned back into a rectangle of the drawing.
import type { TreeOrientation } from '@/types/tree'
import type { CardPiece } from './connectors'
import type { CardPosition } from './layout'

export interface Box {
  left: number
  top: number
  right: number
  bottom: number
}

export interface ViewTransform {
  scale: number
  x: number
  y: number
}

/** Largest card of each orientation; blank and filled cards share the width. */
export const cardSize: Record<TreeOrientation, { width: number; height: number }> = {
  portrait: { width: 150, height: 182 },
  landscape: { width: 234, height: 86 },
}

/**
 * The part of the drawing inside a `width` × `height` view, widened by `margin` view pixels on each side.
 * The layer is scaled about its centre, then moved by (x, y) in scaled units.
 */
export function viewBox(view: ViewTransform, width: number, height: number, margin: number): Box {
  const halfWidth = (width / 2 + margin) / view.scale
  const halfHeight = (height / 2 + margin) / view.scale
  const middleX = width / 2 - view.x
  const middleY = height / 2 - view.y
  return {
    left: middleX - halfWidth,
    right: middleX + halfWidth,
    top: middleY - halfHeight,
    bottom: middleY + halfHeight,
  }
}

const HORIZONTAL = new Set(['left', 'right', 'margin-left', 'margin-right', 'width'])
const VERTICAL = new Set(['top', 'bottom', 'margin-top', 'margin-bottom', 'height'])

/**
 * The card with every line it carries: a line lies within its offsets and length of the card's edges,
 * so the sums of those (and a card's size for a percentage) bound it on every side.
 */
export function cardBox(position: CardPosition, pieces: CardPiece[], orientation: TreeOrientation): Box {
  const { width, height } = cardSize[orientation]
  let reachX = 0
  let reachY = 0
  for (const { style } of pieces) {
    let x = 0
    let y = 0
    for (const [property, value] of style) {
      const amount = value.endsWith('%') ? Infinity : Math.abs(Number.parseFloat(value)) || 0
      if (HORIZONTAL.has(property)) x += amount === Infinity ? width : amount
      else if (VERTICAL.has(property)) y += amount === Infinity ? height : amount
    }
    reachX = Math.max(reachX, x)
    reachY = Math.max(reachY, y)
  }
  return {
    left: position.left - reachX,
    right: position.left + width + reachX,
    top: position.top - reachY,
    bottom: position.top + height + reachY,
  }
}

export const overlaps = (a: Box, b: Box): boolean =>
  a.left <= b.right && b.left <= a.right && a.top <= b.bottom && b.top <= a.bottom

// Cells of the lookup grid, in drawing pixels: a few cards across, so a view touches a handful.
const CELL = 1024

// A box over more cells than this (a long line across a wide generation) is kept in a list of its own:
// filing it in every cell it crosses would cost the square of the tree's width.
const MAX_CELLS = 16

/** Boxes filed by grid cell, so that finding the boxes a view touches costs what the view holds. */
export class BoxGrid {
  private cells = new Map<string, number[]>()
  private wide: number[] = []

  constructor(readonly boxes: Box[]) {
    boxes.forEach((box, index) => {
      const across = Math.floor(box.right / CELL) - Math.floor(box.left / CELL) + 1
      const down = Math.floor(box.bottom / CELL) - Math.floor(box.top / CELL) + 1
      if (!(across * down <= MAX_CELLS)) {
        this.wide.push(index)
        return
      }
      for (let cx = Math.floor(box.left / CELL); cx <= Math.floor(box.right / CELL); cx++) {
        for (let cy = Math.floor(box.top / CELL); cy <= Math.floor(box.bottom / CELL); cy++) {
          const key = `${cx},${cy}`
          const cell = this.cells.get(key)
          if (cell) cell.push(index)
          else this.cells.set(key, [index])
        }
      }
    })
  }

  /** Indexes of the boxes that overlap `area`, in drawing order. */
  within(area: Box): number[] {
    const columns = Math.floor(area.right / CELL) - Math.floor(area.left / CELL) + 1
    const rows = Math.floor(area.bottom / CELL) - Math.floor(area.top / CELL) + 1
    // A view wider than the whole drawing: checking every box is cheaper than every cell.
    if (!Number.isFinite(columns * rows) || columns * rows > this.cells.size) {
      return this.boxes.flatMap((box, index) => (overlaps(box, area) ? [index] : []))
    }
    const found = new Set<number>()
    for (const index of this.wide) if (overlaps(this.boxes[index]!, area)) found.add(index)
    for (let cx = Math.floor(area.left / CELL); cx <= Math.floor(area.right / CELL); cx++) {
      for (let cy = Math.floor(area.top / CELL); cy <= Math.floor(area.bottom / CELL); cy++) {
        for (const index of this.cells.get(`${cx},${cy}`) ?? []) {
          if (!found.has(index) && overlaps(this.boxes[index]!, area)) found.add(index)
        }
      }
    }
    return [...found].sort((a, b) => a - b)
  }
}
