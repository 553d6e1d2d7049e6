/*
 * Checks the welcome carousel and the image component it is tested alongside. The carousel builds
 * itself up over several tasks, so its tests count tasks and compare what is in the DOM after
 * each, then look at the dots, the button, the first picture and the scroll lock. The image tests
 * cover the fallback picture and the loading attribute. A router with an empty start page and a
 * pre-sign-up route stands behind the carousel so that navigation can be read from it.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { createKit } from '@/plugins/vuetify'
import KithImage from '@/components/kith/common/media/Image.vue'
import BrokenImage from '@/assets/images/brokenImage.svg'
import Carousel from './Carousel.vue'

function mountCarousel() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: { render: () => null } },
      { name: 'preSignUp', path: '/presignup', component: { render: () => null } },
    ],
  })
  return { router, wrapper: mount(Carousel, { global: { plugins: [createKit(), router] }, attachTo: document.body }) }
}

/**
 * One timer task, then Vue's own update, so the DOM already shows what that task changed when the
 * promise resolves.
 */
const nextTask = () => new Promise((resolve) => setTimeout(resolve)).then(() => nextTick())

describe('KithCarousel', () => {
  it("shows the carousel's frame first, then each task one part more", async () => {
    const { wrapper } = mountCarousel()
    await nextTick()
    // Kept as functions because the controls are replaced while the carousel builds up; a list
    // taken once would go stale.
    const controls = () => wrapper.findAll('.v-carousel__controls > *')
    const parts = () => ({
      slides: wrapper.findAll('.v-window-item').length,
      // A window draws a slide's content once it is first shown.
      shown: wrapper.findAll('.slide').length,
      button: wrapper.find('#redirect-signup').exists(),
      // A dot still to come holds its place as a box of the same classes.
      dots: controls().map((dot) => (dot.element.tagName === 'BUTTON' ? 'dot' : 'box')),
    })
    // The state before any task is the first entry, and the seven rounds below bring the list to
    // eight.
    const seen = [parts()]
    for (let task = 0; task < 7; task++) {
      await nextTask()
      seen.push(parts())
    }
    const boxes = ['box', 'box', 'box']
    // Comparing the whole sequence fixes the order as well as the end state: a part that turns up
    // one task early or late fails here.
    expect(seen).toEqual([
      { slides: 0, shown: 0, button: false, dots: [] },
      // The first slide's window, then what it shows: the page's largest paint.
      { slides: 1, shown: 0, button: false, dots: ['box'] },
      { slides: 1, shown: 1, button: false, dots: ['box'] },
      { slides: 3, shown: 1, button: false, dots: boxes },
      { slides: 3, shown: 1, button: true, dots: boxes },
      { slides: 3, shown: 1, button: true, dots: ['dot', 'box', 'box'] },
      { slides: 3, shown: 1, button: true, dots: ['dot', 'dot', 'box'] },
      { slides: 3, shown: 1, button: true, dots: ['dot', 'dot', 'dot'] },
    ])
    // The dots are the kit's own: named, in order, the shown slide's marked.
    expect(controls().map((dot) => [dot.attributes('aria-label'), dot.classes('v-btn--active')])).toEqual([
      ['Carousel slide 1 of 3', true],
      ['Carousel slide 2 of 3', false],
      ['Carousel slide 3 of 3', false],
    ])
    // The third dot stands for index 2, as currentIndex counts from zero.
    await controls()[2]!.trigger('click')
    expect((wrapper.vm as unknown as { currentIndex: number }).currentIndex).toBe(2)
    wrapper.unmount()
  })

  it('colours the button after the slide shown and opens pre-sign-up', async () => {
    const { router, wrapper } = mountCarousel()
    // Four tasks is the point at which the button first exists, as the sequence in the test above
    // shows.
    for (let task = 0; task < 4; task++) await nextTask()
    await flushPromises()
    // Read anew on each call, since both the button's background and its text colour change with
    // the slide.
    const colours = () => [
      wrapper.find('#redirect-signup').attributes('style'),
      wrapper.find('#redirect-signup .v-btn__content > span').attributes('style'),
    ]
    expect(colours()).toEqual([expect.stringContaining('background-color: #444444'), 'color: #f5f5f5;'])
    ;(wrapper.vm as unknown as { currentIndex: number }).currentIndex = 2
    await flushPromises()
    expect(colours()).toEqual([expect.stringContaining('background-color: #f5f5f5'), 'color: #D42826;'])

    await wrapper.find('#redirect-signup').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('preSignUp')
    wrapper.unmount()
  })

  it("shows the first slide's picture, the largest paint, eagerly, first and sized", async () => {
    const { wrapper } = mountCarousel()
    // The first task brings the slide's window and the second its content, so the picture cannot
    // be found any sooner.
    await nextTask()
    await nextTask()
    expect(wrapper.find('.slide-picture').attributes()).toMatchObject({
      loading: 'eager',
      fetchpriority: 'high',
      width: '320',
      height: '220',
    })
    wrapper.unmount()
  })

  it('locks page scrolling only while mounted', async () => {
    const { wrapper } = mountCarousel()
    await flushPromises()
    expect(document.documentElement.classList.contains('kith-modal-shown')).toBe(true)
    // The class sits on the document element, outside the component's own DOM, so removing the
    // component's elements would not clear it. Left behind, it would keep later pages locked.
    wrapper.unmount()
    expect(document.documentElement.classList.contains('kith-modal-shown')).toBe(false)
  })
})

describe('KithImage', () => {
  it('falls back to the broken picture on a load error and retries a new source', async () => {
    const wrapper = mount(KithImage, { props: { src: '/missing.png' }, attrs: { alt: 'Photo', class: 'round' } })
    const img = wrapper.find('img')
    expect(img.attributes()).toMatchObject({ src: '/missing.png', alt: 'Photo', class: 'round', loading: 'lazy' })
    await img.trigger('error')
    expect(img.attributes('src')).toBe(BrokenImage)
    // The same source again is no change of the prop, so the broken picture stays. Only a
    // different source starts a new attempt.
    await wrapper.setProps({ src: '/missing.png' })
    expect(img.attributes('src')).toBe(BrokenImage)
    await wrapper.setProps({ src: '/other.png' })
    expect(img.attributes('src')).toBe('/other.png')
  })

  it('is lazy unless the caller asks otherwise', () => {
    // A loading attribute from the caller has to win over the component's own lazy default.
    expect(
      mount(KithImage, { attrs: { loading: 'eager' } })
        .find('img')
        .attributes('loading'),
    ).toBe('eager')
  })

  it('shows the broken picture for an empty source', () => {
    // No error event is fired here: without a source the fallback is there from the first render.
    expect(mount(KithImage).find('img').attributes('src')).toBe(BrokenImage)
  })
})
