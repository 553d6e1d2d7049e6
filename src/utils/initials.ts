// Made at first use: making one loads the engine's text-breaking data, a long wait on a slow phone at start.
let graphemes: Intl.Segmenter | null | undefined
const segmenter = () =>
  (graphemes ??=
    typeof Intl !== 'undefined' && 'Segmenter' in Intl
      ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
      : null)

/** The first character as a reader sees it (an emoji, a letter with its accents), in capitals. */
export function firstLetter(text: unknown): string {
  if (typeof text !== 'string' || text === '') return ''
  const split = segmenter()
  const first = split ? (split.segment(text)[Symbol.iterator]().next().value?.segment ?? '') : Array.from(text)[0]!
  return first.toUpperCase()
}

/** First letters of the first two blank-separated words of the parts, joined by `separator`. */
export function initialsOf(parts: unknown[], separator = ''): string {
  return parts
    .map((part) => (typeof part === 'string' ? part : ''))
    .join(' ')
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map(firstLetter)
    .join(separator)
}
