/*
 * Drives the tour component through its exposed methods in a real document, with the fetch of the
 * steps mocked but the tour library left as it is. mountTour installs a fake platform as the
 * current one, and fake() reads that same object back to inspect stored keys and back button
 * listeners. The last group checks on its own how server texts are escaped before the library gets
 * them.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fetchTooltips } from '@/api/tooltips'
import { getPlatform, setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { tourAsText } from '@/toolTips/Tree/tooltips/tour'
import Tooltip from './tooltip.vue'

vi.mock('@/api/tooltips', () => ({ TOUR_KEYS: ['story', 'tree', 'account', 'homePage'], fetchTooltips: vi.fn() }))

/**
 * The description holds markup on purpose, so the running tour can show whether it arrives as text
 * or as an element.
 */
const steps = {
  homePage: {
    steps: [{ element: '#target', popover: { title: 'Hello', description: 'Your <img src=x onerror=alert(1)>' } }],
  },
}
/**
 * Returns whatever platform was installed last, so it is of use only after mountTour.
 */
const fake = () => getPlatform() as FakePlatform
type Carrier = { tooltipInit(key: string): Promise<void>; getTooltips(key: string): Promise<unknown> }

/**
 * The platform goes in before mounting, so the component finds it from its first line on.
 * Attaching to the body puts the component in the same document as the #target button.
 */
function mountTour(name: 'android' | 'ios' | 'web' = 'android') {
  setPlatform(createFakePlatform({ isNative: name !== 'web', name }))
  const wrapper = mount(Tooltip, { attachTo: document.body })
  return { wrapper, tour: wrapper.vm as unknown as Carrier }
}

describe('the first-run tour', () => {
  beforeEach(() => {
    document.body.innerHTML = '<button id="target">Home</button>'
    // Starting from an empty value lets the tests tell untouched scrolling ('') from restored
    // scrolling ('auto').
    document.documentElement.style.overflow = ''
    // The reset drops earlier calls and the rejection set by the failure test before the normal
    // answer is put back.
    vi.mocked(fetchTooltips).mockReset().mockResolvedValue(steps)
  })
  afterEach(() => {
    document.querySelectorAll('.driver-popover, .driver-overlay').forEach((el) => el.remove())
  })

  // Both stored forms count as seen: the JSON string with its quotes and the bare word.
  it.each([
    ['on iOS', 'ios' as const, null],
    ['in a browser', 'web' as const, null],
    ['once seen', 'android' as const, '"true"'],
    ['once the account page wrote a bare true', 'android' as const, 'true'],
  ])('does nothing %s', async (_label, platform, stored) => {
    const { wrapper, tour } = mountTour(platform)
    if (stored) await fake().preferences.set('homePage', stored)
    await tour.tooltipInit('homePage')
    expect(fetchTooltips).not.toHaveBeenCalled()
    expect(document.documentElement.style.overflow).toBe('')
    wrapper.unmount()
  })

  it('restores scrolling and leaves the key unwritten when the steps cannot be fetched', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const failure = new Error('offline')
    vi.mocked(fetchTooltips).mockRejectedValue(failure)
    const { wrapper, tour } = mountTour()
    // The very same error object must come out, so the component logs the failure and still passes
    // it on.
    await expect(tour.tooltipInit('homePage')).rejects.toBe(failure)
    expect(logged).toHaveBeenCalledWith('Error fetching tooltips:', failure)
    expect(document.documentElement.style.overflow).toBe('auto')
    expect(fake().store.has('homePage')).toBe(false)
    wrapper.unmount()
  })

  it('gives an empty option set for an unknown key', async () => {
    const { wrapper, tour } = mountTour()
    await expect(tour.getTooltips('quiz')).resolves.toEqual({})
    wrapper.unmount()
  })

  it('runs until the back button ends it, then marks it seen and brings the defaults back', async () => {
    const { wrapper, tour } = mountTour()
    await tour.tooltipInit('homePage')
    // The tour library arrives with this first tour.
    await vi.waitFor(() => expect(document.querySelector('.driver-popover-description')).not.toBeNull())
    expect(document.documentElement.style.overflow).toBe('hidden')
    const description = document.querySelector('.driver-popover-description')!
    // textContent gives back decoded text, so seeing the tag literally here, with no img element
    // below, shows it was escaped.
    expect(description.textContent).toBe('Your <img src=x onerror=alert(1)>')
    expect(description.querySelector('img')).toBeNull()
    expect(fake().listenerCount('backButton')).toBe(1)

    fake().emit('backButton', { canGoBack: true })
    // The key is written some time after the press, hence the polling; the stored value includes
    // the JSON quotes.
    await vi.waitFor(() => expect(fake().store.get('homePage')).toBe('"true"'))
    await flushPromises()
    expect(document.documentElement.style.overflow).toBe('auto')
    expect(document.querySelector('.driver-popover')).toBeNull()
    // Still one listener after the end: a leftover tour handler beside a restored one would make
    // two, and no restored handler would make zero.
    expect(fake().listenerCount('backButton')).toBe(1)
    wrapper.unmount()
  })
})

describe('tour texts from the server', () => {
  // In the second row & becomes &amp; and the apostrophe &#39;. Escaping the ampersand after the
  // other characters would turn &lt; into &amp;lt; and fail the first row.
  it.each([
    ['<img src=x onerror="alert(1)">', '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;'],
    ["Tom & Jerry's tree", 'Tom &amp; Jerry&#39;s tree'],
    ['Just text', 'Just text'],
  ])('%s reaches the library as the text %s', (description, shown) => {
    const config = tourAsText({ steps: [{ popover: { title: description, description } }] })
    expect(config.steps?.[0]?.popover).toEqual({ title: shown, description: shown })
  })
})
