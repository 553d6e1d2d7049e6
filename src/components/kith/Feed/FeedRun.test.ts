/*
 * Checks how many cards a run draws on mount and when the others follow. The first run of the feed
 * starts with two and holds room for the rest, while a later run, or one whose height was noted
 * before, is drawn whole at once.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import type { StoryRecord } from '@/types'
import { noteHeight } from './drawnHeights'
import FeedRun from './FeedRun.vue'

const posts = (first: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ _id: `s${first + i}` }) as StoryRecord)

/**
 * Waits for the next frame and then a little longer, so work the component queued for that frame
 * has run.
 */
const afterFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 10)))

function open(run: StoryRecord[], start: number) {
  const wrapper = mount(FeedRun, { props: { posts: run, start }, global: { stubs: { Post: true } } })
  const cards = () => wrapper.findAll('post-stub').length
  const room = () => {
    const held = wrapper.find('.kith-feed-run > div')
    return held.exists() ? held.attributes('style') : undefined
  }
  return { wrapper, cards, room }
}

describe('a run of feed cards', () => {
  it('draws the first cards at once and the rest a frame later, holding their room meanwhile', async () => {
    const { cards, room } = open(posts(0, 6), 0)
    expect(cards()).toBe(2)
    expect(room()).toContain('height: 1200px')
    await afterFrame()
    await nextTick()
    expect(cards()).toBe(6)
    expect(room()).toBeUndefined()
  })

  it.each([
    ['a later run, brought by scrolling', posts(10, 6), 10],
    ['a run shown before, on the way back from a story', posts(20, 6), 0],
  ])('draws %s whole', (label, run, start) => {
    if (label.includes('before')) {
      // The height it had as it left the page.
      const left = document.createElement('div')
      // An empty computed padding would parse to NaN, and `noteHeight` stores only heights above
      // 0.
      left.style.padding = '0px'
      document.body.appendChild(left)
      // An own property, because a test DOM does no layout and would report 0.
      Object.defineProperty(left, 'clientHeight', { value: 1800 })
      // The key joins the first and last story ids of the run: six posts from 20 end at s25.
      noteHeight(left, 's20/s25')
      left.remove()
    }
    expect(open(run, start).cards()).toBe(6)
  })
})
