/*
 * Checks the dial-code table and the phone helpers with fixed inputs. The table cases pin its
 * size, order and unique letter codes, then look rows up by dial code and by country. The number
 * cases follow separate paths: a stored number split in two, an address-book number read through
 * the prefix list, a list stripped of repeats, and a bare number validated for a country. No case
 * changes shared state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { CountryCodeItem, countriesByDialCode, countryByIso } from './countryCodes'
import {
  contactDialPrefixes,
  isNumberValidForCountry,
  parseDialledNumber,
  splitStoredNumber,
  uniqNumbers,
} from './phone'

describe('dial-code table', () => {
  it('holds 240 countries in name order, each letter code once, 26 of them with an area code', () => {
    expect(CountryCodeItem).toHaveLength(240)
    const names = CountryCodeItem.map((row) => row.country)
    // The copy matters because `sort` works in place and would reorder `names` too, making the
    // comparison pass for any order. Names compare by code unit, not by locale.
    expect([...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))).toEqual(names)
    expect(new Set(CountryCodeItem.map((row) => row.isoCode2)).size).toBe(240)
    expect(CountryCodeItem.filter((row) => row.countryCodes[0]!.includes('-'))).toHaveLength(26)
    for (const row of CountryCodeItem) expect(row.isoCode3, row.country).toMatch(/^[A-Z]{3}$/)
  })

  it.each([
    ['+1', 'CA'],
    ['+7', 'KZ'],
    ['+44', 'GB'],
    ['+599', 'CW'],
    ['+262', 'YT'],
    ['+44-1481', 'GG'],
    ['+594', undefined],
    ['+596', undefined],
    ['1-829', undefined],
  ])('the dial code %s finds %s first', (code, iso) => {
    // Countries can share a dial code, so the first row found is what counts; a code without a row
    // must give undefined, not throw.
    expect(countriesByDialCode(code)[0]?.isoCode2).toBe(iso)
  })

  it.each([
    ['IN', '+91'],
    ['GG', '+44-1481'],
    ['XK', '+383'],
    ['GF', undefined],
    ['in', undefined],
  ])('the letter code %s has the first dial code %s', (iso, code) => {
    expect(countryByIso(iso)?.countryCodes[0]).toBe(code)
  })
})

describe('phone numbers', () => {
  // Stored numbers keep their dial code in front; the national part must come back whole.
  it.each([
    ['an Indian mobile', '919876543210', '91', '91', '9876543210'],
    ['a Guernsey number, whose dial code has an area part', '441481256789', '44', '44', '1481256789'],
    ['a UK mobile', '447400123456', '44', '44', '7400123456'],
    ['a number in no country, split at its stored code', '3791234', '379', '379', '1234'],
    ['no number', '', '91', '91', ''],
  ])('%s splits into its dial code and national number', (_label, stored, code, dial, national) => {
    // Guernsey's 441481256789 parses under calling code 44, so the area part 1481 stays in the
    // national number. 3791234 is no possible number, so the stored code 379 is cut off the front,
    // leaving 1234.
    expect(splitStoredNumber(stored, code)).toEqual({ dialDigits: dial, national })
  })

  it.each([
    ['"+44" and a national number', '+447400123456', '91', 447400123456, 44],
    ['"0044" and the same national number', '00447400123456', '91', 447400123456, 44],
    ['"0091"', '00919876543210', '44', 919876543210, 91],
    ['"011" and ten digits, whatever the user\u2019s own code', '0112015550123', '91', 12015550123, 1],
    ['"001" and ten digits', '0012015550123', '44', 12015550123, 1],
    ['"1" and ten digits', '12015550123', '91', 12015550123, 1],
    ['"0" from an Indian phone: the user\u2019s own code', '09876543210', '91', 919876543210, 91],
    ['"0" from a British phone', '07400123456', '44', 447400123456, 44],
    ['no prefix: the whole number after the user\u2019s code', '9876543210', '91', 919876543210, 91],
    ['"+1" and an area code, which stays in the rest', '+12015550123', '91', 12015550123, 1],
    ['"+7"', '+74951234567', '91', 74951234567, 7],
    ['"+358", listed twice', '+358401234567', '91', 358401234567, 358],
  ])('a contact number with %s takes its dial code from the prefix list', (_label, cleaned, userCode, mobile, code) => {
    // For "0044…" the entry "0" matches first, then "0044" overwrites both the code and the rest,
    // so the user's 91 plays no part.
    expect(parseDialledNumber(cleaned, userCode)).toEqual({ receverMobile: mobile, countryCode: code })
  })

  it('reads the prefixes in list order, the last match deciding', () => {
    expect(contactDialPrefixes.slice(0, 9)).toEqual(['0', '+91', '+1', '+44', '0044', '011', '0091', '001', '1'])
    expect(contactDialPrefixes).toHaveLength(212)
    expect(contactDialPrefixes.filter((p) => p === '+358')).toHaveLength(2)
  })

  it.each([
    ['"+379", a code the list lacks', '+3791234567', '39'],
    ['"0" from a user without a dial code', '07400123456', ''],
    ['a national number from a user without a dial code', '7400123456', ''],
    ['no digits', '+', '44'],
  ])('%s forms no number', (_label, cleaned, userCode) => {
    // "+3791234567" matches no prefix, so the user's 39 is put before a text that still holds "+",
    // which the digits-only check refuses. Without a user code the number itself passes, but the
    // empty country code does not.
    expect(parseDialledNumber(cleaned, userCode)).toBeUndefined()
  })

  it('lists a number written twice, once with blanks and "+", once bare, once', () => {
    // Duplicates are found by comparing the cleaned texts, and the order of first appearance is
    // kept.
    expect(
      uniqNumbers([{ number: '+44 7400 123-456' }, { number: '+447400123456' }, { number: '(020) 7946 0958' }]),
    ).toEqual(['+447400123456', '02079460958'])
    expect(uniqNumbers(undefined)).toEqual([])
  })

  it.each([
    ['9876543210', 'IN', true],
    ['98765', 'IN', false],
    ['7400123456', 'GB', true],
    ['7400123456', 'XX', false],
  ])('%s is a valid number of %s: %s', (number, iso, valid) => {
    // The unknown letter code XX has to answer false, not raise an error.
    expect(isNumberValidForCountry(number, iso)).toBe(valid)
  })
})
