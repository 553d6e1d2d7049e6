// Tree drawing in headless Chromium: our layout and DOM build against family-chart on the same persons; first,
// a large tree's record and statistics read right after an edit.
import { availableParallelism as availableCores, loadavg } from 'node:os'
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'
import { chromium, devices, type Browser } from 'playwright-core'
import { setPreference, startBackend } from '../e2e/support/backend'
import { seedUser } from '../e2e/support/users'
import type { Figures, Times } from '../src/components/kith/tree/engine/testing/benchPage'
import { generate, shapeNames, type Shape } from '../src/components/kith/tree/engine/testing/shapes'
import { treeEdits } from './treeEdits'

const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * Sizes should rise, each twice the one before, since neighbouring rows are reported as doublings.
 * A ratio or a slope needs at least two of them: TREE_SIZES=2500,5000 gives one doubling.
 */
const sizes = process.env.TREE_SIZES?.split(',').map(Number) ?? [1250, 2500, 5000, 10000]
/**
 * The cast checks nothing at run time, so names given in TREE_SHAPES must be keys of shapeNames.
 */
const shapes: Shape[] = (process.env.TREE_SHAPES?.split(',') as Shape[] | undefined) ?? ['wide', 'spouses', 'pedigree']
// Timed runs per side and size: enough for a median and quartiles.
const repeats = Number(process.env.TREE_REPEATS ?? 7)

// Awaited before the bundle is built and Chromium is launched, so that neither competes with it
// for the processor.
await treeEdits()

/**
 * The bundle stays in memory: `write: false` returns the files, and `outdir` merely gives them
 * paths. As an immediately run script without a global name it exports nothing, so the bundled
 * code itself has to put `kithBench` on the window for the evaluated strings below.
 */
const bundled = await build({
  entryPoints: [`${root}src/components/kith/tree/engine/testing/benchPage.ts`],
  bundle: true,
  write: false,
  outdir: 'out',
  format: 'iife',
  minify: true,
  tsconfig: `${root}tsconfig.app.json`,
  logLevel: 'silent',
})
/**
 * Script and stylesheet come back in one list, so they are told apart by the ending of their path.
 */
const output = (ending: string) => bundled.outputFiles.find((file) => file.path.endsWith(ending))?.text ?? ''

/**
 * Chromium refuses to start as root with its sandbox on, hence the extra flag for user id 0.
 * `getuid` does not exist on Windows, hence the optional call.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  // gc() lets each side start its run without the other side's garbage.
  args: ['--js-flags=--expose-gc', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
})
try {
  const page = await browser.newPage({ viewport: { width: 800, height: 900 } })
  // Both sides draw into a box of the same 400 by 800 pixels. This has to come before the style
  // and script tags, because setting the content replaces the whole document.
  await page.setContent(
    '<!doctype html><html><head></head><body style="margin:0">' +
      '<div id="wrapper-bloodline" style="position:relative;width:400px;height:800px;overflow:hidden"></div>' +
      '<div id="FamilyChart" class="f3" style="position:relative;width:400px;height:800px;overflow:hidden"></div>' +
      '</body></html>',
  )
  await page.addStyleTag({ content: output('.css') })
  await page.addScriptTag({ content: output('.js') })

  const ms = (value: number) => value.toFixed(1)
  const pad = (value: string | number, width: number) => String(value).padStart(width)
  // Median and quartiles of one side at one size.
  const spread = (t: Times) => pad(`${ms(t.median)} (${ms(t.low)}–${ms(t.high)})`, 24)
  // The median ratio, and the range the quartiles allow: low of the larger size over high of the smaller, and back.
  const growth = (now: Times, before: Times | undefined) =>
    pad(
      before === undefined
        ? ''
        : `${(now.median / before.median).toFixed(2)}× (${(now.low / before.high).toFixed(2)}–${(now.high / before.low).toFixed(2)})`,
      19,
    )
  console.log(
    `Each side timed from the record to its painted frame, ${repeats} runs per size after warm-up, the two sides ` +
      'taking turns and starting at the same spread of moments in the frame, each after a garbage collection. ' +
      'Times in ms: median (quartiles); x2 cost: median ratio to the size before (range of the quartiles).',
  )
  console.log(`Machine load (1-minute average) at the start: ${loadavg()[0]!.toFixed(1)} on ${availableCores()} cores.`)
  console.log(
    [
      'shape'.padEnd(22),
      pad('cards', 6),
      pad('ours', 24),
      pad('elements', 9),
      pad('x2 cost', 19),
      '| family-chart:',
      pad('cards', 6),
      pad('theirs', 24),
      pad('elements', 9),
      pad('x2 cost', 19),
      '| faster',
    ].join(' '),
  )
  const goals: string[] = []
  for (const shape of shapes) {
    // Starts empty for each shape, so the first size shows a blank growth instead of a ratio to
    // another shape's last row.
    let previous: Figures | undefined
    const rows: Figures[] = []
    for (const size of sizes) {
      // Large trees get one warm-up drawing instead of two: 2500 asks for two, 5000 and 10000 for
      // one.
      const warmups = size >= 5000 ? 1 : 2
      // Passed as text because `kithBench` exists in the page and not here; JSON.stringify turns
      // the shape into a quoted literal.
      const f = (await page.evaluate(
        `kithBench.measure(${JSON.stringify(shape)}, ${size}, ${warmups}, ${repeats})`,
      )) as Figures
      rows.push(f)
      console.log(
        [
          shapeNames[shape].padEnd(22),
          pad(f.cards, 6),
          spread(f.ours),
          pad(f.elements, 9),
          growth(f.ours, previous?.ours),
          '|              ',
          pad(f.theirCards, 6),
          spread(f.theirs),
          pad(f.theirElements, 9),
          growth(f.theirs, previous?.theirs),
          '|',
          pad(`${(f.theirs.median / f.ours.median).toFixed(1)}×`, 6),
        ].join(' '),
      )
      // Set after the row is printed, since both growth columns still need the figures of the size
      // before.
      previous = f
    }
    // Time grows as cards^exponent: the least-squares slope of log median time over log cards, all sizes.
    const exponent = (pick: (f: Figures) => Times) => {
      // On log scales a power law is a straight line whose slope is the exponent. Going from 1000
      // to 2000 cards, times of 10 and 20 ms give 1, and 10 and 40 ms give 2. With a single size
      // both sums are 0 and the result is NaN.
      const points = rows.map((f) => [Math.log(f.cards), Math.log(pick(f).median)] as const)
      const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length
      const mx = mean(points.map(([x]) => x))
      const my = mean(points.map(([, y]) => y))
      const sxy = points.reduce((sum, [x, y]) => sum + (x - mx) * (y - my), 0)
      const sxx = points.reduce((sum, [x]) => sum + (x - mx) ** 2, 0)
      return sxy / sxx
    }
    // Dropping the first row shifts the index, so `rows[i]` is the row before `f`. Medians of 10,
    // 21 and 44 ms give 2.10× and 2.10×.
    const steps = (pick: (f: Figures) => Times) =>
      rows
        .slice(1)
        .map((f, i) => `${(pick(f).median / pick(rows[i]!).median).toFixed(2)}×`)
        .join(', ')
    console.log(
      `${shapeNames[shape]}: doublings ours ${steps((f) => f.ours)}, family-chart ${steps((f) => f.theirs)}; ` +
        `growth exponent ours ${exponent((f) => f.ours).toFixed(2)}, family-chart ${exponent((f) => f.theirs).toFixed(2)}`,
    )
    // Rows are in the order of `sizes`, so the index carries over. When 5000 was not measured,
    // indexOf gives -1, the lookup gives undefined, and the goal line leaves out its first two
    // figures.
    const at5000 = rows[sizes.indexOf(5000)]
    const worstDoubling = Math.max(...rows.slice(1).map((f, i) => f.ours.median / rows[i]!.ours.median))
    goals.push(
      `${shapeNames[shape]}: ` +
        (at5000
          ? `${(at5000.theirs.median / at5000.ours.median).toFixed(1)}× faster at 5,000 (goal 20×), ` +
            `painted in ${at5000.ours.median.toFixed(0)} ms (goal 300 ms), `
          : '') +
        `worst doubling ${worstDoubling.toFixed(2)}× (goal 2.2×)`,
    )
  }
  console.log(goals.join('\n'))
  console.log(`Machine load (1-minute average) at the end: ${loadavg()[0]!.toFixed(1)}.`)

  // The 180 frames asked for here are also written into the message below; change both together.
  const moving = (await page.evaluate(`kithBench.frames('wide', 5000, 180)`)) as {
    p50: number
    p95: number
    dropped: number
  }
  console.log(
    `Panning and zooming 5,000 cards: frames p50 ${moving.p50.toFixed(1)} ms, p95 ${moving.p95.toFixed(1)} ms (goal 16.7 ms), ${moving.dropped} of 180 frames missed`,
  )

  const redraws = (await page.evaluate('kithBench.redraws(50)')) as {
    containers: number
    listenersAfterOne: number
    listeners: number
  }
  // Redrawing must reuse the canvas: one container, and as many listeners after 50 drawings as
  // after the first. A count that grows would mean that redraws leave listeners behind.
  const kept = redraws.containers === 1 && redraws.listeners === redraws.listenersAfterOne
  console.log(
    `50 redraws on one canvas: ${redraws.containers} container, ${redraws.listeners} zoom listeners ` +
      `(${redraws.listenersAfterOne} after one drawing) ${kept ? 'ok' : 'FAILED'}`,
  )
  // Setting the exit code instead of exiting lets the tree page still be measured and the browser
  // be closed. The time goals above are just printed and do not change the code.
  if (!kept) process.exitCode = 1

  await treePage(browser)
} finally {
  await browser.close()
}

/**
 * The product's tree page on a phone-sized screen, its record a generated tree of 16 cards, then of 5,800: from
 * the moment the record has arrived (the reply's last byte) to the frame that shows the tree, the large one against
 * the small one, then frames while a finger drags the large tree about.
 */
async function treePage(browser: Browser) {
  // Blocks until the build is done and throws if it fails, so the back end is not started on an
  // app that did not build.
  execFileSync(process.execPath, [`${root}node_modules/vite/bin/vite.js`, 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  })
  const backend = await startBackend()
  const context = await browser.newContext({ ...devices['Pixel 7'] })
  try {
    const user = seedUser(backend.dataDir, { first: 'Ada', last: 'Byron', gender: 'female' })
    const created = await fetch(`${backend.url}/createPrivateTree`, {
      method: 'POST',
      headers: { authorization: user.token, 'content-type': 'application/json' },
      body: JSON.stringify({ familyName: 'Byron' }),
    })
    const { treeId, personId } = (await created.json()) as { treeId: string; personId: string }
    // The generated persons around the user's own card, as the record of this tree.
    const recordOf = (cards: number) =>
      JSON.stringify(generate('wide', cards)).replaceAll('"home"', JSON.stringify(personId))
    // The route below reads this variable when a request comes in, so assigning it switches the
    // tree that the next load receives.
    let record = ''
    const recordPath = `/user/${personId}/${treeId}`
    const page = await context.newPage()
    // Answers the record request in place of the back end, which keeps the time to generate and
    // look up a tree out of the figures. The leading wildcard covers the origin.
    await page.route(`**${recordPath}`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: record }),
    )
    // Storage belongs to an origin, so the page must be on the back end's address before the token
    // can be kept. The init script is added after this, and runs on later loads before the page's
    // own scripts.
    await page.goto(backend.url)
    await setPreference(page, 'kithAccessToken', user.token)
    // Notes the moment after the frame that first holds cards has been painted.
    await page.addInitScript(() => {
      // Kept as a promise on the window so that the bench can ask for it after the load, even when
      // the cards have already been painted.
      const w = window as unknown as { treePainted: Promise<number> }
      w.treePainted = new Promise((resolve) => {
        const watch = new MutationObserver(() => {
          if (!document.querySelector('#wrapper-bloodline .parent > *')) return
          watch.disconnect()
          // An animation frame callback runs before its frame is painted; the timeout started in
          // it runs afterwards, which puts the reading behind the paint.
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0))
        })
        // The whole document is watched because the tree's wrapper does not exist yet when this
        // runs.
        watch.observe(document, { childList: true, subtree: true })
      })
    })

    // Median and range of five runs.
    const spreadOf = (runs: number[]) => {
      // The fixed places 0, 2 and 4 assume exactly five runs, the number that `painted` keeps.
      // Runs of 31, 28, 40, 30 and 29 ms give median 30, low 28 and high 40.
      const sorted = [...runs].sort((a, b) => a - b)
      return { median: sorted[2]!, low: sorted[0]!, high: sorted[4]! }
    }
    const painted = async (cards: number) => {
      record = recordOf(cards)
      const runs: number[] = []
      // From the page's start (navigation start), what a user waits from the tap.
      const fromStart: number[] = []
      let elements = 0
      for (let i = 0; i < 1 + 5; i++) {
        // A full navigation each time, so that the init script makes a new promise and the clock
        // starts again at zero.
        await page.goto(`${backend.url}/treeview/${treeId}/${personId}/owner/${personId}?action=tree`)
        const { painted, arrived, count } = await page.evaluate(async (path) => {
          const painted = await (window as unknown as { treePainted: Promise<number> }).treePainted
          // The record's request is found by its path alone. If there is no such entry, the
          // arrival becomes NaN, which shows up in the output instead of passing for a real time.
          const entry = performance.getEntriesByType('resource').find((e) => new URL(e.name).pathname === path) as
            PerformanceResourceTiming | undefined
          return {
            painted,
            arrived: entry?.responseEnd ?? NaN,
            count: document.querySelectorAll('#wrapper-bloodline *').length,
          }
        }, recordPath)
        // The first load warms the caches and the compiled code.
        if (i > 0) {
          // Both moments count from the same navigation start. Painted at 900 ms with the record
          // in at 650 ms gives 250 here and 900 in `fromStart`.
          runs.push(painted - arrived)
          fromStart.push(painted)
        }
        elements = count
      }
      return { ...spreadOf(runs), elements, fromStart: spreadOf(fromStart) }
    }
    // Small before large, which also leaves the page on the 5,800 cards that the dragging below
    // needs.
    const small = await painted(16)
    const large = await painted(5800)
    const line = (cards: string, t: typeof small) =>
      `${cards} cards: painted ${t.median.toFixed(0)} ms after the record arrived (median of 5, ` +
      `${t.low.toFixed(0)}–${t.high.toFixed(0)}), ${t.elements} elements`
    console.log(
      `Tree page on a phone-sized screen, ${line('16', small)}; ${line('5,800', large)}; ` +
        `${(large.median / small.median).toFixed(2)}× the small one (goal 1.5×)`,
    )
    const started = (cards: string, t: ReturnType<typeof spreadOf>) =>
      `${cards} cards ${t.median.toFixed(0)} ms (${t.low.toFixed(0)}–${t.high.toFixed(0)})`
    console.log(
      `The same loads from the page's start to the painted frame: ${started('16', small.fromStart)}; ` +
        `${started('5,800', large.fromStart)}; ${(large.fromStart.median / small.fromStart.median).toFixed(2)}× ` +
        `the small one; machine load (1-minute average) ${loadavg()[0]!.toFixed(1)}`,
    )

    // A finger dragging the tree sideways, stroke after stroke, so that new cards keep entering the page.
    const box = (await page.locator('#wrapper-bloodline').boundingBox())!
    // Written as text: the bench runs through a compiler whose helpers the page does not have.
    const frames = page.evaluate(`new Promise((resolve) => {
      const times = []
      let last = 0
      const tick = (now) => {
        if (last) times.push(now - last)
        last = now
        if (times.length < 180) requestAnimationFrame(tick)
        else resolve(times)
      }
      requestAnimationFrame(tick)
    })`) as Promise<number[]>
    const y = box.y + box.height / 3
    // The frame sampler above was started without being awaited, so it records while these strokes
    // run. The pointer returns to the right edge with the button up, so the tree is not dragged
    // back between strokes.
    for (let stroke = 0; stroke < 6; stroke++) {
      await page.mouse.move(box.x + box.width - 10, y)
      await page.mouse.down()
      await page.mouse.move(box.x + 10, y + 40, { steps: 40 })
      await page.mouse.up()
    }
    // The comparator matters, as a plain sort would order the numbers as text. With 180 times, p50
    // is the entry at index 90 and p95 the one at 171.
    const times = (await frames).sort((a, b) => a - b)
    const at = (q: number) => times[Math.floor(times.length * q)]!.toFixed(1)
    console.log(
      `Dragging that tree page: frames p50 ${at(0.5)} ms, p95 ${at(0.95)} ms (goal 16.7 ms), ` +
        `${times.filter((ms) => ms > 20).length} of ${times.length} frames missed, ` +
        `${await page.locator('#wrapper-bloodline .parent > *').count()} cards in the page at the end`,
    )
  } finally {
    // Closes just what was opened here; the browser belongs to the caller, which closes it in its
    // own finally.
    await context.close()
    await backend.stop()
  }
}
