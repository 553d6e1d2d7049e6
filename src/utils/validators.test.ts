/*
 * Pins what the form rules return: true when a value passes, otherwise the message as a string,
 * which for the year rules is empty. One table sends the same awkward values through ten rules at
 * once, so that their different ideas of "empty" stand side by side. The later blocks take single
 * rules further, with address and password shapes, limits and messages given to the factories, and
 * a fixed clock for the current year.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  confirmedValidator,
  emailValidator,
  fieldRequired,
  passwordChecks,
  isLessThanCurrentYear,
  maxLength,
  maxNum,
  minLength,
  minNum,
  moreThanFirstYear,
  nameValidator,
  passwordValidator,
  requiredValidator,
  yearRule,
  type Rule,
} from './validators'

/**
 * The messages are written out here and compared exactly, so a change of wording in the validators
 * fails these tests.
 */
const REQUIRED = 'This field is required'
const EMAIL = 'Invalid Email'
const NAME = 'Cannot contain special characters'
const PASSWORD = 'Password field should accept minimum 8 char including at least 1 number and at least 1 alphabet'
const NOT_EMPTY = "Field can't be empty"

// Each row: a value and what every rule gives for it. The same awkward values go through every rule.
const rules: Record<string, Rule> = {
  required: requiredValidator,
  email: emailValidator,
  name: nameValidator,
  password: passwordValidator,
  min2: minLength(2),
  max5: maxLength(5),
  maxNum2000: maxNum(2000),
  minNum2000: minNum(2000),
  year: yearRule,
  fieldRequired,
}

/**
 * The rules are typed with string keys, so the compiler does not notice a row that lacks one; the
 * comparison at run time does.
 */
type Row = [label: string, value: unknown, expected: Record<keyof typeof rules, true | string>]

/**
 * The two "required" rules are not interchangeable. Blanks and an empty list fail
 * requiredValidator but pass fieldRequired, while the number 0 does the opposite. Missing and
 * empty values pass every rule here except those two and the password rule, so an optional field
 * needs no special case. In the last row the blanks count towards the length, six characters
 * against a limit of 5, but not towards the number, 2001.
 */
const table: Row[] = [
  [
    'missing',
    undefined,
    {
      required: REQUIRED,
      email: true,
      name: true,
      password: PASSWORD,
      min2: true,
      max5: true,
      maxNum2000: true,
      minNum2000: true,
      year: true,
      fieldRequired: NOT_EMPTY,
    },
  ],
  [
    'empty text',
    '',
    {
      required: REQUIRED,
      email: true,
      name: true,
      password: PASSWORD,
      min2: true,
      max5: true,
      maxNum2000: true,
      minNum2000: true,
      year: true,
      fieldRequired: NOT_EMPTY,
    },
  ],
  [
    'blanks',
    '   ',
    {
      required: REQUIRED,
      email: EMAIL,
      name: true,
      password: PASSWORD,
      min2: true,
      max5: true,
      maxNum2000: true,
      // Blanks read as the number 0.
      minNum2000: 'Field must be greater than 2000',
      year: '',
      fieldRequired: true,
    },
  ],
  [
    'number 0',
    0,
    {
      required: true,
      email: EMAIL,
      name: NAME,
      password: PASSWORD,
      min2: 'Field must be at least 2 characters',
      max5: true,
      maxNum2000: true,
      minNum2000: 'Field must be greater than 2000',
      year: true,
      fieldRequired: NOT_EMPTY,
    },
  ],
  [
    'text "0"',
    '0',
    {
      required: true,
      email: EMAIL,
      name: NAME,
      password: PASSWORD,
      min2: 'Field must be at least 2 characters',
      max5: true,
      maxNum2000: true,
      minNum2000: 'Field must be greater than 2000',
      year: '',
      fieldRequired: true,
    },
  ],
  [
    'false',
    false,
    {
      required: REQUIRED,
      email: EMAIL,
      // Its text form is letters only.
      name: true,
      password: PASSWORD,
      min2: true,
      max5: true,
      maxNum2000: true,
      minNum2000: 'Field must be greater than 2000',
      year: true,
      fieldRequired: NOT_EMPTY,
    },
  ],
  [
    'empty list',
    [],
    {
      required: REQUIRED,
      email: true,
      name: true,
      password: PASSWORD,
      min2: true,
      max5: true,
      maxNum2000: true,
      minNum2000: true,
      year: '',
      fieldRequired: true,
    },
  ],
  [
    'letters in a number field',
    'abcd',
    {
      required: true,
      email: EMAIL,
      name: true,
      password: PASSWORD,
      min2: true,
      max5: true,
      maxNum2000: true,
      minNum2000: 'Field must be greater than 2000',
      year: '',
      fieldRequired: true,
    },
  ],
  [
    'a year as text',
    ' 2001 ',
    {
      required: true,
      email: EMAIL,
      name: NAME,
      password: PASSWORD,
      min2: true,
      max5: 'Should be maximum 5 characters',
      maxNum2000: 'Field must be less than 2000',
      minNum2000: true,
      year: true,
      fieldRequired: true,
    },
  ],
]

describe('rules on awkward values', () => {
  it.each(table)('%s', (_label, value, expected) => {
    // Results are keyed by rule name, so a failure shows which rule changed. A rule added to the
    // list needs an expected value in every row.
    const got = Object.fromEntries(Object.entries(rules).map(([name, rule]) => [name, rule(value)]))
    expect(got).toEqual(expected)
  })
})

describe('emailValidator', () => {
  // The failing rows each break one thing: where a dot stands before the "@", or how the domain
  // ends, which takes at least two letters and no digit. A numeric address passes only in
  // brackets, and there by its shape, 300 included. A list passes when all its addresses do; one
  // bad entry fails it.
  it.each([
    ['ann@example.com', true],
    ['ann.lee+tag@mail.example.co', true],
    ['"ann lee"@example.com', true],
    ['ann@[10.0.0.300]', true],
    ['.ann@example.com', EMAIL],
    ['ann.@example.com', EMAIL],
    ['ann..lee@example.com', EMAIL],
    ['ann@example', EMAIL],
    ['ann@example.c', EMAIL],
    ['ann@example.c0m', EMAIL],
    ['ann@10.0.0.1', EMAIL],
    [['ann@example.com', 'bob@example.org'], true],
    [['ann@example.com', 'not-an-address'], EMAIL],
  ])('%j gives %j', (value, expected) => {
    expect(emailValidator(value)).toBe(expected)
  })
})

describe('nameValidator and passwordValidator', () => {
  // An apostrophe, a hyphen, a digit and an accented letter are each enough to fail a name.
  it.each(["O'Neil", 'Anne-Marie', 'Ann2', 'José'])('name %j has special characters', (name) => {
    expect(nameValidator(name)).toBe(NAME)
  })

  // "abcd 1234" is long enough and has both a letter and a digit, so the blank alone fails it.
  // "ÄÖÜ12345" has eight characters, but none of its letters is within A to Z.
  it.each([
    ['abcdefgh', PASSWORD],
    ['12345678', PASSWORD],
    ['abcd 1234', PASSWORD],
    ['abc1234', PASSWORD],
    ['abcd1234', true],
    ['ÄÖÜ12345', PASSWORD],
  ])('password %j gives %j', (value, expected) => {
    expect(passwordValidator(value)).toBe(expected)
  })
})

describe('rule factories', () => {
  it('confirmedValidator compares exactly, a missing value counting as empty', () => {
    expect(confirmedValidator('Secret12')('Secret12')).toBe(true)
    expect(confirmedValidator('Secret12')('secret12')).toBe('Passwords do not match')
    expect(confirmedValidator('')(undefined)).toBe(true)
  })

  it('maxNum and minNum take a message, and an empty or zero limit passes everything', () => {
    expect(maxNum('2010', 'Should not be greater than the To date')('2015')).toBe(
      'Should not be greater than the To date',
    )
    expect(minNum('2010', 'Should not be less than the From date')('2005')).toBe(
      'Should not be less than the From date',
    )
    // An empty message counts as none given, so the default wording with the limit in it comes
    // back.
    expect(maxNum('2010', '')('2015')).toBe('Field must be less than 2010')
    // Limits that give no usable number switch the check off, so a range whose other end is not
    // filled in yet does not block the field.
    for (const limit of ['', 0, 'abc']) {
      expect(maxNum(limit)('99999')).toBe(true)
      expect(minNum(limit)('1')).toBe(true)
    }
  })
})

describe('year rules', () => {
  // Restores the clock even when an assertion fails, so the fixed date cannot leak into another
  // test.
  afterEach(() => vi.useRealTimers())

  it('yearRule wants more than three digits', () => {
    expect(yearRule(999)).toBe('')
    expect(yearRule(1000)).toBe(true)
    expect(yearRule('')).toBe(true)
  })

  it('isLessThanCurrentYear follows the device calendar', () => {
    vi.useFakeTimers()
    // Months count from 0, so this is 1 June in local time, and the year is 2030 in any time zone.
    // The current year itself passes, despite the rule's name.
    vi.setSystemTime(new Date(2030, 5, 1))
    expect(isLessThanCurrentYear(2030)).toBe(true)
    expect(isLessThanCurrentYear('2031')).toBe('')
  })

  // The first year is included in the range: 1990 passes against 1990 and 1989 fails. An empty
  // year passes too.
  it('moreThanFirstYear passes any year without a first year, and fails a year before it', () => {
    expect(moreThanFirstYear('1990', '')).toBe(true)
    expect(moreThanFirstYear('1990', undefined)).toBe(true)
    expect(moreThanFirstYear('1989', '1990')).toBe('')
    expect(moreThanFirstYear('1990', '1990')).toBe(true)
    expect(moreThanFirstYear('', '1990')).toBe(true)
  })
})

// The three flags are independent, so each row shows which conditions are met. Seven digits
// satisfy the number but not the length, which starts at eight.
describe('passwordChecks', () => {
  it.each([
    ['', { hasLetter: false, hasNumber: false, hasMinChar: false }],
    ['1234567', { hasLetter: false, hasNumber: true, hasMinChar: false }],
    ['abcdefgh', { hasLetter: true, hasNumber: false, hasMinChar: true }],
    ['Ab3defgh', { hasLetter: true, hasNumber: true, hasMinChar: true }],
    // letters outside A-Z do not count as the letter
    ['éééé1234', { hasLetter: false, hasNumber: true, hasMinChar: true }],
  ])('%j', (password, checks) => {
    expect(passwordChecks(password)).toEqual(checks)
  })
})
