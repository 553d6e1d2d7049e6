import dayjs, { type ConfigType } from 'dayjs'

/** Missing values show as nothing rather than "undefined". */
function textOf(value: unknown): string {
  return value == null ? '' : String(value)
}

// Thresholds of the short relative time, read in order; a row without a unit keeps the previous unit's count.
const RELATIVE_STEPS: { unit?: 'second' | 'minute' | 'hour' | 'day' | 'month' | 'year'; max?: number; mark: string }[] =
  [
    { unit: 'second', max: 44, mark: 'now' },
    { max: 89, mark: 'm' },
    { unit: 'minute', max: 44, mark: 'm' },
    { max: 89, mark: 'h' },
    { unit: 'hour', max: 21, mark: 'h' },
    { max: 35, mark: 'd' },
    { unit: 'day', max: 25, mark: 'd' },
    { max: 45, mark: 'mon' },
    { unit: 'month', max: 10, mark: 'mon' },
    { max: 17, mark: 'y' },
    { unit: 'year', mark: 'y' },
  ]

/**
 * "now", "5m ago", "3mon ago"... With `withSuffix` false the blank stays and "ago" goes.
 * Times in the future (a device clock behind the server's) read as "now"; an unreadable time gives "".
 */
export function timePassed(time: ConfigType, withSuffix = true): string {
  const then = dayjs(time)
  if (time == null || !then.isValid()) return ''
  const now = dayjs()
  if (then.isAfter(now)) return 'now'
  let count = 0
  for (let i = 0; i < RELATIVE_STEPS.length; i++) {
    const step = RELATIVE_STEPS[i]!
    if (step.unit) count = Math.round(Math.abs(now.diff(then, step.unit, true)))
    if (step.max !== undefined && count > step.max) continue
    if (i === 0) return 'now'
    // A row that carries no count of its own, or a count of at most one, reads as 1.
    const shown = step.unit && count > 1 ? count : 1
    return `${shown}${step.mark} ${withSuffix ? 'ago' : ''}`
  }
  return ''
}

/** "0 Like", "1 Like", "2 Likes". */
export function pluralize(count?: number | null, word?: string | null, suffix = 's'): string {
  const n = count ?? 0
  return `${n} ${word ?? ''}${n > 1 ? suffix : ''}`
}

/** Upper-cases the first character of every blank-separated piece and lower-cases the rest. */
export function capitalize(value: unknown): string {
  return textOf(value)
    .split(' ')
    .map((piece) => {
      const [first = '', ...rest] = piece
      return first.toUpperCase() + rest.join('').toLowerCase()
    })
    .join(' ')
}

/** Writes the product name in its brand casing wherever it stands, also inside longer words. */
export function formatAppName(value: unknown): string {
  return textOf(value).replace(/kithven/gi, 'Kithven')
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]

/** Days of a month (1 = January) in the Gregorian calendar; 0 for a missing or unreadable year or month. */
export function daysInMonth(year: unknown, month: unknown): number {
  if (year == null || year === '' || month == null || month === '') return 0
  const y = Number(year)
  const m = Number(month)
  if (!Number.isInteger(y) || !Number.isInteger(m) || m < 1 || m > 12) return 0
  const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0
  return m === 2 && leap ? 29 : MONTH_DAYS[m - 1]!
}

// Page scroll lock: one set of handlers, so turning it on twice needs one turning off.
let supportsPassive = false
let wheelEvent = 'wheel'
let wheelOptions: AddEventListenerOptions | boolean = false

const ARROW_KEYS = new Set([37, 38, 39, 40])

function preventDefault(event: Event) {
  event.preventDefault()
}

function preventArrowKeys(event: KeyboardEvent) {
  if (ARROW_KEYS.has(event.keyCode)) event.preventDefault()
}

function probeListenerSupport() {
  try {
    const options = Object.defineProperty({}, 'passive', {
      get() {
        supportsPassive = true
        return false
      },
    })
    window.addEventListener('test', preventDefault, options)
    window.removeEventListener('test', preventDefault, options)
  } catch {
    // An old web view without options records: plain listeners will do.
  }
  wheelEvent = 'onwheel' in document.createElement('div') ? 'wheel' : 'mousewheel'
  wheelOptions = supportsPassive ? { passive: false } : false
}

/** Stops wheel, touch-drag and arrow-key scrolling of the page until `enableScroll`. */
export function disableScroll(): void {
  probeListenerSupport()
  window.addEventListener('DOMMouseScroll', preventDefault, false)
  window.addEventListener(wheelEvent, preventDefault, wheelOptions)
  window.addEventListener('touchmove', preventDefault, wheelOptions)
  window.addEventListener('keydown', preventArrowKeys, false)
}

export function enableScroll(): void {
  window.removeEventListener('DOMMouseScroll', preventDefault, false)
  window.removeEventListener(wheelEvent, preventDefault, wheelOptions)
  window.removeEventListener('touchmove', preventDefault, wheelOptions)
  window.removeEventListener('keydown', preventArrowKeys, false)
}

/**
 * Unanchored: a text passes when it holds a dotted name somewhere (a label of two or more
 * word characters, a dot, two word characters). No flags, so `test` keeps no state between calls.
 */
export const urlPattern =
  /(\w+:\/\/)?(([\w%]+(:[\w%]+)?)@)?(\w[\w-]{0,253}\w\.)+\w{2,63}(:\d+)?(\/([\w\-+~.]|%[0-9a-f]{2})*)*(\?[^#\s]*)?(#\S*)?/i

/**
 * Upper-cases, in the user's locale, the first word character of the text and each one after a
 * full stop, "!" or "?" and the blanks that follow it; nothing is lower-cased.
 */
export function sentenceCase(text: string): string {
  return text.replace(
    /(^\s*|[.!?]\s*)(\w)/g,
    (_, before: string, letter: string) => before + letter.toLocaleUpperCase(),
  )
}

/** A typed value as it is kept: without the blanks around it; a cleared field holds null. */
export const trimmedText = (value: string | null | undefined): string | null =>
  typeof value === 'string' ? value.trim() : null
