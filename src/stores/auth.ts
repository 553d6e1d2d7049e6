import { defineStore } from 'pinia'
import { computed, reactive, toRefs } from 'vue'
import * as account from '@/api/account'
import { TOKEN_KEY } from '@/api/client'
import { saveBasicSignupInfo } from '@/api/user'
import { getPlatform } from '@/platform'
import type {
  AccountReply,
  AdminSignInRequest,
  BasicSignupInfo,
  EmailCodeRequest,
  EmailRequest,
  EmailUpdateCodeRequest,
  EmailUpdateRequest,
  MobileOtpRequest,
  ResetPasswordRequest,
  SignInReply,
  SignInRequest,
  SignUpEmailReply,
  SignUpEmailRequest,
  SocialData,
  VerifiedUserPasswordRequest,
  VerifyMobileRequest,
} from '@/types'

export const RESET_TOKEN_KEY = 'forgotPasswordVerificationAccessToken'

export interface AuthState {
  userDetails: Partial<SignUpEmailReply>
  authDetails: AccountReply
  socialdata: SocialData | null
  loggedIn: boolean
  /** Last reply of the e-mail change; cleared with the rest so it never outlives the user. */
  authDetailsOtp: AccountReply | null
}

export const initialAuthState = (): AuthState => ({
  userDetails: {},
  authDetails: {},
  socialdata: null,
  loggedIn: false,
  authDetailsOtp: null,
})

/** The next request must carry the new token, so the write is awaited. */
async function storeAccessToken(reply: { accessToken?: unknown }) {
  if (typeof reply.accessToken === 'string' && reply.accessToken !== '') {
    await getPlatform().preferences.set(TOKEN_KEY, reply.accessToken)
  }
}

// Failures reach the page unchanged: it reads `message` and the failure body itself.
export const useAuthStore = defineStore('auth', () => {
  const state = reactive(initialAuthState()) as AuthState

  const getters = {
    getUserDetails: computed(() => state.userDetails),
    getAuthDetails: computed(() => state.authDetails),
    getSocialData: computed(() => state.socialdata),
  }

  const actions = {
    async signUpEmail(body: SignUpEmailRequest): Promise<SignUpEmailReply> {
      const reply = await account.signUpEmail(body)
      state.userDetails = reply
      return reply
    },
    async signIn(body: SignInRequest): Promise<SignInReply> {
      const reply = await account.signIn(body)
      state.authDetails = reply
      await storeAccessToken(reply)
      return reply
    },
    async adminSignIn(body: AdminSignInRequest): Promise<SignInReply> {
      const reply = await account.adminSignIn(body)
      state.authDetails = reply
      await storeAccessToken(reply)
      return reply
    },
    async verifyEmailOtp(body: EmailCodeRequest) {
      const reply = await account.verifyEmailOtp(body)
      state.authDetails = reply
      await storeAccessToken(reply)
    },
    async sendEmailOtp(body: EmailRequest) {
      state.authDetails = await account.sendEmailOtp(body)
    },
    async sendEmailLink(body: EmailRequest) {
      state.authDetails = await account.sendEmailLink(body)
    },
    async sendMobileOtp(body: MobileOtpRequest) {
      state.authDetails = await account.sendMobileOtp(body)
    },
    async verifyMobile(body: VerifyMobileRequest) {
      const reply = await account.verifyMobile(body)
      state.authDetails = reply
      if (body.signupConfirm === false) await storeAccessToken(reply)
    },
    async forgotPassword(body: EmailRequest) {
      await account.forgotPassword(body)
    },
    async forgotPasswordVerification(body: EmailCodeRequest) {
      const reply = await account.forgotPasswordVerification(body)
      // Preferences hold text; a record reply is kept as its JSON text.
      await getPlatform().preferences.set(RESET_TOKEN_KEY, typeof reply === 'string' ? reply : JSON.stringify(reply))
    },
    async resetPassword(body: ResetPasswordRequest) {
      await account.resetPassword(body)
    },
    async sendEmailOtpForVerification(body: EmailUpdateRequest) {
      state.authDetailsOtp = await account.sendEmailOtpForVerification(body)
    },
    async submitEmailOtpVerification(body: EmailUpdateCodeRequest) {
      state.authDetailsOtp = await account.submitEmailOtpVerification(body)
    },
    async submitEmailPass(body: VerifiedUserPasswordRequest) {
      state.authDetailsOtp = await account.submitEmailPass(body)
    },
    async setUserBasicSignupInfo(body: BasicSignupInfo) {
      await saveBasicSignupInfo(body)
    },
    async getSocialLoginData(names: SocialData) {
      state.socialdata = names
    },
    reset_store() {
      Object.assign(state, initialAuthState())
    },
  }

  return { ...toRefs(state), ...getters, ...actions }
})
