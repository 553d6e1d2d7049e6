// Made at first use: making one loads the engine's text-breaking data, a long wait on a slow phone (a tenth of a
// second in the first feed's drawing), so the common names never make one.
let graphemes: Intl.Segmenter | null | undefined
const segmenter = () =>
  (graphemes ??=
    typeof Intl !== 'undefined' && 'Segmenter' in Intl
      ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
      : null)

// Below the combining marks: no character here joins the one before it into a single character, and none but the
// controls (a CR before its LF) joins the one after it.
const SIMPLE_BELOW = 0x0300
const isSimple = (code: number) => code >= 0x20 && code < SIMPLE_BELOW

/** The first character as a reader sees it (an emoji, a letter with its accents), in capitals. */
export function firstLetter(text: unknown): string {
  if (typeof text !== 'string' || text === '') return ''
  if (isSimple(text.charCodeAt(0)) && (text.length === 1 || isSimple(text.charCodeAt(1)))) {
    return text[0]!.toUpperCase()
  }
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
