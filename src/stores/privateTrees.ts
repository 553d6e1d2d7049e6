import { defineStore } from 'pinia'
import { computed, reactive, toRefs } from 'vue'
import { importGedcom } from '@/api/gedcom'
import type { GedcomImportLog } from '@/types'
import { createLatest } from './shared'

export interface PrivateTreesState {
  /** The last successful import log; the initial empty list lets the tree tour start. */
  logsdata: GedcomImportLog | never[]
  treeList: unknown
  owner: unknown
}

export const initialPrivateTreesState = (): PrivateTreesState => ({ logsdata: [], treeList: null, owner: null })

export const usePrivateTreesStore = defineStore('privateTrees', () => {
  const state = reactive(initialPrivateTreesState()) as PrivateTreesState
  const session = createLatest()

  const getters = {
    logsData: computed(() => state.logsdata),
  }

  const mutations = {
    logs(log: GedcomImportLog | never[]) {
      state.logsdata = log
    },
    reset_store() {
      Object.assign(state, initialPrivateTreesState())
      session.reset()
    },
  }

  const actions = {
    /** Throws a failed or cancelled import: the sheet reads the log from the failure body. */
    async getlogsList(form: FormData, signal?: AbortSignal) {
      const current = session.mark()
      const log = await importGedcom(form, signal)
      if (current()) mutations.logs(log)
    },
  }

  return { ...toRefs(state), ...getters, ...mutations, ...actions }
})
