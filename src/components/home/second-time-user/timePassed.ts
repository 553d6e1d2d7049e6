import dayjs from 'dayjs'
import relativeTime from 'dayjs/plugin/relativeTime'

// Only the story carousel shows times: the date library comes with it, not with the page.
dayjs.extend(relativeTime)

const SHORT_PHRASES: Record<string, string> = {
  'a few seconds ago': 'now',
  'in a few seconds': 'now',
  'a minute ago': '1m ago',
  'an hour ago': '1h ago',
  'a day ago': '1 day ago',
  'a month ago': '1 mon ago',
  'a year ago': '1 year ago',
}

/** How long ago a story was posted, in the carousel's short words. */
export function timePassed(createdAt: string, now: number = Date.now()): string {
  const phrase = dayjs(createdAt).from(dayjs(now))
  return SHORT_PHRASES[phrase] ?? phrase
}
