/*
 * Checks with fake timers that useLaterTasks raises its count one timer at a time up to its limit,
 * and stops when the component is unmounted.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, type Ref } from 'vue'
import { useLaterTasks } from './laterTask'

/**
 * Set during the setup of the page last mounted, so a test can still read the count after
 * unmounting.
 */
let passed: Ref<number> | undefined
const Page = defineComponent(() => {
  const later = (passed = useLaterTasks(2))
  return () =>
    h('main', [h('h1', 'Login'), later.value >= 1 ? h('section') : null, later.value >= 2 ? h('footer') : null])
})

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the later parts of a page', () => {
  it('render each in a task of its own, after the first part, and stop at the last', async () => {
    const page = mount(Page)
    const shown = () => ['section', 'footer'].filter((part) => page.find(part).exists())
    await nextTick()
    expect(shown()).toEqual([])
    // The third round expects no change: the count is already 2 and no timer is left to advance
    // to.
    for (const expected of [['section'], ['section', 'footer'], ['section', 'footer']]) {
      vi.advanceTimersToNextTimer()
      await nextTick()
      expect(shown()).toEqual(expected)
    }
    expect(passed!.value).toBe(2)
  })

  it('are not left to fire once the page has gone', () => {
    mount(Page).unmount()
    vi.runAllTimers()
    expect(passed!.value).toBe(0)
  })
})
