/*
 * Keeps content shared into the app until an editor takes it. getIntent stores it, the getter lets
 * others look without using it up, and taking it empties the slot. A newer share replaces one that
 * was not taken.
 */
import { defineStore } from 'pinia'
import { computed, reactive, toRefs } from 'vue'
import type { SharedIntent } from '@/types'

export interface SendIntentState {
  intent: SharedIntent | null
  error: unknown
}

export const initialSendIntentState = (): SendIntentState => ({ intent: null, error: null })

export const useSendIntentStore = defineStore('sendIntent', () => {
  const state = reactive(initialSendIntentState()) as SendIntentState

  const getters = {
    allIntentData: computed(() => state.intent),
  }

  const mutations = {
    intentActivity(intent: SharedIntent | null) {
      state.intent = intent
    },
    /** Hands the shared content to an editor once; later sign-ins and editors no longer see it. */
    takeIntent(): SharedIntent | null {
      // Read before clearing, with no await in between, so two editors cannot both receive the
      // same content.
      const intent = state.intent
      state.intent = null
      return intent
    },
    reset_store() {
      Object.assign(state, initialSendIntentState())
    },
  }

  const actions = {
    async getIntent(intent: SharedIntent) {
      mutations.intentActivity(intent)
    },
  }

  return { ...toRefs(state), ...getters, ...mutations, ...actions }
})
