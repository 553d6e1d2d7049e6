import { firstLetter } from '@/utils/initials'

/** The home bar's greeting; undefined when no first name was ever given (the picture shows alone). */
export function greeting(firstname: unknown): string | undefined {
  if (firstname === undefined || firstname === null) return undefined
  const name = String(firstname)
  // Fifteen characters still fit whole.
  return name.length > 15 ? `Hi ${name.slice(0, 12)}... ` : `Hi ${name}`
}

/** A name of 20 or more characters shows its first 20 followed by "...". */
export function shortName(name: string): string {
  return name.length >= 20 ? `${name.slice(0, 20)}...` : name
}

/** The title after a family-name change. */
export function familyTitle(name: string): string {
  if (name.length > 15) return `${name.slice(0, 15)}...`
  return /family/i.test(name) ? name : `${name} Family`
}

/** First letters of the first two blank-separated words, in capitals. */
export function initialsOf(joined: string): string {
  const [first = '', second = ''] = joined.split(' ')
  return firstLetter(first) + firstLetter(second)
}

export type BarKind = 'logo' | 'back' | 'none'

/** Which bar a record asks for, and whether the bottom navigation shows under it. */
export function barOf(record: Record<string, unknown>): { bar: BarKind; nav: boolean } {
  const bar = record.backButton === 'no' ? 'logo' : record.backButton === 'yes' ? 'back' : 'none'
  return { bar, nav: bar === 'logo' && record.footer !== 'no' }
}
