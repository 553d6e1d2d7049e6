/*
 * Tests the media components on a fake platform: the collage of a post, the video thumbnail, the
 * upload progress and the slides. The fake records media-session calls and back-button listeners,
 * so the tests can check what would reach the device. Collage, thumbnail and progress are read
 * through the wrapper, while the slides are looked up in the document body. Each test starts with
 * a fresh Pinia, and afterEach unmounts whatever wrapper still holds.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import MediaContainer from '@/components/kith/Feed/MediaContainer.vue'
import { getPlatform } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { createKit } from '@/plugins/vuetify'
import type { MediaRecord } from '@/types'
import MediaProgress from './MediaProgress.vue'
import MediaSlides from './MediaSlides.vue'
import ThumbnailVideo from './ThumbnailVideo.vue'

const fake = () => getPlatform() as FakePlatform
/**
 * Flattens the recorded session calls into short words: setPlaybackState becomes its state,
 * anything else becomes metadata. Playing thus gives two entries, playing and metadata, because
 * reportPlayback sends metadata for that state alone.
 */
const sessionCalls = () =>
  fake()
    .calls.filter((c) => c.facility === 'mediaSession')
    .map((c) => (c.method === 'setPlaybackState' ? c.args[0] : 'metadata'))

let wrapper: VueWrapper | undefined
beforeEach(() => setActivePinia(createPinia()))
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

const item = (type: 'Image' | 'Video' | 'Audio', n: number) => ({
  type,
  mediaId: `m${n}`,
  mediaUrl: `https://files/${n}`,
  thumbnailUrl: `https://thumbs/${n}`,
})

describe('MediaContainer', () => {
  // The columns are the case name, the media, the expected number of tiles and the text of the
  // count box. A single image is drawn without tiles, and the collage stops at three, so five
  // items leave 5 - 3 = 2 for the box.
  it.each([
    ['nothing', [], 0, undefined],
    ['one image, whole over its blurred copy', [item('Image', 0)], 0, undefined],
    ['two items', [item('Image', 0), item('Audio', 1)], 2, undefined],
    ['three with a video third', [item('Image', 0), item('Image', 1), item('Video', 2)], 3, undefined],
    ['five items', [0, 1, 2, 3, 4].map((n) => item('Image', n)), 3, '+2'],
  ])('%s', async (_case, postMedia, tiles, countBox) => {
    wrapper = mount(MediaContainer, { props: { postMedia }, global: { plugins: [createKit()] } })
    // With no media the output is Vue's placeholder comment for a false v-if, so there is nothing
    // further to query.
    if (postMedia.length === 0) return expect(wrapper.html()).toBe('<!--v-if-->')
    expect(wrapper.findAll('.kith-media-tile')).toHaveLength(tiles)
    expect(wrapper.find('.kith-media-count').exists() ? wrapper.find('.kith-media-count').text() : undefined).toBe(
      countBox,
    )
    if (tiles === 0) expect(wrapper.find('.kith-lone-picture').attributes('alt')).toBe('post image')
    if (postMedia[2]?.type === 'Video')
      expect(wrapper.find('img[alt="video"]').attributes('src')).toBe('https://thumbs/2')
    if (countBox) {
      await wrapper.find('.kith-media-count').trigger('click')
      // Indexes start at 0, so the count box reports 2, the third item.
      expect(wrapper.emitted('mediaClick')).toEqual([[2]])
    }
  })

  it('with play prevented, a video tap only reaches the collage', async () => {
    wrapper = mount(MediaContainer, {
      props: { postMedia: [item('Video', 0), item('Image', 1)], preventPlay: true },
      global: { plugins: [createKit()] },
    })
    // Several taps in a row show that each one reaches the collage and that none of them brings up
    // the player.
    for (let i = 0; i < 3; i++) await wrapper.find('.kith-thumbnail-component').trigger('click')
    expect(wrapper.find('video').exists()).toBe(false)
    expect(wrapper.emitted('mediaClick')).toEqual([[0], [0], [0]])
  })
})

describe('ThumbnailVideo', () => {
  it('reports playing, paused and none to the media session, and survives its failure', async () => {
    wrapper = mount(ThumbnailVideo, { props: { src: 'https://files/v', thumbnailUrl: 'https://thumbs/v' } })
    await wrapper.trigger('click')
    await wrapper.find('video').trigger('play')
    await wrapper.find('video').trigger('pause')
    // Set before the unmount, so the failure hits the final call, none. The fake still records
    // that call, and reportPlayback swallows the rejection.
    fake().mediaScript.sessionError = new Error('no media session')
    wrapper.unmount()
    // Cleared so that afterEach does not unmount the same component a second time.
    wrapper = undefined
    await flushPromises()
    expect(sessionCalls()).toEqual(['playing', 'metadata', 'paused', 'none'])
  })

  it('shows a local video as a frame without controls until tapped, and never starts it', async () => {
    wrapper = mount(ThumbnailVideo, { props: { src: 'blob:local' } })
    // A function rather than a stored result, so the element is looked up afresh after the tap has
    // changed the output.
    const video = () => wrapper!.find('video')
    expect([video().attributes('controls'), video().attributes('autoplay')]).toEqual([undefined, undefined])
    await wrapper.trigger('click')
    expect(video().attributes('controls')).toBeDefined()
  })

  it('falls back to the black cover when the thumbnail fails', async () => {
    wrapper = mount(ThumbnailVideo, { props: { src: 'https://files/v', thumbnailUrl: 'https://thumbs/bad' } })
    // The error event stands in for a failed load, after which the source must be an inline PNG
    // that needs no network.
    await wrapper.find('img').trigger('error')
    expect(wrapper.find('img').attributes('src')).toMatch(/^data:image\/png/)
  })
})

describe('MediaProgress', () => {
  it('fills to the percentage and reports the cancel', async () => {
    wrapper = mount(MediaProgress, { props: { uploadPercentage: '37%' }, global: { plugins: [createKit()] } })
    // The text 37% has to become the plain number 37 for the bar, while the visible label keeps
    // its sign.
    expect(wrapper.find('.v-progress-linear').attributes('aria-valuenow')).toBe('37')
    expect(wrapper.text()).toContain('37%')
    await wrapper.find('button').trigger('click')
    expect(wrapper.emitted('cancelUpload')).toHaveLength(1)
  })
})

describe('KithMediaSlides', () => {
  const media = (n: number, extra: Partial<MediaRecord> = {}): MediaRecord => ({
    _id: `m${n}`,
    mediaUrl: `https://files/${n}`,
    urlType: 'Image',
    postedBy: `Poster ${n}`,
    ...extra,
  })
  // Two items differ on purpose: index 2 has the category Memory, for which no delete icon is
  // shown, and index 4 has mediaSpace, which its date needs in order to appear.
  const five = [
    media(0),
    media(1),
    media(2, { imgCategory: 'Memory' }),
    media(3),
    media(4, { mediaSpace: 1, createdAt: '2024-03-05T10:00:00Z' }),
  ]

  async function open(props: Record<string, unknown>) {
    wrapper = mount(MediaSlides, { props, attachTo: document.body, global: { plugins: [createKit()] } })
    await flushPromises()
    await nextTick()
  }
  const $ = (selector: string) => document.body.querySelector<HTMLElement>(selector)
  // Swiper keeps its instance on the container element. Speed 0 skips the slide animation, so the
  // tests need one tick and no timer before they read the result.
  const swiper = () => ($('.swiper') as unknown as { swiper: { slideTo(i: number, speed?: number): void } }).swiper

  it('opens at the given item with its counter, and follows swipes with the delete rule', async () => {
    // activeMediaIndex counts from 0 and the counter from 1, so index 3 reads 4 / 5.
    await open({ mediaUrls: five, activeMediaIndex: 3, showDelete: true })
    expect($('.kith-slides-counter')?.textContent).toBe('4 / 5')
    expect($('[aria-label="Delete"]')).not.toBeNull()
    swiper().slideTo(2, 0)
    await nextTick()
    expect($('.kith-slides-counter')?.textContent).toBe('3 / 5')
    expect($('[aria-label="Delete"]')).toBeNull()
    swiper().slideTo(4, 0)
    await nextTick()
    expect($('.kith-slides-meta')?.textContent).toContain('05 Mar 2024')
    $('[aria-label="Delete"]')!.click()
    expect(wrapper!.emitted('deletemedia')).toEqual([['m4']])
  })

  it.each([
    ['a plain member', { role: 'user' }],
    ['another person with an account', { isCreatelifestory: true }],
    ['no delete allowed', { showDelete: false }],
  ])('shows no delete icon for %s', async (_case, props) => {
    // The row's props are spread last, so showDelete false overrides the true before it. The other
    // two rows keep it true and must still get no icon.
    await open({ mediaUrls: five, showDelete: true, ...props })
    expect($('[aria-label="Delete"]')).toBeNull()
  })

  it('closes on the back button while open and lets go of it when closed', async () => {
    await open({ mediaUrls: five })
    expect(fake().listenerCount('backButton')).toBe(1)
    fake().emit('backButton', { canGoBack: true })
    // The component asks to be closed but stays mounted, so its listener goes with the unmount.
    // One left behind would go on reacting to the back button after the slides are gone.
    expect(wrapper!.emitted('closeMediaSlides')).toHaveLength(1)
    wrapper!.unmount()
    wrapper = undefined
    expect(fake().listenerCount('backButton')).toBe(0)
  })

  it('shows no date for an item without mediaSpace', async () => {
    // createdAt is set, yet without mediaSpace the line holds the poster's name alone.
    await open({ mediaUrls: [media(0, { createdAt: '2024-03-05T10:00:00Z' })] })
    expect($('.kith-slides-meta')?.textContent?.trim()).toBe('Poster 0')
  })
})
