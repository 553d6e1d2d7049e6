/*
 * Runs parseGedcomDate over date texts and checks both sides of its result: a date with its
 * precision flag and any change, or a refusal with a reason. Two tables pin exact answers for
 * single spellings. A last test runs over whole fixture files and asks only that each value gets a
 * well-formed date or a non-empty reason.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { sharedFixtures } from '../test/sharedFixtures'
import { parseGedcomDate } from './dates'

/**
 * Read while the tests are being defined, because skipIf needs the answer before any test runs.
 */
const shared = sharedFixtures('gedcom')

describe('GEDCOM dates as partial dates', () => {
  // Each row is text, date, flag, change. In "8 JAN 1699/00" the "00" ends 1700, the year after
  // 1699, so 1700 is kept. A full Julian date moves to the Gregorian calendar, 1 JAN 1700 becoming
  // 11 January, while a bare Julian year stays put. A range keeps what its ends share: 3 to 9 JAN
  // 1900 gives January, flag 2.
  it.each([
    ['1900', '1900-01-01', 3, undefined],
    ['JAN 1900', '1900-01-01', 2, undefined],
    ['12 aug 1901', '1901-08-12', 1, undefined],
    ['29 FEB 2000', '2000-02-29', 1, undefined],
    ['ABT 1900', '1900-01-01', 3, 'approximate'],
    ['CAL MAR 1850', '1850-03-01', 2, 'approximate'],
    ['BEF 5 MAY 1800', '1800-05-05', 1, 'before'],
    ['AFT 1800', '1800-01-01', 3, 'after'],
    ['BET 1900 AND 1910', '1900-01-01', 3, 'range'],
    ['BET JAN 1900 AND JAN 1900', '1900-01-01', 2, 'range'],
    ['FROM 3 JAN 1900 TO 9 JAN 1900', '1900-01-01', 2, 'range'],
    ['TO 1910', '1910-01-01', 3, 'range'],
    ['INT 3 MAR 1900 (from a letter)', '1900-03-03', 1, undefined],
    ['8 JAN 1699/00', '1700-01-08', 1, undefined],
    ['@#DJULIAN@ 1 JAN 1700', '1700-01-11', 1, 'julian'],
    ['JULIAN 29 FEB 1700', '1700-03-11', 1, 'julian'],
    ['@#DGREGORIAN@ 1 JAN 1700', '1700-01-01', 1, undefined],
    ['JULIAN 1401', '1401-01-01', 3, undefined],
    // As desktop and web programs write them.
    ['29 February 1708', '1708-02-29', 1, undefined],
    ['August 1978', '1978-08-01', 2, undefined],
    ['SEPT 1900', '1900-09-01', 2, undefined],
    ['3 Sept. 1900', '1900-09-03', 1, undefined],
    ['ABT. 1880', '1880-01-01', 3, 'approximate'],
    ['Abt. 1790', '1790-01-01', 3, 'approximate'],
    ['circa 1790', '1790-01-01', 3, 'approximate'],
    ['AFT. 1939', '1939-01-01', 3, 'after'],
    ['Bef. 12 Mar 1850', '1850-03-12', 1, 'before'],
    ['Bet. 1900 and 1910', '1900-01-01', 3, 'range'],
    ['21 Feb 1506/1507', '1507-02-21', 1, undefined],
    ['21 Feb 1506-1507', '1507-02-21', 1, undefined],
    ['1880-1890', '1880-01-01', 3, 'range'],
    ['15.02.1859', '1859-02-15', 1, undefined],
    ['3.4.1859', '1859-04-03', 1, undefined],
    ['15/02/1859', '1859-02-15', 1, undefined],
    ['02/15/1859', '1859-02-15', 1, undefined],
    ['1859-02-15', '1859-02-15', 1, undefined],
    ['02.1859', '1859-02-01', 2, undefined],
    ['August 21, 1978', '1978-08-21', 1, undefined],
  ])('%s', (text, date, flag, change) => {
    // A row without a change also proves that none is reported, since toEqual fails on an extra
    // defined key.
    expect(parseGedcomDate(text)).toEqual({ ok: true, date, flag, ...(change ? { change } : {}) })
  })

  // "03/04/1859" is refused because both numbers could be months and they differ; "15.13.1859"
  // because dots mean day first, leaving month 13.
  it.each([
    ['', /empty/],
    ['(about the war)', /phrase/],
    ['30 FEB 1900', /day that does not exist/],
    ['29 FEB 1900', /day that does not exist/],
    ['1701/99', /double year/],
    ['44 B.C.', /before the year 1/],
    ['@#DHEBREW@ 1 TSH 5000', /Hebrew calendar/],
    ['FRENCH_R 1 VEND 12', /French Republican/],
    ['_MAYAN 13 BAKTUN', /calendar _MAYAN/],
    ['SPRING 1900', /could not be read/],
    ['BET 1900 AND', /could not be read/],
    ['21 Feb 1506/1508', /double year 1506\/1508/],
    ['03/04/1859', /day first or month first/],
    ['31.02.1859', /day that does not exist/],
    ['15.13.1859', /could not be read/],
    ['Summer of 1880', /could not be read/],
  ])('%s cannot be read', (text, reason) => {
    const result = parseGedcomDate(text)
    expect(result.ok).toBe(false)
    // The condition only narrows the type; the assertion before it already fails on a readable
    // date.
    if (!result.ok) expect(result.reason).toMatch(reason)
  })

  it.skipIf(!shared)('answers every date of the all-dates files with a date or a reason', () => {
    for (const version of ['5', '7']) {
      const values = readFileSync(resolve(shared!, version, 'date-all.ged'), 'utf8')
        .split(/\r?\n/)
        .filter((line) => line.startsWith('2 DATE '))
        .map((line) => line.slice(7))
      // Without this, a filter that matched nothing would let the loop pass unchecked.
      expect(values.length).toBeGreaterThan(1000)
      for (const value of values) {
        const result = parseGedcomDate(value)
        // Checks shape only, so 31 February would match; the value is passed as the message to
        // name the failing date.
        if (result.ok) expect(result.date, value).toMatch(/^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/)
        else expect(result.reason, value).toBeTruthy()
      }
    }
  })
})
