/*
 * Fixes the boundaries of the shared formatting helpers through tables of inputs and expected
 * results, then tests the page scroll lock with real DOM events. The time tests freeze the clock
 * and the scroll tests change listeners on the shared `window`, so both groups undo their change
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  capitalize,
  daysInMonth,
  disableScroll,
  enableScroll,
  formatAppName,
  pluralize,
  timePassed,
  urlPattern,
} from './formatters'

describe('timePassed', () => {
  // A fixed instant in a month of 31 days, so month lengths do not blur the month rows.
  const NOW = new Date('2024-07-31T12:00:00Z')
  const SECOND = 1000
  const MINUTE = 60 * SECOND
  const HOUR = 60 * MINUTE
  const DAY = 24 * HOUR
  const ago = (ms: number) => new Date(NOW.getTime() - ms)
  // Steps by calendar month, not by a fixed length. A day the target month lacks rolls forward:
  // from 31 July, ten months back aims at 31 September and lands on 1 October.
  const monthsAgo = (n: number) => {
    const d = new Date(NOW)
    d.setMonth(d.getMonth() - n)
    return d
  }

  // `timePassed` is given only the past time, so the system clock itself has to stand still at
  // `NOW`.
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
  })
  afterEach(() => vi.useRealTimers())

  // Rows come in pairs on either side of a change: 44 s is still "now" and 45 s is already a
  // minute, 89 s is one minute and 90 s two. Times ahead give "now", so a device clock running
  // slightly behind shows no negative age.
  it.each([
    ['44 s', ago(44 * SECOND), 'now'],
    ['45 s', ago(45 * SECOND), '1m ago'],
    ['89 s', ago(89 * SECOND), '1m ago'],
    ['90 s', ago(90 * SECOND), '2m ago'],
    ['44 min', ago(44 * MINUTE), '44m ago'],
    ['45 min', ago(45 * MINUTE), '1h ago'],
    ['89 min', ago(89 * MINUTE), '1h ago'],
    ['90 min', ago(90 * MINUTE), '2h ago'],
    ['21 h', ago(21 * HOUR), '21h ago'],
    ['22 h', ago(22 * HOUR), '1d ago'],
    ['35 h', ago(35 * HOUR), '1d ago'],
    ['36 h', ago(36 * HOUR), '2d ago'],
    ['25 days', ago(25 * DAY), '25d ago'],
    ['26 days', ago(26 * DAY), '1mon ago'],
    ['45 days', ago(45 * DAY), '1mon ago'],
    ['60 days', ago(60 * DAY), '2mon ago'],
    ['10 months', monthsAgo(10), '10mon ago'],
    ['11 months', monthsAgo(11), '1y ago'],
    ['17 months', monthsAgo(17), '1y ago'],
    ['18 months', monthsAgo(18), '2y ago'],
    ['10 s ahead', new Date(NOW.getTime() + 10 * SECOND), 'now'],
    ['3 days ahead', new Date(NOW.getTime() + 3 * DAY), 'now'],
  ])('%s gives %s', (_label, time, expected) => {
    expect(timePassed(time)).toBe(expected)
  })

  it('reads the back end time stamp as text', () => {
    expect(timePassed(ago(5 * HOUR).toISOString())).toBe('5h ago')
  })

  // The blank belongs to the number and unit, not to "ago", so callers that switch the suffix off
  // get "5m " with its trailing blank.
  it('keeps the blank when the suffix is off, and "now" never takes one', () => {
    expect(timePassed(ago(5 * MINUTE), false)).toBe('5m ')
    expect(timePassed(ago(10 * SECOND), false)).toBe('now')
  })

  it('gives nothing for a missing or unreadable time', () => {
    expect(timePassed(undefined)).toBe('')
    expect(timePassed('not a date')).toBe('')
  })
})

describe('text helpers', () => {
  // Only counts above one take the suffix here; zero and a missing count both read "0 Like".
  it.each([
    [0, 'Like', '0 Like'],
    [1, 'Like', '1 Like'],
    [2, 'Like', '2 Likes'],
    [undefined, 'Like', '0 Like'],
  ])('pluralize(%s, %s) gives %s', (count, word, expected) => {
    expect(pluralize(count, word)).toBe(expected)
  })

  // The suffix is appended and nothing is cut off, so the caller passes the bare stem "Repl".
  it('pluralize takes another suffix', () => {
    expect(pluralize(3, 'Repl', 'ies')).toBe('3 Replies')
  })

  // Words begin after blanks only, so "luc" after the hyphen stays small, and a double blank
  // survives.
  it.each([
    ['mARY', 'Mary'],
    ['anne  marie', 'Anne  Marie'],
    ["jean-luc o'neil", "Jean-luc O'neil"],
    [42, '42'],
    [undefined, ''],
  ])('capitalize(%j) gives %j', (input, expected) => {
    expect(capitalize(input)).toBe(expected)
  })

  it('formatAppName writes the product name in brand case everywhere', () => {
    expect(formatAppName('KITHVEN stories on kithven.com and mykithvenpage')).toBe(
      'Kithven stories on Kithven.com and myKithvenpage',
    )
    expect(formatAppName(null)).toBe('')
  })
})

describe('daysInMonth', () => {
  // Century years are leap years only when divisible by 400: 2000 has 29 days, 1900 and 2100 have
  // 28. Missing or unreadable input gives 0, and so does month 13, which a `Date` would roll into
  // the next year.
  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [2100, 2, 28],
    [2000, 2, 29],
    [1900, 2, 28],
    [2023, 1, 31],
    [2023, 4, 30],
    [2023, 12, 31],
    ['2024', '2', 29],
    [undefined, 2, 0],
    [2024, undefined, 0],
    ['abcd', 2, 0],
    [2024, 13, 0],
  ])('year %j month %j has %i days', (year, month, expected) => {
    expect(daysInMonth(year, month)).toBe(expected)
  })
})

describe('urlPattern', () => {
  it.each([
    ['https://media.example.com/thumbs/a.jpg?x=1', true],
    ['photo.jpeg', true],
    ['ab.cd', true],
    ['https://a.io/x', false],
    ['data:image/png;base64,iVBORw0KGgo', false],
    ['', false],
  ])('%j passes: %s', (text, expected) => {
    expect(urlPattern.test(text)).toBe(expected)
    // Tested twice: a stateful pattern would flip the second answer.
    expect(urlPattern.test(text)).toBe(expected)
  })
})

describe('page scroll lock', () => {
  // Unlocks even when an assertion fails midway, so no blocking listener reaches a later test.
  afterEach(() => enableScroll())

  // Builds new events on every call, because `defaultPrevented` stays set once an event was
  // cancelled. They must be cancelable, or `preventDefault` would have no effect.
  const scrollEvents = () => [
    new WheelEvent('wheel', { cancelable: true }),
    new Event('touchmove', { cancelable: true }),
    new KeyboardEvent('keydown', { keyCode: 40, cancelable: true }),
  ]

  it('cancels wheel, touch-drag and arrow keys while on, and nothing once off', () => {
    disableScroll()
    // Locks twice on purpose: the single unlock below must be enough to release the page.
    disableScroll()
    for (const event of scrollEvents()) {
      window.dispatchEvent(event)
      expect(event.defaultPrevented, event.type).toBe(true)
    }
    // Page Down (key code 34) is not among the blocked keys and still scrolls during the lock.
    const pageDown = new KeyboardEvent('keydown', { keyCode: 34, cancelable: true })
    window.dispatchEvent(pageDown)
    expect(pageDown.defaultPrevented).toBe(false)

    enableScroll()
    for (const event of scrollEvents()) {
      window.dispatchEvent(event)
      expect(event.defaultPrevented, event.type).toBe(false)
    }
  })
})
