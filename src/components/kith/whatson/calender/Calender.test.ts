/*
 * Mounts the calendar tab on mocked replies and checks that it shows either the days it can place
 * or the "No Events" text. The replies are built by two small helpers in the nested shape the tab
 * reads, and the wedding's flag decides whether its day is kept.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createKit } from '@/plugins/vuetify'
import { useStoryStore } from '@/stores/story'
import type { CalendarEvent } from '@/types'
import KithCalender from './Calender.vue'

const api = vi.hoisted(() => ({ fetchCalendarByGroup: vi.fn() }))
vi.mock('@/api/calendar', () => api)

/**
 * Wraps a single event as one day of the reply, so the number of days shown can be counted against
 * the number of entries.
 */
const day = (one: CalendarEvent) => ({ All: [{ result: { sameday: [{ months: { one } }] } }] })
const wedding = (MD_Flag: number) =>
  day({
    type: 'Marriage Anniversary',
    personalDetails: { name: 'Anil' },
    marriageDetails: { marraigeDate: '1980-03-01' },
    MD_Flag,
  })

beforeEach(() => {
  setActivePinia(createPinia())
  // The store must be the one of the fresh pinia, so the spy is set after it becomes active.
  vi.spyOn(useStoryStore(), 'loadUserInfo').mockResolvedValue(undefined as never)
})

describe('the calendar tab', () => {
  it.each([
    ['a reply without days', []],
    ['days the date rules leave out, one by one', [wedding(2), wedding(3)]],
    ['a failed request', new Error('down')],
  ])('shows "No Events" for %s', async (_label, reply) => {
    // An Error in the table stands for a request that rejects; anything else is the reply itself.
    if (reply instanceof Error) api.fetchCalendarByGroup.mockRejectedValue(reply)
    else api.fetchCalendarByGroup.mockResolvedValue(reply)
    const wrapper = mount(KithCalender, { global: { plugins: [createKit()], stubs: { KithActions: true } } })
    await flushPromises()
    expect(wrapper.findAll('[data-testid="calendar-day"]')).toHaveLength(0)
    expect(wrapper.text()).toContain('No Events')
  })

  it('shows the days it can place and no "No Events"', async () => {
    api.fetchCalendarByGroup.mockResolvedValue([wedding(3), wedding(1)])
    const wrapper = mount(KithCalender, { global: { plugins: [createKit()], stubs: { KithActions: true } } })
    await flushPromises()
    // Flag 3 is left out and flag 1 is kept, so two entries give one day, and the dropped one must
    // not bring up "No Events".
    expect(wrapper.findAll('[data-testid="calendar-day"]')).toHaveLength(1)
    expect(wrapper.text()).not.toContain('No Events')
  })
})
