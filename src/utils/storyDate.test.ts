import { describe, expect, it } from 'vitest'
import { storyDateFields, storyDateFlag, storyEventDate } from './storyDate'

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
    expect(storyEventDate(fields, now)).toBe(date)
  })

  it.each([
    { flag: 1, fields: { year: '1987', month: '03', day: '09' } },
    { flag: 2, fields: { year: '1987', month: '03', day: '' } },
    { flag: 3, fields: { year: '1987', month: '', day: '' } },
    { flag: 0, fields: { year: '', month: '', day: '' } },
  ])('reads back the parts flag $flag names', ({ flag, fields }) => {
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
    expect(storyDateFields(Number.NaN, 1)).toEqual({ year: '', month: '', day: '' })
  })
})
