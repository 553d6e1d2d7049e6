/*
 * Holds the user's family groups, the member tab data and an active member count. The load action
 * fetches the groups and commits the whole reply only if no newer load or reset has come in
 * between. A failed load is swallowed, so callers cannot tell it from a success by the promise.
 */
import { defineStore } from 'pinia'
import { computed, reactive, toRefs } from 'vue'
import { fetchUserGroups } from '@/api/groups'
import type { EmptySlot, FamilyGroup, ReplySlot } from '@/types'
import { createLatest } from './shared'

export interface MemberDirectoryState {
  /** The whole `GET /userGroups` reply; its `data` is absent before the first load. */
  membergroupdetails: ReplySlot<FamilyGroup[]>
  membersTabdetails: unknown[]
  activeMember: number
}

export const initialMemberDirectoryState = (): MemberDirectoryState => ({
  membergroupdetails: [] as EmptySlot,
  membersTabdetails: [],
  activeMember: 0,
})

export const useMemberdirectoryStore = defineStore('memberdirectory', () => {
  const state = reactive(initialMemberDirectoryState()) as MemberDirectoryState
  // Kept outside the reactive state, so it is not part of $state and reset_store has to reset it
  // separately.
  const groupsLoad = createLatest()

  const getters = {
    membergroupData: computed(() => state.membergroupdetails),
    getActiveMemberCount: computed(() => state.activeMember),
    memberTabData: computed(() => state.membersTabdetails),
  }

  const mutations = {
    membergroup(reply: ReplySlot<FamilyGroup[]>) {
      state.membergroupdetails = reply
    },
    activeMemberCount(count: number) {
      state.activeMember = count
    },
    reset_store() {
      Object.assign(state, initialMemberDirectoryState())
      // Makes loads in flight stale: a load that took number 1 finds the counter at 2 after this
      // and drops its reply.
      groupsLoad.reset()
    },
  }

  const actions = {
    /** A failure keeps the last list. */
    async getGroupData() {
      // Taken before the await, so the order of the requests decides which reply wins, not the
      // order of arrival.
      const current = groupsLoad.take()
      try {
        const reply = await fetchUserGroups()
        if (current()) mutations.membergroup(reply)
      } catch {
        // Nothing to report: readers keep the last list.
      }
    },
  }

  return { ...toRefs(state), ...getters, ...mutations, ...actions }
})
