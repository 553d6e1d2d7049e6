import { isUtf8 } from 'node:buffer'
import iconv from 'iconv-lite'
import { decodeAnsel } from './ansel'

/** The code page a file was read with, as the log names it. */
export type Charset =
  | 'UTF-8'
  | 'UTF-16LE'
  | 'UTF-16BE'
  | 'ANSEL'
  | 'Windows-1250'
  | 'Windows-1251'
  | 'Windows-1252'
  | 'Windows-1257'
  | 'ISO-8859-2'
  | 'CP437'
  | 'CP850'
  | 'CP852'
  | 'MacRoman'

export interface Decoded {
  charset: Charset
  /** Which code page was chosen and why, when the file's own label did not settle it. */
  notes: string[]
  /** What the reader changed or guessed, in words for the log. */
  warnings: string[]
  /**
   * The text in pieces that each end at a line end, decoded as they are asked for, so the whole
   * file never sits in memory as one string; padding after the last line is left out.
   */
  pieces(): Iterable<string>
  /** The bytes the pieces are decoded from, when each ASCII character is one byte of its own in them. */
  bytes?: Uint8Array
  /** The text around the first line and around the last one, for the checks before reading. */
  head: string
  tail: string
  /** An end-of-file mark or NUL bytes followed the last line. */
  padded: boolean
}

type Described = Pick<Decoded, 'charset' | 'notes' | 'warnings'>

const PIECE_BYTES = 1 << 15
const EDGE = 4096

/** A file decoded whole (UTF-16, ANSEL): its pieces are the one text. */
function fromText(text: string, d: Described): Decoded {
  let end = text.length
  let padded = false
  while (end > 0) {
    const c = text.charCodeAt(end - 1)
    if (c === 0x1a || c === 0) padded = true
    else if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) break
    end--
  }
  const body = text.slice(0, end)
  return { ...d, pieces: () => [body], head: body.slice(0, EDGE), tail: body.slice(-EDGE), padded }
}

/** A file in a code page where line ends are the bytes 0x0A and 0x0D, decoded piece by piece. */
function fromBytes(bytes: Uint8Array, decode: (b: Uint8Array) => string, d: Described): Decoded {
  let end = bytes.length
  let padded = false
  while (end > 0) {
    const c = bytes[end - 1]!
    if (c === 0x1a || c === 0) padded = true
    else if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) break
    end--
  }
  function* pieces() {
    let start = 0
    while (start < end) {
      let cut = end
      if (start + PIECE_BYTES < end) {
        const from = start + PIECE_BYTES - 1
        let at = Math.max(bytes.lastIndexOf(0x0a, from), bytes.lastIndexOf(0x0d, from))
        if (at < start) {
          // A line longer than a piece: the piece runs to its end.
          const lf = bytes.indexOf(0x0a, from)
          const cr = bytes.indexOf(0x0d, from)
          at = lf < 0 ? cr : cr < 0 ? lf : Math.min(lf, cr)
        }
        if (at >= 0 && at < end) {
          cut = at + 1
          // Keep CRLF and LFCR pairs in one piece.
          if (cut < end && bytes[cut] !== bytes[at] && (bytes[cut] === 0x0a || bytes[cut] === 0x0d)) cut++
        }
      }
      yield decode(bytes.subarray(start, cut))
      start = cut
    }
  }
  return {
    ...d,
    pieces,
    // Line ends and ASCII are single bytes in every code page read this way.
    bytes: bytes.subarray(0, end),
    head: decode(bytes.subarray(0, Math.min(end, EDGE))),
    tail: decode(bytes.subarray(Math.max(0, end - EDGE), end)),
    padded,
  }
}

const asBuffer = (b: Uint8Array) => Buffer.from(b.buffer, b.byteOffset, b.byteLength)
const utf8Text = (b: Uint8Array) => asBuffer(b).toString('utf8')

const ICONV_NAMES: Partial<Record<Charset, string>> = {
  'Windows-1250': 'windows-1250',
  'Windows-1251': 'windows-1251',
  'Windows-1252': 'windows-1252',
  'Windows-1257': 'windows-1257',
  'ISO-8859-2': 'iso-8859-2',
  CP437: 'cp437',
  CP850: 'cp850',
  CP852: 'cp852',
  MacRoman: 'macintosh',
}

// Node's own 'windows-1252' label decodes as Latin-1, so 0x80-0x9F would turn into controls.
const decoderFor = (charset: Charset) => (bytes: Uint8Array) => iconv.decode(asBuffer(bytes), ICONV_NAMES[charset]!)

/** The letters of each language beyond A-Z, lower case. */
const LANGUAGES: { name: string; letters: string; charsets: Charset[]; places: string[] }[] = [
  {
    name: 'French',
    letters: 'àâæçéèêëîïôœùûüÿ',
    charsets: ['Windows-1252', 'CP850', 'CP437'],
    places: ['france', 'paris', 'quebec', 'belgique', 'lyon'],
  },
  {
    name: 'German',
    letters: 'äöüß',
    charsets: ['Windows-1252', 'CP850', 'CP437'],
    places: ['germany', 'deutschland', 'bayern', 'preussen', 'osterreich', 'austria', 'schweiz'],
  },
  {
    name: 'Swedish',
    letters: 'åäöé',
    charsets: ['Windows-1252', 'CP850', 'CP437'],
    places: ['sweden', 'sverige', 'finland', 'suomi', 'stockholm', 'lan'],
  },
  {
    name: 'Danish or Norwegian',
    letters: 'æøåé',
    charsets: ['Windows-1252', 'CP850'],
    places: ['denmark', 'danmark', 'norway', 'norge'],
  },
  {
    name: 'Spanish',
    letters: 'áéíñóúü',
    charsets: ['Windows-1252', 'CP850', 'CP437'],
    places: ['spain', 'espana', 'mexico', 'argentina', 'chile'],
  },
  {
    name: 'Portuguese',
    letters: 'àáâãçéêíóôõú',
    charsets: ['Windows-1252', 'CP850'],
    places: ['portugal', 'brasil', 'brazil'],
  },
  { name: 'Italian', letters: 'àèéìíòóù', charsets: ['Windows-1252', 'CP850'], places: ['italy', 'italia'] },
  {
    name: 'Dutch',
    letters: 'éëïöü',
    charsets: ['Windows-1252', 'CP850'],
    places: ['netherlands', 'nederland', 'holland'],
  },
  { name: 'Icelandic', letters: 'áæðéíóöúýþ', charsets: ['Windows-1252', 'CP850'], places: ['iceland', 'island'] },
  {
    name: 'Czech',
    letters: 'áčďéěíňóřšťúůýž',
    charsets: ['Windows-1250', 'CP852'],
    places: ['czech', 'bohemia', 'moravia', 'praha', 'brno', 'cechy', 'morava'],
  },
  {
    name: 'Slovak',
    letters: 'áäčďéíĺľňóôŕšťúýž',
    charsets: ['Windows-1250', 'CP852'],
    places: ['slovakia', 'slovensko', 'bratislava'],
  },
  {
    name: 'Slovene',
    letters: 'čšž',
    charsets: ['Windows-1250', 'CP852'],
    places: ['slovenia', 'slovenija', 'ljubljana', 'maribor', 'kranj'],
  },
  {
    name: 'Croatian',
    letters: 'čćđšž',
    charsets: ['Windows-1250', 'CP852'],
    places: ['croatia', 'hrvatska', 'zagreb', 'bosna', 'bosnia', 'srbija', 'serbia'],
  },
  {
    name: 'Polish',
    letters: 'ąćęłńóśźż',
    charsets: ['Windows-1250', 'CP852'],
    places: ['poland', 'polska', 'warszawa', 'krakow', 'galicia'],
  },
  {
    name: 'Hungarian',
    letters: 'áéíóöőúüű',
    charsets: ['Windows-1250', 'CP852'],
    places: ['hungary', 'magyarorszag', 'budapest'],
  },
  {
    name: 'Romanian',
    letters: 'ăâîşșţț',
    charsets: ['Windows-1250', 'CP852'],
    places: ['romania', 'bucuresti', 'transylvania'],
  },
]

// Signs that sit between words in any language: quotes, dashes, currency and the like.
const NEUTRAL = /[\u00a0-\u00bf\u00d7\u00f7\u2010-\u203a\u20ac\u2122\u02c6\u02dc]/u

interface Hints {
  /** Languages named by "1 LANG" lines, lower case. */
  languages: string[]
  /** Lower-case, accent-free text of the place lines. */
  places: string
}

/** How well `charset` turns the file's bytes above 0x7F into the letters of one language. */
function score(histogram: Uint32Array, charset: Charset, hints: Hints): { score: number; language?: string } {
  const chars = iconv.decode(Buffer.from(Array.from({ length: 128 }, (_, i) => i + 128)), ICONV_NAMES[charset]!)
  let best: { score: number; language?: string } = { score: -Infinity }
  let total = 0
  for (let b = 0; b < 128; b++) total += histogram[b]!
  for (const language of LANGUAGES) {
    if (!language.charsets.includes(charset)) continue
    let s = 0
    for (let b = 0; b < 128; b++) {
      const n = histogram[b]!
      if (!n) continue
      const c = chars[b]!
      const lower = c.toLowerCase()
      if (language.letters.includes(lower)) s += n
      else if (/[\u0080-\u009f\ufffd]/u.test(c)) s -= 4 * n
      else if (NEUTRAL.test(c)) continue
      else if (/\p{L}/u.test(c)) s -= n
      else s -= 2 * n // box drawing and other signs no name holds
    }
    if (hints.languages.some((l) => language.name.toLowerCase().split(' ').includes(l))) s += total / 2
    if (language.places.some((p) => hints.places.includes(p))) s += total / 4
    if (s > best.score) best = { score: s, language: language.name }
  }
  return best
}

const LANG_WORDS: Record<string, string> = {
  slovenian: 'slovene',
  serbo_croa: 'croatian',
  serbian: 'croatian',
  norwegian: 'norwegian',
  danish: 'danish',
}

function hintsOf(latin1Head: string): Hints {
  const languages: string[] = []
  const places: string[] = []
  for (const m of latin1Head.matchAll(/^\s*\d+\s+LANG\s+(\S+)/gim)) {
    const word = m[1]!.toLowerCase()
    languages.push(LANG_WORDS[word] ?? word)
  }
  for (const m of latin1Head.matchAll(/^\s*\d+\s+PLAC\s+(.+)$/gim)) {
    if (places.length < 2000) places.push(m[1]!.toLowerCase().replace(/[^a-z,\s]/g, ''))
  }
  return { languages, places: places.join(',') }
}

/** Picks the candidate whose decoding reads as the letters of one language; the first wins a tie. */
function chooseCodePage(bytes: Uint8Array, candidates: Charset[]): { charset: Charset; language?: string } {
  const histogram = new Uint32Array(128)
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i]!
    if (b >= 0x80) histogram[b - 0x80]!++
  }
  const head = Buffer.from(bytes.buffer, bytes.byteOffset, Math.min(bytes.length, 4 * 1024 * 1024)).toString('latin1')
  const hints = hintsOf(head)
  let best = { charset: candidates[0]!, score: -Infinity, language: undefined as string | undefined }
  for (const charset of candidates) {
    const s = score(histogram, charset, hints)
    if (s.score > best.score) best = { charset, score: s.score, language: s.language }
  }
  return { charset: best.charset, language: best.language }
}

/** The CHAR value of the header, read from the first bytes as plain ASCII. */
function declaredCharset(bytes: Uint8Array): string | undefined {
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 64 * 1024))
  const header = head.split(/\r\n|\r|\n/)
  for (let i = 1; i < header.length; i++) {
    const line = header[i]!.trim()
    if (/^0\s/.test(line)) break
    const match = /^1\s+CHAR\s+(.+)$/i.exec(line)
    if (match) return match[1]!.trim().toUpperCase()
  }
  return undefined
}

function isAscii(bytes: Uint8Array) {
  for (let i = 0; i < bytes.length; i++) if (bytes[i]! >= 0x80) return false
  return true
}

const WORDS: Partial<Record<Charset, string>> = {
  'Windows-1250': 'Windows-1250 (Central European)',
  'Windows-1252': 'Windows-1252 (Western European)',
  CP437: 'CP437 (DOS)',
  CP850: 'CP850 (DOS Western European)',
  CP852: 'CP852 (DOS Central European)',
}
const named = (charset: Charset) => WORDS[charset] ?? charset

/** A code page the label names outright, else undefined. */
function namedCodePage(label: string): Charset | undefined {
  const m = /^(?:WINDOWS|CP|MS|WIN)[- ]?(125[0127])$/.exec(label)
  if (m) return `Windows-${m[1]}` as Charset
  if (/^(ISO[- ]?8859[- ]?2|LATIN[- ]?2)$/.test(label)) return 'ISO-8859-2'
  if (/^(CP|IBM)[- ]?852$/.test(label)) return 'CP852'
  if (/^(CP|IBM)[- ]?850$/.test(label)) return 'CP850'
  if (/^(CP|IBM)[- ]?437$/.test(label)) return 'CP437'
  if (/^(MACINTOSH|MAC ?ROMAN|MAC)$/.test(label)) return 'MacRoman'
  return undefined
}

const ANSI_LIKE = /^(ANSI|IBM ?WINDOWS|WINDOWS|LATIN[- ]?1|ISO[- ]?8859[- ]?1|ISO[- ]?8859[- ]?15|ASCII)$/
const DOS_LIKE = /^(IBMPC|IBM ?PC|IBM ?DOS|DOS|MS-?DOS|OEM)$/

function legacy(bytes: Uint8Array, label: string | undefined, warnings: string[]): Decoded {
  const notes: string[] = []
  const says = label ? `The file says its character set is ${label}` : 'The file names no character set'
  const exact = label ? namedCodePage(label) : undefined
  if (exact) return fromBytes(bytes, decoderFor(exact), { charset: exact, notes, warnings })
  const dos = label !== undefined && DOS_LIKE.test(label)
  const candidates: Charset[] = dos ? ['CP437', 'CP850'] : ['Windows-1252', 'Windows-1250']
  const { charset, language } = chooseCodePage(bytes, candidates)
  const why = language ? `its letters read as ${language}` : 'no letters told the code pages apart'
  notes.push(`${says}; it was read as ${named(charset)}: ${why}.`)
  if (label && !dos && !ANSI_LIKE.test(label) && !/^(UTF-?8|UNICODE)$/.test(label)) {
    warnings.push(`The character set ${label} cannot be read here; check names with accents.`)
  }
  return fromBytes(bytes, decoderFor(charset), { charset, notes, warnings })
}

/**
 * Finds the character set from the byte order mark, the zero bytes of UTF-16, the bytes
 * themselves and the header's CHAR line. A label that contradicts the bytes loses to the bytes:
 * valid UTF-8 is UTF-8 whatever the label says.
 */
export function decodeGedcom(bytes: Uint8Array): Decoded {
  const warnings: string[] = []
  const notes: string[] = []
  const utf16 = (charset: 'UTF-16LE' | 'UTF-16BE', from: number) =>
    fromText(new TextDecoder(charset).decode(bytes.subarray(from)), { charset, notes, warnings })
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) {
    const body = bytes.subarray(3)
    if (isUtf8(body)) return fromBytes(body, utf8Text, { charset: 'UTF-8', notes, warnings })
    warnings.push('The file starts as UTF-8 but holds bytes that are not UTF-8; check names with accents.')
    return legacy(body, undefined, warnings)
  }
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return utf16('UTF-16LE', 2)
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return utf16('UTF-16BE', 2)
  // Without a byte order mark, UTF-16 shows as a zero byte beside the first digit.
  if (bytes.length >= 2 && bytes[0] !== 0 && bytes[1] === 0) return utf16('UTF-16LE', 0)
  if (bytes.length >= 2 && bytes[0] === 0 && bytes[1] !== 0) return utf16('UTF-16BE', 0)

  const declared = declaredCharset(bytes)
  if (declared === 'ANSEL') {
    const { text, unknownBytes } = decodeAnsel(bytes)
    if (unknownBytes > 0) {
      warnings.push(`${unknownBytes} characters of the file have no meaning in ANSEL; each is shown as "\uFFFD".`)
    }
    return fromText(text, { charset: 'ANSEL', notes, warnings })
  }
  if (isAscii(bytes))
    return fromBytes(bytes, (b) => asBuffer(b).toString('latin1'), { charset: 'UTF-8', notes, warnings })
  if (isUtf8(bytes)) {
    if (declared && !/^(UTF-?8|UNICODE)$/.test(declared)) {
      notes.push(
        `The file says its character set is ${declared}, but its bytes are valid UTF-8, so it was read as UTF-8.`,
      )
    }
    return fromBytes(bytes, utf8Text, { charset: 'UTF-8', notes, warnings })
  }
  if (declared && /^(UTF-?8|UNICODE)$/.test(declared)) {
    warnings.push(`The file says it is ${declared} but holds bytes that are not UTF-8; check names with accents.`)
  }
  return legacy(bytes, declared, warnings)
}
