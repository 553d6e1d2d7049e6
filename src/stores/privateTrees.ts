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
  /** Counts the imports the app stopped waiting for that have since ended; the tree list reloads on each. */
  importsEnded: number
}

export const initialPrivateTreesState = (): PrivateTreesState => ({
  logsdata: [],
  treeList: null,
  owner: null,
  importsEnded: 0,
})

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
    /** Throws a failed import: the sheet reads the log from the failure body. `onProgress` hears the upload move. */
    async getlogsList(form: FormData, onProgress?: () => void) {
      const current = session.mark()
      const log = await importGedcom(form, onProgress)
      if (current()) mutations.logs(log)
    },
    /** An import the sheet stopped waiting for goes on: once it ends, stored or not, the tree list reloads. */
    async awaitImport(request: Promise<unknown>) {
      const current = session.mark()
      await request.catch(() => undefined)
      if (current()) state.importsEnded++
    },
  }

  return { ...toRefs(state), ...getters, ...mutations, ...actions }
})
