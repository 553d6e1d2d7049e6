import { parse, tokenize, type GedcomNode } from 'gedcom'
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

const LINE_END = /\r\n|\n\r|\r|\n/
const clip = (text: string) => (text.length > 60 ? `${text.slice(0, 57)}...` : text)

/** The first and last lines that hold anything, found without splitting the whole text. */
function edgeLines(text: string): { first: string; last: string } {
  const start = text.search(/\S/)
  if (start < 0) return { first: '', last: '' }
  const firstEnd = text.slice(start).search(/[\r\n]/)
  const first = firstEnd < 0 ? text.slice(start) : text.slice(start, start + firstEnd)
  const trimmed = text.trimEnd()
  const lastStart = Math.max(trimmed.lastIndexOf('\n'), trimmed.lastIndexOf('\r')) + 1
  return { first: first.trim(), last: trimmed.slice(lastStart).trim() }
}

/**
 * Rewrites the lines the parser would stop at: unreadable lines and lines nested too deep are left
 * out, a continuation without a line before it is left out, and a continuation that starts like a
 * pointer gets its "@" escaped. Each change is logged.
 */
function repair(text: string, log: ImportLog): string {
  const lines = text.split(LINE_END)
  const out: string[] = []
  let depth = -1
  let bad = 0
  let filled = 0
  lines.forEach((line, i) => {
    if (!line.trim()) return
    filled++
    const skip = (why: string) => {
      bad++
      log.warn('line', `Line ${i + 1} ${why} and was left out: "${clip(line.trim())}"`)
    }
    let token: ReturnType<typeof tokenize>
    try {
      token = tokenize(line)
    } catch {
      return skip('is not a GEDCOM line')
    }
    if (token.level > depth + 1) return skip('is nested deeper than the line before allows')
    if (token.tag === 'CONC' || token.tag === 'CONT') {
      if (depth < 0 || token.level === 0) return skip('continues no line')
      if (token.pointer !== undefined) {
        const value = line.slice(line.indexOf(token.tag) + token.tag.length + 1)
        out.push(`${token.level} ${token.tag} @${value}`)
        return
      }
      out.push(line)
      return
    }
    depth = token.level
    out.push(line)
  })
  if (bad * 2 > filled) {
    throw new GedcomRejection('This file is not a GEDCOM file: most of its lines cannot be read.')
  }
  return out.join('\n')
}

/** Parses decoded GEDCOM text; refuses text that is not GEDCOM or that was cut off. */
export function readGedcom(text: string, log: ImportLog): GedcomNode {
  text = text.replace(/^\uFEFF/, '')
  const { first, last } = edgeLines(text)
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
  try {
    return parse(text)
  } catch {
    // The parser stops at the first fault; mend the lines it cannot take and parse once more.
  }
  const mended = repair(text, log)
  try {
    return parse(mended)
  } catch (error) {
    throw new GedcomRejection('The file could not be read as GEDCOM.', [(error as Error).message])
  }
}
