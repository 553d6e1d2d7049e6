/*
 * Imports whole files from bytes to family model and checks the persons, their links and the log;
 * a few tests call the line reader or the name splitter directly. The input comes from a shared
 * folder that may be absent, from fixtures beside this test, and from texts built in place. Tests
 * that expect success go through one helper that throws on a refusal, while tests of refusals call
 * readGedcomFile themselves. Two imports of one tree are compared by record ids, because the links
 * in the model are indexes into its list of persons.
 */
import { readFileSync, readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { sharedFixtures } from '../test/sharedFixtures'
import { encodeAnsel } from './ansel'
import { decodeGedcom } from './decode'
import { readGedcomFile, type ImportModel } from './index'
import { createLog } from './log'
import { splitName } from './model'
import { readGedcom, type GedNode } from './read'

const here = dirname(fileURLToPath(import.meta.url))
/**
 * Falsy when the shared folder is not found; the tests that need it are then skipped.
 */
const shared = sharedFixtures('gedcom')
/**
 * Returns bytes, not text, so that the character set detection runs too and tests can cut or
 * re-encode the file.
 */
const own = (name: string) => readFileSync(join(here, 'fixtures', name))
/**
 * Far above the largest file here, which has 3000 persons, so the limit plays no part unless a
 * test sets its own.
 */
const LIMITS = { maxPersons: 100_000 }

function imported(bytes: Uint8Array) {
  const result = readGedcomFile(bytes, LIMITS)
  // Turns a refusal into a test failure that carries its reason, and leaves callers with the
  // successful type.
  if (!result.ok) throw new Error(`refused: ${result.reason}`)
  return result
}

/**
 * Joining writes a null part as nothing but keeps its bar: a person without a middle name reads
 * "Marie||Second", so a part that moved to another field still shows as a difference.
 */
const names = (model: ImportModel) => model.persons.map((p) => [p.name, p.middlename, p.lastname].join('|'))
/**
 * Keeps the order of the log, which the tests comparing a full list of warnings depend on.
 */
const warnings = (log: { LOG: string; Name: string }[]) => log.filter((e) => e.LOG === 'Warning').map((e) => e.Name)

/** Persons by id with their parents and spouses by id, to compare two imports of one tree. */
function shape(model: ImportModel) {
  // Links refer to persons by index; the id makes them readable and independent of where a person
  // stands in the list.
  const id = (i: number) => model.persons[i]!.xref
  return {
    names: names(model),
    parents: model.parents.map((l) => `${id(l.child)}<${l.role}:${id(l.parent)}#${l.position}`),
    spouses: model.spouses.map((l) => `${id(l.person)}~${id(l.spouse)}#${l.position}`),
  }
}

// Vitest still runs the body of a skipped describe to collect its tests, so the code in it has to
// cope with a missing folder.
describe.skipIf(!shared)('the shared test files', () => {
  const dir = shared ?? ''
  // persons, families, and texts the warnings must include (all others import without a match needed).
  const expected: Record<string, { persons: number; families: number; warn?: RegExp[] }> = {
    'age-invalid.ged': { persons: 1, families: 0, warn: [/event \(92\)/] },
    'age-valid.ged': { persons: 1, families: 0 },
    'atsign.ged': { persons: 0, families: 0, warn: [/19 notes/, /no persons/] },
    'date-all.ged': { persons: 9, families: 0 },
    'date-dual-invalid.ged': { persons: 1, families: 0 },
    'date-dual-valid.ged': { persons: 1, families: 0 },
    'enum-ext.ged': { persons: 2, families: 0, warn: [/other programs.*_LOC \(1\), _MAYBE \(1\)/] },
    'obje-1.ged': { persons: 1, families: 0, warn: [/media record/] },
    'pedi-1.ged': { persons: 1, families: 1 },
    'rela_1.ged': { persons: 2, families: 0, warn: [/associates \(3\)/] },
    'sour-1.ged': { persons: 1, families: 0, warn: [/sources? /] },
    'tiny-1.ged': { persons: 0, families: 0, warn: [/no persons/] },
  }
  // Without the folder no version is listed and no directory is read. The expectations are keyed
  // by file name alone, so a name found under both versions has to give the same counts in both.
  const files = (shared ? ['5', '7'] : []).flatMap((version) =>
    readdirSync(join(dir, version))
      .filter((f) => f.endsWith('.ged'))
      .map((file) => ({ version, file })),
  )

  // With an empty or short list the test below would pass while checking next to nothing; this
  // minimum prevents that.
  it('finds the files beside the repository', () => {
    expect(files.length).toBeGreaterThanOrEqual(50)
  })

  it.each(files)('$version/$file imports with counts and a log', ({ version, file }) => {
    const result = imported(readFileSync(join(dir, version, file)))
    // A file that is not in the table has to import with no persons and no families; its warnings
    // are not compared.
    const want = expected[file] ?? { persons: 0, families: 0 }
    expect(result.model.persons).toHaveLength(want.persons)
    expect(result.model.families).toBe(want.families)
    // The summary has to be the first entry. The expected text stops at "person", so it fits both
    // the singular and the plural.
    expect(result.log[0]).toMatchObject({
      LOG: 'Info',
      Name: expect.stringContaining(`Imported ${want.persons} person`),
    })
    expect(result.log.every((e) => e.LOG === 'Info' || e.LOG === 'Warning')).toBe(true)
    // The patterns are matched against all warnings joined together, so neither their order nor
    // additional warnings matter.
    for (const pattern of want.warn ?? []) expect(warnings(result.log).join('\n')).toMatch(pattern)
  })

  it('keeps the dual years that follow the first year and logs the ones that do not', () => {
    const valid = imported(readFileSync(join(dir, '5', 'date-dual-valid.ged')))
    expect(valid.model.persons[0]!.birth).toEqual({ date: '1700-01-01', flag: 3 })
    const invalid = imported(readFileSync(join(dir, '5', 'date-dual-invalid.ged')))
    expect(warnings(invalid.log).join('\n')).toMatch(/"1701\/99", has the double year/)
  })

  it('reads the same text from every encoding of the character-set files', () => {
    // Works on the reader's records instead of the model, because the comparison needs the note in
    // the header and the submitter's name.
    const read = (version: string, file: string) => {
      const records: GedNode[] = []
      readGedcom(decodeGedcom(readFileSync(join(dir, version, file))), createLog(), (r) => records.push(r))
      const head = records.find((r) => r.tag === 'HEAD')!
      const note = head.children.find((c) => c.tag === 'NOTE')?.value ?? ''
      const submitter = records.find((r) => r.tag === 'SUBM')!.children.find((c) => c.tag === 'NAME')
      // Drops the note up to its first colon, so that the introduction may differ between files.
      // Without a colon, indexOf gives -1, the slice starts at 0 and the whole note is compared.
      return { symbols: note.slice(note.indexOf(':') + 1), submitter: submitter?.value }
    }
    const twin = read('5', 'char_utf8-1.ged')
    // Pins the reference to literal text first; otherwise a fault that damaged every file alike
    // would go unnoticed. The symbols take two, three and four bytes in UTF-8, and the last one
    // needs a surrogate pair in UTF-16.
    expect(twin.symbols).toBe(' ¶ ☺ 𒍅')
    for (const version of ['5', '7']) {
      for (const file of readdirSync(join(dir, version)).filter((f) => /^char_utf/.test(f))) {
        expect(read(version, file), `${version}/${file}`).toEqual(twin)
      }
    }
  })
})

describe('a hand-made family', () => {
  // Imported once while the tests are collected and then shared by this whole block, also as the
  // reference for the line-end and character-set tests, so no test may change it.
  const result = imported(own('family.ged'))
  const { model } = result
  // An unknown id gives -1, and the lookup then yields undefined, which fails the assertion.
  const at = (xref: string) => model.persons.findIndex((p) => p.xref === xref)

  it('reads names, sex, dates and places', () => {
    // The flag tells how much of a date is real. "ABT 1900" becomes 1900-01-01 with flag 3, where
    // month and day are only filler, while a full date such as 1970-03-03 has flag 1. Comparing
    // the date without its flag would miss a loss of precision.
    expect(model.persons[at('@I1@')]).toMatchObject({
      name: 'Jean',
      middlename: 'Pierre',
      lastname: 'Dupré',
      gender: 'male',
      birth: { date: '1900-01-01', flag: 3 },
      death: { date: '1970-03-03', flag: 1 },
      deceased: true,
      birthPlace: { formatted_address: 'Lyon, France', geometry: { location: { lat: 45.76, lng: -4.83 } } },
    })
    expect(model.persons[at('@I3@')]).toMatchObject({ name: 'Anne', lastname: 'Smith Jr.' })
    expect(model.persons[at('@I4@')]).toMatchObject({ birth: { date: '1925-01-01', flag: 2 }, deceased: false })
  })

  it('keeps spouses in their order, one birth family per child, and same-sex couples', () => {
    expect(shape(model).spouses).toEqual([
      '@I1@~@I2@#0',
      '@I1@~@I3@#1',
      '@I2@~@I1@#0',
      '@I3@~@I1@#0',
      '@I6@~@I7@#0',
      '@I7@~@I6@#0',
    ])
    expect(shape(model).parents).toEqual([
      '@I4@<father:@I1@#0',
      '@I5@<father:@I1@#1',
      '@I4@<mother:@I2@#0',
      '@I5@<mother:@I3@#0',
    ])
  })

  it('chooses the submitter as home person and logs what it changed', () => {
    expect(model.persons[model.home]!.xref).toBe('@I4@')
    // Exact equality fixes both the number and the order of the Info entries. The counts agree
    // with the links tested above: four parent links, and six spouse links that make three
    // couples.
    expect(result.log.filter((e) => e.LOG === 'Info').map((e) => e.Name)).toEqual([
      'Imported 7 persons and 3 families from a GEDCOM 5.5.1 file (UTF-8).',
      'Linked 4 parents to their children and 3 couples.',
      'The tree is drawn around Zoë Brontë-Ågren, who sent the file.',
    ])
    // Searching the joined text leaves the order of the warnings free, unlike the exact list of
    // Info entries.
    const text = warnings(result.log).join('\n')
    expect(text).toMatch(/Family @F2@ names a child @I99@, who is not in the file/)
    expect(text).toMatch(/Family @F3@ names 2 wives; Ruth Levi \(@I6@\) and Naomi Levi \(@I7@\) were kept as a couple/)
    expect(text).toMatch(/Zoë Brontë-Ågren \(@I4@\) is a child in 2 families; the parents of family @F1@ were kept/)
    expect(text).toMatch(/The sex of Zoë Brontë-Ågren \(@I4@\) is "U"; shown as male/)
    expect(text).toMatch(
      /birth date of Jean Pierre Dupré \(@I1@\), "ABT 1900", is approximate; it was imported as 1900/,
    )
  })

  it('gives the same tree for LF, CRLF and CR line ends', () => {
    // The fixture has to be stored with bare LF: a CRLF in it would become CR CR LF or CR CR below
    // and would no longer test the line end meant.
    const lf = own('family.ged').toString('utf8')
    for (const end of ['\r\n', '\r']) {
      expect(shape(imported(Buffer.from(lf.replace(/\n/g, end))).model)).toEqual(shape(model))
    }
  })

  it('gives the same names in every character set', () => {
    const text = own('family.ged').toString('utf8')
    // Replaces the first match only, and changes nothing if the fixture's header does not read
    // exactly "1 CHAR UTF-8".
    const labelled = (charset: string) => text.replace('1 CHAR UTF-8', `1 CHAR ${charset}`)
    const utf16 = (s: string, bom: boolean, be: boolean) => {
      // The byte order mark is encoded together with the text, so it comes out as FF FE here and
      // as FE FF once the bytes are swapped.
      const le = Buffer.from((bom ? '\uFEFF' : '') + s, 'utf16le')
      // swap16 works in place and throws on an odd length; UTF-16 code units are two bytes each,
      // so the length is even.
      return be ? le.swap16() : le
    }
    // UTF-16 without a mark is recognised by the zero byte beside the leading "0", not by its
    // label. The ANSI variant is written as Latin-1, which works because the accented letters of
    // the fixture have the same bytes in Windows-1252. The variant labelled ASCII checks that
    // valid UTF-8 wins over its label.
    const variants: [string, Uint8Array][] = [
      ['UTF-8 with BOM', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text)])],
      ['UTF-16LE with BOM', utf16(labelled('UNICODE'), true, false)],
      ['UTF-16LE', utf16(labelled('UNICODE'), false, false)],
      ['UTF-16BE with BOM', utf16(labelled('UNICODE'), true, true)],
      ['UTF-16BE', utf16(labelled('UNICODE'), false, true)],
      ['ANSI', Buffer.from(labelled('ANSI'), 'latin1')],
      ['ANSEL', encodeAnsel(labelled('ANSEL'))],
      ['UTF-8 labelled ASCII', Buffer.from(labelled('ASCII'))],
    ]
    for (const [label, bytes] of variants) expect(names(imported(bytes).model), label).toEqual(names(model))
  })
})

describe('files that are faulty', () => {
  it('breaks a loop of ancestors and logs it', () => {
    const { model, log } = imported(own('own-ancestor.ged'))
    // Maps the index of a child to the indexes of its parents, built from the links that are left
    // after the import.
    const parentOf = new Map<number, number[]>()
    for (const l of model.parents) parentOf.set(l.child, [...(parentOf.get(l.child) ?? []), l.parent])
    // Climbs from one person through all parents. The start is not marked as seen beforehand, so
    // it turns up in the result only if some path leads back to it, which is the loop being tested
    // for.
    const ancestors = (start: number) => {
      const seen = new Set<number>()
      const todo = [...(parentOf.get(start) ?? [])]
      while (todo.length) {
        const p = todo.pop()!
        // Ends the walk even when a loop is left, so that the test fails instead of running
        // forever.
        if (seen.has(p)) continue
        seen.add(p)
        todo.push(...(parentOf.get(p) ?? []))
      }
      return seen
    }
    model.persons.forEach((_, i) => expect(ancestors(i).has(i)).toBe(false))
    // Without this count, dropping every parent link would also pass as a broken loop.
    expect(model.parents).toHaveLength(3)
    expect(warnings(log).join('\n')).toMatch(/would be their own ancestor/)
  })

  it('leaves out lines it cannot read and says which', () => {
    const { model, log } = imported(own('broken-lines.ged'))
    // The birth date of 1901 also shows that the rejected line "3 DATE 1900" did not overwrite it.
    expect(model.persons[0]).toMatchObject({ name: 'Ida', gender: 'female', birth: { date: '1901-01-01', flag: 1 } })
    // The full list is compared: one warning for each unreadable line, with its line number and
    // text, and then the summary of facts left out.
    expect(warnings(log)).toEqual([
      'Line 8 is not a GEDCOM line and was left out: "that goes on without a tag"',
      'Line 10 is nested deeper than the line before allows and was left out: "3 DATE 1900"',
      expect.stringMatching(/Facts of persons .* note \(1\)/),
    ])
  })

  // One line under a person, as the reader takes it: null when it is left out as unreadable.
  it.each([
    ['1 NAME Ida /Berg/', { tag: 'NAME', value: 'Ida /Berg/' }],
    ['  1\tNAME \u00a0x', { tag: 'NAME', value: '\u00a0x' }],
    ['\ufeff1 \u3000NAME', { tag: 'NAME' }],
    ['1 NAME ', { tag: 'NAME', value: '' }],
    ['1 FAMS @F1@ ', { tag: 'FAMS', pointer: '@F1@' }],
    ['1 @N1@ NOTE text', { tag: 'NOTE', xref: '@N1@', value: 'text' }],
    ['1 _MÄRK x', { tag: '_MÄRK', value: 'x' }],
    ['1 NAME\u00a0x', null],
    ['1 NAME a\u2028b', null],
    ['1 @N1@NOTE', null],
    ['1 @@ NOTE', null],
    ['1 @N 1@ NOTE', null],
    ['123 NAME x', null],
    ['1NAME x', null],
    ['1 NAME-X', null],
    ['1', null],
  ] as const)('reads the line %j as %j', (line, node) => {
    // The line stands directly under the person, so it has to appear as the only child of the
    // second record, or not at all.
    const text = ['0 HEAD', '0 @I1@ INDI', line, '0 TRLR', ''].join('\n')
    const records: GedNode[] = []
    const log = createLog()
    // Calls the reader with a hand-made object of just the text in one piece and its edges, which
    // leaves decoding out of the test.
    readGedcom({ pieces: () => [text], head: text, tail: text }, log, (r) => records.push(r))
    // toEqual ignores keys that are undefined, so the table names only what a line has. It does
    // tell an empty value from none: "1 NAME " with its trailing space gives an empty string,
    // whereas a bare tag gives no value.
    expect(records[1]!.children).toEqual(node ? [{ children: [], ...node }] : [])
    // A rejected line has to be reported exactly once, and an accepted one must not cause a
    // warning.
    expect(log.warningCount()).toBe(node ? 0 : 1)
  })

  // Kept as bytes because the table cuts it at byte offsets, once at half its length and once
  // where "0 TRLR" begins.
  const family = own('family.ged')
  it.each([
    ['an empty file', Buffer.alloc(0), /empty/],
    ['a picture', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]), /not a GEDCOM file/],
    ['a text file', Buffer.from('Dear family,\nhere is the tree.\n'), /not a GEDCOM file/],
    ['a file cut off in the middle', family.subarray(0, Math.floor(family.length / 2)), /incomplete/],
    ['a file cut off before its last line', family.subarray(0, family.indexOf('0 TRLR')), /incomplete/],
  ])('refuses %s with an error entry', (_, bytes, reason) => {
    const result = readGedcomFile(bytes, LIMITS)
    expect(result.ok).toBe(false)
    // The log of a refused file starts with an Error entry that gives the reason both as its name
    // and as its error.
    expect(result.log[0]).toMatchObject({
      LOG: 'Error',
      Name: expect.stringMatching(reason),
      error: expect.stringMatching(reason),
    })
  })

  it('refuses a file with more persons than the limit', () => {
    const result = readGedcomFile(family, { maxPersons: 6 })
    // The fixture holds 7 persons, one more than allowed. The message gives the full number in the
    // file, so counting must not stop once the limit is passed.
    expect(result).toMatchObject({ ok: false, reason: 'The file holds 7 persons; at most 6 can be imported at once.' })
  })
})

describe('names', () => {
  it.each([
    ['John Henry /Smith/', 'John', 'Henry', 'Smith'],
    ['/Family/ Personal', 'Personal', null, 'Family'],
    ['King /Kong/', 'King', null, 'Kong'],
    ['Anne /Smith/ Jr.', 'Anne', null, 'Smith Jr.'],
    ['Cher', 'Cher', null, null],
    ['//', null, null, null],
    ['  Mary   Ann  /van  Dyke/ ', 'Mary', 'Ann', 'van Dyke'],
    ['Otto /Open', 'Otto', null, 'Open'],
    ['Jean\tPaul  Marie /Dupré/', 'Jean', 'Paul Marie', 'Dupré'],
    ['Anne // Jr.', 'Anne', null, 'Jr.'],
  ])('%s', (value, name, middlename, lastname) => {
    // The first word outside the slashes is the given name and the remaining words are the middle
    // name. Text after the closing slash serves as the given name if none stands before the
    // surname; otherwise it joins the surname, which is why "Anne // Jr." ends with the surname
    // "Jr.". Missing parts are null, not empty strings.
    expect(splitName(value)).toEqual({ name, middlename, lastname })
  })
})

describe('files as programs write them', () => {
  const family = own('family.ged')

  it('brings a marriage to both spouses and logs the marriage date it cannot read first', () => {
    const { model, log } = imported(own('marriage.ged'))
    const byXref = (xref: string) => model.persons.find((p) => p.xref === xref)!
    // Date and place are the same for both partners; only the name of the spouse differs between
    // the two records.
    const wedding = {
      date: { date: '1920-06-12', flag: 1 },
      place: { formatted_address: 'Ljubljana, Slovenija', address_components: [] },
    }
    expect(byXref('@I1@').marriage).toEqual({ ...wedding, spouse: 'Ana Novak' })
    expect(byXref('@I2@').marriage).toEqual({ ...wedding, spouse: 'Tomaž Kovač' })
    // An unreadable wedding date leaves no marriage details, but the person still counts as
    // married.
    expect(byXref('@I3@')).toMatchObject({ marriage: null, married: true })
    expect(byXref('@I4@')).toMatchObject({ marriage: null, married: false })
    // Order matters here: the warning about one couple comes before the summaries of tags and
    // facts that were not imported.
    expect(warnings(log)).toEqual([
      'The marriage date of Tomaž Kovač (@I1@) and Maja Horvat (@I3@), "Summer of 1931", could not be read; it was left out.',
      'Tags of other programs, not standard GEDCOM, were not imported: _UID (2), _STAT (1).',
      'Facts of persons other than names, sex, birth and death were not imported: occupation (1).',
      'Facts of families other than couples, children and marriages were not imported: divorce (1).',
    ])
  })

  it.each([
    ['a DOS end-of-file mark', Buffer.from([0x1a])],
    ['a line end and an end-of-file mark', Buffer.from('\r\n\x1a', 'latin1')],
    ['NUL padding', Buffer.alloc(4096)],
  ])('imports a complete file followed by %s', (_, tail) => {
    // The decoder strips the padding before it takes the tail used for the completeness check. The
    // 4096 NUL bytes are as long as that tail, so left in place they would hide the closing line
    // completely.
    expect(shape(imported(Buffer.concat([family, tail])).model)).toEqual(shape(imported(family).model))
  })

  it('keeps both persons of two records with one id and says so', () => {
    const text = own('family.ged')
      .toString('utf8')
      .replace('0 @F1@ FAM', '0 @I2@ INDI\n1 NAME Marie /Second/\n1 SEX F\n0 @F1@ FAM')
    const { model, log } = imported(Buffer.from(text))
    expect(names(model)).toContain('Marie||Second')
    // The first record keeps the shared id; the second gets a new one, so that an id still
    // identifies one person.
    expect(model.persons.filter((p) => p.xref === '@I2@')).toHaveLength(1)
    expect(model.persons.find((p) => p.name === 'Marie' && p.lastname === 'Second')!.xref).toBe('@I2_2@')
    expect(warnings(log).join('\n')).toMatch(
      /Two records share the id @I2@; both were kept, the second person, Marie Second as @I2_2@/,
    )
    // Links to the shared id still go to the first record.
    expect(shape(model).spouses).toContain('@I1@~@I2@#0')
  })
})

describe('a file much longer than one piece of reading', () => {
  // The placeholder in the CHAR line is filled in for each charset when the file is built.
  const lines = ['0 HEAD', '1 GEDC', '2 VERS 5.5.1', '1 CHAR @CHARSET@']
  // The running number makes each name unique, so a person lost, repeated or damaged where two
  // pieces meet shows up in the comparison.
  for (let i = 0; i < 3000; i++) {
    lines.push(
      `0 @I${i}@ INDI`,
      `1 NAME Zoë${i} /Brontë-Åberg/`,
      '1 SEX F',
      '1 BIRT',
      `2 DATE ${(i % 28) + 1} MAR 1850`,
    )
    lines.push('2 PLAC Besançon, France', '1 NOTE a note', '2 CONC  that goes on')
  }
  lines.push('0 TRLR', '')
  const expected = Array.from({ length: 3000 }, (_, i) => `Zoë${i}||Brontë-Åberg`)

  // Covers each way a cut can fall at a line end, including the two-character ends that the
  // decoder must not divide between pieces.
  const ends = [
    ['LF', '\n', 'UTF-8'],
    ['CRLF', '\r\n', 'UTF-8'],
    ['CR', '\r', 'UTF-8'],
    ['LFCR', '\n\r', 'UTF-8'],
    ['CRLF', '\r\n', 'ANSI'],
    ['CR', '\r', 'ANSI'],
  ]
  const file = (end: string, charset: string) => {
    const text = lines.join(end).replace('@CHARSET@', charset)
    return charset === 'ANSI' ? Buffer.from(text, 'latin1') : Buffer.from(text)
  }

  it.each(ends)('reads every person with %s line ends in %s', (_, end, charset) => {
    const bytes = file(end!, charset!)
    // Pieces are about 32,768 bytes long, so this size ensures more than six of them and fails if
    // the text ever becomes too short to test the seams.
    expect(bytes.length).toBeGreaterThan(200_000)
    const { model, log } = imported(bytes)
    expect(names(model)).toEqual(expected)
    // The last person has i = 2999; 2999 % 28 is 3, and adding 1 gives 4 MAR 1850.
    expect(model.persons[2999]!.birth).toEqual({ date: '1850-03-04', flag: 1 })
    // A line torn apart or run together between two pieces would be reported by its number. Other
    // warnings, such as the one for notes, are allowed.
    expect(warnings(log).filter((w) => w.startsWith('Line '))).toEqual([])
  })

  it.each(ends)('counts every person against the limit with %s line ends in %s', (_, end, charset) => {
    // The limit is one below the real number, and the message has to give exactly 3000, so a
    // person missed or counted twice at a seam changes the text.
    expect(readGedcomFile(file(end!, charset!), { maxPersons: 2999 })).toMatchObject({
      ok: false,
      reason: 'The file holds 3000 persons; at most 2999 can be imported at once.',
    })
  })
})
