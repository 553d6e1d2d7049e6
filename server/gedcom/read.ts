import type { ImportLog } from './log'

/** A file the importer refuses; `reason` is the log's first entry and the app's toast. */
export class GedcomRejection extends Error {
  constructor(
    readonly reason: string,
    readonly details: string[] = [],
  ) {
    super(reason)
  }
}

/** One line of a record with the lines under it; CONC and CONT are already joined into `value`. */
export interface GedNode {
  tag: string
  xref?: string
  pointer?: string
  value?: string
  children: GedNode[]
}

/**
 * A copy of a string that keeps no link to the piece of the file it was cut from: a long cut-out
 * string would otherwise hold the whole piece in memory while the import runs.
 */
export const detach = (value: string) => (value.length < 13 ? value : (' ' + value).slice(1))

// The children of every line without any: most lines have none, and an array each would be made for nothing.
const LEAF: GedNode[] = []

const clip = (text: string) => (text.length > 60 ? `${text.slice(0, 57)}...` : text)

const POINTER = /^@[A-Za-z0-9_\u00c0-\u00ff][^@]*@$/

/** What `\s` matches in a regular expression. */
function isSpace(c: number): boolean {
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d)
  if (c < 0xa0) return false
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  )
}

/** A letter of a tag: A-Z, a-z, 0-9, "_" and the letters of Latin-1. */
const isTagChar = (c: number) =>
  (c >= 0x61 && c <= 0x7a) ||
  (c >= 0x41 && c <= 0x5a) ||
  (c >= 0x30 && c <= 0x39) ||
  c === 0x5f ||
  (c >= 0xc0 && c <= 0xff)

/**
 * One line as `level [@id@] TAG[ value]`, with any blanks before the level and between the parts,
 * read in place in `text` from `start` to `end`; the values come back in `out`. False for a line
 * that is not of that form. Read by hand rather than with a regular expression: this runs for every
 * line of the file, and a match's array and strings are most of what reading a line makes.
 */
function readLine(text: string, start: number, end: number, out: LineParts, separators: boolean): boolean {
  let i = start
  while (i < end && isSpace(text.charCodeAt(i))) i++
  const digitsAt = i
  while (i < end && i - digitsAt < 3 && text.charCodeAt(i) >= 0x30 && text.charCodeAt(i) <= 0x39) i++
  const digits = i - digitsAt
  if (digits === 0 || digits > 2 || i >= end || !isSpace(text.charCodeAt(i))) return false
  out.level = digits === 1 ? text.charCodeAt(digitsAt) - 0x30 : Number(text.slice(digitsAt, i))
  out.zeroPadded = digits === 2 && text.charCodeAt(digitsAt) === 0x30
  while (i < end && isSpace(text.charCodeAt(i))) i++
  out.xref = undefined
  if (i < end && text.charCodeAt(i) === 0x40) {
    let k = i + 1
    while (k < end && text.charCodeAt(k) !== 0x40 && !isSpace(text.charCodeAt(k))) k++
    if (k === i + 1 || k >= end || text.charCodeAt(k) !== 0x40 || k + 1 >= end || !isSpace(text.charCodeAt(k + 1))) {
      return false
    }
    out.xref = text.slice(i, k + 1)
    i = k + 1
    while (i < end && isSpace(text.charCodeAt(i))) i++
  }
  const tagAt = i
  while (i < end && isTagChar(text.charCodeAt(i))) i++
  if (i === tagAt) return false
  out.tag = text.slice(tagAt, i)
  out.value = undefined
  if (i === end) return true
  const c = text.charCodeAt(i)
  if (c !== 0x20 && c !== 0x09) return false
  // The value runs to the line's end, which holds no other line separator.
  if (separators) {
    for (let k = i + 1; k < end; k++) {
      const v = text.charCodeAt(k)
      if (v === 0x2028 || v === 0x2029) return false
    }
  }
  out.value = text.slice(i + 1, end)
  return true
}

interface LineParts {
  level: number
  zeroPadded: boolean
  xref: string | undefined
  tag: string
  value: string | undefined
}

/** The decoded file as the reader takes it: pieces that end at line ends, and its two edges. */
export interface GedcomText {
  pieces(): Iterable<string>
  /** The bytes the pieces are decoded from, when every ASCII character is its own byte in them. */
  bytes?: Uint8Array
  head: string
  tail: string
}

/** Persons in the file, counted without reading it: the limit is checked before the real work. */
export function countPersons(text: GedcomText): number {
  if (text.bytes) return countPersonBytes(text.bytes)
  let n = 0
  for (const piece of text.pieces()) {
    const re = /(?:^|[\r\n])[ \t]*0[ \t]+@[^@\r\n]+@[ \t]+INDI\b/g
    while (re.exec(piece)) n++
  }
  return n
}

const isWordByte = (b: number) =>
  (b >= 0x30 && b <= 0x39) || (b >= 0x41 && b <= 0x5a) || (b >= 0x61 && b <= 0x7a) || b === 0x5f

/**
 * Lines "0 @id@ INDI" in the bytes, as the pattern above finds them in the text: counted on the bytes,
 * the file is not decoded twice. Bytes of other characters are never those of "@", line ends or letters.
 */
function countPersonBytes(bytes: Uint8Array): number {
  let n = 0
  const end = bytes.length
  for (let at = 0; at < end; at++) {
    if (at > 0 && bytes[at - 1] !== 0x0a && bytes[at - 1] !== 0x0d) {
      // To the next line end, in one walk: a search for LF and one for CR would each run to the file's end
      // from every line of a file without CRs (or without LFs).
      while (at < end && bytes[at] !== 0x0a && bytes[at] !== 0x0d) at++
      continue
    }
    let i = at
    while (i < end && (bytes[i] === 0x20 || bytes[i] === 0x09)) i++
    if (bytes[i] !== 0x30) continue
    i++
    const blanks = i
    while (i < end && (bytes[i] === 0x20 || bytes[i] === 0x09)) i++
    if (i === blanks || bytes[i] !== 0x40) continue
    const idAt = ++i
    while (i < end && bytes[i] !== 0x40 && bytes[i] !== 0x0a && bytes[i] !== 0x0d) i++
    if (i === idAt || bytes[i] !== 0x40) continue
    i++
    const gap = i
    while (i < end && (bytes[i] === 0x20 || bytes[i] === 0x09)) i++
    if (i === gap) continue
    if (bytes[i] === 0x49 && bytes[i + 1] === 0x4e && bytes[i + 2] === 0x44 && bytes[i + 3] === 0x49) {
      if (i + 4 >= end || !isWordByte(bytes[i + 4]!)) n++
    }
  }
  return n
}

/** Refuses text that is not GEDCOM or that was cut off. */
export function checkGedcom({ head, tail }: GedcomText): void {
  const start = head.search(/\S/)
  const firstEnd = start < 0 ? -1 : head.slice(start).search(/[\r\n]/)
  const first = start < 0 ? '' : (firstEnd < 0 ? head.slice(start) : head.slice(start, start + firstEnd)).trim()
  const trimmed = tail.trimEnd()
  const last = trimmed.slice(Math.max(trimmed.lastIndexOf('\n'), trimmed.lastIndexOf('\r')) + 1).trim()
  if (!first) throw new GedcomRejection('The file is empty.')
  if (!/^0\s+HEAD$/.test(first)) {
    throw new GedcomRejection('This file is not a GEDCOM file: its first line must be "0 HEAD".', [
      `The first line is "${clip(first)}". Export the tree again as GEDCOM (.ged) from your family tree program.`,
    ])
  }
  if (!/^0\s+TRLR$/.test(last)) {
    throw new GedcomRejection('The file is incomplete: it does not end with the line "0 TRLR".', [
      'The file looks cut off, so nothing was imported. Export it again or copy the whole file, then retry.',
    ])
  }
}

/**
 * Reads decoded GEDCOM text line by line and hands over each record (a level-0 line and the
 * lines under it) as soon as it is complete, so the whole file never exists as one tree.
 * Unreadable lines, lines nested too deep and continuations of nothing are left out and logged;
 * a file most of whose lines cannot be read is refused.
 */
export function readGedcom(text: GedcomText, log: ImportLog, onRecord: (record: GedNode) => void): void {
  checkGedcom(text)
  // The open line of each level, up to `depth`: set in place, so no array is made or cut for each line.
  const stack: GedNode[] = []
  let depth = 0
  let record: GedNode | undefined
  let bad = 0
  let filled = 0
  let lineNo = 0
  let firstPiece = true
  const parts: LineParts = { level: 0, zeroPadded: false, xref: undefined, tag: '', value: undefined }
  const skip = (line: string, why: string) => {
    bad++
    log.warn('line', () => `Line ${lineNo} ${why} and was left out: "${clip(line.trim())}"`)
  }
  for (const piece of text.pieces()) {
    const end = piece.length
    // Values are looked through for these separators only in a piece that holds one.
    const separators = piece.indexOf('\u2028') >= 0 || piece.indexOf('\u2029') >= 0
    let pos = firstPiece && piece.charCodeAt(0) === 0xfeff ? 1 : 0
    firstPiece = false
    while (pos < end) {
      // Line ends: CRLF, LFCR, CR or LF, as the programs of each system write them.
      let stop = pos
      while (stop < end) {
        const c = piece.charCodeAt(stop)
        if (c === 0x0a || c === 0x0d) break
        stop++
      }
      const lineAt = pos
      lineNo++
      if (stop < end) {
        const c = piece.charCodeAt(stop)
        const next = piece.charCodeAt(stop + 1)
        pos = stop + ((c === 0x0d && next === 0x0a) || (c === 0x0a && next === 0x0d) ? 2 : 1)
      } else pos = end
      if (!readLine(piece, lineAt, stop, parts, separators)) {
        const line = piece.slice(lineAt, stop)
        if (line.trim()) {
          filled++
          skip(line, 'is not a GEDCOM line')
        }
        continue
      }
      filled++
      if (parts.zeroPadded) {
        skip(piece.slice(lineAt, stop), 'is not a GEDCOM line')
        continue
      }
      const { level, tag, value } = parts
      if (tag === 'CONC' || tag === 'CONT') {
        const top = depth > 0 ? stack[depth - 1] : undefined
        if (!top || level === 0) {
          skip(piece.slice(lineAt, stop), 'continues no line')
          continue
        }
        top.value = (top.value ?? '') + (tag === 'CONT' ? '\n' : '') + (value ?? '')
        continue
      }
      if (level > depth) {
        skip(piece.slice(lineAt, stop), 'is nested deeper than the line before allows')
        continue
      }
      const node: GedNode = { tag, children: LEAF }
      if (parts.xref) node.xref = detach(parts.xref)
      if (value !== undefined) {
        if (value.charCodeAt(0) === 0x40 && POINTER.test(value.trimEnd())) node.pointer = detach(value.trimEnd())
        else node.value = value
      }
      if (level === 0) {
        if (record) onRecord(record)
        record = node
      } else {
        const parent = stack[level - 1]!
        if (parent.children === LEAF) parent.children = [node]
        else parent.children.push(node)
      }
      stack[level] = node
      depth = level + 1
    }
  }
  if (record) onRecord(record)
  if (bad * 2 > filled) {
    throw new GedcomRejection('This file is not a GEDCOM file: most of its lines cannot be read.')
  }
}
