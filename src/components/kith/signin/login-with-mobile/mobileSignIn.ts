import { isValidPhoneNumber, type CountryCode } from 'libphonenumber-js'
import { countryCode, type CountryCodeRow } from '../../../../../public/countryCode/index.js'

const digitsOnly = (text: string) => text.replace(/\D/g, '')

/** The number the account service takes: the dial code's digits, then the mobile's, as one number. */
export const mobileNumber = (dialCode: string, mobile: string): number =>
  Number(digitsOnly(dialCode) + digitsOnly(mobile))

/** The typed digits judged for the chosen country; no digits, or a country the library lacks, fails. */
export function isValidMobile(mobile: string, iso2: string): boolean {
  const digits = digitsOnly(mobile)
  if (!digits) return false
  try {
    return isValidPhoneNumber(digits, iso2.toUpperCase() as CountryCode)
  } catch {
    return false
  }
}

/** "2:59 Min" while a minute or more is left, then "0:59 seconds"; seconds are not padded. */
export function resendText(seconds: number): string {
  const unit = seconds >= 60 ? 'Min' : 'seconds'
  return `Resend OTP after ${Math.floor(seconds / 60)}:${seconds % 60} ${unit}`
}

export interface MobileStage {
  stageName: 'signUpMobileVerify'
  countryCode: string
  mobile: string
}

/** The sign-up record's mobile stage, from the `user` of a not-verified answer. */
export function mobileStage(user: { countryCode?: unknown; mobileNo?: unknown }): MobileStage {
  const dial = String(user.countryCode ?? '')
  const full = String(user.mobileNo ?? '')
  return {
    stageName: 'signUpMobileVerify',
    countryCode: dial,
    mobile: dial && full.startsWith(dial) ? full.slice(dial.length) : full,
  }
}

const PREFERRED = ['IN', 'US', 'GB']

/** The picker's countries: India, the United States and Britain first, then the rest in name order. */
export const pickerCountries: CountryCodeRow[] = [
  ...PREFERRED.map((iso) => countryCode.find((row) => row.isoCode === iso)!),
  ...countryCode.filter((row) => !PREFERRED.includes(row.isoCode)),
]
