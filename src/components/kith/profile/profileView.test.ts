/*
 * Checks the pure functions that turn a stored profile into the text of the profile page: info
 * cards, dates, previews, names, family cards and the completion's visibility. No component, store
 * or mock is involved; each case passes in a small record and compares the returned value exactly.
 * Many expectations differ between the own page and another person's page, so the variant is part
 * of the case. The tables also pin down small details such as double blanks and numbers of dots,
 * which a tidier rewrite would change.
 */
import { describe, expect, it } from 'vitest'
import type { myProfile } from '@/types'
import {
  chapterDate,
  descriptionPreview,
  familyCards,
  familyFirstName,
  fullName,
  infoView,
  otherCompletionShown,
  profileDate,
  profileInitials,
} from './profileView'

/**
 * Adds the id to the fields a case cares about, so whatever else a card shows must come from a
 * fallback.
 */
const person = (fields: Partial<myProfile>): myProfile => ({ _id: 'p1', ...fields })
/**
 * Flattens each row to its label followed by its lines, so a label with an empty line, such as
 * ['Birth Date', ''], stays distinct from a label without lines, such as ['Experience'].
 */
const rows = (list: { label: string; lines: string[] }[]) => list.map((r) => [r.label, ...r.lines])

/**
 * The degree and address are the same throughout, so the order of the results can be told from
 * name and years alone.
 */
const college = (name: string, fromDate: string | null, toDate: string | null = null) => ({
  name,
  degree: 'ba',
  address: 'town',
  fromDate,
  toDate,
})
/**
 * The cast lets a case give just the formatted address where the type asks for a fuller place.
 */
const place = (formatted_address: string) => ({ formatted_address }) as never

// Living status "no" hides e-mail and number even when both are stored. For dates the flag picks
// the detail: 1 gives 17 May 2001, 2 gives May 2001, and 3 gives the year. Flag 0 or a missing
// flag keeps the Birth Date row but leaves its text empty. A relation status of null reads Single,
// whereas a missing one gives no row.
describe('the info cards', () => {
  type Card = 'basic' | 'marriage' | 'education' | 'work' | 'medical'
  // In the college case the entry without a name is dropped and the rest sort by starting year:
  // the two from 2001 keep their stored order, then 1990, then those whose year is null or empty.
  // A start without an end leaves two trailing blanks, "2001  ". For jobs a missing end reads
  // "2010 - Present", but a job with just an end year gets the Experience label without a line.
  it.each<[string, Partial<myProfile>, 'own' | 'other', Card, string[][]]>([
    [
      'a living person shows e-mail and number',
      { email: 'a@b.c', mobileNo: 911234567890, personalDetails: { livingStatus: 'yes', gender: 'female' } },
      'own',
      'basic',
      [
        ['Gender', 'Female'],
        ['Email', 'a@b.c'],
        ['Contact No', '+911234567890'],
      ],
    ],
    [
      'living status "no" hides them although stored; the death date by its flag',
      {
        email: 'a@b.c',
        mobileNo: 1,
        DD_Flag: 3,
        birthDetails: { dod: '1999-07-04T00:00:00.000Z' },
        personalDetails: { livingStatus: 'no' },
      },
      'own',
      'basic',
      [['Date of Death', '1999']],
    ],
    [
      'another person labels it Death Date',
      { DD_Flag: 1, birthDetails: { dod: '1999-07-04' } },
      'other',
      'basic',
      [['Death Date', '04 Jul 1999']],
    ],
    [
      'birth date, flag 1',
      { BD_Flag: 1, birthDetails: { dob: '2001-05-17T10:00:00Z' } },
      'own',
      'basic',
      [['Birth Date', '17 May 2001']],
    ],
    [
      'birth date, flag 2',
      { BD_Flag: 2, birthDetails: { dob: '2001-05-17' } },
      'own',
      'basic',
      [['Birth Date', 'May 2001']],
    ],
    [
      'birth date, flag 0: the label alone',
      { BD_Flag: 0, birthDetails: { dob: '2001-05-17' } },
      'own',
      'basic',
      [['Birth Date', '']],
    ],
    ['birth date without a flag', { birthDetails: { dob: '2001-05-17' } }, 'own', 'basic', [['Birth Date', '']]],
    [
      'places by their address; the place of death never',
      { location: { placeOfBirth: place('Leeds'), currentlocation: place('York'), placeOfDeath: place('Hull') } },
      'own',
      'basic',
      [
        ['Born in', 'Leeds'],
        ['Currently living in', 'York'],
      ],
    ],
    [
      'relation status null reads Single',
      { personalDetails: { relationStatus: null } },
      'own',
      'marriage',
      [['Marriage Status', 'Single']],
    ],
    [
      'relation status married',
      { personalDetails: { relationStatus: 'married' } },
      'own',
      'marriage',
      [['Marriage Status', 'Married']],
    ],
    ['relation status missing: no row', { personalDetails: {} }, 'own', 'marriage', []],
    [
      'a maiden name for a woman',
      { personalDetails: { gender: 'female' }, marriageDetails: { maidenName: 'Stone', linkYourSpouse: 'Ben' } },
      'own',
      'marriage',
      [
        ['Spouse Name', 'Ben'],
        ['Maiden name', 'Stone'],
      ],
    ],
    [
      'no maiden name for a man',
      { personalDetails: { gender: 'male' }, marriageDetails: { maidenName: 'Stone' } },
      'own',
      'marriage',
      [],
    ],
    [
      'marriage date by its flag',
      { MD_Flag: 2, personalDetails: {}, marriageDetails: { marraigeDate: '1990-06-01' } },
      'own',
      'marriage',
      [['Marriage Date', 'Jun 1990']],
    ],
    [
      'a wedding place alone lists on the own page',
      { personalDetails: {}, marriageDetails: { location_of_wedding: place('Bath') } },
      'own',
      'marriage',
      [['Wedding Location', 'Bath']],
    ],
    [
      'but not on another person’s',
      { personalDetails: {}, marriageDetails: { location_of_wedding: place('Bath') } },
      'other',
      'marriage',
      [],
    ],
    [
      'colleges latest first, equal years in stored order, empty years last, then schools',
      {
        educationDetails: {
          college: [
            college('no year', null),
            college('early', '1990', '1993'),
            college('late a', '2001'),
            { name: '', degree: '', address: 'only a place', fromDate: null, toDate: null },
            college('empty year', ''),
            college('late b', '2001'),
          ],
          school: [{ name: 'St Mary' }, { name: '' }],
        },
      },
      'own',
      'education',
      [
        ['Late A', 'Ba', 'town', '2001  '],
        ['Late B', 'Ba', 'town', '2001  '],
        ['Early', 'Ba', 'town', '1990 - 1993'],
        ['No Year', 'Ba', 'town'],
        ['Empty Year', 'Ba', 'town'],
        ['School', 'St Mary'],
      ],
    ],
    [
      'a current job reads Present with its role; one with only a To year has no period; one without a company is left out',
      {
        workDetails: [
          { company_name: 'Acme', company_role: 'Welder', fromDate: '2010', toDate: null },
          { company_name: 'Bolt', fromDate: null, toDate: '2009' },
          { company_name: '', fromDate: '2000', toDate: '2001' },
        ],
      },
      'own',
      'work',
      [['Experience', '2010 - Present'], ['Company Name', 'Acme', 'Welder'], ['Experience'], ['Company Name', 'Bolt']],
    ],
    [
      'medical placeholders without names count as empty; pre-existing conditions never show',
      {
        medicalDetails: {
          bloodgroup: 'O+',
          chronic_condition: [{ name: '' }],
          allergies: [{ name: 'Pollen' }, { name: '' }],
          preExistingConditions: [{ name: 'Asthma' }],
          illnesses: [],
        },
      },
      'own',
      'medical',
      [
        ['Blood Group', 'O+'],
        ['Allergies', 'Pollen'],
      ],
    ],
  ])('%s', (_name, profile, variant, card, expected) => {
    // Compares the whole card, so an unexpected extra row, such as a place of death, fails the
    // case as surely as a missing one.
    expect(rows(infoView(person(profile), variant)[card])).toEqual(expected)
  })

  // An account is matched to its icon by name, so "Insta" gives instagram, while the unknown
  // "Mastodon" falls back to twitter. Entries from the second list follow the first and carry
  // null.
  it('gives the brand icon by account, Twitter for any other, and none for further links', () => {
    const view = infoView(
      person({
        sociallinks: [
          { account: 'facebook', link: 'fb' },
          { account: 'Insta', link: 'ig' },
          { account: 'Twitter', link: 'tw' },
          { account: 'Mastodon', link: 'md' },
        ],
        other: [{ account: 'Other social media', link: 'https://example.test/me' }],
      }),
      'own',
    )
    expect(view.contact.map((c) => c.icon)).toEqual(['facebook', 'instagram', 'twitter', 'twitter', null])
  })

  // An undefined profile must be accepted too, because the view is also built before a record has
  // arrived. Both inputs give seven empty lists and not missing ones, so a caller can loop over
  // them without a check.
  it('shows headings alone for a record without sections, and before any record', () => {
    for (const profile of [person({}), undefined]) {
      const view = infoView(profile, 'own')
      expect([
        view.basic,
        view.marriage,
        view.education,
        view.work,
        view.medical,
        view.community,
        view.contact,
      ]).toEqual([[], [], [], [], [], [], []])
    }
  })
})

// The two formatters agree on flags 1 to 3 and part elsewhere. For flag 0 or null the profile
// shows nothing and the chapter shows month and year; for flag 4 the profile shows the year and
// the chapter nothing. Without a date both give an empty text, whatever the flag.
describe('dates', () => {
  it.each([
    ['2001-05-17', 1, '17 May 2001', '17 May 2001'],
    ['2001-05-17T00:00:00.000Z', 2, 'May 2001', 'May 2001'],
    ['2001-01-01', 3, '2001', '2001'],
    ['2001-05-01', 0, '', 'May 2001'],
    ['2001-05-01', null, '', 'May 2001'],
    ['2001-05-01', 4, '2001', ''],
    ['', 1, '', ''],
    [null, 2, '', ''],
  ])('%s with flag %s: profile "%s", chapter "%s"', (date, flag, profileText, chapterText) => {
    expect(profileDate(date, flag)).toBe(profileText)
    expect(chapterDate(date, flag)).toBe(chapterText)
  })
})

// The cut starts at 80 characters; 79 are still shown whole. The own page then keeps 21 characters
// and adds three dots, while the other page keeps 61 and adds five. The first letter is raised in
// each case.
describe('chapter description preview', () => {
  // Lower-case letters throughout, so the raised first letter is visible in the expected text.
  const text = (n: number) => 'a'.repeat(n)
  it.each<[number, 'own' | 'other', string]>([
    [79, 'own', `A${text(78)}`],
    [79, 'other', `A${text(78)}`],
    [80, 'own', `A${text(20)}...`],
    [80, 'other', `A${text(60)}.....`],
    [0, 'own', ''],
  ])('%i characters on the %s page', (length, variant, shown) => {
    expect(descriptionPreview(text(length), variant)).toBe(shown)
  })
  it('counts a missing description as empty', () => {
    expect(descriptionPreview(undefined, 'other')).toBe('')
  })
})

describe('names', () => {
  // One letter comes from the first name and one from the last, so "Mary Ann Smith" gives MA and
  // not MAS. An empty or missing part adds nothing.
  it.each([
    ['Mary Ann', 'Smith', 'MA'],
    ['ada', 'hale', 'AH'],
    ['', 'Hale', 'H'],
    [undefined, undefined, ''],
  ])('%s %s gives the initials %s', (name, lastname, initials) => {
    expect(profileInitials(name, lastname)).toBe(initials)
  })

  // A missing middle name still leaves the blanks on both sides of it, hence the two in "Ada
  // Hale".
  it('joins the full name with single blanks, two where the middle name is empty', () => {
    expect(fullName({ name: 'Ada', middlename: 'K', lastname: 'Hale' })).toBe('Ada K Hale')
    expect(fullName({ name: 'Ada', lastname: 'Hale' })).toBe('Ada  Hale')
  })

  // Nine letters are cut to seven plus three dots, while seven letters stay whole. A whole name
  // gets its capital on both pages, but the shortened "benjamina" keeps its small letter on the
  // other page.
  it.each<[string, 'own' | 'other', string]>([
    ['Benjamina', 'own', 'Benjami...'],
    ['benjamina', 'other', 'benjami...'],
    ['jacques', 'own', 'Jacques'],
    ['jacques', 'other', 'Jacques'],
  ])('the first name %s on the %s family tab', (name, variant, shown) => {
    expect(familyFirstName(name, variant)).toBe(shown)
  })
})

describe('direct family cards', () => {
  // The relation is the key the list was stored under. The number under "count" is skipped, and an
  // empty picture address becomes undefined. Relative s1 appears under both son and brother and
  // gets two cards, so an id alone does not identify a card.
  it('makes one card per relative of every list, in reply order, and ignores values that are not lists', () => {
    const cards = familyCards({
      father: [{ _id: 'f', name: 'Jon', profilepic: '' }],
      count: 3,
      son: [
        { _id: 's1', name: 'Al', profilepic: '/a.png' },
        { _id: 's2', name: 'Al' },
      ],
      brother: [{ _id: 's1', name: 'Al' }],
    })
    expect(cards.map((c) => [c.relation, c._id, c.profilepic])).toEqual([
      ['father', 'f', undefined],
      ['son', 's1', '/a.png'],
      ['son', 's2', undefined],
      ['brother', 's1', undefined],
    ])
  })

  // Each value sits in its own inner array, because the table spreads a row into arguments; a bare
  // empty list would pass none. The last value holds text where a list is expected, so it yields
  // no card.
  it.each([[[]], [{}], [null], [{ note: 'none' }]])('shows nothing for %j', (reply) => {
    expect(familyCards(reply)).toEqual([])
  })
})

// The person themself sees the completion even with an account and the role "User". Other viewers
// need a fitting role and a member without an account, and while the profile is undefined nothing
// is shown, since the account is not known yet.
describe('the completion on another person’s page', () => {
  const withAccount = person({ cognitousername: 'kim' })
  const withoutAccount = person({ cognitousername: null })
  it.each<[string, boolean, string, myProfile | undefined, boolean]>([
    ['the person themself', true, 'User', withAccount, true],
    ['an owner, for a member without an account', false, 'owner', withoutAccount, true],
    ['a contributor, for a relative with an account', false, 'Contributor', withAccount, false],
    ['an owner, before the profile has arrived', false, 'owner', undefined, false],
    ['a plain member', false, 'User', withoutAccount, false],
    ['a viewer whose role could not be read', false, '', withoutAccount, false],
  ])('%s', (_name, isOwner, role, profile, shown) => {
    expect(otherCompletionShown(isOwner, role, profile)).toBe(shown)
  })
})
