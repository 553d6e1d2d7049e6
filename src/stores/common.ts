/*
 * Keeps app-wide flags and values, such as red dots, keyboard visibility, a device token and a
 * back-button block, in one Pinia setup store. Writers call a setter directly or its async
 * wrapper, which only forwards to the setter. Readers use the refs or the computed getters, and
 * both follow one shared reactive object. A reset refills that same object from the initial-state
 * factory, so refs handed out earlier stay connected.
 */
import { defineStore } from 'pinia'
import { computed, reactive, toRefs } from 'vue'
import type { RedDotSignal } from '@/types'

export interface CommonState {
  showRedDot: boolean
  showRedDotLikeComment: RedDotSignal
  showRedDotInvite: RedDotSignal
  showRedDotAllStories: unknown
  hasKeyboardShown: boolean
  deviceToken: string | null
  customerIoPushNotify: boolean
  quizFlag: boolean
  /** Left unset when set without a value. */
  preventBackButton: boolean | undefined
}

/**
 * A factory rather than a constant, so the store and each reset get an object of their own.
 */
export const initialCommonState = (): CommonState => ({
  showRedDot: false,
  showRedDotLikeComment: false,
  showRedDotInvite: false,
  showRedDotAllStories: false,
  hasKeyboardShown: false,
  deviceToken: null,
  customerIoPushNotify: false,
  quizFlag: false,
  preventBackButton: false,
})

export const useCommonStore = defineStore('common', () => {
  // The refs returned at the end point into this object, so it has to be changed in place and not
  // replaced.
  const state = reactive(initialCommonState()) as CommonState

  const getters = {
    getShowRedDot: computed(() => state.showRedDot),
    getShowRedDotLikeComment: computed(() => state.showRedDotLikeComment),
    getShowRedDotInvite: computed(() => state.showRedDotInvite),
    getShowRedDotAllStories: computed(() => state.showRedDotAllStories),
    getKeyboardStatus: computed(() => state.hasKeyboardShown),
    getDeviceToken: computed(() => state.deviceToken),
    getCustomerIoPushNotify: computed(() => state.customerIoPushNotify),
    getQuizFlag: computed(() => state.quizFlag),
  }

  const mutations = {
    set_red_dot(flag: boolean) {
      state.showRedDot = flag
    },
    set_red_dot_aferlikecomment(signal: RedDotSignal) {
      state.showRedDotLikeComment = signal
    },
    set_red_dot_aferinvite(signal: RedDotSignal) {
      state.showRedDotInvite = signal
    },
    set_red_dot_allstories(payload: unknown) {
      state.showRedDotAllStories = payload
    },
    set_keyboard_state(flag: boolean) {
      state.hasKeyboardShown = flag
    },
    set_Device_Token(token: string | null) {
      state.deviceToken = token
    },
    set_Customer_Io_Push_Notify(flag: boolean) {
      state.customerIoPushNotify = flag
    },
    set_quiz_flag(flag: boolean) {
      state.quizFlag = flag
    },
    // Without an argument this stores undefined, which is falsy but not equal to false.
    set_back_button_status(flag?: boolean) {
      state.preventBackButton = flag
    },
    reset_back_button_status() {
      state.preventBackButton = false
    },
    reset_store() {
      // The factory's return type demands every required field, so a required field added to
      // CommonState is reset here too.
      Object.assign(state, initialCommonState())
    },
  }

  const actions = {
    async setKeyboardState(flag: boolean) {
      mutations.set_keyboard_state(flag)
    },
    async setDeviceToken(token: string | null) {
      mutations.set_Device_Token(token)
    },
    async setCustomerIoPushNotify(flag: boolean) {
      mutations.set_Customer_Io_Push_Notify(flag)
    },
    async setBackButtonPreventState(flag?: boolean) {
      mutations.set_back_button_status(flag)
    },
    async resetBackButtonPreventState() {
      mutations.reset_back_button_status()
    },
  }

  // toRefs keeps the fields reactive through the spread; spreading the state itself would copy
  // plain values.
  return { ...toRefs(state), ...getters, ...mutations, ...actions }
})
