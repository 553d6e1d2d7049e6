// Runs inside the benchmark's browser page: our engine and family-chart on the same persons.
import * as f3 from 'family-chart'
import 'family-chart/styles/family-chart.css'
import { select } from 'd3-selection'
import { zoomIdentity } from 'd3-zoom'
import engine, { layoutBloodline } from '../BloodlineRenderer'
import { generate, toFamilyChart, type Shape } from './shapes'

/** Milliseconds of the timed runs of one side, sorted. */
export interface Times {
  median: number
  /** First and third quartiles: the run-to-run spread. */
  low: number
  high: number
  runs: number[]
}

export interface Figures {
  cards: number
  /** Milliseconds from the record to the painted frame. */
  ours: Times
  elements: number
  theirCards: number
  theirs: Times
  theirElements: number
}

const frame = 1000 / 60

function quantile(sorted: number[], q: number): number {
  const at = (sorted.length - 1) * q
  const below = Math.floor(at)
  return sorted[below]! + (sorted[Math.min(below + 1, sorted.length - 1)]! - sorted[below]!) * (at - below)
}

function times(runs: number[]): Times {
  const sorted = [...runs].sort((a, b) => a - b)
  return { median: quantile(sorted, 0.5), low: quantile(sorted, 0.25), high: quantile(sorted, 0.75), runs: sorted }
}

/** Resolves once the next frame, which holds everything done so far, has been painted. */
function painted(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
}

// The page runs with --expose-gc: each side starts without the other side's garbage to collect.
const collect = () => (globalThis as { gc?: () => void }).gc?.()

/**
 * From the record to the painted frame. A record arrives at any moment of a frame, and the frame that shows the
 * drawing waits for the screen's next tick: `phase` (0 to 1) sets where in the frame the run starts, so that the
 * runs' medians hold the average wait rather than one moment's.
 */
async function timeToPaint(run: () => void, phase: number): Promise<number> {
  collect()
  await painted()
  const from = performance.now() + phase * frame
  while (performance.now() < from) {
    // Waiting on the main thread, as a busy page would.
  }
  const start = performance.now()
  run()
  await painted()
  return performance.now() - start
}

/**
 * Both drawings of one record, each from the record to its painted frame (family-chart with no transition,
 * so its final places and lines are in that frame too). Warm-up runs first, then timed runs that take
 * turns at going first, each side starting at the same spread of moments in the frame.
 */
export async function measure(shape: Shape, size: number, warmups: number, repeats: number): Promise<Figures> {
  const record = generate(shape, size)
  const people = toFamilyChart(record)
  const theirs = document.getElementById('FamilyChart')!
  const wrapper = document.getElementById('wrapper-bloodline')!
  let theirCards = 0

  let ourElements = 0
  let theirElements = 0
  // Each side draws on an empty page: the other side's drawing is cleared outside the timing.
  const ourRun = async (phase: number) => {
    theirs.replaceChildren()
    const ms = await timeToPaint(() => {
      engine.init('wrapper-bloodline', 'portrait')
      engine.render(record)
    }, phase)
    ourElements = wrapper.getElementsByTagName('*').length
    return ms
  }
  const theirRun = async (phase: number) => {
    theirs.replaceChildren()
    engine.parent?.replaceChildren()
    const data = structuredClone(people)
    const ms = await timeToPaint(() => {
      const chart = f3.createChart(theirs, data)
      chart.setCardHtml()
      chart.updateTree({ initial: true, transition_time: 0 })
      theirCards = theirs.querySelectorAll('.card_cont').length
    }, phase)
    theirElements = theirs.getElementsByTagName('*').length
    return ms
  }

  for (let i = 0; i < warmups; i++) {
    await ourRun(0)
    await theirRun(0)
  }
  const ours: number[] = []
  const timedTheirs: number[] = []
  for (let i = 0; i < repeats; i++) {
    // The moments in the frame taken evenly, in an order that does not follow the sides' turns.
    const phase = ((i * 3) % repeats) / repeats
    if (i % 2 === 0) {
      ours.push(await ourRun(phase))
      timedTheirs.push(await theirRun(phase))
    } else {
      timedTheirs.push(await theirRun(phase))
      ours.push(await ourRun(phase))
    }
  }
  const layout = layoutBloodline(record, 'portrait')
  return {
    cards: layout.ancestors.length + layout.descendants.length,
    ours: times(ours),
    elements: ourElements,
    theirCards,
    theirs: times(timedTheirs),
    theirElements,
  }
}

/** Frame times while the drawing is panned and zoomed, one view change per frame, as a finger would. */
export async function frames(
  shape: Shape,
  size: number,
  count: number,
): Promise<{ p50: number; p95: number; dropped: number }> {
  document.getElementById('FamilyChart')!.replaceChildren()
  engine.init('wrapper-bloodline', 'portrait')
  engine.render(generate(shape, size))
  await painted()
  const wrapper = select(document.getElementById('wrapper-bloodline')!)
  const times: number[] = []
  let last = await new Promise<number>((resolve) => requestAnimationFrame(resolve))
  for (let i = 0; i < count; i++) {
    const scale = 0.4 + 0.3 * (1 + Math.sin(i / 15))
    engine.zoomObj!.transform(
      wrapper,
      zoomIdentity.translate(200 - 75 - i * 25, 400 - 150 + 10 * Math.sin(i / 7)).scale(scale),
    )
    const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve))
    times.push(now - last)
    last = now
  }
  const sorted = times.sort((a, b) => a - b)
  return {
    p50: sorted[Math.floor(count * 0.5)]!,
    p95: sorted[Math.floor(count * 0.95)]!,
    // At 60 Hz a frame is 16.7 ms; one much longer means a frame was missed.
    dropped: times.filter((ms) => ms > 20).length,
  }
}

/** Redraws one canvas and reports what is left on it. */
export function redraws(count: number) {
  const record = generate('wide', 60)
  const wrapper = document.getElementById('wrapper-bloodline') as HTMLElement & { __on?: unknown[] }
  engine.init('wrapper-bloodline').render(record)
  const listenersAfterOne = wrapper.__on?.length ?? 0
  for (let i = 0; i < count; i++) engine.init('wrapper-bloodline').render(record)
  return {
    containers: wrapper.querySelectorAll('.parent').length,
    listenersAfterOne,
    listeners: wrapper.__on?.length ?? 0,
  }
}

Object.assign(window, { kithBench: { measure, frames, redraws } })
