import dayjs from 'dayjs'
import { initialsOf as initials } from '@/utils/initials'

export const NOTHING_FOUND = "Oops! Sorry but we didn't find anything relevant for your search."

const words = (text: string) => text.split(' ').filter(Boolean)

/** Initials of the first two words of "name surname". */
export function initialsOf(name: string | null | undefined, surname: string | null | undefined): string {
  return initials([name, surname])
}

/** "Hale Roots" reads "Hale Family". */
export function familyOf(treeName: string | null | undefined): string {
  return `${words(treeName ?? '')[0] ?? ''} Family`
}

// A calendar date keeps its day in every time zone; a full time is read as given.
function dateOf(value: string | null | undefined) {
  if (!value) return null
  const day = /^(\d{4}-\d{2}-\d{2})(T00:00:00(\.0+)?Z)?$/.exec(value)
  const parsed = dayjs(day ? day[1] : value)
  return parsed.isValid() ? parsed : null
}

/** The date in the given format, or the empty text for an empty or unreadable one. */
export function formatDate(value: string | null | undefined, format: string): string {
  return dateOf(value)?.format(format) ?? ''
}
