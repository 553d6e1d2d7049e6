import { defineStore } from 'pinia'
import { computed, reactive, toRefs } from 'vue'

export interface UserState {
  /** The viewer's role in the tree being looked at, lower case. */
  user: string | null
}

export const initialUserState = (): UserState => ({ user: null })

export const useUserStore = defineStore('user', () => {
  const state = reactive(initialUserState()) as UserState

  const getters = {
    sendUser: computed(() => state.user),
  }

  const mutations = {
    /** Sets `user`; a store member cannot share the field's name. */
    set_user(role: string | null) {
      state.user = role
    },
    reset_store() {
      Object.assign(state, initialUserState())
    },
  }

  const actions = {
    async test(role: string) {
      mutations.set_user(role)
    },
  }

  return { ...toRefs(state), ...getters, ...mutations, ...actions }
})
