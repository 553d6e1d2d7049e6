/*
 * Checks the static country list as data: its size and order, the shape and uniqueness of its
 * fields, a few chosen rows, and that each flag path leads to a file on disk. The loops pass the
 * row's name or path as the assertion message, so a failure tells which row broke.
 */
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
// The list is a static file served beside the app; its test cannot live in public/.
import { countryCode } from '../../public/countryCode/index.js'

/**
 * Resolved from the working directory, so the tests must be started in the folder that holds
 * `public`.
 */
const publicDir = resolve(process.cwd(), 'public')

describe('country list', () => {
  it('holds 246 rows from Afghanistan to Zimbabwe in case-blind alphabetical order', () => {
    expect(countryCode).toHaveLength(246)
    expect(countryCode[0]!.name).toBe('Afghanistan')
    expect(countryCode.at(-1)!.name).toBe('Zimbabwe')
    const names = countryCode.map((row) => row.name)
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself and pass in any order.
    expect([...names].sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase(), 'en'))).toEqual(names)
  })

  it('has four well-formed fields in every row, names, codes and flags each once', () => {
    for (const row of countryCode) {
      expect(row.dialCode, row.name).toMatch(/^\d{1,4}$/)
      // "UMI" is the one code allowed three letters.
      expect(row.isoCode, row.name).toMatch(row.isoCode === 'UMI' ? /^UMI$/ : /^[A-Z]{2}$/)
      expect(row.flag, row.name).toMatch(new RegExp(`/CountryFlags/countries/${row.isoCode.toLowerCase()}\\.svg$`))
    }
    // The calling code is left out on purpose, since countries share it: "44" belongs to four
    // rows.
    for (const field of ['name', 'isoCode', 'flag'] as const) {
      expect(new Set(countryCode.map((row) => row[field])).size, field).toBe(246)
    }
  })

  it('finds one row by letter code and several by a shared calling code', () => {
    expect(countryCode.filter((row) => row.isoCode === 'IN').map((row) => row.dialCode)).toEqual(['91'])
    expect(countryCode.filter((row) => row.dialCode === '44').map((row) => row.name)).toEqual([
      'Guernsey',
      'Isle of Man',
      'Jersey',
      'United Kingdom',
    ])
  })

  it.each([
    ['Puerto Rico', '1939', 'PR'],
    ['Kazakhstan', '77', 'KZ'],
    ['Russia', '7', 'RU'],
    ['Kosovo', '383', 'XK'],
    ['Ascension Island', '247', 'AC'],
    ['Holy See (Vatican City State)', '379', 'VA'],
    ['United States Minor Outlying Islands', '246', 'UMI'],
  ])('%s has %s and %s', (name, dialCode, isoCode) => {
    expect(countryCode.find((row) => row.name === name)).toMatchObject({ dialCode, isoCode })
  })

  it('serves every flag from the app itself', () => {
    const umi = countryCode.find((row) => row.isoCode === 'UMI')!
    expect(umi.flag.endsWith('umi.svg')).toBe(true)
    for (const row of countryCode) {
      // The leading slash is also what makes the plain joining with `publicDir` below give a valid
      // path.
      expect(row.flag.startsWith('/'), row.name).toBe(true)
      expect(existsSync(publicDir + row.flag), row.flag).toBe(true)
    }
  })
})
