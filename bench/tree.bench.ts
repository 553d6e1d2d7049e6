// Tree drawing in headless Chromium: our layout and DOM build against family-chart on the same persons.
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'
import { chromium } from 'playwright-core'
import type { Figures } from '../src/components/kith/tree/engine/testing/benchPage'
import { shapeNames, type Shape } from '../src/components/kith/tree/engine/testing/shapes'

const root = fileURLToPath(new URL('..', import.meta.url))
const sizes = [500, 2000, 5000]
const shapes: Shape[] = ['wide', 'spouses', 'pedigree']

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
  const ratio = (ours: number, theirs: number) => `${(ours / theirs).toFixed(2)}×`.padStart(7)
  console.log(
    [
      'shape'.padEnd(22),
      'cards'.padStart(6),
      'layout'.padStart(10),
      'DOM build'.padStart(10),
      'elements'.padStart(9),
      '| family-chart:',
      'cards'.padStart(6),
      'layout'.padStart(10),
      'draw'.padStart(10),
      'elements'.padStart(9),
      '| ours/theirs:',
      'layout'.padStart(7),
      'draw'.padStart(7),
    ].join(' '),
  )
  for (const shape of shapes) {
    for (const size of sizes) {
      const repeats = size >= 5000 ? 3 : 5
      const f = (await page.evaluate(`kithBench.measure(${JSON.stringify(shape)}, ${size}, ${repeats})`)) as Figures
      console.log(
        [
          shapeNames[shape].padEnd(22),
          String(f.cards).padStart(6),
          ms(f.layout),
          ms(f.dom),
          String(f.elements).padStart(9),
          '|              ',
          String(f.theirCards).padStart(6),
          ms(f.theirLayout),
          ms(f.theirDraw),
          String(f.theirElements).padStart(9),
          '|             ',
          ratio(f.layout, f.theirLayout),
          ratio(f.layout + f.dom, f.theirDraw),
        ].join(' '),
      )
    }
  }
  console.log('(draw = layout and DOM build together; ratios below 1 mean ours is faster)')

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
