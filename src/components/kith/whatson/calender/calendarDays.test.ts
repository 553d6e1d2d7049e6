/*
 * Pins down which days and events shownDays keeps, their order and the header it builds, and the
 * title eventTitle gives for a type. Small builders make the events and wrap them in the nested
 * shape of a reply, so a case states only what it varies. The kept events are reduced to first
 * names per day, which shows filtering and sorting in one comparison.
 */
import { describe, expect, it } from 'vitest'
import type { CalendarEvent } from '@/types'
import { eventTitle, shownDays } from './calendarDays'

/**
 * Nests events the way shownDays digs them out: All[0].result.sameday, with one entry per event
 * under months.one. A change to that path has to be made in both places.
 */
const day = (...events: CalendarEvent[]) => ({
  All: [{ result: { sameday: events.map((one) => ({ months: { one } })) } }],
})
const birthday = (name: string, dob = '1990-03-05', extra: Partial<CalendarEvent> = {}): CalendarEvent => ({
  type: 'Birthday',
  personalDetails: { name },
  birthDetails: { dob },
  ...extra,
})
/**
 * The full default date makes MD_Flag the deciding part: with 1 the event is kept, with 2 or 3 it
 * is dropped although its date names a day.
 */
const marriage = (name: string, flag: number, date = '1980-03-05'): CalendarEvent => ({
  type: 'Marriage Anniversary',
  personalDetails: { name },
  marriageDetails: { marraigeDate: date },
  MD_Flag: flag,
  marr_name: `${name} & Zed`,
})
const names = (days: ReturnType<typeof shownDays>) => days.map((d) => d.events.map((e) => e.personalDetails?.name))

describe('which days and events the calendar shows', () => {
  it.each([
    ['no days', [], []],
    ['a reply that is no list', null, []],
    [
      'days in the order received, events by first name',
      [day(birthday('zoe'), marriage('Anil', 1)), day(birthday('Bo'))],
      [['Anil', 'zoe'], ['Bo']],
    ],
    ['a marriage without its day leaves the rest of the day', [day(marriage('Anil', 3), birthday('Zoe'))], [['Zoe']]],
    ['a month-and-year marriage is left out too', [day(marriage('Anil', 2))], []],
    [
      'a birthday stays though the marriage date is year only',
      [day(birthday('Zoe', '1990-03-05', { MD_Flag: 3 }))],
      [['Zoe']],
    ],
    ['a birth date of a year alone is left out', [day(birthday('Zoe', '1990'), birthday('Amy'))], [['Amy']]],
    ['a day whose events all lack their day is left out', [day(marriage('A', 2)), day(birthday('B'))], [['B']]],
    [
      'an event without a first name comes last',
      [day(birthday('Cy'), birthday(''), birthday('Al'))],
      [['Al', 'Cy', '']],
    ],
  ] as const)('%s', (_, reply, expected) => {
    expect(names(shownDays(reply))).toEqual(expected)
  })

  it.each([
    [
      'the first event by name gives the header',
      [birthday('Zoe', '1990-07-01'), marriage('Anil', 1, '1980-03-05')],
      ['Mar, 5th'],
      '',
    ],
    [
      'a birth and a death date, the death on its own line',
      [
        {
          type: 'Death Anniversary',
          personalDetails: { name: 'Al' },
          birthDetails: { dob: '1900-01-02', dod: '1970-11-21' },
        },
      ],
      ['Jan, 2nd'],
      'Nov, 21st',
    ],
  ] as const)('%s', (_, events, dates, death) => {
    const [shown] = shownDays([day(...(events as unknown as CalendarEvent[]))])
    // In the first case Anil sorts before Zoe, so the label comes from 1980-03-05 and Zoe's 1 July
    // is not used. A date of death goes into its own field and not into dates.
    expect(shown.header).toEqual({ dates, death })
  })
})

describe('event titles', () => {
  it.each([
    [birthday('Zoe'), "Zoe's Birthday"],
    [{ type: 'Death Anniversary', personalDetails: { name: 'Al' } }, "Al's Death Anniversary"],
    [marriage('Anil', 1), "Anil & Zed's \nMarriage Anniversary"],
    [{ type: 'Graduation', personalDetails: { name: 'Al' } }, ''],
  ] as const)('%o', (event, title) => {
    expect(eventTitle(event as CalendarEvent)).toBe(title)
  })
})
