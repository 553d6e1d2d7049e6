import { defineStore } from 'pinia'

export interface HeaderState {
  headerData: Record<string, unknown>
}

const initialState = (): HeaderState => ({ headerData: {} })

export const useHeaderStore = defineStore('header', {
  state: initialState,
  getters: {
    getHeaderData: (state) => state.headerData,
  },
  actions: {
    set_header_data(record: Record<string, unknown>) {
      this.headerData = record
    },
    async getHeaderDetails(record: Record<string, unknown>) {
      this.set_header_data(record)
    },
    reset_store() {
      Object.assign(this, initialState())
    },
  },
})
