/*
 * Sends the sign-up, sign-in, verification, password and sign-out requests of an account. Each
 * exported call joins a path from PATHS to a base address, posts its body through the shared
 * client and, apart from the sign-out, hands back the reply's data. adminSignIn goes to the admin
 * address, the other calls to the account service's. A failed request rejects with the error the
 * client's response rule has already worked on, so callers take the text to show from there.
 */
import { settings } from '@/config'
import type {
  AccountReply,
  AdminSignInRequest,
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
  VerifiedUserPasswordRequest,
  VerifyMobileRequest,
} from '@/types'
import { apiClient } from './client'

/**
 * Each path starts with a slash because the address helpers strip the slashes at the end of the
 * base before joining.
 */
const PATHS = {
  signUp: '/user/signup',
  signIn: '/user/login/v2',
  adminSignIn: '/user/login/admin/v1',
  verifyEmail: '/user/verifyEmail',
  resendOtp: '/user/resendOtp',
  resendLink: '/user/resendOtp_v1',
  mobileOtp: '/user/loginWithMobile/v1',
  verifyMobile: '/user/verifyMobile/v1',
  forgotPassword: '/user/forgotPassword',
  forgotPasswordVerification: '/user/forgotPasswordVerification',
  resetPassword: '/user/resetPassword',
  emailUpdateOtp: '/user/resendOtpForUpdate',
  verifyUpdatedEmail: '/user/verifyUpdatedEmail',
  verifiedUserPassword: '/user/updatePasswordForVerifiedUser',
  signOut: '/user/signOut',
}

/** The account service has its own address; read at call time so a deployment can set it. */
function authAddress(path: string): string {
  // Slashes at the end are cut so the join has exactly one: a base ending in "/api//" with
  // "/user/signup" gives "/api/user/signup".
  return settings.appConfig.AUTH_URL.replace(/\/+$/, '') + path
}

/**
 * Joins like authAddress but from its own setting, read on each call, so a changed ADMIN_AUTH_URL
 * takes effect with the next request.
 */
function adminAuthAddress(path: string): string {
  return settings.ADMIN_AUTH_URL.replace(/\/+$/, '') + path
}

/**
 * Unwraps the axios response to its data. T is the caller's promise about the shape; nothing
 * checks the reply at run time.
 */
async function post<T>(address: string, body: unknown): Promise<T> {
  return (await apiClient.post<T>(address, body)).data
}

export const signUpEmail = (body: SignUpEmailRequest) => post<SignUpEmailReply>(authAddress(PATHS.signUp), body)
export const signIn = (body: SignInRequest) => post<SignInReply>(authAddress(PATHS.signIn), body)
export const adminSignIn = (body: AdminSignInRequest) => post<SignInReply>(adminAuthAddress(PATHS.adminSignIn), body)
export const verifyEmailOtp = (body: EmailCodeRequest) => post<SignInReply>(authAddress(PATHS.verifyEmail), body)
export const sendEmailOtp = (body: EmailRequest) => post<AccountReply>(authAddress(PATHS.resendOtp), body)
export const sendEmailLink = (body: EmailRequest) => post<AccountReply>(authAddress(PATHS.resendLink), body)
export const sendMobileOtp = (body: MobileOtpRequest) => post<AccountReply>(authAddress(PATHS.mobileOtp), body)
export const verifyMobile = (body: VerifyMobileRequest) => post<SignInReply>(authAddress(PATHS.verifyMobile), body)
export const forgotPassword = (body: EmailRequest) => post<AccountReply>(authAddress(PATHS.forgotPassword), body)
/**
 * The reply is typed unknown, so a caller must narrow it before reading a field from it.
 */
export const forgotPasswordVerification = (body: EmailCodeRequest) =>
  post<unknown>(authAddress(PATHS.forgotPasswordVerification), body)
export const resetPassword = (body: ResetPasswordRequest) => post<AccountReply>(authAddress(PATHS.resetPassword), body)
export const sendEmailOtpForVerification = (body: EmailUpdateRequest) =>
  post<AccountReply>(authAddress(PATHS.emailUpdateOtp), body)
export const submitEmailOtpVerification = (body: EmailUpdateCodeRequest) =>
  post<AccountReply>(authAddress(PATHS.verifyUpdatedEmail), body)
export const submitEmailPass = (body: VerifiedUserPasswordRequest) =>
  post<AccountReply>(authAddress(PATHS.verifiedUserPassword), body)

/** Ends the session of the stored token on the account service, so the token is refused from now on. */
export async function endSession(): Promise<void> {
  // The body is empty: the session is named by the Authorization header, which the request rule
  // fills from the stored token. Call this before that token is removed, or the header goes out
  // empty.
  await apiClient.post(authAddress(PATHS.signOut), {})
}
