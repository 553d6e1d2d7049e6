// The drawing engine in a real browser: card sizes, connector geometry, zoom gestures and redraws.
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'
import { expect, test, type Page } from '@playwright/test'
import type { BloodlineRenderer } from '../src/components/kith/tree/engine/BloodlineRenderer'
import type * as Shapes from '../src/components/kith/tree/engine/testing/shapes'

/**
 * What the bundled script leaves on `window`. Functions passed to `page.evaluate` run in the
 * browser, where the test's imports don't exist, so they reach the engine and the sample records
 * through this object. The imports above are types only, for the same reason.
 */
interface Kith {
  engine: BloodlineRenderer
  shapes: typeof Shapes
}
declare global {
  interface Window {
    kith: Kith
  }
}

/**
 * The directory above this one, ending in a slash, so a file name can be appended directly.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
let bundle: { js: string; css: string }

test.beforeAll(async () => {
  // Bundles a three-line entry held in memory. The tsconfig is named for the sake of the '@/'
  // imports, and 'iife' lets the result run as an ordinary script tag. Nothing is written to disk,
  // yet `outdir` is needed: esbuild refuses a stylesheet imported from a script when it has no
  // output path.
  const result = await build({
    stdin: {
      contents: [
        "import engine from '@/components/kith/tree/engine/BloodlineRenderer'",
        "import * as shapes from '@/components/kith/tree/engine/testing/shapes'",
        'window.kith = { engine, shapes }',
      ].join('\n'),
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    outdir: 'out',
    format: 'iife',
    tsconfig: `${root}tsconfig.app.json`,
    logLevel: 'silent',
  })
  // Both outputs have to exist. If the engine stopped importing a stylesheet, there would be no
  // '.css' file and this lookup would throw before the first test.
  const text = (ending: string) => result.outputFiles.find((file) => file.path.endsWith(ending))!.text
  bundle = { js: text('.js'), css: text('.css') }
})

/**
 * The wrapper is 400 by 800 px and sits in the page's top left corner, so its middle is at (200,
 * 400); the positions and touch points further down rely on that. Styles go in before the script,
 * so they are there when cards are first measured.
 */
async function open(page: Page) {
  await page.setContent(
    '<!doctype html><html><head></head><body style="margin:0">' +
      '<div id="wrapper-bloodline" style="width:400px;height:800px;overflow:hidden"></div>' +
      '</body></html>',
  )
  await page.addStyleTag({ content: bundle.css })
  await page.addScriptTag({ content: bundle.js })
}

/**
 * Either a hand-made family, by name, or a generated shape with a number of cards; the presence of
 * `family` tells the two apart.
 */
type Drawing = { family: string } | { shape: Shapes.Shape; cards: number }

/**
 * Draws one record at scale 1 and returns every connector end that touches neither a card nor another
 * connector within one pixel, every card whose rising lines miss its parents' child lines, and every
 * style that holds NaN.
 */
function drawAndMeasure([drawing, orientation]: [Drawing, string]) {
  // Playwright sends this function to the page as source text, so it can use its argument and
  // browser globals but nothing else from this module. The helpers are therefore declared inside
  // it.
  const { engine, shapes } = window.kith
  const record =
    'family' in drawing
      ? shapes.families[drawing.family as Shapes.FamilyName]()
      : shapes.generate(drawing.shape, drawing.cards)
  engine.init('wrapper-bloodline', orientation)
  // Every card is measured, not only those the view reaches.
  engine.viewMargin = Infinity
  engine.render(record)
  const container = document.querySelector<HTMLElement>('#wrapper-bloodline > .parent')!
  // Takes off the zoom and pan, so one layout unit is one screen pixel and the one-pixel tolerance
  // means the same in each drawing.
  container.style.transform = 'none'
  const cards = Array.from(container.children) as HTMLElement[]
  const lines = Array.from(
    container.querySelectorAll<HTMLElement>(
      '.connector-spouse, .connector-child, .connector-parent-vertical, .connector-parent-horizontal',
    ),
  )
  // `across` is true for a horizontal line, false for a vertical one and undefined for a card. A
  // card thus never counts as parallel to a line and stays a candidate for meeting it.
  const boxes = [...cards, ...lines].map((element) => {
    const box = element.getBoundingClientRect()
    return { element, box, across: lines.includes(element) ? box.width >= box.height : undefined }
  })
  // The shortest distance between two boxes, 0 when they touch or overlap. Boxes 3 px apart
  // sideways and 4 px apart in height give 5.
  const gap = (a: DOMRect, b: DOMRect) =>
    Math.hypot(Math.max(b.left - a.right, 0, a.left - b.right), Math.max(b.top - a.bottom, 0, a.top - b.bottom))
  // Tells whether a box reaches more than half a pixel past the given end. For a left end at x =
  // 100, a line starting at 99.2 carries on, while one starting at 99.7 does not.
  const carriesOn = (other: DOMRect, face: DOMRect, end: string) =>
    end === 'left'
      ? other.left < face.left - 0.5
      : end === 'right'
        ? other.right > face.right + 0.5
        : end === 'top'
          ? other.top < face.top - 0.5
          : other.bottom > face.bottom + 0.5
  const loose: string[] = []
  const nan = Array.from(container.querySelectorAll<HTMLElement>('[style]'))
    .filter((element) => /NaN|undefined|Infinity/.test(element.getAttribute('style')!))
    .map((element) => element.getAttribute('style')!)
  // Counts the lines that have an extent, so the test can reject a drawing in which there was
  // nothing to check.
  let measured = 0
  for (const line of lines) {
    const box = line.getBoundingClientRect()
    if (box.width === 0 || box.height === 0) continue
    measured++
    // Each end is the line's end face; it meets when a card or another line lies within a pixel of it.
    // A parallel line only counts when it carries on past the end: lying on top of one another is no meeting.
    const across = box.width >= box.height
    // An end face is a box without thickness: a horizontal line from x = 10 to x = 50 has one face
    // at 10 and one at 50, both as high as the line.
    const faces: [string, DOMRect][] = across
      ? [
          ['left', new DOMRect(box.left, box.top, 0, box.height)],
          ['right', new DOMRect(box.right, box.top, 0, box.height)],
        ]
      : [
          ['top', new DOMRect(box.left, box.top, box.width, 0)],
          ['bottom', new DOMRect(box.left, box.bottom, box.width, 0)],
        ]
    for (const [end, face] of faces) {
      let nearest = Infinity
      for (const other of boxes) {
        if (other.element === line) continue
        if (other.across === across && !carriesOn(other.box, face, end)) continue
        nearest = Math.min(nearest, gap(face, other.box))
      }
      // The extra hundredth absorbs rounding in fractional coordinates, so a gap of exactly one
      // pixel still passes.
      if (nearest > 1.01) {
        const card = line.parentElement!
        loose.push(`${card.id} ${line.className}: ${end} end ${nearest.toFixed(1)} px from any card or line`)
      }
    }
  }

  // A card's rising lines reach the child line of one of its own parents.
  const unreached: string[] = []
  for (const card of cards) {
    const record = (card as HTMLElement & { __data__: { data: { fatherId: string | null; motherId: string | null } } })
      .__data__.data
    const parents = [record.fatherId, record.motherId]
    const rising = Array.from(card.querySelectorAll(':scope > [class^="connector-parent"]'), (line) =>
      line.getBoundingClientRect(),
    ).filter((box) => box.width > 0 && box.height > 0)
    // A card without visible rising lines has nothing to connect and is passed over.
    if (rising.length === 0) continue
    const targets = lines
      .filter((line) => line.className === 'connector-child' && parents.includes(line.parentElement!.dataset.id!))
      .map((line) => line.getBoundingClientRect())
    // One rising line touching one parent's child line is enough. A null parent id matches no
    // card, since `dataset.id` is a string or undefined.
    if (!rising.some((box) => targets.some((target) => gap(box, target) <= 1.01))) unreached.push(card.id)
  }
  return { loose, unreached, nan, measured, cards: cards.length }
}

const drawings: [string, Drawing][] = [
  ['a couple with parents and a son', { family: 'couple' }],
  ["the father's brother with a son", { family: 'uncle' }],
  ['two grandparents a side', { family: 'grandparents' }],
  ['a man with three wives', { family: 'threeWives' }],
  ['a woman with two husbands', { family: 'twoHusbands' }],
  ['placeholders for missing parents and a spouse', { family: 'placeholders' }],
  ['a wide descendant tree', { shape: 'wide', cards: 120 }],
  ['many spouses', { shape: 'spouses', cards: 120 }],
  ['a deep full pedigree', { shape: 'pedigree', cards: 127 }],
]

test.describe('connectors meet their cards', () => {
  for (const orientation of ['portrait', 'landscape']) {
    // Nine drawings in two orientations make 18 tests, each on a page of its own.
    for (const [name, drawing] of drawings) {
      test(`${name}, ${orientation}`, async ({ page }) => {
        await open(page)
        const result = await page.evaluate(drawAndMeasure, [drawing, orientation] as [Drawing, string])
        // Comes first because the three lists below would also be empty if no connector had been
        // drawn.
        expect(result.measured).toBeGreaterThan(0)
        expect(result.nan).toEqual([])
        expect(result.loose).toEqual([])
        expect(result.unreached).toEqual([])
      })
    }
  }
})

test('cards have the sizes the connector offsets assume', async ({ page }) => {
  await open(page)
  const sizes = await page.evaluate(() => {
    const { engine, shapes } = window.kith
    const measure = (orientation: string) => {
      engine.init('wrapper-bloodline', orientation).render(shapes.families.couple())
      // Without this the boxes would be measured at the starting scale of 0.6, and a 150 px card
      // would come out as 90.
      document.querySelector<HTMLElement>('.parent')!.style.transform = 'none'
      const size = (id: string) => {
        const box = document.getElementById(id)!.getBoundingClientRect()
        return [box.width, box.height]
      }
      return { father: size('F'), home: size('H') }
    }
    return { portrait: measure('portrait'), landscape: measure('landscape') }
  })
  expect(sizes).toEqual({
    portrait: { father: [150, 182], home: [150, 182] },
    landscape: { father: [234, 84], home: [234, 86] },
  })
})

test('the drawing starts at scale 0.6 with the home card in the middle of the canvas', async ({ page }) => {
  await open(page)
  const home = await page.evaluate(() => {
    const { engine, shapes } = window.kith
    engine.init('wrapper-bloodline').render(shapes.families.couple())
    const box = document.getElementById('H')!.getBoundingClientRect()
    return { middle: box.left + box.width / 2, top: box.top, width: box.width }
  })
  // The default precision allows a difference below 0.005. The two position checks pass 0 digits
  // and so accept anything under half a pixel; the expected top is 400 - 90 = 310.
  expect(home.width).toBeCloseTo(150 * 0.6)
  expect(home.middle).toBeCloseTo(200, 0)
  // The layout cell is 300 high: its middle, 150 below the card's top, is the canvas's middle.
  expect(home.top).toBeCloseTo(400 - 150 * 0.6, 0)
})

test('fifty redraws keep one container and one set of zoom listeners', async ({ page }) => {
  await open(page)
  const counts = await page.evaluate(() => {
    const { engine, shapes } = window.kith
    const wrapper = document.getElementById('wrapper-bloodline')!
    // Keeps a net tally of calls for each event type: adding counts up, removing counts down,
    // whether or not the listener was registered. Both methods are replaced before the first
    // `init`, so the engine's first registrations are included.
    const added = new Map<string, number>()
    const add = EventTarget.prototype.addEventListener
    const remove = EventTarget.prototype.removeEventListener
    EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, ...rest: unknown[]) {
      if (this === wrapper) added.set(type, (added.get(type) ?? 0) + 1)
      // Calls the method saved above; going through the prototype again would recurse without end.
      return add.call(this, type, ...(rest as [EventListener]))
    }
    EventTarget.prototype.removeEventListener = function (this: EventTarget, type: string, ...rest: unknown[]) {
      if (this === wrapper) added.set(type, (added.get(type) ?? 0) - 1)
      return remove.call(this, type, ...(rest as [EventListener]))
    }
    const record = shapes.families.couple()
    // Types back at zero are dropped, so a listener added and later removed leaves no trace in the
    // comparison.
    const snapshot = () => Object.fromEntries([...added].filter(([, n]) => n !== 0))
    engine.init('wrapper-bloodline').render(record)
    const once = snapshot()
    for (let i = 0; i < 50; i++) engine.init('wrapper-bloodline').render(record)
    return {
      once,
      after: snapshot(),
      containers: wrapper.querySelectorAll('.parent').length,
      cards: wrapper.querySelectorAll('.parent > *').length,
    }
  })
  expect(counts.after).toEqual(counts.once)
  expect(counts.once).toEqual({ mousedown: 1, touchstart: 1, touchmove: 1, touchend: 1, touchcancel: 1 })
  expect(counts.containers).toBe(1)
  expect(counts.cards).toBe(5)
})

test('a drag keeps the bird’s-eye scale and a pinch brings it back into 0.4 to 1', async ({ page }) => {
  await open(page)
  await page.evaluate(() => {
    const { engine, shapes } = window.kith
    engine.init('wrapper-bloodline').render(shapes.families.couple())
    engine.eagleZoom()
  })
  // The spread makes a plain copy that can be passed from the page back to the test.
  const zoom = () => page.evaluate(() => ({ ...window.kith.engine.zoom }))
  expect(await zoom()).toEqual({ scale: 0.2, x: 125, y: 250 })

  // Touches go through the DevTools protocol, which Playwright offers for Chromium only. A
  // finger's id is its place in the list, so a finger keeps its identity from start to move as
  // long as the order stays the same.
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, number][]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) })
  await touch('touchStart', [[200, 400]])
  await touch('touchMove', [[230, 420]])
  await touch('touchEnd', [])
  const dragged = await zoom()
  // The finger moves 30 px right and 20 px down, so x goes from 125 to 155 and y from 250 to 270.
  // The scale stays at 0.2 although that lies below the pinch range.
  expect(dragged.scale).toBe(0.2)
  expect(dragged.x).toBeCloseTo(155)
  expect(dragged.y).toBeCloseTo(270)

  await touch('touchStart', [
    [190, 400],
    [210, 400],
  ])
  await touch('touchMove', [
    [188, 400],
    [212, 400],
  ])
  await touch('touchEnd', [])
  // The fingers spread from 20 to 24 px apart, a factor of 1.2. That would make the scale 0.24,
  // still under the lower bound, so it ends at 0.4 exactly.
  expect((await zoom()).scale).toBe(0.4)
})
