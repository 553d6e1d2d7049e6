import { Lexer, type Token } from 'marked'

/**
 * Facts about stored story text that the screens and the local back end both rely on: who is
 * mentioned, and how long a short post is. No DOM, so the server imports it too.
 */

export const MENTION_PREFIX = 'kithven:'

/** Ids are word characters and hyphens (the local back end's ids are UUIDs). */
const MENTION_TOKEN = /kithven:([\w-]+)/g
const MENTION_TARGET = /^kithven:[\w-]+$/

/** The ids of the people mentioned, each once, in order of first mention; a hand-typed token counts too. */
export function mentionIds(stored: string | null | undefined): string[] {
  const ids: string[] = []
  for (const match of (stored ?? '').matchAll(MENTION_TOKEN)) {
    const id = match[1]!
    if (!ids.includes(id)) ids.push(id)
  }
  return ids
}

/** The most a short post holds: positions of its writing box, and media files. */
export const POST_TEXT_MAX = 280
export const POST_MEDIA_MAX = 10

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' }

function decode(text: string): string {
  return text.replace(/&(#\d+|#x[0-9a-f]+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] !== '#') return NAMED[name.toLowerCase()] ?? whole
    const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10)
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole
  })
}

// One stand-in character per mention: the writing box holds a mention, "@" included, as one position.
const MENTION_MARK = '\u0001'

function inlineText(tokens: Token[] | undefined): string {
  let out = ''
  for (const token of tokens ?? []) {
    if (token.type === 'link' && MENTION_TARGET.test(token.href)) {
      out = (out.endsWith('@') ? out.slice(0, -1) : out) + MENTION_MARK
    } else if (token.type === 'br') {
      out += '\n'
    } else if ('tokens' in token && token.tokens?.length) {
      out += inlineText(token.tokens)
    } else {
      out += decode('text' in token && typeof token.text === 'string' ? token.text : token.raw)
    }
  }
  return out
}

/**
 * How many positions stored text takes in the writing box: its characters, one per line and
 * paragraph break, one per mention. Never more than the box counted for the same text.
 */
export function boxLength(stored: string | null | undefined): number {
  const blocks = Lexer.lex(stored ?? '').filter((token) => token.type !== 'space')
  const text = blocks
    .map((block) => ('tokens' in block && block.tokens ? inlineText(block.tokens) : decode(block.raw.trim())))
    .join('\n')
  return text.length
}
