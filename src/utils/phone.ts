import { isValidPhoneNumber, parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js'

/** Whether the number, typed without its dial code, is a valid number of that country. */
export function isNumberValidForCountry(number: string, isoCode2: string): boolean {
  try {
    return isValidPhoneNumber(String(number ?? ''), isoCode2 as CountryCode)
  } catch {
    return false
  }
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
 * The starts of a number that name its dial code, tested in this order; the last one that matches
 * decides. Only "0044", "011", "0091" and "001" begin with an earlier entry ("0"), so in effect the
 * longest match wins. It is the contact sheet's own list, not the country table.
 */
export const contactDialPrefixes: readonly string[] = [
  '0',
  '+91',
  '+1',
  '+44',
  '0044',
  '011',
  '0091',
  '001',
  '1',
  '+93',
  '+355',
  '+213',
  '+376',
  '+244',
  '+54',
  '+374',
  '+297',
  '+61',
  '+43',
  '+994',
  '+973',
  '+880',
  '+375',
  '+32',
  '+501',
  '+229',
  '+975',
  '+591',
  '+387',
  '+267',
  '+55',
  '+246',
  '+673',
  '+359',
  '+226',
  '+257',
  '+855',
  '+237',
  '+238',
  '+599',
  '+236',
  '+235',
  '+56',
  '+86',
  '+57',
  '+269',
  '+243',
  '+242',
  '+682',
  '+506',
  '+225',
  '+385',
  '+53',
  '+357',
  '+420',
  '+45',
  '+253',
  '+593',
  '+20',
  '+503',
  '+240',
  '+291',
  '+372',
  '+251',
  '+500',
  '+298',
  '+679',
  '+358',
  '+33',
  '+594',
  '+689',
  '+241',
  '+220',
  '+995',
  '+49',
  '+233',
  '+350',
  '+30',
  '+299',
  '+590',
  '+502',
  '+224',
  '+245',
  '+592',
  '+509',
  '+504',
  '+852',
  '+36',
  '+354',
  '+62',
  '+98',
  '+964',
  '+353',
  '+972',
  '+39',
  '+81',
  '+962',
  '+7',
  '+254',
  '+686',
  '+383',
  '+965',
  '+996',
  '+856',
  '+371',
  '+961',
  '+266',
  '+231',
  '+218',
  '+423',
  '+370',
  '+352',
  '+853',
  '+389',
  '+261',
  '+265',
  '+60',
  '+960',
  '+223',
  '+356',
  '+692',
  '+596',
  '+222',
  '+230',
  '+262',
  '+52',
  '+691',
  '+373',
  '+377',
  '+976',
  '+382',
  '+212',
  '+258',
  '+95',
  '+264',
  '+674',
  '+977',
  '+31',
  '+687',
  '+64',
  '+505',
  '+227',
  '+234',
  '+683',
  '+672',
  '+850',
  '+47',
  '+968',
  '+92',
  '+680',
  '+970',
  '+507',
  '+675',
  '+595',
  '+51',
  '+63',
  '+48',
  '+351',
  '+974',
  '+40',
  '+250',
  '+290',
  '+508',
  '+685',
  '+378',
  '+239',
  '+966',
  '+221',
  '+381',
  '+248',
  '+232',
  '+65',
  '+421',
  '+386',
  '+677',
  '+252',
  '+27',
  '+82',
  '+211',
  '+34',
  '+94',
  '+249',
  '+597',
  '+268',
  '+46',
  '+41',
  '+963',
  '+886',
  '+992',
  '+255',
  '+66',
  '+670',
  '+228',
  '+690',
  '+676',
  '+216',
  '+90',
  '+993',
  '+688',
  '+256',
  '+380',
  '+971',
  '+598',
  '+998',
  '+678',
  '+58',
  '+84',
  '+681',
  '+967',
  '+260',
  '+263',
  '+358',
]

const prefixDialCodes: Record<string, string> = { '0044': '+44', '0091': '+91', '011': '+1', '001': '+1', '1': '+1' }

/**
 * A number as a phone's address book holds it, read by the dialling prefixes above: a leading "0"
 * stands for the user's own dial code, "1", "011" and "001" for North America, "+" codes for
 * themselves. A number without a known prefix is taken as national to the user's dial code.
 * Undefined when no number can be formed.
 */
export function parseDialledNumber(
  cleaned: string,
  userDialDigits: string | number | null | undefined,
): ParsedNumber | undefined {
  if (!cleaned) return undefined
  const userDigits = String(userDialDigits ?? '').replace(/\D/g, '')
  let dialCode: string | undefined
  let rest = ''
  for (const prefix of contactDialPrefixes) {
    if (!cleaned.startsWith(prefix)) continue
    dialCode = prefix === '0' ? `+${userDigits}` : (prefixDialCodes[prefix] ?? prefix)
    rest = cleaned.slice(prefix.length)
  }
  const dialDigits = dialCode?.slice(1) ?? ''
  const mobile = dialCode && rest ? dialDigits + rest : userDigits + cleaned
  const code = dialCode ? dialDigits : userDigits
  if (!/^\d+$/.test(mobile) || !/^\d+$/.test(code)) return undefined
  return { receverMobile: Number(mobile), countryCode: Number(code) }
}
