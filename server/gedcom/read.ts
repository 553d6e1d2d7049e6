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

const clip = (text: string) => (text.length > 60 ? `${text.slice(0, 57)}...` : text)

// level, optional record id, tag, and after one blank the value.
const LINE = /^\s*(\d{1,2})\s+(?:(@[^@\s]+@)\s+)?(_?[A-Za-z0-9_\u00c0-\u00ff]+)(?:[ \t](.*))?$/
const POINTER = /^@[A-Za-z0-9_\u00c0-\u00ff][^@]*@$/

/** Where the text ends once a DOS end-of-file mark, NUL padding and blank space are left off. */
function contentEnd(text: string): number {
  let end = text.length
  while (end > 0) {
    const c = text.charCodeAt(end - 1)
    if (c === 0x1a || c === 0 || c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) end--
    else break
  }
  return end
}

/** The first and last lines that hold anything, found without splitting the whole text. */
function edgeLines(text: string, end: number): { first: string; last: string } {
  const start = text.search(/\S/)
  if (start < 0 || start >= end) return { first: '', last: '' }
  const firstEnd = text.slice(start, start + 1000).search(/[\r\n]/)
  const first = firstEnd < 0 ? text.slice(start, Math.min(end, start + 1000)) : text.slice(start, start + firstEnd)
  const lastStart = Math.max(text.lastIndexOf('\n', end - 1), text.lastIndexOf('\r', end - 1)) + 1
  return { first: first.trim(), last: text.slice(lastStart, end).trim() }
}

/** Persons in the file, counted without reading it: the limit is checked before the real work. */
export function countPersons(text: string): number {
  const re = /(?:^|[\r\n])[ \t]*0[ \t]+@[^@\r\n]+@[ \t]+INDI\b/g
  let n = 0
  while (re.exec(text)) n++
  return n
}

/** Refuses text that is not GEDCOM or that was cut off; gives where its content ends. */
export function checkGedcom(text: string): number {
  const end = contentEnd(text)
  const { first, last } = edgeLines(text, end)
  if (!first) throw new GedcomRejection('The file is empty.')
  if (!/^(\uFEFF)?0\s+HEAD$/.test(first)) {
    throw new GedcomRejection('This file is not a GEDCOM file: its first line must be "0 HEAD".', [
      `The first line is "${clip(first)}". Export the tree again as GEDCOM (.ged) from your family tree program.`,
    ])
  }
  if (!/^0\s+TRLR$/.test(last)) {
    throw new GedcomRejection('The file is incomplete: it does not end with the line "0 TRLR".', [
      'The file looks cut off, so nothing was imported. Export it again or copy the whole file, then retry.',
    ])
  }
  return end
}

/**
 * Reads decoded GEDCOM text line by line and hands over each record (a level-0 line and the
 * lines under it) as soon as it is complete, so the whole file never exists as one tree.
 * Unreadable lines, lines nested too deep and continuations of nothing are left out and logged;
 * a file most of whose lines cannot be read is refused.
 */
export function readGedcom(text: string, log: ImportLog, onRecord: (record: GedNode) => void): void {
  const end = checkGedcom(text)
  let stack: GedNode[] = []
  let record: GedNode | undefined
  let bad = 0
  let filled = 0
  let lineNo = 0
  let pos = text.charCodeAt(0) === 0xfeff ? 1 : 0
  while (pos < end) {
    // Line ends: CRLF, LFCR, CR or LF, as the programs of each system write them.
    let stop = pos
    while (stop < end) {
      const c = text.charCodeAt(stop)
      if (c === 0x0a || c === 0x0d) break
      stop++
    }
    const line = text.slice(pos, stop)
    lineNo++
    if (stop < end) {
      const c = text.charCodeAt(stop)
      const next = text.charCodeAt(stop + 1)
      pos = stop + ((c === 0x0d && next === 0x0a) || (c === 0x0a && next === 0x0d) ? 2 : 1)
    } else pos = end
    if (!line.trim()) continue
    filled++
    const skip = (why: string) => {
      bad++
      log.warn('line', `Line ${lineNo} ${why} and was left out: "${clip(line.trim())}"`)
    }
    const m = LINE.exec(line)
    if (!m || (m[1]!.length === 2 && m[1]![0] === '0')) {
      skip('is not a GEDCOM line')
      continue
    }
    const level = Number(m[1])
    const tag = m[3]!
    const value = m[4]
    if (tag === 'CONC' || tag === 'CONT') {
      const head = stack[stack.length - 1]
      if (!head || level === 0) {
        skip('continues no line')
        continue
      }
      head.value = (head.value ?? '') + (tag === 'CONT' ? '\n' : '') + (value ?? '')
      continue
    }
    if (level > stack.length) {
      skip('is nested deeper than the line before allows')
      continue
    }
    const node: GedNode = { tag, children: [] }
    if (m[2]) node.xref = m[2]
    if (value !== undefined) {
      if (POINTER.test(value.trimEnd())) node.pointer = value.trimEnd()
      else node.value = value
    }
    if (level === 0) {
      if (record) onRecord(record)
      record = node
      stack = [node]
    } else {
      stack.length = level
      stack[level - 1]!.children.push(node)
      stack.push(node)
    }
  }
  if (record) onRecord(record)
  if (bad * 2 > filled) {
    throw new GedcomRejection('This file is not a GEDCOM file: most of its lines cannot be read.')
  }
}
