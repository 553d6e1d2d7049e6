/*
 * Encodes small files in a legacy code page, runs them through readGedcomFile and checks the
 * reported charset, the stored names and places, and the log. A case pairs the label written in
 * the CHAR line with the code page really used for the bytes, so the one label ANSI has to lead to
 * Windows-1252, Windows-1250 or UTF-8 depending on the bytes alone. The last test puts its bytes
 * together by hand and looks for control characters in the resulting person.
 */
import iconv from 'iconv-lite'
import { describe, expect, it } from 'vitest'
import { readGedcomFile } from './index'

/** A small file of the given persons, labelled `label` and written in `codePage`. */
function file(label: string, codePage: string, persons: { name: string; place: string }[], lang?: string) {
  // The label is plain text and does not steer the encoding, which is how a case can declare ANSI
  // over UTF-8 bytes. A LANG line counts as a hint when the code pages are scored.
  const lines = ['0 HEAD', '1 GEDC', '2 VERS 5.5.1', `1 CHAR ${label}`, ...(lang ? [`1 LANG ${lang}`] : [])]
  persons.forEach((p, i) => lines.push(`0 @I${i}@ INDI`, `1 NAME ${p.name}`, '1 SEX F', '1 BIRT', `2 PLAC ${p.place}`))
  // The empty last entry makes the join end the text with a line end after TRLR.
  lines.push('0 TRLR', '')
  return iconv.encode(lines.join('\r\n'), codePage)
}

// Bytes a code page can hold that tell it from its neighbours, 0x80-0x9F among them.
const cases: {
  label: string
  codePage: string
  /**
   * The name the reader reports, which is not the name iconv-lite takes: macintosh comes back as
   * MacRoman.
   */
  charset: string
  persons: { name: string; place: string }[]
  lang?: string
}[] = [
  {
    label: 'ANSI',
    codePage: 'windows-1252',
    charset: 'Windows-1252',
    persons: [
      { name: 'Hélène /Lefèvre/', place: 'Besançon, France' },
      { name: 'François /Bœuf/', place: 'Château “Les Œillets” – Saint-Émilion…' },
      { name: 'Zoë /Šimek Žák/', place: 'Ÿvoire, France' },
    ],
  },
  {
    label: 'ANSI',
    codePage: 'windows-1252',
    charset: 'Windows-1252',
    persons: [
      { name: 'Åsa /Öberg/', place: 'Västerås, Sverige' },
      { name: 'Björn /Ångström/', place: 'Jönköping, Sverige' },
    ],
  },
  {
    label: 'ANSI',
    codePage: 'windows-1250',
    charset: 'Windows-1250',
    persons: [
      { name: 'Janez /Žužek/', place: 'Škofja Loka, Slovenija' },
      { name: 'Marija /Čebašek/', place: 'Kranj, Slovenija' },
    ],
  },
  {
    label: 'ANSI',
    codePage: 'windows-1250',
    charset: 'Windows-1250',
    persons: [
      { name: 'Antonín /Dvořák/', place: 'Nelahozeves, Čechy' },
      { name: 'Zdeněk /Šťastný/', place: 'Brno' },
      { name: 'Růžena /Kořínková/', place: 'Plzeň' },
    ],
    lang: 'Czech',
  },
  {
    label: 'ANSI',
    codePage: 'utf8',
    charset: 'UTF-8',
    persons: [{ name: 'Zoë /Brontë-Ågren/', place: 'Łódź, Polska' }],
  },
  {
    label: 'IBMPC',
    codePage: 'cp437',
    charset: 'CP437',
    persons: [
      { name: 'Jörg /Müller/', place: 'München, Deutschland' },
      { name: 'Åke /Ångström/', place: 'Malmö' },
    ],
  },
  {
    label: 'MACINTOSH',
    codePage: 'macintosh',
    charset: 'MacRoman',
    persons: [{ name: 'Renée /Œhlenschläger/', place: 'Århus, Danmark' }],
  },
  {
    label: 'IBM DOS',
    codePage: 'cp850',
    charset: 'CP850',
    persons: [{ name: 'Ana /Conceição/', place: 'São João, Portugal' }],
  },
]

describe('legacy code pages', () => {
  it.each(cases)('$label in $codePage: $persons.0.name', ({ label, codePage, charset, persons, lang }) => {
    const result = readGedcomFile(file(label, codePage, persons, lang), { maxPersons: 100 })
    // Throwing shows the reason for a refusal and narrows the type, so that the model can be used
    // below.
    if (!result.ok) throw new Error(result.reason)
    expect(result.charset).toBe(charset)
    // The model holds a name in up to three parts. Empty parts are dropped before joining, since a
    // missing middle name would otherwise leave two spaces.
    const stored = result.model.persons.map((p) => [p.name, p.middlename, p.lastname].filter(Boolean).join(' '))
    expect(stored).toEqual(persons.map((p) => p.name.replace(/\//g, '').trim()))
    expect(result.model.persons.map((p) => p.birthPlace?.formatted_address)).toEqual(persons.map((p) => p.place))
    const info = result.log.filter((e) => e.LOG === 'Info').map((e) => e.Name)
    expect(info.join('\n')).toContain(`(${charset})`)
    // A label that names no one code page gets the reason for the one chosen.
    if (/^(ANSI|IBM)/.test(label))
      expect(info.join('\n')).toMatch(new RegExp(`says its character set is ${label}.*${charset}`))
  })

  // The high bytes are not valid UTF-8 where they stand, so this file takes the path that chooses
  // a legacy code page.
  it('never stores a control character in a name or a place', () => {
    // 0x81 and 0x9D mean nothing in Windows-1252; 0x07 is a bell.
    const bytes = Buffer.concat([
      Buffer.from('0 HEAD\n1 CHAR ANSI\n0 @I1@ INDI\n1 NAME Ann', 'latin1'),
      Buffer.from([0x81, 0x07]),
      Buffer.from('a /Lee/\n1 BIRT\n2 PLAC Ro', 'latin1'),
      Buffer.from([0x9d]),
      Buffer.from('me\n0 TRLR\n', 'latin1'),
    ])
    const result = readGedcomFile(bytes, { maxPersons: 100 })
    if (!result.ok) throw new Error(result.reason)
    const person = result.model.persons[0]!
    // The range takes in 0x80-0x9F, so a byte passed on unchanged as its Latin-1 code point fails
    // as well as the bell does.
    for (const value of [person.name, person.lastname, person.birthPlace?.formatted_address]) {
      // eslint-disable-next-line no-control-regex
      expect(value).not.toMatch(/[\u0000-\u001f\u007f-\u009f]/)
    }
  })
})
