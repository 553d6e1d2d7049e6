/*
 * Covers dates of which only some parts are known: how they are stored as a full date plus a flag,
 * how they are read back into form fields, and which months and days a form may offer. Flag 1
 * stands for a whole date, 2 for year and month, 3 for the year alone and 0 for nothing usable.
 * The choice tests pass in a fixed `now`, so their results don't depend on the day they run.
 */
import { describe, expect, it } from 'vitest'
import {
  dateChoices,
  entryPartChoices,
  getDateFlag,
  getFormatedDate,
  getValidDateFormat,
  monthList,
} from './partialDate'

describe('partial dates', () => {
  it.each([
    // year, month, day, flag, stored
    [1999, null, null, 3, '1999-01-01'],
    ['1999', '07', null, 2, '1999-07-01'],
    ['1999', '07', 4, 1, '1999-07-04'],
    [2001, '09', '05', 1, '2001-09-05'],
    ['1999', null, 4, 0, null],
    [null, '07', 4, 0, null],
    ['', '', '', 0, null],
    [0, '07', 4, 0, null],
    ['2024', '02', 29, 1, '2024-02-29'],
    ['2000', '02', 29, 1, '2000-02-29'],
    // A day the month lacks: flag 1 but no stored date.
    ['2023', '02', 29, 1, null],
    ['1900', '02', 29, 1, null],
    ['2021', '04', 31, 1, null],
    ['1999', '07', 0, 2, '1999-07-01'],
  ])('(%s, %s, %s) has flag %s and is stored as %s', (year, month, day, flag, stored) => {
    // Parts count from the year down, and a gap ends it: a day without a month gives 0. A year or
    // day of 0 counts as missing, so 1999, 07, 0 gets flag 2 and is stored with 01 as its day.
    expect(getDateFlag(year, month, day)).toBe(flag)
    expect(getValidDateFormat(year, month, day, getDateFlag(year, month, day))).toBe(stored)
  })

  it('compares the flag by exact value', () => {
    expect(getValidDateFormat('1999', '07', 4, '1')).toBeNull()
  })

  it.each([
    // stored, flag, filled year, month, day, display
    ['2001-09-05', 1, '2001', '09', '05', '05 Sep 2001'],
    // Midnight UTC read in a zone west of UTC must stay the stored day.
    ['2001-09-05T00:00:00.000Z', 1, '2001', '09', '05', '05 Sep 2001'],
    ['2001-09-01T00:00:00.000Z', 2, '2001', '09', 'kept', 'Sep 2001'],
    ['2001-01-01', 3, '2001', 'kept', 'kept', '2001'],
    ['2001-09-05', 0, 'kept', 'kept', 'kept', null],
    ['2001-09-05', 7, 'kept', 'kept', 'kept', null],
  ])('reads %s with flag %s back', (stored, flag, year, month, day, display) => {
    // `getFormatedDate` writes into the object it is given. The "kept" marks show which fields it
    // left alone: flag 2 never touches the day, and flags 0 and 7 touch nothing and display null.
    const fields = { year: 'kept', month: 'kept', day: 'kept' as string | number | null }
    expect(getFormatedDate(stored, flag, fields)).toBe(display)
    expect(fields).toMatchObject({ year, month, day })
  })

  it('rebuilds the day list of a month read back', () => {
    const fields = { year: null, month: null, day: null, dayList: [] as (string | number)[] }
    getFormatedDate('2024-02-10', 1, fields)
    expect(fields.dayList).toHaveLength(29)
    expect(fields.dayList[0]).toBe('01')
  })
})

describe('date choices', () => {
  // Months count from 0 in this constructor, so 4 is May; that is why the 2026 rows offer 5
  // months.
  const now = new Date(2026, 4, 17) // 17 May 2026

  it.each([
    // year, month, day, months offered, month kept, day kept, days offered
    ['2026', null, null, 5, null, null, null],
    ['2026', '05', 3, 5, '05', 3, 17],
    ['2026', '05', 20, 5, '05', null, 17],
    ['2026', '08', 3, 5, null, null, null],
    ['2024', '02', 29, 12, '02', 29, 29],
    ['2023', '02', 29, 12, '02', null, 28],
    ['2023', '04', 30, 12, '04', 30, 30],
    ['3000', '01', 1, 12, '01', 1, 31],
  ])('year %s, month %s, day %s', (year, month, day, months, keptMonth, keptDay, days) => {
    // A choice that no longer fits is dropped, not moved to the nearest valid one: day 20 of May
    // 2026 lies after the 17th and becomes null, while the month stays. Losing the month, as with
    // 08, also leaves no day list.
    const choices = dateChoices(year, month, day, now)
    expect(choices.months).toHaveLength(months)
    expect(choices.month).toBe(keptMonth)
    expect(choices.day).toBe(keptDay)
    // Keeps "no list" (null) apart from a list of length 0.
    expect(choices.days?.length ?? null).toBe(days)
  })

  it.each(['', '12', '0999', 'abc', null])('a short year %s clears month and day and leaves the lists', (year) => {
    // "0999" has four digits and is still treated as too short.
    expect(dateChoices(year, '05', 3, now)).toEqual({ months: null, month: null, day: null, days: null })
  })

  it('offers the twelve months as two-digit values with their abbreviations', () => {
    expect(monthList().map((m) => m.month)).toEqual([
      '01',
      '02',
      '03',
      '04',
      '05',
      '06',
      '07',
      '08',
      '09',
      '10',
      '11',
      '12',
    ])
    expect(monthList()[8]).toEqual({ month: '09', abbreviation: 'Sep', name: 'Sep' })
  })
})

describe("an entry's From or To choices", () => {
  // 17 March 2026
  const now = new Date(2026, 2, 17)
  it.each<[string, unknown, string | null, number, number, boolean, boolean]>([
    // case, year, month, months offered, last day offered, month enabled, day enabled
    ['this year stops at this month', '2026', null, 3, 0, true, false],
    ['this month stops at today, today included', '2026', '03', 3, 17, true, true],
    ['an earlier February of a leap year', '2024', '02', 12, 29, true, true],
    ['a year still being typed', '19', null, 12, 0, true, false],
    ['a year after this one', '2030', null, 12, 0, false, false],
    ['no year', null, null, 12, 0, false, false],
  ])('%s', (_, year, month, months, lastDay, monthEnabled, dayEnabled) => {
    // Unlike `dateChoices`, a year after the current one switches the month off here, though
    // twelve months are still listed.
    const c = entryPartChoices(year, month, now)
    expect([c.months.length, c.days.length, c.monthEnabled, c.dayEnabled]).toEqual([
      months,
      lastDay,
      monthEnabled,
      dayEnabled,
    ])
    // A `lastDay` of 0 means an empty list, which has no ends to compare.
    if (lastDay) expect([c.days[0], c.days.at(-1)]).toEqual(['01', String(lastDay).padStart(2, '0')])
  })
})
