import { isValidPhoneNumber, parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js'
import { countriesByDialCode } from './countryCodes'

/** Whether the number, typed without its dial code, is a valid number of that country. */
export function isNumberValidForCountry(number: string, isoCode2: string): boolean {
  try {
    return isValidPhoneNumber(String(number ?? ''), isoCode2 as CountryCode)
  } catch {
    return false
  }
}

/** The country a user's dial code (digits, "44") stands for, for reading numbers written nationally. */
export function regionOfDialCode(dialDigits: string | number | null | undefined): CountryCode | undefined {
  const digits = String(dialDigits ?? '').replace(/\D/g, '')
  if (!digits) return undefined
  return countriesByDialCode(`+${digits}`)[0]?.isoCode2 as CountryCode | undefined
}

/** A stored number (dial-code digits in front) split into its dial code and its national number. */
export function splitStoredNumber(
  mobileNo: string | number | null | undefined,
  countryCode: string | number | null | undefined,
): { dialDigits: string; national: string } {
  const digits = String(mobileNo ?? '').replace(/\D/g, '')
  const code = String(countryCode ?? '').replace(/\D/g, '')
  if (!digits) return { dialDigits: code, national: '' }
  const phone = parsePhoneNumberFromString(`+${digits}`)
  if (phone?.isPossible()) return { dialDigits: phone.countryCallingCode, national: phone.nationalNumber }
  if (code && digits.startsWith(code) && digits.length > code.length)
    return { dialDigits: code, national: digits.slice(code.length) }
  return { dialDigits: code, national: digits }
}

/** Every character other than a digit or "+" removed; numbers that come out the same are listed once. */
export function uniqNumbers(phones: { number?: string | null }[] | null | undefined): string[] {
  const seen: string[] = []
  for (const phone of phones ?? []) {
    const cleaned = String(phone?.number ?? '').replace(/[^\d+]/g, '')
    if (cleaned && !seen.includes(cleaned)) seen.push(cleaned)
  }
  return seen
}

export interface ParsedNumber {
  /** The dial code's digits followed by the national number. */
  receverMobile: number
  countryCode: number
}

/**
 * A number as a phone's address book holds it, read the way a phone dials it from the user's
 * country: "+" and "00"/"011" start an international number, a leading "0" is that country's trunk
 * prefix. Undefined when it is no valid number.
 */
export function parseDialledNumber(
  cleaned: string,
  userDialDigits: string | number | null | undefined,
): ParsedNumber | undefined {
  if (!cleaned) return undefined
  const phone = cleaned.startsWith('+')
    ? parsePhoneNumberFromString(cleaned)
    : parsePhoneNumberFromString(cleaned, regionOfDialCode(userDialDigits))
  if (!phone?.isValid()) return undefined
  return { receverMobile: Number(phone.number.slice(1)), countryCode: Number(phone.countryCallingCode) }
}
