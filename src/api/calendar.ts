/*
 * Fetches calendar days by POST, because the filter travels as the request body.
 */
import type { CalendarDay, CalendarFilterRequest } from '@/types'
import { apiClient } from './client'

const PATHS = {
  byGroup: '/calender/getCalenderByGroupId',
}

export async function fetchCalendarByGroup(body: CalendarFilterRequest): Promise<CalendarDay[]> {
  return (await apiClient.post<CalendarDay[]>(PATHS.byGroup, body)).data
}
