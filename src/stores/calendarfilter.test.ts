import { http, HttpResponse } from 'msw'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { API, deferred, sentRequests, server, useMockServer } from '@/test/msw'
import type { CalendarDay } from '@/types'
import { useCalendarfilterStore } from './calendarfilter'

useMockServer()

let store: ReturnType<typeof useCalendarfilterStore>
beforeEach(() => {
  setActivePinia(createPinia())
  store = useCalendarfilterStore()
})

const day = (group: string): CalendarDay => ({ All: [{ result: { sameday: [group] } }] })
const PATH = `${API}/calender/getCalenderByGroupId`

describe('calendar filter', () => {
  it('posts the chosen groups and keeps the days as received', async () => {
    server.use(http.post(PATH, () => HttpResponse.json([day('g1'), day('g1b')])))
    await store.DisplayFilterData({ groupId: ['g1'] })
    const [request] = await sentRequests()
    expect(request).toMatchObject({
      method: 'POST',
      path: '/calender/getCalenderByGroupId',
      body: { groupId: ['g1'] },
      timeout: 0,
    })
    expect(store.FilterinfoData).toEqual([day('g1'), day('g1b')])
    expect(store.error).toBeNull()
  })

  it('keeps a failure apart from the list: the calendar gets a list, never the error', async () => {
    server.use(http.post(PATH, () => HttpResponse.json([day('g1')])))
    await store.DisplayFilterData({ groupId: ['g1'] })
    server.use(http.post(PATH, () => HttpResponse.json({ message: 'Calendar unavailable' }, { status: 503 })))
    await expect(store.DisplayFilterData({ groupId: ['g2'] })).resolves.toBeUndefined()
    expect(store.FilterinfoData).toEqual([])
    expect(store.error).toBe('Something went wrong')

    server.use(http.post(PATH, () => HttpResponse.json([day('g2')])))
    await store.DisplayFilterData({ groupId: ['g2'] })
    expect(store.error).toBeNull()
  })

  it('shows the group chosen last when replies cross', async () => {
    const slow = deferred()
    server.use(
      http.post(PATH, async ({ request }) => {
        const { groupId } = (await request.json()) as { groupId: string[] }
        if (groupId[0] === 'g1') await slow.promise
        return HttpResponse.json([day(groupId[0]!)])
      }),
    )
    const first = store.DisplayFilterData({ groupId: ['g1'] })
    await store.DisplayFilterData({ groupId: ['g2'] })
    slow.resolve()
    await first
    expect(store.FilterinfoData).toEqual([day('g2')])
  })
})
