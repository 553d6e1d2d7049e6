// Runs inside the benchmark's browser page: our engine and family-chart on the same persons.
import * as f3 from 'family-chart'
import 'family-chart/styles/family-chart.css'
import engine, { layoutBloodline } from '../BloodlineRenderer'
import { generate, toFamilyChart, type Shape } from './shapes'

export interface Figures {
  cards: number
  layout: number
  dom: number
  elements: number
  theirCards: number
  theirLayout: number
  theirDraw: number
  theirElements: number
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]!
}

function time(run: () => void): number {
  const start = performance.now()
  run()
  return performance.now() - start
}

export function measure(shape: Shape, size: number, repeats: number): Figures {
  const record = generate(shape, size)
  const people = toFamilyChart(record)
  const wrapper = document.getElementById('wrapper-bloodline')!
  const theirs = document.getElementById('FamilyChart')!

  const layouts: number[] = []
  const doms: number[] = []
  const theirLayouts: number[] = []
  const theirDraws: number[] = []
  let cards = 0
  let theirCards = 0
  for (let i = 0; i < repeats; i++) {
    layouts.push(time(() => layoutBloodline(record, 'portrait')))
    engine.init('wrapper-bloodline', 'portrait')
    // The whole drawing, with the browser's style and layout pass forced before the clock stops.
    const total = time(() => {
      engine.render(record)
      void wrapper.offsetHeight
    })
    doms.push(Math.max(total - layouts[i]!, 0))
    cards = engine.parent!.childElementCount

    const copy = structuredClone(people)
    theirLayouts.push(time(() => (theirCards = f3.calculateTree(copy, { main_id: 'home' }).data.length)))
    theirs.replaceChildren()
    const data = structuredClone(people)
    theirDraws.push(
      time(() => {
        const chart = f3.createChart(theirs, data)
        chart.setCardHtml()
        chart.updateTree({ initial: true, transition_time: 0 })
        void theirs.offsetHeight
      }),
    )
  }
  return {
    cards,
    layout: median(layouts),
    dom: median(doms),
    elements: wrapper.getElementsByTagName('*').length,
    theirCards,
    theirLayout: median(theirLayouts),
    theirDraw: median(theirDraws),
    theirElements: theirs.getElementsByTagName('*').length,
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

Object.assign(window, { kithBench: { measure, redraws } })
