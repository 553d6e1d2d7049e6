/*
 * Checks how a story date is turned into a stored UTC time with a precision flag, read back into
 * its fields, and limited by the month and day lists. A fixed `now` is handed to each function
 * that fills in or limits parts, so results do not depend on the day the tests run. The first
 * group covers writing and reading, the second what may be chosen.
 */
import { describe, expect, it } from 'vitest'
import { storyDateFields, storyDateFlag, storyDateLists, storyEventDate } from './storyDate'

/**
 * Takes the month as 1 to 12, where `Date.UTC` counts from 0.
 */
const utc = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d)

describe('story dates', () => {
  // "now" is a local date: the fillers are the user's today.
  const now = new Date(2026, 4, 31, 23, 30)

  it.each([
    { case: 'a full date', fields: { year: '1987', month: '03', day: '09' }, flag: 1, date: utc(1987, 3, 9) },
    {
      case: "month and year take today's day",
      fields: { year: '1987', month: '03', day: '' },
      flag: 2,
      date: utc(1987, 3, 31),
    },
    {
      case: 'the 31st filler stays inside a 30-day month',
      fields: { year: '1987', month: '04', day: '' },
      flag: 2,
      date: utc(1987, 4, 30),
    },
    {
      case: 'the filler stays inside February of a leap year',
      fields: { year: '2024', month: '02', day: '' },
      flag: 2,
      date: utc(2024, 2, 29),
    },
    {
      case: "a year alone takes today's month and day",
      fields: { year: '1950', month: '', day: '' },
      flag: 3,
      date: utc(1950, 5, 31),
    },
    { case: 'no year', fields: { year: '', month: '03', day: '09' }, flag: 0, date: null },
    { case: 'a year of three digits', fields: { year: '987', month: '', day: '' }, flag: 3, date: null },
  ])('$case', ({ fields, flag, date }) => {
    expect(storyDateFlag(fields)).toBe(flag)
    // With today the 31st, April 1987 without a day takes the smaller of 31 and 30. The year 987
    // still has flag 3, since the flag only asks which parts are filled, but gives no date because
    // four digits are required.
    expect(storyEventDate(fields, now)).toBe(date)
  })

  it.each([
    { flag: 1, fields: { year: '1987', month: '03', day: '09' } },
    { flag: 2, fields: { year: '1987', month: '03', day: '' } },
    { flag: 3, fields: { year: '1987', month: '', day: '' } },
    { flag: 0, fields: { year: '', month: '', day: '' } },
  ])('reads back the parts flag $flag names', ({ flag, fields }) => {
    // The same stored day serves every row: the flag alone decides which parts come back, so flag
    // 2 hides the 9.
    expect(storyDateFields(utc(1987, 3, 9), flag)).toEqual(fields)
  })

  it('gives back the day that was written, whatever the zone (read in UTC parts)', () => {
    // Midnight UTC is the evening before west of UTC; local parts would name the 8th.
    const stored = storyEventDate({ year: '1987', month: '03', day: '09' }, now)
    expect(storyDateFields(stored, 1)).toEqual({ year: '1987', month: '03', day: '09' })
    expect(new Date(stored!).toISOString()).toBe('1987-03-09T00:00:00.000Z')
  })

  it('reads nothing from a missing or unreadable date', () => {
    expect(storyDateFields(null, 1)).toEqual({ year: '', month: '', day: '' })
    // NaN is not null, so it needs its own check; otherwise the fields would hold the text "NaN".
    expect(storyDateFields(Number.NaN, 1)).toEqual({ year: '', month: '', day: '' })
  })
})

describe('the month and day lists of a story date', () => {
  // Today is 14 May 2026.
  const now = new Date(2026, 4, 14, 10)
  // Shortens the result for the table below: month abbreviations to count, and the last day
  // offered, "" when there are no days.
  const lists = (year: string, month = '', day = '') => {
    const result = storyDateLists({ year, month, day }, now)
    return {
      month: result.month,
      day: result.day,
      months: result.monthList.map((entry) => entry.abbreviation),
      lastDay: result.dayList.at(-1) ?? '',
    }
  }

  // A day that does not fit is cleared alone: 30 February 2000 keeps month 02 and offers days to
  // 29. A month still to come this year empties both lists as well, which is why July 2026 expects
  // 0 months.
  it.each([
    { case: 'a past year offers every month', args: ['1999'], want: { months: 12, month: '', lastDay: '' } },
    {
      case: 'a past February of a leap year',
      args: ['2000', '02', '30'],
      want: { months: 12, month: '02', day: '', lastDay: '29' },
    },
    { case: 'this year offers months up to this one', args: ['2026'], want: { months: 5, month: '' } },
    {
      case: 'this month offers days up to today',
      args: ['2026', '05', '20'],
      want: { month: '05', day: '', lastDay: '14' },
    },
    {
      case: 'a later month of this year is cleared',
      args: ['2026', '07', '01'],
      want: { months: 0, month: '', day: '' },
    },
    {
      case: 'a year of three digits clears everything',
      args: ['199', '03', '01'],
      want: { months: 0, month: '', day: '' },
    },
    { case: 'a future year clears everything', args: ['2027', '01'], want: { months: 0, month: '' } },
    {
      case: 'a past year keeps the chosen month and day',
      args: ['1999', '12', '31'],
      want: { month: '12', day: '31', lastDay: '31' },
    },
  ])('$case', ({ args, want }) => {
    const got = lists(...(args as [string, string?, string?]))
    const { months, ...rest } = want as { months?: number } & Record<string, unknown>
    // `months` is a count in the table but a list in the result, so it is checked apart. Comparing
    // with undefined keeps the rows that expect 0 from being skipped.
    if (months !== undefined) expect(got.months).toHaveLength(months)
    expect(got).toMatchObject(rest)
  })

  it('names the months as the month picker shows them', () => {
    // Index 4 is the last month offered on 14 May 2026.
    expect(storyDateLists({ year: '2026', month: '', day: '' }, now).monthList[4]).toEqual({
      month: '05',
      abbreviation: 'May',
      name: 'May',
    })
  })
})
