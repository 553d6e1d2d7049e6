/*
 * Drives the testimonial carousel on fake timers, with its fetch mocked and its track's width and
 * scrolling replaced. `carousel` mounts it for a list of names and hands back the recorded
 * scrolls, the lit dot and ways to imitate a reader's scroll. The tests then let time pass or act,
 * and compare the lit dot with the positions asked for.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createVuetify } from 'vuetify'
import type { TestimonialRecord } from '@/types'
import KithTestimonial from './testimonial.vue'

/**
 * Vitest moves `vi.mock` above the imports, so the function its factory hands out has to be
 * created by `vi.hoisted` to exist by then.
 */
const fetchTestimonials = vi.hoisted(() => vi.fn<() => Promise<TestimonialRecord[]>>())
vi.mock('@/api/home', () => ({ fetchTestimonials }))

const person = (firstName: string) =>
  ({ content: `${firstName} found her cousins.`, personalDetails: { firstName, lastName: 'L' } }) as TestimonialRecord

const WIDTH = 300

async function carousel(names: string[]) {
  fetchTestimonials.mockResolvedValue(names.map(person))
  const w = mount(KithTestimonial, { global: { plugins: [createVuetify()] }, attachTo: document.body })
  await flushPromises()
  const track = w.find('.kith-testimonial-track').element as HTMLElement
  const scrolls: number[] = []
  let left = 0
  // With a width of 300, slide n starts at 300 * n: the third at 600, the copy after three slides
  // at 900.
  Object.defineProperty(track, 'clientWidth', { value: WIDTH })
  Object.defineProperty(track, 'scrollLeft', { get: () => left, set: (value: number) => (left = value) })
  // Jumps at once and fires no scroll event; a test calls `rest` when the scroll should be seen to
  // settle.
  track.scrollTo = ((options: ScrollToOptions) => {
    scrolls.push(options.left!)
    left = options.left!
  }) as typeof track.scrollTo
  const dots = () => w.findAll('button.kith-testimonial-dot')
  const shown = () => dots().findIndex((dot) => dot.attributes('aria-current') === 'true')
  // The browser's scroll coming to rest where the reader or the row left it.
  const rest = async () => {
    track.dispatchEvent(new Event('scroll'))
    await vi.advanceTimersByTimeAsync(100)
  }
  // `scrollBy` sets the position itself, not an offset, and leaves `scrolls` alone, as a swipe
  // does not go through `scrollTo`.
  return { w, scrolls, dots, shown, rest, scrollBy: (x: number) => (left = x) }
}

describe('the testimonial carousel', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('leaves no timer running when the list arrives after the page has gone', async () => {
    let answer: (list: TestimonialRecord[]) => void = () => undefined
    fetchTestimonials.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const w = mount(KithTestimonial, { global: { plugins: [createVuetify()] } })
    w.unmount()
    // Compared with the count before the reply, not with 0, so timers unrelated to the list do not
    // matter. Two names are answered because a lone testimonial never turns.
    const before = vi.getTimerCount()
    answer(['Ada', 'Bo'].map(person))
    await flushPromises()
    expect(vi.getTimerCount()).toBe(before)
  })

  it('turns quickly the first time, then every 3.5 s, and loops on through a copy of the first slide', async () => {
    const { w, scrolls, shown, rest } = await carousel(['Ada', 'Bo', 'Cy'])
    expect(w.findAll('.kith-testimonial-slide').map((s) => s.attributes('aria-hidden'))).toEqual([
      undefined,
      undefined,
      undefined,
      'true',
    ])
    expect(shown()).toBe(0)
    await vi.advanceTimersByTimeAsync(300)
    expect([shown(), scrolls]).toEqual([1, [300]])
    await vi.advanceTimersByTimeAsync(3499)
    expect(shown()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    await vi.advanceTimersByTimeAsync(3500)
    // On to the copy, the first dot lit; at rest there, back to the real first slide unseen.
    expect([shown(), scrolls]).toEqual([0, [300, 600, 900]])
    await rest()
    expect(scrolls.at(-1)).toBe(0)
    // These 3400 ms and the 100 ms inside `rest` make one turn of 3500: the unseen jump back to
    // the first slide does not restart the wait.
    await vi.advanceTimersByTimeAsync(3400)
    expect([shown(), scrolls.at(-1)]).toEqual([1, 300])
    w.unmount()
  })

  it('goes to the slide of a labelled dot, or one a reader swipes to, and waits a whole turn from there', async () => {
    const { w, scrolls, dots, shown, rest, scrollBy } = await carousel(['Ada', 'Bo', 'Cy'])
    expect(dots().map((dot) => dot.attributes('aria-label'))).toEqual([
      'Testimonial 1 of 3',
      'Testimonial 2 of 3',
      'Testimonial 3 of 3',
    ])
    await dots()[2]!.trigger('click')
    expect([shown(), scrolls]).toEqual([2, [600]])
    // The click came before the quick first turn at 300 ms. The third dot still being lit here
    // shows that the click replaced that turn with a full wait.
    await vi.advanceTimersByTimeAsync(3000)
    expect(shown()).toBe(2)
    scrollBy(300)
    await rest()
    expect(shown()).toBe(1)
    // The wait counts from the end of `rest`, when the swipe has settled; 3499 ms and then 1 more
    // pin it to the millisecond.
    await vi.advanceTimersByTimeAsync(3499)
    expect(shown()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(shown()).toBe(2)
    w.unmount()
  })

  it('shows a lone testimonial still, without dots or a copy', async () => {
    const { w, dots } = await carousel(['Ada'])
    // Long enough for turns at 300, 3800 and 7300 ms, if a single slide turned.
    await vi.advanceTimersByTimeAsync(10_000)
    expect([w.findAll('.kith-testimonial-slide').length, dots().length]).toEqual([1, 0])
    expect(w.text()).toContain('Ada found her cousins.')
    w.unmount()
  })
})
