// Tree drawing in headless Chromium: our layout and DOM build against family-chart on the same persons.
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'
import { chromium } from 'playwright-core'
import type { Figures } from '../src/components/kith/tree/engine/testing/benchPage'
import { shapeNames, type Shape } from '../src/components/kith/tree/engine/testing/shapes'

const root = fileURLToPath(new URL('..', import.meta.url))
const sizes = process.env.TREE_SIZES?.split(',').map(Number) ?? [1250, 2500, 5000, 10000]
const shapes: Shape[] = (process.env.TREE_SHAPES?.split(',') as Shape[] | undefined) ?? ['wide', 'spouses', 'pedigree']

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
const output = (ending: string) => bundled.outputFiles.find((file) => file.path.endsWith(ending))?.text ?? ''

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
})
try {
  const page = await browser.newPage({ viewport: { width: 800, height: 900 } })
  await page.setContent(
    '<!doctype html><html><head></head><body style="margin:0">' +
      '<div id="wrapper-bloodline" style="position:relative;width:400px;height:800px;overflow:hidden"></div>' +
      '<div id="FamilyChart" class="f3" style="position:relative;width:400px;height:800px;overflow:hidden"></div>' +
      '</body></html>',
  )
  await page.addStyleTag({ content: output('.css') })
  await page.addScriptTag({ content: output('.js') })

  const ms = (value: number) => `${value.toFixed(1)} ms`.padStart(10)
  const pad = (value: string | number, width: number) => String(value).padStart(width)
  console.log(
    'Each side timed from the record to its painted frame; medians after warm-up, the two sides taking turns.',
  )
  console.log(
    [
      'shape'.padEnd(22),
      pad('cards', 6),
      pad('ours', 10),
      pad('elements', 9),
      pad('x2 cost', 8),
      '| family-chart:',
      pad('cards', 6),
      pad('theirs', 10),
      pad('elements', 9),
      pad('x2 cost', 8),
      '| faster',
    ].join(' '),
  )
  const goals: string[] = []
  for (const shape of shapes) {
    let previous: Figures | undefined
    const rows: Figures[] = []
    for (const size of sizes) {
      const [warmups, repeats] = size >= 5000 ? [1, 3] : [2, 5]
      const f = (await page.evaluate(
        `kithBench.measure(${JSON.stringify(shape)}, ${size}, ${warmups}, ${repeats})`,
      )) as Figures
      rows.push(f)
      const growth = (now: number, before: number | undefined) =>
        before === undefined ? '' : `${(now / before).toFixed(2)}×`
      console.log(
        [
          shapeNames[shape].padEnd(22),
          pad(f.cards, 6),
          ms(f.ours),
          pad(f.elements, 9),
          pad(growth(f.ours, previous?.ours), 8),
          '|              ',
          pad(f.theirCards, 6),
          ms(f.theirs),
          pad(f.theirElements, 9),
          pad(growth(f.theirs, previous?.theirs), 8),
          '|',
          pad(`${(f.theirs / f.ours).toFixed(1)}×`, 6),
        ].join(' '),
      )
      previous = f
    }
    // Time grows as cards^exponent: the slope of log time over log cards, first size to last.
    const exponent = (pick: (f: Figures) => number) =>
      Math.log(pick(rows.at(-1)!) / pick(rows[0]!)) / Math.log(rows.at(-1)!.cards / rows[0]!.cards)
    console.log(
      `${shapeNames[shape]}: growth exponent ours ${exponent((f) => f.ours).toFixed(2)}, ` +
        `family-chart ${exponent((f) => f.theirs).toFixed(2)}`,
    )
    const at5000 = rows[sizes.indexOf(5000)]!
    const worstDoubling = Math.max(...rows.slice(1).map((f, i) => f.ours / rows[i]!.ours))
    goals.push(
      `${shapeNames[shape]}: ${(at5000.theirs / at5000.ours).toFixed(1)}× faster at 5,000 (goal 20×), ` +
        `painted in ${at5000.ours.toFixed(0)} ms (goal 300 ms), ` +
        `worst doubling ${worstDoubling.toFixed(2)}× (goal 2.2×)`,
    )
  }
  console.log(goals.join('\n'))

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
  const kept = redraws.containers === 1 && redraws.listeners === redraws.listenersAfterOne
  console.log(
    `50 redraws on one canvas: ${redraws.containers} container, ${redraws.listeners} zoom listeners ` +
      `(${redraws.listenersAfterOne} after one drawing) ${kept ? 'ok' : 'FAILED'}`,
  )
  if (!kept) process.exitCode = 1
} finally {
  await browser.close()
}
