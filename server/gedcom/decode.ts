import { decodeAnsel } from './ansel'

export type Charset = 'UTF-8' | 'UTF-16LE' | 'UTF-16BE' | 'ANSEL' | 'CP1252'

export interface Decoded {
  text: string
  charset: Charset
  /** What the reader changed or guessed, in words for the log. */
  warnings: string[]
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })

function tryUtf8(bytes: Uint8Array): string | undefined {
  try {
    return utf8.decode(bytes)
  } catch {
    return undefined
  }
}

const cp1252 = (bytes: Uint8Array) => new TextDecoder('windows-1252').decode(bytes)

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

const isAscii = (bytes: Uint8Array) => bytes.every((b) => b < 0x80)

/** UTF-8 when the bytes are valid UTF-8, else Windows-1252 with a warning. */
function utf8OrAnsi(bytes: Uint8Array, warnings: string[], why: string): Decoded {
  const text = tryUtf8(bytes)
  if (text !== undefined) return { text, charset: 'UTF-8', warnings }
  warnings.push(`${why} It was read as Windows-1252 (ANSI); check names with accents.`)
  return { text: cp1252(bytes), charset: 'CP1252', warnings }
}

/**
 * Finds the character set from the byte order mark, the zero bytes of UTF-16, or the header's CHAR
 * line, and decodes the file. A label that contradicts the bytes loses to the bytes.
 */
export function decodeGedcom(bytes: Uint8Array): Decoded {
  const warnings: string[] = []
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) {
    return utf8OrAnsi(bytes.subarray(3), warnings, 'The file starts as UTF-8 but holds bytes that are not UTF-8.')
  }
  if (bytes[0] === 0xff && bytes[1] === 0xfe) {
    return { text: new TextDecoder('utf-16le').decode(bytes.subarray(2)), charset: 'UTF-16LE', warnings }
  }
  if (bytes[0] === 0xfe && bytes[1] === 0xff) {
    return { text: new TextDecoder('utf-16be').decode(bytes.subarray(2)), charset: 'UTF-16BE', warnings }
  }
  // Without a byte order mark, UTF-16 shows as a zero byte beside the first digit.
  if (bytes.length >= 2 && bytes[0] !== 0 && bytes[1] === 0) {
    return { text: new TextDecoder('utf-16le').decode(bytes), charset: 'UTF-16LE', warnings }
  }
  if (bytes.length >= 2 && bytes[0] === 0 && bytes[1] !== 0) {
    return { text: new TextDecoder('utf-16be').decode(bytes), charset: 'UTF-16BE', warnings }
  }

  const declared = declaredCharset(bytes)
  if (declared === 'ANSEL') {
    const { text, unknownBytes } = decodeAnsel(bytes)
    if (unknownBytes > 0) {
      warnings.push(`${unknownBytes} characters of the file have no meaning in ANSEL; each is shown as "\uFFFD".`)
    }
    return { text, charset: 'ANSEL', warnings }
  }
  if (declared && /^(ANSI|WINDOWS-?1252|CP-?1252|LATIN-?1|ISO-?8859-1|IBM WINDOWS)$/.test(declared)) {
    // Latin-1 files are read as Windows-1252, its superset.
    return { text: cp1252(bytes), charset: 'CP1252', warnings }
  }
  if (isAscii(bytes)) return { text: new TextDecoder('utf-8').decode(bytes), charset: 'UTF-8', warnings }
  if (declared === undefined || /^(UTF-?8|UNICODE)$/.test(declared)) {
    return utf8OrAnsi(
      bytes,
      warnings,
      `The file ${declared ? `says it is ${declared}` : 'names no character set'} but holds bytes that are not UTF-8.`,
    )
  }
  if (declared === 'ASCII') {
    return utf8OrAnsi(bytes, warnings, 'The file says it is ASCII but holds other characters.')
  }
  const read = utf8OrAnsi(bytes, warnings, `The file uses the character set ${declared}, which cannot be read here.`)
  if (read.charset === 'UTF-8') {
    warnings.push(`The file says its character set is ${declared}; it was read as UTF-8. Check names with accents.`)
  }
  return read
}
