/*
 * Checks the quiz of the day from reply to page: how its date reads in a given zone, which record
 * is picked from the reply, and which parts of the leaderboard show. The zone and the current time
 * are passed in, so the results do not depend on the device. The leaderboard table starts from one
 * live, unplayed quiz and changes only what each row is about.
 */
import { describe, expect, it } from 'vitest'
import type { QuizDay } from '@/types'
import { ordinal, pickQuizDay, quizDateText, quizView, type QuizPart, type QuizViewInput } from './quizDay'

// Berlin's winter name drops "Standard" because its name half a year on says "Summer Time", hence
// CET; India has no such summer name and keeps the S of IST. In Kolkata 18:45 UTC is 00:15 the
// next day, so weekday and day number move on as well.
describe('quiz date texts', () => {
  it.each([
    ['2026-01-15T13:00:00Z', 'Europe/Berlin', 'Thursday 15th January 14:00 CET'],
    ['2026-07-22T12:30:00Z', 'Europe/Berlin', 'Wednesday 22nd July 14:30 CEST'],
    ['2026-03-01T09:05:00Z', 'UTC', 'Sunday 1st March 09:05 UTC'],
    ['2026-10-03T18:45:00Z', 'Asia/Kolkata', 'Sunday 4th October 00:15 IST'],
    ['not a date', 'UTC', ''],
  ])('%s in %s reads %s', (text, zone, shown) => {
    expect(quizDateText(text, zone)).toBe(shown)
  })

  // The exception for 11 to 13 looks at the last two digits: 111 leaves 11 and takes "th", while
  // 102 leaves 2 and takes "nd".
  it.each([
    [1, '1st'],
    [2, '2nd'],
    [3, '3rd'],
    [4, '4th'],
    [11, '11th'],
    [12, '12th'],
    [13, '13th'],
    [21, '21st'],
    [22, '22nd'],
    [102, '102nd'],
    [111, '111th'],
    [112, '112th'],
  ])('%i reads %s', (n, text) => {
    expect(ordinal(n)).toBe(text)
  })
})

// An empty list, an empty record and null all mean a day without a quiz.
describe('the quiz of the day', () => {
  const day = { _id: 'q1' } as QuizDay
  it.each([
    [[day], day],
    [day, day],
    [[], undefined],
    [{}, undefined],
    [null, undefined],
  ])('from %j', (reply, picked) => {
    expect(pickQuizDay(reply)).toEqual(picked)
  })
})

describe('leaderboard states', () => {
  const now = Date.parse('2026-05-10T12:00:00Z')
  const flags = [{ mediaUrl: 'a' }, { mediaUrl: 'b' }]
  // `now` is noon on 10 May, inside this quiz's day, so it counts as open until a row changes the
  // dates or the played flags.
  const live: QuizDay = {
    _id: 'q1',
    quizName: 'Quiz',
    startDate: '2026-05-10T00:00:00Z',
    endDate: '2026-05-11T00:00:00Z',
    nextQuiz: '2026-05-12T00:00:00Z',
    alreadyPlayed: false,
    flags,
    nextMatchFlags: flags,
  }
  const base: QuizViewInput = {
    day: live,
    justPlayed: false,
    rules: false,
    hasGameResult: false,
    quizCount: 0,
    userRank: undefined,
    now,
  }
  const ended = { ...live, startDate: '2026-05-01T00:00:00Z', endDate: '2026-05-02T00:00:00Z' }
  // Absent and null differ for `nextQuiz`: null says that no quiz follows and brings the thanks,
  // while an absent field brings neither the thanks nor the next-quiz box.
  const { nextQuiz: _absent, ...noNextField } = live

  it.each<[string, Partial<QuizViewInput>, QuizPart[], QuizPart[]]>([
    [
      'a live quiz not yet played',
      {},
      ['title', 'flags', 'intro', 'liveUntil', 'playQuiz'],
      ['invite', 'nextBox', 'score'],
    ],
    [
      'a quiz that opens later',
      { day: { ...live, startDate: '2026-05-11T00:00:00Z' } },
      ['title', 'liveOn', 'invite'],
      ['playQuiz', 'liveUntil'],
    ],
    [
      'just played, a next quiz known',
      { justPlayed: true, hasGameResult: true },
      ['score', 'nextTitle', 'nextFlags', 'nextBox', 'invite'],
      ['title', 'intro', 'thankYou'],
    ],
    [
      'just played, next quiz null',
      { justPlayed: true, hasGameResult: true, day: { ...live, nextQuiz: null } },
      ['score', 'thankYou', 'appreciate', 'invite'],
      ['nextBox', 'nextTitle'],
    ],
    [
      'played earlier, next quiz absent',
      { day: { ...noNextField, alreadyPlayed: true } },
      ['nextFlags', 'invite'],
      ['score', 'nextBox', 'thankYou', 'appreciate'],
    ],
    [
      'ended unplayed, next quiz null',
      { day: { ...ended, nextQuiz: null } },
      ['closedNoNext'],
      ['invite', 'title', 'playQuiz'],
    ],
    ['a day without a quiz', { day: undefined }, ['noQuiz', 'header'], ['playQuiz', 'title', 'intro']],
    [
      'the rules panel',
      { rules: true, quizCount: 2, userRank: 3 },
      ['rules', 'quizCards'],
      ['header', 'title', 'position', 'scoresHeading'],
    ],
    ['a position of 0', { userRank: 0, quizCount: 1 }, ['scoresHeading', 'quizCards'], ['position']],
  ])('%s', (_label, change, shown, hidden) => {
    // The spread is shallow, so a row that changes `day` replaces it whole and has to spread
    // `live` or `ended` itself.
    const parts = quizView({ ...base, ...change })
    // Only the listed parts are checked; one named in neither list may show or not without failing
    // the row.
    for (const part of shown) expect(parts.has(part), `${part} shown`).toBe(true)
    for (const part of hidden) expect(parts.has(part), `${part} hidden`).toBe(false)
  })
})
