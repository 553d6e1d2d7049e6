/*
 * Holds the details of one subgroup as shared Pinia state, empty until set. The action hands its
 * argument to the mutation, which replaces the whole object instead of merging, so fields absent
 * from the new value are gone.
 */
import { defineStore } from 'pinia'
import { computed, reactive, toRefs } from 'vue'
import type { SubGroup } from '@/types'

export interface SubgroupState {
  subGroupData: Partial<SubGroup>
}

/**
 * A function, so each reset gets a fresh empty object.
 */
export const initialSubgroupState = (): SubgroupState => ({ subGroupData: {} })

export const useSubgroupStore = defineStore('subgroup', () => {
  const state = reactive(initialSubgroupState()) as SubgroupState

  const getters = {
    getsubGroups: computed(() => state.subGroupData),
  }

  const mutations = {
    subGroupDetails(group: Partial<SubGroup>) {
      state.subGroupData = group
    },
    reset_store() {
      Object.assign(state, initialSubgroupState())
    },
  }

  const actions = {
    async getsubGroupDetails(group: SubGroup) {
      mutations.subGroupDetails(group)
    },
  }

  return { ...toRefs(state), ...getters, ...mutations, ...actions }
})
