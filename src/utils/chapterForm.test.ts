/*
 * Pins down how the chapter form's text, date fields and media become what is shown and saved. The
 * date rows run in both directions: typed parts give a flag and a padded date, and a stored date
 * with its flag fills the fields again. Checks that depend on the current day are handed the same
 * fixed `now`, so their results do not shift with the clock.
 */
import { describe, expect, it } from 'vitest'
import {
  allMonthList,
  chapterContents,
  dateValidator,
  formattedDate,
  getDateFlag,
  getFormatedDate,
  getValidDateFormat,
  onMonthOrYearChange,
  sentenceCase,
  type DateFields,
} from './chapterForm'

// The 10th of June 2025 stands for today.
const now = new Date(2025, 5, 10)
/**
 * A blank form with all twelve months on offer; `over` is spread last, so a case names only the
 * fields it cares about.
 */
const fields = (over: Partial<DateFields>): DateFields => ({
  year: '',
  month: '',
  day: '',
  monthList: allMonthList,
  dayList: [],
  ...over,
})

describe('chapter form rules', () => {
  // The pattern has no multiline flag, so a line break alone does not start a sentence: "second"
  // stays small, while "next" is raised because "!" comes before the breaks. Only ASCII word
  // characters match, which leaves "élan" as typed.
  it.each([
    ['hello. world? yes', 'Hello. World? Yes'],
    ['e.g. so', 'E.G. So'],
    ['  first\nsecond line', '  First\nsecond line'],
    ['done!\n\nnext', 'Done!\n\nNext'],
    ['ok. élan', 'Ok. élan'],
  ])('sentence casing of %j', (typed, shown) => {
    expect(sentenceCase(typed)).toBe(shown)
  })

  it('cuts the description at 750 characters', () => {
    expect(sentenceCase('a'.repeat(760))).toHaveLength(750)
  })

  it.each([
    ['2021', true],
    ['1000', true],
    ['2025', true],
    ['2026', 'Date is invalid'],
    ['999', 'Date is invalid'],
    ['0999', 'Date is invalid'],
    ['20.1', 'Date is invalid'],
    ['', 'Date is invalid'],
  ])('year %j', (year, result) => {
    expect(dateValidator(year, now)).toBe(result)
  })

  // June has 30 days, but with the 10th as today the list stops at 10, so no future day can be
  // chosen.
  it.each([
    { name: 'February of a leap year', year: '2024', month: '02', days: 29 },
    { name: 'February of another year', year: '2023', month: '02', days: 28 },
    { name: 'the current month ends today', year: '2025', month: '06', days: 10 },
  ])('$name offers $days days', ({ year, month, days }) => {
    const result = onMonthOrYearChange(fields({ year, month }), now)
    expect(result.dayList).toHaveLength(days)
    // Entries are zero-padded text; plain `String(days)` matches here because each expected count
    // has two digits.
    expect(result.dayList.at(-1)).toBe(String(days))
  })

  it('the current year offers January to the current month, and a later month is cleared', () => {
    expect(onMonthOrYearChange(fields({ year: '2025' }), now).monthList.map((m) => m.abbreviation)).toEqual([
      'Jan',
      'Feb',
      'Mar',
      'Apr',
      'May',
      'Jun',
    ])
    // September (9) lies after June (6), so `getDayList` returns early and empties both lists
    // instead of offering the six months so far.
    const cleared = onMonthOrYearChange(fields({ year: '2025', month: '09', day: '03' }), now)
    expect(cleared).toMatchObject({ month: null, day: null, monthList: [], dayList: [] })
  })

  it.each([
    { name: 'a short year clears month and day', over: { year: '202', month: '03', day: '04' }, keep: false },
    { name: 'a year below 1000 clears them on create', over: { year: '0999', month: '03', day: '04' }, keep: false },
  ])('$name', ({ over }) => {
    expect(onMonthOrYearChange(fields(over), now)).toMatchObject({ month: null, day: null })
  })

  // "0999" has four characters but reads as 999. In edit mode the function returns before
  // `getDayList`, which would clear the month and day of any year below 1000.
  it('the edit form keeps month and day under a four-character year below 1000', () => {
    expect(onMonthOrYearChange(fields({ year: '0999', month: '03', day: '04' }), now, 'edit')).toMatchObject({
      month: '03',
      day: '04',
    })
  })

  // With "19" the step that empties the month list is skipped for this mode, yet month and day are
  // still cleared as the year is short. "2030" has full length, so it reaches `getDayList` and
  // loses its list there.
  it("the relative's dialog keeps its month list under a short year, and empties it after the current year", () => {
    const short = onMonthOrYearChange(fields({ year: '19', month: '03', day: '04' }), now, 'other')
    expect(short).toMatchObject({ month: null, day: null })
    expect(short.monthList).toHaveLength(12)
    expect(onMonthOrYearChange(fields({ year: '2030' }), now, 'other').monthList).toEqual([])
  })

  // February 2021 has 28 days, so day 31 is dropped.
  it('a day past the end of the newly chosen month is cleared', () => {
    expect(onMonthOrYearChange(fields({ year: '2021', month: '02', day: '31' }), now).day).toBeNull()
  })

  // Parts left out are filled with "01" to make a full date; only the flag tells a real 1 March
  // from "March 2021".
  it.each([
    { year: '2021', month: '03', day: '07', flag: 1, date: '2021-03-07' },
    { year: '2021', month: '03', day: '', flag: 2, date: '2021-03-01' },
    { year: '2021', month: null, day: null, flag: 3, date: '2021-01-01' },
    { year: '', month: null, day: null, flag: 0, date: null },
  ])('form $year/$month/$day gives flag $flag and $date', ({ year, month, day, flag, date }) => {
    const got = getDateFlag(year, month, day)
    expect(got).toBe(flag)
    expect(getValidDateFormat(got, year, month, day)).toBe(date)
  })

  // The form compares flags strictly, so the text "1" leaves the fields untouched, while the
  // display converts it to a number first. Flag 0 also leaves the form as it was but shows the
  // whole day. The time after the first ten characters is ignored.
  it.each([
    { flag: 1, stored: '2021-03-07T00:00:00.000Z', year: '2021', month: '03', day: '07', shown: '07 Mar 2021' },
    { flag: 2, stored: '2021-03-01', year: '2021', month: '03', day: null, shown: 'Mar 2021' },
    { flag: 3, stored: '2021-01-01', year: '2021', month: '', day: '', shown: '2021' },
    { flag: '1', stored: '2021-03-07', year: '', month: '', day: '', shown: '07 Mar 2021' },
    { flag: 0, stored: '2021-03-01', year: '', month: '', day: '', shown: '01 Mar 2021' },
  ])('stored flag $flag and $stored fill the form and show $shown', ({ flag, stored, year, month, day, shown }) => {
    expect(getFormatedDate(stored, flag, fields({}), now)).toMatchObject({ year, month, day })
    expect(formattedDate(stored, flag)).toBe(shown)
  })

  it('content: new uploads first, then kept items; nothing left gives an empty list', () => {
    const uploaded = [{ _id: 'n1', mediaUrl: '/n1', type: 'Video' as const }]
    const kept = [{ _id: 'k1', mediaUrl: '/k1', type: 'Image' as const }]
    expect(chapterContents(uploaded, kept)).toEqual([
      {
        elements: [
          { type: 'Video', mediaId: 'n1', mediaUrl: '/n1' },
          { type: 'Image', mediaId: 'k1', mediaUrl: '/k1' },
        ],
      },
    ])
    // No media must give no block at all, not one block with an empty `elements` list.
    expect(chapterContents([], [])).toEqual([])
  })
})
