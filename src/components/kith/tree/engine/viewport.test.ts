/*
 * Checks which cards the renderer puts in the page for a given view, mostly against a full drawing
 * of the same record made with an infinite `viewMargin`. An engine draws into a canvas of fixed
 * size, the view is moved through `zoomObj`, and the cards under `engine.parent` are compared by
 * person id or by their whole markup. The canvas is shared through `wrapper`, which each call of
 * `canvas` replaces, so a test that draws twice keeps what it needs from the first drawing. The
 * bounds used for the first frame and the box lookup are also tested directly.
 */
import { select } from 'd3-selection'
import { zoomIdentity } from 'd3-zoom'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TreeNode, TreeOrientation } from '@/types/tree'
import { BloodlineRenderer, layoutBloodline } from './BloodlineRenderer'
import { families, generate } from './testing/shapes'
import { descendantPieces, parentLineSpan, prepareLines } from './connectors'
import { descendantPosition } from './layout'
import { BoxGrid, cardBox, cardSize, rowReach, sideReach, viewBox, type Box } from './viewport'

const WIDTH = 400
const HEIGHT = 800
let wrapper: HTMLElement

/**
 * Throws away the former page, so an earlier engine keeps its cards only in a detached tree, still
 * readable through `engine.parent`. The sizes are defined on the element itself because the test
 * page gives it none, which is the case the test 'draws every card while the canvas has no size
 * yet' relies on.
 */
function canvas() {
  document.body.innerHTML = '<div id="wrapper-bloodline"></div>'
  wrapper = document.getElementById('wrapper-bloodline')!
  Object.defineProperty(wrapper, 'clientWidth', { value: WIDTH })
  Object.defineProperty(wrapper, 'clientHeight', { value: HEIGHT })
}
beforeEach(canvas)

const record = generate('wide', 1500)
type Place = { left: number; top: number }

/** Every card's place in a full drawing, by id (the first card of a person drawn twice). */
function fullDrawing(orientation: TreeOrientation): Map<string, Place> {
  // Sets up its own canvas because it also runs while the tests are being collected, before any
  // `beforeEach`. The caller's `wrapper` is replaced by this.
  canvas()
  const engine = new BloodlineRenderer().init('wrapper-bloodline', orientation)
  engine.viewMargin = Infinity
  engine.render(record)
  const places = new Map<string, Place>()
  for (const card of engine.parent!.children as HTMLCollectionOf<HTMLElement>) {
    if (!places.has(card.dataset.id!))
      places.set(card.dataset.id!, { left: parseFloat(card.style.left), top: parseFloat(card.style.top) })
  }
  return places
}

/** The layer is scaled about its centre, then moved by (x, y) in scaled units. */
function onScreen(
  { left, top }: Place,
  orientation: TreeOrientation,
  { k, x, y }: { k: number; x: number; y: number },
) {
  // With k 0.5 and x 0, an edge at 400 lands at 200 + 0.5 * (400 - 200) = 300. A card whose edge
  // only touches the border of the canvas counts as seen.
  const { width, height } = cardSize[orientation]
  const sx = (p: number) => WIDTH / 2 + k * (p + x - WIDTH / 2)
  const sy = (p: number) => HEIGHT / 2 + k * (p + y - HEIGHT / 2)
  return sx(left + width) >= 0 && sx(left) <= WIDTH && sy(top + height) >= 0 && sy(top) <= HEIGHT
}

// A view centred on a card: the translation that brings the card's middle to the view's middle.
const centredOn = ({ left, top }: Place, orientation: TreeOrientation, k: number) => ({
  k,
  x: WIDTH / 2 - left - cardSize[orientation].width / 2,
  y: HEIGHT / 2 - top - cardSize[orientation].height / 2,
})

describe('the cards in the page', () => {
  const portrait = fullDrawing('portrait')
  const landscape = fullDrawing('landscape')
  // In portrait a generation runs along `left`, in landscape along `top`. The card farthest out on
  // that axis is the one the views around the home person must not hold.
  const farthest = (places: Map<string, Place>) =>
    [...places].reduce((best, entry) => (Math.abs(entry[1].left) > Math.abs(best[1].left) ? entry : best))
  const [farId, far] = farthest(portrait)
  const [farLandscapeId, farLandscape] = [...landscape].reduce((best, entry) =>
    Math.abs(entry[1].top) > Math.abs(best[1].top) ? entry : best,
  )

  const cases: [
    name: string,
    orientation: TreeOrientation,
    view: { k: number; x: number; y: number } | 'start',
    present: string[],
    absent: string[],
  ][] = [
    ['the first view', 'portrait', 'start', ['home', 'father', 'mother'], [farId]],
    ['moved to the far end of a generation', 'portrait', centredOn(far, 'portrait', 0.6), [farId], ['home']],
    ['zoomed in on the home card', 'portrait', centredOn(portrait.get('home')!, 'portrait', 1), ['home'], [farId]],
    ['zoomed out to the bird’s eye', 'portrait', centredOn(portrait.get('home')!, 'portrait', 0.2), ['home'], [farId]],
    ['turned to landscape', 'landscape', 'start', ['home', 'father', 'mother'], [farLandscapeId]],
    [
      'turned to landscape and moved',
      'landscape',
      centredOn(farLandscape, 'landscape', 0.6),
      [farLandscapeId],
      ['home'],
    ],
  ]

  it.each(cases)('%s', (_name, orientation, view, present, absent) => {
    const engine = new BloodlineRenderer().init('wrapper-bloodline', orientation)
    engine.render(record)
    if (view !== 'start') {
      // Translating the identity first and scaling after leaves x and y as given; the other order
      // would multiply them by `k`. `showVisible` is called directly, so that the cards are in
      // place when the next lines read them.
      engine.zoomObj!.transform(select(wrapper), zoomIdentity.translate(view.x, view.y).scale(view.k))
      engine.showVisible()
    }
    const transform = { k: engine.zoom.scale, x: engine.zoom.x!, y: engine.zoom.y! }
    const drawn = new Set(Array.from(engine.parent!.children, (card) => (card as HTMLElement).dataset.id!))
    const places = orientation === 'portrait' ? portrait : landscape

    const seen = [...places].filter(([, place]) => onScreen(place, orientation, transform)).map(([id]) => id)
    expect(seen.length).toBeGreaterThan(0)
    expect(seen.filter((id) => !drawn.has(id))).toEqual([])
    for (const id of present) expect(drawn).toContain(id)
    for (const id of absent) expect(drawn).not.toContain(id)
    // An engine that drew everything would also pass the check on seen cards; this one holds it to
    // less than half of the persons.
    expect(drawn.size).toBeLessThan(places.size / 2)
  })

  // The page is written without `canvas`, so the wrapper has no size defined and there is no view
  // to leave cards out by. Cards are counted by element, then by distinct id, since a person may
  // have more than one card.
  it('draws every card while the canvas has no size yet', () => {
    document.body.innerHTML = '<div id="wrapper-bloodline"></div>'
    const engine = new BloodlineRenderer().init('wrapper-bloodline')
    engine.render(record)
    expect(engine.parent!.childElementCount).toBe(engine.cardsInView().length)
    expect(new Set(Array.from(engine.parent!.children, (card) => (card as HTMLElement).dataset.id)).size).toBe(
      portrait.size,
    )
  })
})

describe('cards that enter the page as the view moves', () => {
  // Many spouses: copies of spouse cards and lines that read offsets set on other cards.
  const spouses = generate('spouses', 700)

  it.each(['portrait', 'landscape'] as const)('are drawn as in a full drawing, %s', (orientation) => {
    canvas()
    const full = new BloodlineRenderer().init('wrapper-bloodline', orientation)
    full.viewMargin = Infinity
    full.render(spouses)
    const cards = Array.from(full.parent!.children as HTMLCollectionOf<HTMLElement>)
    // Whole markup is compared, inline offsets and lines included, so a card that enters late may
    // not differ in any of them.
    const drawings = new Set(cards.map((card) => card.outerHTML))

    canvas()
    const engine = new BloodlineRenderer().init('wrapper-bloodline', orientation)
    engine.render(spouses)
    const met = new Set<string>()
    // Views centred on cards spread through the drawing, so each adds cards the last one did not hold.
    for (const share of [0.9, 0.1, 0.5, 0.3, 0.7]) {
      const card = cards[Math.floor(share * cards.length)]!
      const view = centredOn({ left: parseFloat(card.style.left), top: parseFloat(card.style.top) }, orientation, 0.6)
      engine.zoomObj!.transform(select(wrapper), zoomIdentity.translate(view.x, view.y).scale(view.k))
      engine.showVisible()
      for (const shown of engine.parent!.children) {
        expect(drawings).toContain(shown.outerHTML)
        met.add(shown.outerHTML)
      }
    }
    // Counts the different drawings met over the five views. More than twice the cards now in the
    // page means that the moves really brought in new cards instead of showing the same ones
    // again.
    expect(met.size).toBeGreaterThan(2 * engine.parent!.childElementCount)
  })

  describe('after a fresh drawing', () => {
    afterEach(() => vi.unstubAllGlobals())
    const drawing = (engine: BloodlineRenderer) => Array.from(engine.parent!.children, (card) => card.outerHTML)

    it('the first frame holds the view alone, the next one the cards around it, ending as a drawing made at once', () => {
      // Without animation frames the engine draws the view and its margin at once.
      vi.stubGlobal('requestAnimationFrame', undefined)
      const atOnce = new BloodlineRenderer().init('wrapper-bloodline')
      atOnce.render(record)
      const expected = drawing(atOnce)

      canvas()
      const frames: FrameRequestCallback[] = []
      vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback))
      // `splice(0)` empties the queue before the callbacks run, so whatever a callback requests
      // waits for the next call, as it would in a browser.
      const nextFrame = () => frames.splice(0).forEach((callback) => callback(0))
      const engine = new BloodlineRenderer().init('wrapper-bloodline')
      engine.render(record)
      const first = drawing(engine)
      const transform = { k: engine.zoom.scale, x: engine.zoom.x!, y: engine.zoom.y! }
      const drawn = new Set(Array.from(engine.parent!.children, (card) => (card as HTMLElement).dataset.id!))
      // `fullDrawing` replaces the canvas, which is why the view and the drawn ids are read before
      // it; `engine.parent` still holds this engine's cards.
      const seen = [...fullDrawing('portrait')].filter(([, place]) => onScreen(place, 'portrait', transform))
      expect(seen.filter(([id]) => !drawn.has(id))).toEqual([])
      expect(first.every((card) => expected.includes(card))).toBe(true)
      expect(first.length).toBeLessThan(expected.length)

      // The frame that paints the first drawing adds nothing to it.
      nextFrame()
      expect(drawing(engine)).toEqual(first)
      nextFrame()
      // Compared as lists, so the cards added later must also stand in the same order as in the
      // drawing made at once.
      expect(drawing(engine)).toEqual(expected)
    })
  })
})

/** Where a piece of a card paints along one axis, from its inline offsets, as absolute positioning places it. */
function span(
  style: CSSStyleDeclaration,
  [start, end, size]: ['top', 'bottom', 'height'] | ['left', 'right', 'width'],
  whole: number,
): [number, number] {
  // Reads an inline length: empty means not set, a percentage is taken of `whole` (50% of 200 is
  // 100), and anything else is read as pixels.
  const length = (value: string) =>
    value === '' ? undefined : value.endsWith('%') ? (parseFloat(value) / 100) * whole : parseFloat(value)
  const margin = (side: string) => length(style.getPropertyValue(`margin-${side}`)) ?? 0
  const extent = Math.max(0, length(style.getPropertyValue(size)) ?? 0)
  const from = length(style.getPropertyValue(start))
  const to = length(style.getPropertyValue(end))
  // The start offset wins when both are set. Measured from the end, a right of 10 and a width of
  // 20 in a card 150 wide give 150 - 10 - 20 = 120, so the piece runs from 120 to 140. With
  // neither, it is taken to begin at the card's edge.
  if (from !== undefined) return [from + margin(start), from + margin(start) + extent]
  if (to !== undefined) return [whole - to - margin(end) - extent, whole - to - margin(end)]
  return [0, extent]
}

/** The part of the drawing a drawn card paints, its lines included. */
function painted(card: HTMLElement, orientation: TreeOrientation): Box {
  const { width, height } = cardSize[orientation]
  const left = parseFloat(card.style.left)
  const top = parseFloat(card.style.top)
  const box = { left, top, right: left + width, bottom: top + height }
  // Lines are the card's direct children whose class attribute starts with `connector`. Their
  // spans are relative to the card, so its place is added, and the box can only grow from the bare
  // card.
  for (const piece of card.querySelectorAll<HTMLElement>(':scope > [class^="connector"]')) {
    const [x0, x1] = span(piece.style, ['left', 'right', 'width'], width)
    const [y0, y1] = span(piece.style, ['top', 'bottom', 'height'], height)
    box.left = Math.min(box.left, left + x0)
    box.right = Math.max(box.right, left + x1)
    box.top = Math.min(box.top, top + y0)
    box.bottom = Math.max(box.bottom, top + y1)
  }
  return box
}

describe('what a fresh drawing works out only for the cards its first frame can show', () => {
  afterEach(() => vi.unstubAllGlobals())
  const records = {
    wide: generate('wide', 600),
    spouses: generate('spouses', 600),
    pedigree: generate('pedigree', 600),
    ...Object.fromEntries(Object.entries(families).map(([name, make]) => [name, make()])),
  }
  const fullCards = (record: TreeNode, orientation: TreeOrientation) => {
    canvas()
    const full = new BloodlineRenderer().init('wrapper-bloodline', orientation)
    full.viewMargin = Infinity
    full.render(record)
    return Array.from(full.parent!.children as HTMLCollectionOf<HTMLElement>)
  }
  // Nine records, three generated and six small families, in two orientations make 18 cases.
  const cases = Object.keys(records).flatMap((name) =>
    (['portrait', 'landscape'] as const).map((orientation) => [name as keyof typeof records, orientation] as const),
  )

  it.each(cases)('%s, %s: no line paints farther from its generation than the reach allows', (name, orientation) => {
    const record = records[name]
    const spouses = Math.max(
      0,
      ...layoutBloodline(record, orientation).descendants.map((node) => node.data._spouses?.length ?? 0),
      ...layoutBloodline(record, orientation).ancestors.map((node) => node.data._spouses?.length ?? 0),
    )
    const reach = rowReach(orientation, spouses)
    // Checked along the axis on which the generations follow each other: vertical in portrait,
    // horizontal in landscape. Ids are collected rather than counted, so that a failure names the
    // cards.
    const beyond = fullCards(record, orientation).flatMap((card) => {
      const box = painted(card, orientation)
      const [from, to, start, size] =
        orientation === 'portrait'
          ? [box.top, box.bottom, parseFloat(card.style.top), cardSize.portrait.height]
          : [box.left, box.right, parseFloat(card.style.left), cardSize.landscape.width]
      return from < start - reach || to > start + size + reach ? [card.dataset.id] : []
    })
    expect(beyond).toEqual([])
  })

  // The first frame skips the cards this bound keeps out of view unmeasured: it must hold the box the engine measures.
  it.each(cases)(
    '%s, %s: no descendant card is measured wider across its generation than its bound',
    (name, orientation) => {
      const layout = layoutBloodline(records[name], orientation)
      const { ancestors, descendants, index } = layout
      prepareLines(ancestors, descendants, index)
      const spouses = Math.max(0, ...[...ancestors, ...descendants].map((node) => node.data._spouses?.length ?? 0))
      // `node.x` is the card's start within its generation in both orientations, so the size that
      // goes with it is the width in portrait and the height in landscape.
      const across = orientation === 'portrait' ? cardSize.portrait.width : cardSize.landscape.height
      let lines = 0
      const beyond = descendants.flatMap((node) => {
        const box = cardBox(descendantPosition(node, orientation), descendantPieces(node, index), orientation)
        const [from, to] = orientation === 'portrait' ? [box.left, box.right] : [box.top, box.bottom]
        const span = parentLineSpan(node, index)
        // Counts the cards with a line of finite length, so that the last check can tell that the
        // wide and spouses shapes really put the bound to use.
        if (span > 0 && Number.isFinite(span)) lines++
        const side = sideReach(orientation, spouses, span) + 1
        return from < node.x - side || to > node.x + across + side ? [node.data.id] : []
      })
      expect(beyond).toEqual([])
      if (name === 'wide' || name === 'spouses') expect(lines).toBeGreaterThan(100)
    },
  )

  /**
   * Views on the home card and on cards spread through the drawing, at the start's scale and zoomed out, and
   * views that end just before such a card's generation, where only the card's lines reach in.
   */
  const views = (place: Place, orientation: TreeOrientation) => {
    const centred = [0.6, 0.3].map((k) => centredOn(place, orientation, k))
    const before = { ...centred[0]! }
    // The view's lower edge lies at HEIGHT / 2 + HEIGHT / (2k) - y in the drawing. With k 0.6 that
    // is 1066.67 - y, and y becomes 1086.67 - top, so the view ends at top - 20, just short of the
    // card.
    if (orientation === 'portrait') before.y = HEIGHT / 2 + HEIGHT / (2 * before.k) - place.top + 20
    else before.x = WIDTH / 2 + WIDTH / (2 * before.k) - place.left + 20
    const after = { ...centred[0]! }
    const { width, height } = cardSize[orientation]
    // The mirror case: the upper edge lies at HEIGHT / 2 - HEIGHT / (2k) - y, which this y puts at
    // top + height + 20, just past the card.
    if (orientation === 'portrait') after.y = HEIGHT / 2 - HEIGHT / (2 * after.k) - place.top - height - 20
    else after.x = WIDTH / 2 - WIDTH / (2 * after.k) - place.left - width - 20
    return [...centred, before, after]
  }

  // Only the generated shapes: a small family may fit into one view whole, and then the first
  // frame could not hold fewer cards than the full drawing, as the last check in the loop asks.
  it.each(cases.filter(([name]) => name === 'wide' || name === 'spouses' || name === 'pedigree'))(
    '%s, %s: the first frame holds every card that paints into the view, each as a full drawing draws it',
    (name, orientation) => {
      const record = records[name]
      const cards = fullCards(record, orientation)
      const drawings = new Set(cards.map((card) => card.outerHTML))
      const picked = [
        cards.find((card) => card.dataset.id === 'home')!,
        ...[0.2, 0.5, 0.8].map((share) => cards[Math.floor(share * cards.length)]!),
      ]
      const placeOf = (card: HTMLElement) => ({ left: parseFloat(card.style.left), top: parseFloat(card.style.top) })
      let byLinesAlone = 0
      for (const view of picked.flatMap((card) => views(placeOf(card), orientation))) {
        canvas()
        // The stub never calls back, so the step that adds the surrounding cards does not run and
        // the page keeps the first frame alone.
        vi.stubGlobal('requestAnimationFrame', () => 0)
        const engine = new BloodlineRenderer().init('wrapper-bloodline', orientation)
        // Set before `render`, so that the first frame is worked out for this view and not for the
        // start view.
        engine.zoomObj!.transform(select(wrapper), zoomIdentity.translate(view.x, view.y).scale(view.k))
        engine.render(record)
        const first = Array.from(engine.parent!.children, (card) => card.outerHTML)
        const area = viewBox({ scale: view.k, x: view.x, y: view.y }, WIDTH, HEIGHT, 0)
        const meets = (box: Box) =>
          box.left <= area.right && area.left <= box.right && box.top <= area.bottom && area.top <= box.bottom
        const reaching = cards.filter((card) => meets(painted(card, orientation)))
        const { width, height } = cardSize[orientation]
        // Counts the cards whose own rectangle lies outside the view while the box that includes
        // their lines reaches in.
        byLinesAlone += reaching.filter((card) => {
          const { left, top } = placeOf(card)
          return !meets({ left, top, right: left + width, bottom: top + height })
        }).length
        const wanted = reaching.map((card) => card.outerHTML)
        // No card that reaches in may be missing. The first frame may hold others besides, as long
        // as each is drawn as in the full drawing.
        expect(wanted.filter((card) => !first.includes(card))).toEqual([])
        expect(first.filter((card) => !drawings.has(card))).toEqual([])
        expect(first.length).toBeLessThan(cards.length)
      }
      // Some views hold cards only by their lines: those are the ones a generation-wise look-up could miss.
      expect(byLinesAlone).toBeGreaterThan(0)
    },
  )
})

describe('the lookup of boxes a view touches', () => {
  // Cards, lines across a whole wide generation, a line of unbounded length, and boxes left of and above zero.
  const boxes: Box[] = [
    { left: 0, top: 0, right: 150, bottom: 182 },
    { left: 5000, top: 300, right: 5150, bottom: 482 },
    { left: -40000, top: 600, right: 90000, bottom: 603 },
    { left: -3000, top: -8000, right: -2998, bottom: 9000 },
    { left: -Infinity, top: 50, right: Infinity, bottom: 52 },
    { left: -1e9, top: -1e9, right: -1e9 + 150, bottom: -1e9 + 182 },
    { left: 1023, top: 1023, right: 1025, bottom: 1025 },
    // A row of cards, so that a small view looks through cells rather than every box.
    ...Array.from({ length: 20 }, (_, i) => ({ left: i * 200, top: 5000, right: i * 200 + 150, bottom: 5182 })),
  ]
  // Four numbers per box in the order left, top, right, bottom, so box i starts at 4 * i. The
  // positions in `boxes` are the numbers `within` returns.
  const bounds = new Float64Array(boxes.flatMap((box) => [box.left, box.top, box.right, box.bottom]))
  const grid = new BoxGrid(bounds)

  // The row's boxes have the numbers 7 + i. A view from 1900 to 2300 touches those that start at
  // 1800 (ending at 1950), 2000 and 2200, so i is 9, 10 and 11 and the answer 16, 17 and 18. Box 6
  // lies across the corner at 1024, 1024, so it belongs to four cells and must still be returned
  // once.
  it.each<[string, Box, number[]]>([
    ['a view on the first card', { left: -100, top: -100, right: 200, bottom: 200 }, [0, 4]],
    ['a view far right on the long line only', { left: 60000, top: 500, right: 61000, bottom: 700 }, [2]],
    ['a view between the cards', { left: 1500, top: 1500, right: 2500, bottom: 2500 }, []],
    ['a view on a cell corner', { left: 1024, top: 1024, right: 1024, bottom: 1024 }, [6]],
    ['a view over the four cells of a box', { left: 1000, top: 1000, right: 1100, bottom: 1100 }, [6]],
    ['a view in the row of cards', { left: 1900, top: 4900, right: 2300, bottom: 5300 }, [16, 17, 18]],
    ['a view over all', { left: -2e9, top: -2e9, right: 2e9, bottom: 2e9 }, boxes.map((_, i) => i)],
    ['a view far off', { left: 1e8, top: 1e8, right: 1e8 + 800, bottom: 1e8 + 900 }, []],
    ['a view across the tall line', { left: -3500, top: -5000, right: -2500, bottom: -4000 }, [3]],
  ])('%s finds exactly the boxes it overlaps, in order', (_name, area, expected) => {
    expect(grid.within(area)).toEqual(expected)
    // Asked again, the same answer: boxes met by the last look-up are not taken as met by this one.
    expect(grid.within(area)).toEqual(expected)
  })
})

describe('what a screen changes on a card', () => {
  const PICTURE = 'https://media.test/new-picture.jpg'
  const pan = (engine: BloodlineRenderer, view: { k: number; x: number; y: number }) => {
    engine.zoomObj!.transform(select(wrapper), zoomIdentity.translate(view.x, view.y).scale(view.k))
    engine.showVisible()
  }
  // Looks by `dataset.id`, since the element's own id becomes 'tree-owner' on the marked card. The
  // result is undefined while the card is not in the page.
  const shown = (engine: BloodlineRenderer, id: string) =>
    Array.from(engine.parent!.children as HTMLCollectionOf<HTMLElement>).find((card) => card.dataset.id === id)

  it('stays on the card when it leaves the view and comes back, at any scale and after a turn', () => {
    // A record of its own, as the test changes a person. `generate` has no randomness, so it
    // equals the shared one and the places from `fullDrawing` hold for it too.
    const tree = generate('wide', 1500)
    const places = fullDrawing('portrait')
    const far = [...places.values()].reduce((best, place) =>
      Math.abs(place.left) > Math.abs(best.left) ? place : best,
    )
    canvas()
    const engine = new BloodlineRenderer()
    // The owner's id can arrive before the drawing.
    engine.markOwner('home')
    engine.init('wrapper-bloodline').render(tree)
    engine.updatePerson('home', { avatar: PICTURE })

    // Looks the card up anew each time: the element leaves the page with the view, and the one
    // that comes back must carry the mark and the picture, with no text left in the avatar's plus
    // element.
    const expectChanged = () => {
      const card = shown(engine, 'home')!
      expect(card.id).toBe('tree-owner')
      expect(card.querySelector<HTMLElement>('.avatar')!.style.backgroundImage).toBe(`url("${PICTURE}")`)
      expect(card.querySelector('.avatar .plusMale, .avatar .plusFemale')!.textContent).toBe('')
    }
    expectChanged()
    pan(engine, centredOn(far, 'portrait', 0.6))
    // Home has to be really gone here, or its return would prove nothing.
    expect(shown(engine, 'home')).toBeUndefined()
    for (const k of [0.6, 1, 0.2]) {
      pan(engine, centredOn(places.get('home')!, 'portrait', k))
      expectChanged()
    }
    // A turn draws again from the record the page holds.
    engine.init('wrapper-bloodline', 'landscape').render(tree)
    expectChanged()
    expect(engine.parent!.querySelectorAll('#tree-owner')).toHaveLength(1)
  })

  it('moves the owner mark and gives the card that had it its own id back', () => {
    canvas()
    const engine = new BloodlineRenderer().init('wrapper-bloodline')
    engine.render(generate('wide', 50))
    engine.markOwner('home')
    engine.markOwner('father')
    expect(shown(engine, 'home')!.id).toBe('home')
    expect(shown(engine, 'father')!.id).toBe('tree-owner')
    // An id that no card has still takes the mark off the card that held it.
    engine.markOwner('nobody')
    expect(engine.parent!.querySelector('#tree-owner')).toBeNull()
  })
})
