/** Device facts sent with sign-up and sign-in; each screen sends the fields it knows. */
export interface DeviceInfo {
  appVersion?: string
  model?: string
  platForm?: string
  osVersion?: string
  operatingSystem?: string
  deviceToken?: string | null
  id?: string
}

export interface SignUpEmailRequest {
  email: string
  cognitousername: string
  password: string
  deviceInfo: DeviceInfo
}

export interface SignUpEmailReply {
  _id: string
  /** Expiry token of the code sent by e-mail. */
  token?: string
  [field: string]: unknown
}

export interface SignInRequest {
  email: string
  password: string
  deviceInfo: DeviceInfo
}

export interface AdminSignInRequest extends SignInRequest {
  /** The customer whose account opens. */
  cust_email: string
}

export interface SignInReply {
  accessToken: string
  _id: string
  personalDetails?: { name?: string; lastname?: string; gender?: string; [field: string]: unknown }
  [field: string]: unknown
}

export interface EmailRequest {
  email: string
}

export interface EmailCodeRequest {
  email: string
  verificationCode: string
}

export interface MobileOtpRequest {
  /** The country code's digits followed by the mobile number's. */
  mobileNo: number
}

export interface VerifyMobileRequest {
  mobileNo: number
  otp: string
  signupConfirm: boolean
}

export interface ResetPasswordRequest {
  accessToken: string
  password: string
}

export interface EmailUpdateRequest {
  email: string
  _id: string
  password?: string
}

export interface EmailUpdateCodeRequest {
  _id: string
  verificationCode: string
  email: string
}

export interface VerifiedUserPasswordRequest {
  _id: string
  password: string
}

/** A reply of the account service; the screens read the fields they need. */
export type AccountReply = Record<string, unknown>

export interface BasicSignupInfo {
  name: string
  lastname: string
  gender: string
}

/** The names a social sign-in gave, each capitalised by the caller. */
export interface SocialData {
  firstName: string
  lastname: string
}
