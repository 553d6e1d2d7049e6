/*
 * Tests when InfiniteScroll asks for the next page, using made-up heights and fake timers.
 * `mountList` wraps it in a small screen whose row count, stop flag and request counter the test
 * holds; raising `rows` plays the arrival of a page. Heights are computed from the number of rows,
 * so adding rows also makes the page longer. After a change `settle` lets the component react, and
 * `scrollTo` moves the window and reports it.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { createKit } from '@/plugins/vuetify'
import InfiniteScroll from './InfiniteScroll.vue'

// happy-dom lays nothing out: every row is 100 px tall and the window 800 px high.
const ROW = 100
const VIEW = 800
const rowsIn = (el: Element) => el.querySelectorAll('.row').length
/**
 * Taken before the overrides, each from the prototype that defines it, so that `afterAll` can put
 * the originals back.
 */
const descriptors = {
  offsetHeight: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight'),
  scrollHeight: Object.getOwnPropertyDescriptor(Element.prototype, 'scrollHeight'),
}

beforeAll(() => {
  // `configurable` is what allows the original to be defined again afterwards.
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return rowsIn(this) * ROW
    },
  })
  Object.defineProperty(Element.prototype, 'scrollHeight', {
    configurable: true,
    get(this: Element) {
      // The root element is never shorter than the window, as in a browser: 3 rows give 800, 12
      // rows give 1200.
      return this === document.documentElement ? Math.max(VIEW, rowsIn(this) * ROW) : rowsIn(this) * ROW
    },
  })
})
afterAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', descriptors.offsetHeight!)
  Object.defineProperty(Element.prototype, 'scrollHeight', descriptors.scrollHeight!)
})

beforeEach(() => {
  // Microtasks stay real, so awaited promises and `nextTick` still resolve while time stands
  // still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: VIEW })
  // Writable because `scrollTo` assigns to it.
  Object.defineProperty(window, 'scrollY', { configurable: true, writable: true, value: 0 })
})

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

/** A screen with a paged list: it counts the pages asked for and adds rows when told. */
function mountList(initialRows: number, props: Record<string, unknown> = {}) {
  const rows = ref(initialRows)
  const asked = ref(0)
  const stop = ref(false)
  // The inner function is the render function; it reads `rows` and `stop`, so changing either
  // renders the list again.
  const Screen = defineComponent(
    () => () =>
      h(
        InfiniteScroll,
        { ...props, spinnerText: 'Loading...', stopTrigger: stop.value, onGetNextPage: () => asked.value++ },
        () => Array.from({ length: rows.value }, (_, i) => h('div', { class: 'row', key: i }, `Row ${i}`)),
      ),
  )
  wrapper = mount(Screen, { attachTo: document.body, global: { plugins: [createKit()] } })
  return { w: wrapper, rows, asked, stop }
}

// Let the render, the observers and the frame after it run.
const settle = async () => {
  // Each 20 ms step is longer than one faked frame of 16 ms. The second round picks up a render
  // that the first one caused.
  await nextTick()
  await vi.advanceTimersByTimeAsync(20)
  await nextTick()
  await vi.advanceTimersByTimeAsync(20)
}

async function scrollTo(y: number) {
  // Assigning the position fires no event, so one is dispatched by hand.
  window.scrollY = y
  window.dispatchEvent(new Event('scroll'))
  await vi.advanceTimersByTimeAsync(10)
}

const spinnerShown = (w: VueWrapper) => w.text().includes('Loading...')

describe('InfiniteScroll', () => {
  it('keeps asking while the pages do not fill the screen, one page at a time', async () => {
    // Three rows are 300 px in a window of 800, so the first request needs no scrolling.
    const { w, rows, asked } = mountList(3)
    await settle()
    expect(asked.value).toBe(1)
    expect(spinnerShown(w)).toBe(true)

    // Checks while the page is loading ask for nothing more.
    await scrollTo(0)
    await vi.advanceTimersByTimeAsync(800)
    expect(asked.value).toBe(1)

    // 600 px still leave room, so the arrival of this page leads straight to the next request; 12
    // rows make 1200 px and end the chain.
    rows.value = 6
    await settle()
    expect(asked.value).toBe(2)

    rows.value = 12
    await settle()
    expect(asked.value).toBe(2)
    expect(spinnerShown(w)).toBe(false)
  })

  it('asks for nothing before the screen shows its first page', async () => {
    // An empty list does not fill the screen either, yet it must not set off a request.
    const { asked } = mountList(0)
    await settle()
    await vi.advanceTimersByTimeAsync(1000)
    expect(asked.value).toBe(0)
  })

  it('asks once per burst of scrolling that ends within 15 px of the end', async () => {
    const { rows, asked } = mountList(20)
    await settle()
    expect(asked.value).toBe(0)

    // 20 rows are 2000 px, so the furthest scroll position is 2000 - 800 = 1200; this one is 100
    // px short of it.
    await scrollTo(1100)
    await vi.advanceTimersByTimeAsync(800)
    expect(asked.value).toBe(0)

    // These stop 50, 30 and 14 px before the end, so only the last is within 15.
    for (const y of [1150, 1170, 1186]) await scrollTo(y)
    await vi.advanceTimersByTimeAsync(700)
    // 710 ms after the last scroll event nothing has been asked; the next 100 ms bring the one
    // request for the whole burst.
    expect(asked.value).toBe(0)
    await vi.advanceTimersByTimeAsync(100)
    expect(asked.value).toBe(1)

    rows.value = 30
    await settle()
    // 30 rows are 3000 px, so 2200 is exactly the end.
    await scrollTo(2200)
    await vi.advanceTimersByTimeAsync(800)
    expect(asked.value).toBe(2)
  })

  it('hides the spinner as soon as the last page is in, and asks no more', async () => {
    const { w, asked, stop } = mountList(3)
    await settle()
    expect(spinnerShown(w)).toBe(true)
    stop.value = true
    // A single tick and no timers: the spinner has to go with the render itself.
    await nextTick()
    expect(spinnerShown(w)).toBe(false)
    await scrollTo(0)
    await vi.advanceTimersByTimeAsync(800)
    expect(asked.value).toBe(1)
  })

  it('lets the user ask again when a page never arrives', async () => {
    const { asked } = mountList(3)
    await settle()
    // Time alone brings no second request; after this wait a new scroll does, unlike in the first
    // test, where the page was still awaited.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(asked.value).toBe(1)
    await scrollTo(0)
    await vi.advanceTimersByTimeAsync(800)
    expect(asked.value).toBe(2)
  })

  it('watches a scrolling element when given its id, and lets go of it when removed', async () => {
    const box = document.createElement('div')
    box.id = 'comments'
    document.body.appendChild(box)
    // Own properties on the box hide the prototype's row-based heights. Its furthest position is
    // 2000 - 300 = 1700, so 1690 is 10 px from the end.
    Object.defineProperty(box, 'clientHeight', { configurable: true, value: 300 })
    Object.defineProperty(box, 'scrollHeight', { configurable: true, value: 2000 })
    const { w, asked } = mountList(20, { selectorId: 'comments' })
    await settle()
    expect(asked.value).toBe(0)
    box.scrollTop = 1690
    box.dispatchEvent(new Event('scroll'))
    await vi.advanceTimersByTimeAsync(800)
    expect(asked.value).toBe(1)

    const removed = vi.spyOn(box, 'removeEventListener')
    w.unmount()
    // Already unmounted here, so `afterEach` must not do it again.
    wrapper = undefined
    expect(removed).toHaveBeenCalledWith('scroll', expect.any(Function))
    box.remove()
  })
})
