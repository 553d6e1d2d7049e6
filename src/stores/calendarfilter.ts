import { defineStore } from 'pinia'
import { computed, reactive, toRefs } from 'vue'
import { fetchCalendarByGroup } from '@/api/calendar'
import { errorMessage } from '@/api/client'
import type { CalendarDay, CalendarFilterRequest } from '@/types'
import { createLatest } from './shared'

export interface CalendarFilterState {
  /** Always a list, so it can be handed on as the calendar. */
  Filterinfo: CalendarDay[]
  Filter_id: string
  /** Message of the last failed load, kept apart from the list. */
  error: string | null
}

export const initialCalendarFilterState = (): CalendarFilterState => ({
  Filterinfo: [],
  Filter_id: '',
  error: null,
})

export const useCalendarfilterStore = defineStore('calendarfilter', () => {
  const state = reactive(initialCalendarFilterState()) as CalendarFilterState
  const calendarLoad = createLatest()

  const getters = {
    FilterinfoData: computed(() => state.Filterinfo),
    GetFilterId: computed(() => state.Filter_id),
  }

  const mutations = {
    filter_response(days: CalendarDay[]) {
      state.Filterinfo = days
    },
    ResetFilters() {
      state.Filter_id = ''
    },
    reset_store() {
      Object.assign(state, initialCalendarFilterState())
      calendarLoad.reset()
    },
  }

  const actions = {
    /** Loads the calendar of the chosen group; a failure empties the list and records its message. */
    async DisplayFilterData(body: CalendarFilterRequest) {
      const current = calendarLoad.take()
      try {
        const days = await fetchCalendarByGroup(body)
        if (!current()) return
        mutations.filter_response(Array.isArray(days) ? days : [])
        state.error = null
      } catch (error) {
        if (!current()) return
        // The previous list belongs to another group: show none rather than the wrong one.
        mutations.filter_response([])
        state.error = errorMessage(error)
      }
    },
  }

  return { ...toRefs(state), ...getters, ...mutations, ...actions }
})
