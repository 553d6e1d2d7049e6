/*
 * Checks which years a date field accepts and when a death date is refused, building both dates
 * with `partsDate` so that their precision flags come from the real code.
 */
import { describe, expect, it } from 'vitest'
import { partsDate } from './partialDate'
import { DATE_INVALID, DEATH_BEFORE_BIRTH, deathDateErrors, isBefore, yearProblem } from './sectionRules'

describe('dates of a person', () => {
  // Read from the clock because `yearProblem` is called without a `now`; a fixed year would stop
  // marking the limit.
  const thisYear = new Date().getFullYear()
  it.each([
    ['', null],
    [null, null],
    ['1975', null],
    [String(thisYear), null],
    ['0999', DATE_INVALID],
    ['19.5', DATE_INVALID],
    ['199', DATE_INVALID],
    [String(thisYear + 1), DATE_INVALID],
  ])('the year %j: %j', (year, problem) => {
    expect(yearProblem(year)).toBe(problem)
  })

  // Compared only as far as both dates are known.
  it.each([
    [['1950', null, null], ['1949', null, null], true],
    [['1950', '06', null], ['1950', '05', '31'], true],
    [['1950', '06', null], ['1950', null, null], false],
    [['1950', '06', '10'], ['1950', '06', null], false],
    [['1950', '06', '10'], ['1950', '06', '09'], true],
    [['1950', null, null], [null, null, null], false],
  ] as const)('born %j, died %j: refused %s', (birth, death, refused) => {
    const born = partsDate(birth[0], birth[1], birth[2])
    const died = partsDate(death[0], death[1], death[2])
    // The death goes first here but second in `deathDateErrors`. June 1950 against 1950 compares
    // four characters, finds them equal and refuses nothing.
    expect(isBefore(died, born)).toBe(refused)
    expect(deathDateErrors(born, died)).toEqual(refused ? [DEATH_BEFORE_BIRTH] : [])
  })
})
