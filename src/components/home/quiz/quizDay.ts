import type { QuizDay } from '@/types'

/** The quiz of the day from its reply: a list's first entry, or a record that has fields. */
export function pickQuizDay(reply: unknown): QuizDay | undefined {
  if (Array.isArray(reply)) return reply.length ? (reply[0] as QuizDay) : undefined
  if (reply && typeof reply === 'object' && Object.keys(reply).length) return reply as QuizDay
  return undefined
}

export function ordinal(n: number): string {
  const tens = n % 100
  if (tens >= 11 && tens <= 13) return `${n}th`
  return `${n}${{ 1: 'st', 2: 'nd', 3: 'rd' }[n % 10] ?? 'th'}`
}

const moment = (text: string | null | undefined) => (text ? Date.parse(text) : Number.NaN)
export const isPast = (text: string | null | undefined, now: number) => moment(text) < now
export const isFuture = (text: string | null | undefined, now: number) => moment(text) > now

function longZoneName(date: Date, timeZone?: string): string {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'long' }).formatToParts(date)
  return parts.find((p) => p.type === 'timeZoneName')?.value ?? ''
}

const initials = (name: string) =>
  name
    .split(/\s+/)
    .filter(Boolean)
    .map((word) => word[0])
    .join('')

/**
 * The zone's short name at the quiz's own date, so a winter quiz read in summer says CET. Zones
 * that name their summer "Summer Time" drop "Standard" in winter (CET, not CEST).
 */
export function zoneLabel(date: Date, timeZone?: string): string {
  const name = longZoneName(date, timeZone)
  if (name === 'Coordinated Universal Time') return 'UTC'
  if (/ Standard Time$/.test(name)) {
    const halfYearOn = new Date(date.getTime() + 182 * 86_400_000)
    const other = longZoneName(halfYearOn, timeZone)
    if (/ Summer Time$/.test(other)) return initials(name.replace(' Standard', ''))
  }
  return initials(name)
}

/** "Thursday 5th October 14:00 CEST", in the device's zone (or the one given). */
export function quizDateText(text: string, timeZone?: string): string {
  const date = new Date(text)
  if (Number.isNaN(date.getTime())) return ''
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone,
      weekday: 'long',
      day: 'numeric',
      month: 'long',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(date)
      .map((p) => [p.type, p.value]),
  ) as Record<string, string>
  return `${parts.weekday} ${ordinal(Number(parts.day))} ${parts.month} ${parts.hour}:${parts.minute} ${zoneLabel(date, timeZone)}`
}

export interface QuizViewInput {
  day: QuizDay | undefined
  justPlayed: boolean
  rules: boolean
  hasGameResult: boolean
  quizCount: number
  userRank: number | undefined
  now: number
}

export type QuizPart =
  | 'header'
  | 'noQuiz'
  | 'title'
  | 'nextTitle'
  | 'thankYou'
  | 'flags'
  | 'nextFlags'
  | 'intro'
  | 'liveUntil'
  | 'liveOn'
  | 'playQuiz'
  | 'score'
  | 'appreciate'
  | 'nextBox'
  | 'invite'
  | 'scoresHeading'
  | 'position'
  | 'quizCards'
  | 'rules'
  | 'closedNoNext'

/** Which parts of the leaderboard show for the quiz day and the page's state. */
export function quizView(input: QuizViewInput): Set<QuizPart> {
  const { day, justPlayed, rules, now } = input
  const parts = new Set<QuizPart>()
  const show = (part: QuizPart, when: unknown) => {
    if (when) parts.add(part)
  }
  show('header', !rules)
  show('rules', rules)
  show('scoresHeading', !rules && input.quizCount > 0)
  show('quizCards', input.quizCount > 0)
  show('position', !rules && Boolean(input.userRank))
  if (!day) {
    // A day without a quiz says so and offers nothing to play.
    show('noQuiz', !rules)
    return parts
  }
  const played = Boolean(day.alreadyPlayed)
  const ended = isPast(day.endDate, now)
  const futureStart = isFuture(day.startDate, now)
  const nextKnown = typeof day.nextQuiz === 'string' && day.nextQuiz !== ''
  const noNext = day.nextQuiz === null
  const over = justPlayed || played || ended
  const open = !justPlayed && !played && !ended
  show('title', !rules && open)
  show('nextTitle', !parts.has('title') && over && nextKnown)
  show('thankYou', noNext && (played || justPlayed))
  show('flags', !rules && day.flags?.length && open)
  show('nextFlags', !rules && day.nextMatchFlags?.length && (justPlayed || ((played || ended) && !noNext)))
  show('intro', open && !rules)
  show('liveUntil', parts.has('intro') && day.endDate && !futureStart)
  show('liveOn', parts.has('intro') && day.endDate && futureStart)
  show('playQuiz', parts.has('intro') && !futureStart)
  show('score', input.hasGameResult && justPlayed)
  show('appreciate', noNext && (played || justPlayed))
  show('nextBox', over && nextKnown)
  show('invite', futureStart || justPlayed || played || (ended && !noNext))
  show('closedNoNext', !rules && ended && !played && !justPlayed && noNext)
  return parts
}
