// Placement of the lines inside each card: spouse, child and parent connectors.
import { ancestorParent, descendantCard, firstAncestor, type DrawingIndex } from './drawingIndex'
import { isMan, roundHalfUp, type LayoutNode } from './layout'

/** A number is a length in pixels, so that a card's reach is summed without reading text back. */
export type StyleList = [property: string, value: string | number][]

/** One positioned element of a card: a connector or the stretched link. */
export interface CardPiece {
  className: string
  style: StyleList
}

// Past this many places the stagger would push a couple's child line below the home row.
const maxStagger = 11
const differenceFactor = 5

function px(value: number): number | undefined {
  return Number.isFinite(value) ? value : undefined
}

function styles(entries: [string, string | number | false | undefined][]): StyleList {
  return entries.filter(
    (entry): entry is [string, string | number] => typeof entry[1] === 'string' || typeof entry[1] === 'number',
  )
}

function stagger(indexDifference: number | undefined): number {
  return Math.min(indexDifference ?? 0, maxStagger)
}

// Where a portrait parent card's spouse line ends and the line down to the children starts.
function junction(position: number, man: boolean): number {
  return man ? position + 150 + 150 * 0.15 : position - 150 * 0.15
}

function link(name: string | null | undefined, blankClass: string): CardPiece {
  return { className: name ? 'card-stretched-link' : `card-stretched-link ${blankClass}`, style: [] }
}

function isAncestorParentOfDrawn(node: LayoutNode, ix: DrawingIndex): boolean {
  const id = node.data.id
  if (id === ix.fatherId || id === ix.motherId) return true
  // The parents' generation has its children in the descendant half; older cards have theirs above.
  const ids = node.depth === 1 ? ix.descendantParentIds : ix.ancestorParentIds
  return isMan(node.data) ? ids.father.has(id) : ids.mother.has(id)
}

/** Distance in places between a parents'-generation card (or the partner it is drawn beside) and the anchor parent. */
function createIndexDifference(node: LayoutNode, ix: DrawingIndex): void {
  if (!ix.anchor) return
  const id = node.data.id
  let place: number | undefined
  if (ix.fatherSiblings.has(id) || ix.motherSiblings.has(id)) place = ix.depth1Place.get(node)
  else {
    const partner = node.data._partners?.[0]
    place = partner == null ? undefined : ix.depth1FirstPlace.get(partner)
  }
  if (place === undefined) return
  node.indexDifference = Math.abs(place - ix.depth1Place.get(ix.anchor)!)
  node.differenceFactor = differenceFactor
}

const isDescendantParent = (id: string, ix: DrawingIndex) =>
  ix.descendantParentIds.father.has(id) || ix.descendantParentIds.mother.has(id)

/**
 * The offsets that a card's lines read from other cards: the stagger of the parents' generation, and where a
 * parent's line down to the children leaves among the spouse lines. Set on every card first, so that each
 * card's lines can then be placed on their own, whenever the card enters the page.
 */
export function prepareLines(ancestors: LayoutNode[], descendants: LayoutNode[], ix: DrawingIndex): void {
  for (const node of ancestors) {
    const id = node.data.id
    if (node.depth !== 1 || id === ix.fatherId || id === ix.motherId) continue
    if (isAncestorParentOfDrawn(node, ix)) createIndexDifference(node, ix)
  }
  for (const node of descendants) {
    const copy = node.data.trueChild === false
    if ((!copy && ix.portrait) || !isDescendantParent(node.data.id, ix)) continue
    const listedBy = copy ? node.partner : ix.spouseHolder.get(node.data.id)
    const factor = spouseOffset(node, listedBy)
    if (factor !== undefined) node.spouseFactor = factor
  }
}

export function ancestorPieces(node: LayoutNode, ix: DrawingIndex): CardPiece[] {
  const { portrait } = ix
  const record = node.data
  const man = isMan(record)
  const woman = !man
  const pieces: CardPiece[] = [link(record.data?.name, 'blankCardBorderAncestor')]
  const parentOfDrawn = isAncestorParentOfDrawn(node, ix)

  if (parentOfDrawn || (record._partners?.length ?? 0) > 0) {
    pieces.push({
      className: 'connector-spouse',
      style: portrait
        ? styles([
            ['right', woman && '100%'],
            ['left', man && '100%'],
            ['top', '50%'],
            ['width', 22.5],
            ['height', 3],
          ])
        : styles([
            ['left', '50%'],
            ['top', man && '100%'],
            ['bottom', woman && '100%'],
            ['width', 3],
            ['height', 31],
          ]),
    })
  }

  if (parentOfDrawn) {
    const homeParent = record.id === ix.fatherId || record.id === ix.motherId
    const shift = differenceFactor * stagger(node.indexDifference)
    let height = 150
    if (node.depth >= 2) height = 147
    else if (!homeParent && node.indexDifference !== undefined)
      height = ix.anchor!.x0! < node.x0! ? 150 + shift : 150 - shift
    pieces.push({
      className: 'connector-child',
      style: portrait
        ? styles([
            ['top', '50%'],
            ['left', man && '100%'],
            ['margin-left', man && 22.5],
            ['right', woman && '100%'],
            ['margin-right', woman && 22.5],
            ['height', px(height)],
            ['width', 1],
          ])
        : styles([
            // Both partners' lines leave from the point where their spouse lines meet.
            ['top', man ? '100%' : 0],
            ['margin-top', man ? 31 : -32],
            ['left', '50%'],
            ['right', woman && '100%'],
            ['margin-right', woman && 22.5],
            ['height', 1],
            ['width', px(153 - shift)],
          ]),
    })
  }

  const q = ancestorParent(ix, [record.fatherId, record.motherId], node)
  pieces.push({
    className: 'connector-parent-vertical',
    style: portrait
      ? styles([
          ['left', '50%'],
          ['top', -60],
          ['width', 1],
          ['height', q && 60],
        ])
      : styles([
          ['right', '100%'],
          ['top', '50%'],
          ['width', q && 30],
          ['height', 2],
        ]),
  })

  if (q) {
    const f = ancestorParent(ix, [record.fatherId], node) ?? ancestorParent(ix, [record.motherId], node)!
    const x0 = node.x0 ?? 0
    if (portrait) {
      const middle = x0 + 75
      const qJunction = junction(q.x0 ?? 0, isMan(q.data))
      pieces.push({
        className: 'connector-parent-horizontal',
        style: styles([
          ['top', -63],
          ['left', qJunction > middle && 75],
          ['right', qJunction < middle && 75],
          ['width', px(roundHalfUp(Math.abs(junction(f.x0 ?? 0, isMan(f.data)) - middle)))],
          ['height', 2],
        ]),
      })
    } else {
      const middle = x0 + 42
      const qJunction = (q.x0 ?? 0) + (isMan(q.data) ? 84 + 31 : -31)
      // Measured to the measuring parent's own child line, on whichever side of the card it is.
      const fEnd = (f.x0 ?? 0) + (isMan(f.data) ? 84 + 30 : -31)
      pieces.push({
        className: 'connector-parent-horizontal',
        style: styles([
          ['top', middle < qJunction && '50%'],
          ['bottom', middle > qJunction && '50%'],
          ['margin-left', -30],
          ['width', 2],
          ['height', px(roundHalfUp(Math.abs(fEnd - middle)))],
        ]),
      })
    }
  }
  return pieces
}

function spouseOffset(node: LayoutNode, partner: LayoutNode | undefined): number | undefined {
  const spouses = partner?.data._spouses
  if (!spouses) return undefined
  const g = spouses.findIndex((entry) => entry?.id === node.data.id)
  if (g < 0) return undefined
  return isMan(node.data) ? 10 * (spouses.length - g - 1) : 10 * g
}

export function descendantPieces(node: LayoutNode, ix: DrawingIndex): CardPiece[] {
  const { portrait } = ix
  const record = node.data
  const man = isMan(record)
  const woman = !man
  const copy = record.trueChild === false
  const spouseCount = record._spouses?.length ?? 0
  const pieces: CardPiece[] = []
  const id = record.id
  const partner = copy ? node.partner : undefined

  if (isDescendantParent(id, ix)) {
    const factor = node.spouseFactor ?? 0
    pieces.push({
      className: 'connector-child',
      style: portrait
        ? styles([
            ['top', '50%'],
            ['margin-top', copy ? partner && node.spouseFactor !== undefined && px(factor) : 0],
            ['right', man && -23.5],
            ['left', woman && -23.5],
            ['width', 2],
            ['height', px(150 - 1.5 * factor)],
          ])
        : styles([
            // Leaves from the end of the man's spouse line, where his partner's line leaves too.
            ['top', man && '100%'],
            ['margin-top', man && 30],
            ['bottom', woman && '100%'],
            ['margin-bottom', woman && 30],
            ['left', '50%'],
            ['margin-left', px(factor)],
            ['width', px(152 - 1.5 * factor)],
            ['height', 1],
          ]),
    })
  }

  if (spouseCount >= 2) {
    for (let f = 0; f < spouseCount; f++) {
      pieces.push({
        className: 'connector-spouse',
        style: portrait
          ? styles([
              ['top', '50%'],
              ['margin-top', px(10 * f)],
              ['right', woman && '100%'],
              ['left', man && '100%'],
              ['width', px(22.5 + 195 * f)],
              ['height', 3],
            ])
          : styles([
              ['top', man && '100%'],
              ['bottom', woman && '100%'],
              ['right', woman && '100%'],
              ['left', '50%'],
              ['margin-left', px(10 * f)],
              ['width', 3],
              ['height', px(f === 0 ? 116 : 30 + 86 * (f + 1) + 30 * (f + 1))],
            ]),
      })
    }
  }

  pieces.push(link(record.data?.name, 'blankCardBorderDescendant'))

  if (copy || spouseCount === 1) {
    const offset = copy ? spouseOffset(node, partner) : undefined
    pieces.push({
      className: 'connector-spouse',
      style: portrait
        ? styles([
            ['top', '50%'],
            ['margin-top', offset !== undefined && px(offset)],
            ['right', woman && '100%'],
            ['left', man && '100%'],
            ['width', 22.5],
            ['height', 3],
          ])
        : styles([
            ['top', man && '100%'],
            ['bottom', woman && '100%'],
            ['right', woman && '100%'],
            ['left', '50%'],
            ['margin-left', offset !== undefined && px(offset)],
            ['width', 3],
            ['height', 31],
          ]),
    })
  }

  if (!copy && (record.fatherId != null || record.motherId != null)) pieces.push(...parentLines(node, ix))
  return pieces
}

/**
 * How far along the generation from a descendant card the cards lie whose junction its line up to its parents
 * can run to: its hierarchy parent and the cards its parents' ids find beside it. None for a card without that
 * line; unbounded in the home person's generation, whose line meets the ancestor half.
 */
export function parentLineSpan(node: LayoutNode, ix: DrawingIndex): number {
  const { fatherId, motherId } = node.data
  if (node.data.trueChild === false || (fatherId == null && motherId == null)) return 0
  if (node.depth === 1) return Infinity
  const parent = node.parent!
  let span = Math.abs(parent.x - node.x)
  for (const id of [fatherId, motherId]) {
    const card = descendantCard(ix, id, parent)
    if (card) span = Math.max(span, Math.abs(card.x - node.x))
  }
  return span
}

// The vertical and horizontal lines from a card up to its parents' junction.
function parentLines(node: LayoutNode, ix: DrawingIndex): CardPiece[] {
  const { portrait } = ix
  const record = node.data
  const { fatherId, motherId } = record
  const depth1 = node.depth === 1
  const hierarchyParent = node.parent!
  const otherId = isMan(hierarchyParent.data) ? motherId : fatherId
  const other = depth1 ? undefined : descendantCard(ix, otherId, hierarchyParent)
  const s = other?.spouseFactor

  // The home person's generation meets the ancestor half; deeper cards meet their hierarchy parent.
  const a = depth1 ? (firstAncestor(ix, [fatherId]) ?? firstAncestor(ix, [motherId])) : undefined
  if (depth1 && !a) return []
  const shift = differenceFactor * stagger(a?.indexDifference)
  const homeX = ix.home?.x ?? 0
  const p = a?.indexDifference === undefined ? 60 : homeX >= node.x ? 60 + shift : 60 - shift

  const vertical: CardPiece = {
    className: 'connector-parent-vertical',
    style: portrait
      ? styles([
          ['top', depth1 ? px(-p) : -60],
          ['margin-top', !depth1 && s !== undefined && px(-0.5 * s)],
          ['left', '50%'],
          ['height', px(depth1 ? p : 60 + 0.5 * (s ?? 0))],
          ['width', 1],
        ])
      : styles([
          ['top', '50%'],
          ['right', '100%'],
          ['height', 2],
          ['width', px(depth1 ? 30 + shift : 30 + 0.5 * (s ?? 0))],
        ]),
  }

  const position = (card: LayoutNode) => (ix.ancestorOrder.has(card) ? (card.x0 ?? 0) : card.x)
  let horizontal: CardPiece
  if (portrait) {
    let q: LayoutNode
    let measured: LayoutNode
    if (depth1) {
      q = measured = firstAncestor(ix, [fatherId, motherId])!
    } else {
      q = fatherId != null && motherId != null && other ? other : hierarchyParent
      measured = '_spouses' in hierarchyParent.data && otherId != null && other ? other : hierarchyParent
    }
    const qMan = isMan(q.data)
    const qJunction = junction(roundHalfUp(position(q)), qMan)
    const middle = roundHalfUp(node.x) + 75
    horizontal = {
      className: 'connector-parent-horizontal',
      style: styles([
        ['top', depth1 ? px(-p) : -60],
        ['margin-top', !depth1 && s !== undefined && px(-0.5 * s)],
        ['left', (qJunction > middle || (qJunction === middle && !qMan)) && 75],
        ['right', (qJunction < middle || (qJunction === middle && qMan)) && 75],
        ['width', px(roundHalfUp(Math.abs(junction(position(measured), isMan(measured.data)) - (node.x + 75))))],
        ['height', 2],
      ]),
    }
  } else {
    const replace = (card: LayoutNode | undefined) => {
      if (!card || card === ix.descendantRoot || !('_spouses' in card.data)) return card
      const otherOfCard = isMan(card.data) ? motherId : fatherId
      if (otherOfCard == null) return card
      const replacement = depth1 ? firstAncestor(ix, [otherOfCard]) : descendantCard(ix, otherOfCard, hierarchyParent)
      return replacement ?? card
    }
    const lookUp = (id: string | null) => (depth1 ? firstAncestor(ix, [id]) : descendantCard(ix, id, hierarchyParent))
    const fatherCard = lookUp(fatherId)
    // A deeper card whose parent ids point at no drawn card still meets its hierarchy parent.
    const r = replace(fatherCard ?? lookUp(motherId)) ?? hierarchyParent
    // The bottom rule also finds the descendant half's root (the home person at 0, never replaced).
    const rootId = ix.descendantRoot.data.id
    const atRoot = (id: string | null) => !depth1 && id != null && id === rootId
    const rBottom = atRoot(fatherId) || (!fatherCard && atRoot(motherId)) ? ix.descendantRoot : r
    const junction2 = (card: LayoutNode) => position(card) + (isMan(card.data) ? 86 + 30 : -30)
    const middle = node.x + 43
    const rJunction = junction2(r)
    horizontal = {
      className: 'connector-parent-horizontal',
      style: styles([
        ['top', rJunction > middle && '50%'],
        ['bottom', roundHalfUp(junction2(rBottom)) < roundHalfUp(middle) && '50%'],
        ['height', px(Math.abs(rJunction - roundHalfUp(middle)))],
        ['width', 2],
        ['right', '100%'],
        ['margin-right', px(depth1 ? 30 + shift : 30 + 0.5 * (s ?? 0))],
      ]),
    }
  }
  return [vertical, horizontal]
}
