import { detach } from './read'

/** A date in the app's form: "YYYY-MM-DD" with "01" for unknown parts, and its precision. */
export interface PartialDate {
  date: string
  /** 1 day, month and year; 2 month and year; 3 year only. */
  flag: 1 | 2 | 3
}

/** How a readable date was changed to fit the app, which keeps only exact partial dates. */
export type DateChange = 'approximate' | 'before' | 'after' | 'range' | 'julian'

export type DateResult = ({ ok: true; change?: DateChange } & PartialDate) | { ok: false; reason: string }

const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC']
const FULL_MONTHS = 'JANUARY FEBRUARY MARCH APRIL MAY JUNE JULY AUGUST SEPTEMBER OCTOBER NOVEMBER DECEMBER'.split(' ')

/** Month number of a month word as programs write it ("AUG", "AUG.", "AUGUST", "SEPT"), else 0. */
function monthOf(word: string): number {
  const w = word.replace(/\.$/, '')
  if (w === 'SEPT') return 9
  const short = MONTHS.indexOf(w)
  return short >= 0 ? short + 1 : FULL_MONTHS.indexOf(w) + 1
}

// Qualifier spellings of desktop programs, to the GEDCOM keyword.
const QUALIFIERS: Record<string, string> = {
  ABOUT: 'ABT',
  CIRCA: 'ABT',
  CA: 'ABT',
  C: 'ABT',
  APPROX: 'ABT',
  ESTIMATED: 'EST',
  CALCULATED: 'CAL',
  BEFORE: 'BEF',
  AFTER: 'AFT',
  BETWEEN: 'BET',
  BTW: 'BET',
}

const CALENDARS: Record<string, string> = {
  GREGORIAN: 'GREGORIAN',
  JULIAN: 'JULIAN',
  HEBREW: 'HEBREW',
  FRENCH_R: 'FRENCH_R',
  'FRENCH R': 'FRENCH_R',
  ROMAN: 'ROMAN',
  UNKNOWN: 'UNKNOWN',
}

const CALENDAR_WORDS: Record<string, string> = {
  HEBREW: 'the Hebrew calendar',
  FRENCH_R: 'the French Republican calendar',
  ROMAN: 'the Roman calendar',
  UNKNOWN: 'an unknown calendar',
}

interface Simple {
  calendar: string
  year: number
  month?: number
  day?: number
}

const isLeap = (year: number, julian: boolean) =>
  julian ? year % 4 === 0 : (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0

const daysIn = (year: number, month: number, julian: boolean) =>
  month === 2 ? (isLeap(year, julian) ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31

function julianToGregorian(year: number, month: number, day: number) {
  const a = Math.floor((14 - month) / 12)
  const y = year + 4800 - a
  const m = month + 12 * a - 3
  const jdn = day + Math.floor((153 * m + 2) / 5) + 365 * y + Math.floor(y / 4) - 32083
  const b0 = jdn + 32044
  const b = Math.floor((4 * b0 + 3) / 146097)
  const c = b0 - Math.floor((146097 * b) / 4)
  const d = Math.floor((4 * c + 3) / 1461)
  const e = c - Math.floor((1461 * d) / 4)
  const mm = Math.floor((5 * e + 2) / 153)
  return {
    day: e - Math.floor((153 * mm + 2) / 5) + 1,
    month: mm + 3 - 12 * Math.floor(mm / 10),
    year: 100 * b + d - 4800 + Math.floor(mm / 10),
  }
}

/** One date without modifiers: [calendar] [[day] month] year [B.C.]. */
function parseSimple(text: string): Simple | string {
  let rest = text.trim()
  let calendar = 'GREGORIAN'
  const escape = /^@#D([A-Z_ ]+?)@\s*/.exec(rest)
  if (escape) {
    calendar = CALENDARS[escape[1]!.trim()] ?? escape[1]!.trim()
    rest = rest.slice(escape[0].length)
  } else {
    const word = /^([A-Z_]+)\s+/.exec(rest)
    if (word && (CALENDARS[word[1]!] || word[1]!.startsWith('_'))) {
      calendar = CALENDARS[word[1]!] ?? word[1]!
      rest = rest.slice(word[0].length)
    }
  }
  const numeric = numericDate(rest)
  if (numeric !== undefined) {
    if (typeof numeric === 'string') return numeric
    rest = numeric.join(' ')
  }
  // "AUGUST 21, 1978": month first with a comma.
  const monthFirst = /^([A-Z]+\.?) (\d{1,2}),? (\d{1,4})$/.exec(rest)
  if (monthFirst && monthOf(monthFirst[1]!)) rest = `${monthFirst[2]} ${monthFirst[1]} ${monthFirst[3]}`
  const tokens = rest.split(' ').filter(Boolean)
  if (tokens.length > 0 && /^(B\.C\.|BC|BCE|B\.C\.E\.)$/.test(tokens[tokens.length - 1]!)) {
    return 'is before the year 1, which cannot be shown'
  }
  if (calendar !== 'GREGORIAN' && calendar !== 'JULIAN') {
    return `is in ${CALENDAR_WORDS[calendar] ?? `the calendar ${calendar}`}, which cannot be shown`
  }
  if (tokens.length === 0 || tokens.length > 3) return 'could not be read'
  const yearMatch = /^(\d{1,4})(?:([/-])(\d{1,4}))?$/.exec(tokens[tokens.length - 1]!)
  if (!yearMatch) return 'could not be read'
  let year = Number(yearMatch[1])
  if (yearMatch[3] !== undefined) {
    // A double year ("1699/00", "1506/1507", "1506-1507") names the year that began in March;
    // the second year is today's count.
    const second = yearMatch[3]
    const follows =
      second.length <= String(year + 1).length &&
      String(year + 1).endsWith(second) &&
      (second.length < 4 || Number(second) === year + 1)
    if (!follows) {
      return `has the double year ${yearMatch[1]}${yearMatch[2]}${second}, whose second part does not follow the first`
    }
    year += 1
  }
  if (year < 1) return 'is before the year 1, which cannot be shown'
  const simple: Simple = { calendar, year }
  if (tokens.length >= 2) {
    const month = monthOf(tokens[tokens.length - 2]!)
    if (month === 0) return 'could not be read'
    simple.month = month
  }
  if (tokens.length === 3) {
    if (!/^\d{1,2}$/.test(tokens[0]!)) return 'could not be read'
    const day = Number(tokens[0])
    if (day < 1 || day > daysIn(year, simple.month!, calendar === 'JULIAN')) return 'names a day that does not exist'
    simple.day = day
  }
  return simple
}

const pad = (n: number, width: number) => String(n).padStart(width, '0')

/**
 * Dates written in digits, as day, month and year tokens: "15.02.1859" (dots are day first),
 * "1859-02-15", and "15/02/1859" where the day is plainly the day. A reason when the order cannot
 * be told; undefined when the text is not written in digits.
 */
function numericDate(text: string): string[] | string | undefined {
  let m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text)
  if (m) return checkNumeric(Number(m[3]), Number(m[2]), m[1]!)
  m = /^(\d{1,2})\.(\d{1,2})\.(\d{4})$/.exec(text)
  if (m) return checkNumeric(Number(m[1]), Number(m[2]), m[3]!)
  m = /^(\d{1,2})[./](\d{4})$/.exec(text)
  if (m) return Number(m[1]) >= 1 && Number(m[1]) <= 12 ? [MONTHS[Number(m[1]) - 1]!, m[2]!] : 'could not be read'
  m = /^(\d{1,2})[/-](\d{1,2})[/-](\d{4})$/.exec(text)
  if (m) {
    const [a, b] = [Number(m[1]), Number(m[2])]
    if (a > 12 && b <= 12) return checkNumeric(a, b, m[3]!)
    if (b > 12 && a <= 12) return checkNumeric(b, a, m[3]!)
    if (a === b) return checkNumeric(a, b, m[3]!)
    return 'could be read day first or month first'
  }
  return undefined
}

function checkNumeric(day: number, month: number, year: string): string[] | string {
  if (month < 1 || month > 12) return 'could not be read'
  return [String(day), MONTHS[month - 1]!, year]
}

function toPartial(s: Simple): { date: string; flag: 1 | 2 | 3; converted: boolean } {
  let { year, month, day } = s
  let converted = false
  if (s.calendar === 'JULIAN' && day !== undefined && month !== undefined) {
    ;({ year, month, day } = julianToGregorian(year, month, day))
    converted = true
  }
  const flag = day !== undefined ? 1 : month !== undefined ? 2 : 3
  return { date: `${pad(year, 4)}-${pad(month ?? 1, 2)}-${pad(day ?? 1, 2)}`, flag, converted }
}

function single(text: string, change?: DateChange): DateResult {
  const parsed = parseSimple(text)
  if (typeof parsed === 'string') return { ok: false, reason: parsed }
  const { date, flag, converted } = toPartial(parsed)
  const result: DateResult = { ok: true, date, flag }
  if (change) result.change = change
  else if (converted) result.change = 'julian'
  return result
}

/** A range keeps what its two ends share: the month, the year, or else the first year. */
function range(fromText: string, toText: string): DateResult {
  const from = parseSimple(fromText)
  if (typeof from === 'string') return { ok: false, reason: from }
  const to = parseSimple(toText)
  if (typeof to === 'string') return { ok: false, reason: to }
  const a = toPartial(from)
  const b = toPartial(to)
  if (a.date === b.date && a.flag === b.flag) return { ok: true, date: a.date, flag: a.flag, change: 'range' }
  const [ay, am] = a.date.split('-')
  const [by, bm] = b.date.split('-')
  if (ay === by && am === bm && a.flag <= 2 && b.flag <= 2)
    return { ok: true, date: `${ay}-${am}-01`, flag: 2, change: 'range' }
  return { ok: true, date: `${ay}-01-01`, flag: 3, change: 'range' }
}

// Dates read by the general rules, by their text: a file repeats "ABT 1850" and the like many times, and each
// reading takes a dozen regular expressions. Kept to a size; the results are shared and never changed.
const read = new Map<string, DateResult>()
const READ_KEPT = 4096

/** Reads a GEDCOM 5.5.1 or 7 date value into the app's partial date, or says why it cannot. */
export function parseGedcomDate(raw: string): DateResult {
  // Most dates of a large file are plain "12 AUG 1901" or "1901": read those without the general rules.
  const plain = /^(?:(\d{1,2}) ([A-Z]{3}) )?(\d{4})$/.exec(raw)
  if (plain) {
    const year = Number(plain[3])
    if (!plain[1]) return year >= 1 ? { ok: true, date: `${plain[3]}-01-01`, flag: 3 } : single(raw)
    const month = MONTHS.indexOf(plain[2]!) + 1
    const day = Number(plain[1])
    if (month > 0 && year >= 1 && day >= 1 && day <= daysIn(year, month, false)) {
      return { ok: true, date: `${plain[3]}-${pad(month, 2)}-${pad(day, 2)}`, flag: 1 }
    }
  }
  let result = read.get(raw)
  if (result === undefined) {
    result = readDate(raw)
    if (read.size >= READ_KEPT) read.clear()
    // A copy as the key: the text as read can be a cut of a piece of the file.
    read.set(detach(raw), result)
  }
  return result
}

function readDate(raw: string): DateResult {
  let text = raw.toUpperCase().replace(/\s+/g, ' ').trim()
  if (!text) return { ok: false, reason: 'is empty' }
  // "ABT. 1880", "Circa 1790", "Bet. 1900 and 1910": qualifiers as programs spell them.
  text = text.replace(/^([A-Z]+)\.? ?(?=\d|[A-Z@])/, (whole, word: string) => {
    const keyword = QUALIFIERS[word] ?? word
    return ['ABT', 'CAL', 'EST', 'BEF', 'AFT', 'BET', 'FROM', 'TO', 'INT'].includes(keyword) ? `${keyword} ` : whole
  })
  text = text.replace(/ AND\. /, ' AND ')
  // "1880-1890" is a span unless the second year follows the first, as in a double year.
  const span = /^(\d{4})-(\d{4})$/.exec(text)
  if (span && Number(span[2]) !== Number(span[1]) + 1) text = `BET ${span[1]} AND ${span[2]}`
  if (text.startsWith('(')) return { ok: false, reason: 'is a phrase, not a date' }
  const interpreted = /^INT (.+?) ?\(.*\)$/.exec(text)
  if (interpreted) text = interpreted[1]!
  // A trailing phrase beside a date (GEDCOM 7 writes it as PHRASE) adds nothing the app can keep.
  text = text.replace(/ ?\([^)]*\)$/, '').trim()
  let m: RegExpExecArray | null
  if ((m = /^(ABT|CAL|EST|ABOUT|CIRCA) (.+)$/.exec(text))) return single(m[2]!, 'approximate')
  if ((m = /^BEF (.+)$/.exec(text))) return single(m[1]!, 'before')
  if ((m = /^AFT (.+)$/.exec(text))) return single(m[1]!, 'after')
  if ((m = /^BET (.+?) AND (.+)$/.exec(text))) return range(m[1]!, m[2]!)
  if ((m = /^FROM (.+?) TO (.+)$/.exec(text))) return range(m[1]!, m[2]!)
  if ((m = /^(FROM|TO) (.+)$/.exec(text))) return single(m[2]!, 'range')
  return single(text)
}

/** "12 AUG 1401" style text of a partial date, for log entries. */
export function showPartialDate({ date, flag }: PartialDate): string {
  const [year, month, day] = date.split('-')
  const monthName = MONTHS[Number(month) - 1]!
  return flag === 1 ? `${Number(day)} ${monthName} ${year}` : flag === 2 ? `${monthName} ${year}` : year!
}
