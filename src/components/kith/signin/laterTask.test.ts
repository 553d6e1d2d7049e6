/*
 * Checks with fake timers that the footer guarded by useLaterTask appears only once a timer has
 * run, and that unmounting the page cancels that timer.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { useLaterTask } from './laterTask'

const Page = defineComponent(() => {
  const later = useLaterTask()
  return () => h('main', [h('h1', 'Login'), later.value ? h('footer', 'or') : null])
})

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the later part of a page', () => {
  it('renders in a task after the first part, not with it', async () => {
    const page = mount(Page)
    // Waiting for Vue's update runs no faked timer, so the footer must still be absent.
    await nextTick()
    expect(page.find('footer').exists()).toBe(false)
    vi.runAllTimers()
    await nextTick()
    expect(page.find('footer').exists()).toBe(true)
  })

  it('is not left to fire once the page has gone', () => {
    const page = mount(Page)
    page.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})
