/*
 * Holds the record that describes the current page header in one Pinia store. A page hands over a
 * whole record, which takes the place of the previous one, and both getters read that same field.
 * A reset puts an empty record back.
 */
import { defineStore } from 'pinia'
import { computed, reactive, toRefs } from 'vue'
import type { headerData } from '@/types'

export interface HeaderState {
  headerData: headerData
}

export const initialHeaderState = (): HeaderState => ({ headerData: {} })

export const useHeaderStore = defineStore('header', () => {
  const state = reactive(initialHeaderState()) as HeaderState

  const getters = {
    getHeaders: computed(() => state.headerData),
    getHeaderData: computed(() => state.headerData),
  }

  const mutations = {
    /** Replaces the whole record: a field the page leaves out is absent. */
    headerDetails(record: headerData) {
      state.headerData = record
    },
    set_header_data(record: headerData) {
      state.headerData = record
    },
    reset_store() {
      Object.assign(state, initialHeaderState())
    },
  }

  const actions = {
    // Async only in form: the record is stored before the returned promise is handed back.
    async getHeaderDetails(record: headerData) {
      mutations.headerDetails(record)
    },
  }

  return { ...toRefs(state), ...getters, ...mutations, ...actions }
})
