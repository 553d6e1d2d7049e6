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
 * How far past a card's own edges, along the axis from one generation to the next (down the page in portrait,
 * across in landscape), the lines it carries can paint, at most, when no card has more than `spouses` spouses:
 * these lines leave from the card's middle or edges and run a fixed length, stacked 10 pixels apart per spouse.
 * Only lines along a generation run as far as the generation is wide.
 */
export function rowReach(orientation: TreeOrientation, spouses: number): number {
  return (orientation === 'portrait' ? 130 : 190) + 10 * spouses
}

/**
 * How far past a card's own edges, across its generation (along the page in portrait, down it in landscape), the
 * lines it carries can paint, at most, when no card has more than `spouses` spouses and the cards its line up to
 * its parents runs to lie at most `away` pixels from it along the generation: that line ends at a junction within
 * a fixed offset of such a card, a spouse line runs 195 pixels farther (portrait) or 116 lower (landscape) per
 * spouse, and every other line stays within a fixed length of the card.
 */
export function sideReach(orientation: TreeOrientation, spouses: number, away: number): number {
  return (orientation === 'portrait' ? 174 + 195 * Math.max(0, spouses - 1) : 246 + 116 * spouses) + away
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
      const amount =
        typeof value === 'number'
          ? Math.abs(value)
          : value.endsWith('%')
            ? Infinity
            : Math.abs(Number.parseFloat(value)) || 0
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

// Cells of the finest lookup grid, in drawing pixels: a few cards across, so a view touches a handful.
const CELL = 1024
// Grids of ever coarser cells, each twice the last per axis, for ever longer boxes: 2^40 cells reach any drawing.
const LEVELS = 40
// Cell numbers within ±2^25 on each axis make one exact number of a cell's two numbers.
const SPAN = 2 ** 25

/** The coarseness at which a box of this extent spans at most two cells. */
function levelOf(extent: number): number {
  let level = 0
  while (level < LEVELS - 1 && extent > CELL * 2 ** level) level++
  return level
}

const cellOf = (coordinate: number, size: number) => Math.min(SPAN - 1, Math.max(-SPAN, Math.floor(coordinate / size)))
const cellKey = (column: number, row: number) => (column + SPAN) * 2 * SPAN + (row + SPAN)

interface Level {
  width: number
  height: number
  members: number[]
  cells: Map<number, number[]>
}

/** Whether box `index` of `bounds` (left, top, right and bottom of every box in turn) overlaps `area`. */
export function overlaps(bounds: Float64Array, index: number, area: Box): boolean {
  const at = index * 4
  return (
    bounds[at]! <= area.right &&
    area.left <= bounds[at + 2]! &&
    bounds[at + 1]! <= area.bottom &&
    area.top <= bounds[at + 3]!
  )
}

/**
 * Boxes filed by grid cell, so that finding the boxes a view touches costs what the view holds. Each box goes
 * to the grid whose cells are about its own size on each axis (a long line across a wide generation to a grid
 * of long cells), so that it sits in at most four cells and a view looks at a few cells of each grid.
 */
export class BoxGrid {
  private levels = new Map<number, Level>()
  /** Boxes without finite edges, checked on every look-up. */
  private unbounded: number[] = []
  /** The look-up that last met each box, so that a box filed in several cells is counted once. */
  private met: Uint32Array
  private lookUps = 0

  /** `bounds` holds left, top, right and bottom of every box in turn. */
  constructor(readonly bounds: Float64Array) {
    const count = bounds.length / 4
    this.met = new Uint32Array(count)
    for (let index = 0; index < count; index++) {
      const left = bounds[index * 4]!
      const top = bounds[index * 4 + 1]!
      const right = bounds[index * 4 + 2]!
      const bottom = bounds[index * 4 + 3]!
      const width = right - left
      const height = bottom - top
      if (!Number.isFinite(width) || !Number.isFinite(height)) {
        this.unbounded.push(index)
        continue
      }
      const across = levelOf(width)
      const down = levelOf(height)
      const key = across * LEVELS + down
      let level = this.levels.get(key)
      if (!level) {
        level = { width: CELL * 2 ** across, height: CELL * 2 ** down, members: [], cells: new Map() }
        this.levels.set(key, level)
      }
      level.members.push(index)
      const lastColumn = cellOf(right, level.width)
      const lastRow = cellOf(bottom, level.height)
      for (let column = cellOf(left, level.width); column <= lastColumn; column++) {
        for (let row = cellOf(top, level.height); row <= lastRow; row++) {
          const cell = level.cells.get(cellKey(column, row))
          if (cell) cell.push(index)
          else level.cells.set(cellKey(column, row), [index])
        }
      }
    }
  }

  /** Whether box `index` overlaps `area`. */
  overlaps(index: number, area: Box): boolean {
    return overlaps(this.bounds, index, area)
  }

  /** Indexes of the boxes that overlap `area`, in drawing order. */
  within(area: Box): number[] {
    // Counted afresh once the counter wraps, so that an old count never passes for this look-up's.
    if (++this.lookUps === 2 ** 32) {
      this.met.fill(0)
      this.lookUps = 1
    }
    const found: number[] = []
    const meet = (index: number) => {
      if (this.met[index] === this.lookUps) return
      this.met[index] = this.lookUps
      if (this.overlaps(index, area)) found.push(index)
    }
    this.unbounded.forEach(meet)
    for (const level of this.levels.values()) {
      const firstColumn = cellOf(area.left, level.width)
      const lastColumn = cellOf(area.right, level.width)
      const firstRow = cellOf(area.top, level.height)
      const lastRow = cellOf(area.bottom, level.height)
      // A view wider than this grid's boxes are many: checking each box is cheaper than each cell.
      if ((lastColumn - firstColumn + 1) * (lastRow - firstRow + 1) > level.members.length) {
        level.members.forEach(meet)
        continue
      }
      for (let column = firstColumn; column <= lastColumn; column++) {
        for (let row = firstRow; row <= lastRow; row++) level.cells.get(cellKey(column, row))?.forEach(meet)
      }
    }
    return found.sort((a, b) => a - b)
  }
}
