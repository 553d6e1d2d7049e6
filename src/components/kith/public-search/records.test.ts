/*
 * Calls the record helpers directly with small literal inputs and compares their results, so
 * nothing is mounted and no server is needed. The tables cover dates, field lists, labels,
 * relation, address and place texts, and the last group covers category counts. Several helpers
 * answer `null` when there is nothing to show, while the address text answers with an empty
 * string.
 */
import { describe, expect, it } from 'vitest'
import type { PublicRecord, RecordCategoryCount } from '@/types/treeActions'
import {
  addressText,
  collectionName,
  fieldLabel,
  fieldList,
  formatRecordDate,
  groupCategories,
  placeLine,
  relationRow,
  totalCount,
} from './records'

/**
 * The base has no date, relation or place, so a case depends only on the fields it passes.
 */
const record = (fields: Partial<PublicRecord>): PublicRecord => ({ _id: 'r', name: 'A', lastName: 'B', ...fields })

describe('record dates', () => {
  // Only the numbers 2, 3 and 4 shorten the date here; 0, `null` and the string '2' give the full
  // day. Days that don't exist, such as 30 February or hour 25, give `null`, and so does a time
  // with an offset instead of "Z".
  it.each([
    ['1961-07-09', 1, '09-Jul-1961'],
    ['1961-07-09', 2, 'Jul-1961'],
    ['1961-07-09', 3, '1961'],
    ['1961-07-09', 4, '1961'],
    ['1961-07-09', 0, '09-Jul-1961'],
    ['1961-07-09', null, '09-Jul-1961'],
    ['1961-07-09', '2', '09-Jul-1961'],
    ['1961-07-09T00:00:00.000Z', 1, '09-Jul-1961'],
    // A time stamp the test lets through is read by the same parser.
    ['1961-07-09T00:00:00Z', 1, '09-Jul-1961'],
    ['1961-07-09T23:30:00.5Z', 2, 'Jul-1961'],
    ['1961-13-09', 1, null],
    ['1961-02-30', 1, null],
    ['1961-07-09T25:00:00Z', 1, null],
    ['09/07/1961', 1, null],
    ['1961-07-09T00:00:00+05:30', 1, null],
    ['', 1, null],
  ])('%s with BD_Flag %j shows %j', (dateOfBirth, BD_Flag, shown) => {
    expect(formatRecordDate(record({ dateOfBirth, BD_Flag }))).toBe(shown)
  })

  // A missing flag differs from a `null` one: missing shows "1961", `null` shows "09-Jul-1961".
  it('shows the year alone when the record has no precision flag', () => {
    expect(formatRecordDate(record({ dateOfBirth: '1961-07-09' }))).toBe('1961')
    expect(formatRecordDate(record({}))).toBeNull()
  })
})

describe('record details fields', () => {
  // The plain fields a, b, c come out as c, b, a, while `contactNo` and `caste` keep their stored
  // order after them.
  it('lists the other fields in reverse, then the restricted ones in order, never a hidden one', () => {
    const r = {
      _id: 'x',
      name: 'n',
      a: 1,
      contactNo: 'restricted',
      b: 2,
      caste: 'restricted',
      c: 3,
      pincode: '1',
      sex: 'M',
    }
    expect(fieldList(r as unknown as PublicRecord).map(([field]) => field)).toEqual([
      'c',
      'b',
      'a',
      'contactNo',
      'caste',
    ])
  })

  // Field names are matched as stored, including the leading blank of " sub-district", and two
  // spellings may share one label.
  it.each([
    ['fatherName', 'Father Name'],
    ['refno', 'Ref No'],
    ['contactNO', 'Contact No'],
    ['contactNo', 'Contact No'],
    ['countryOfService', 'Country'],
    ['designation', 'Profession'],
    [' sub-district', 'Sub-District'],
    ['fpsId', 'FPS ID'],
    ['PANNumber', 'PAN Number'],
    ['epicNo', 'Epic No'],
    ['district', 'District'],
  ])('labels %j as %j', (field, label) => {
    expect(fieldLabel(field)).toBe(label)
  })

  // The type counts as a number or as text, so '2' works like 2. `fatherName` wins over `spouse`,
  // even under the label "Spouse". Outer blanks are trimmed, but the case with double blanks
  // inside both names gives no row.
  it.each([
    [
      { fatherName: 'ram lal', spouseType: 1 },
      { label: 'Father', value: 'Ram Lal' },
    ],
    [
      { spouse: '  sita ', spouseType: '2' },
      { label: 'Husband', value: 'Sita' },
    ],
    [
      { spouse: 'sita', spouseType: 3 },
      { label: 'Husband', value: 'Sita' },
    ],
    [
      { spouse: 'kid', spouseType: 4 },
      { label: 'Son/Daughter', value: 'Kid' },
    ],
    [
      { spouse: 'sita', spouseType: 9 },
      { label: 'Spouse', value: 'Sita' },
    ],
    [
      { fatherName: 'ram', spouse: 'sita' },
      { label: 'Spouse', value: 'Ram' },
    ],
    [{ fatherName: 'a  b', spouse: 'c  d' }, null],
    [{}, null],
  ])('relation row of %j', (fields, row) => {
    expect(relationRow(record(fields))).toEqual(row)
  })

  // The place's address wins, unless both differ only in case: then the record's own spelling is
  // shown.
  it.each([
    [{ place: { address: 'long address' }, address: 'short' }, 'long address'],
    [{ place: { address: 'same' }, address: 'SAME' }, 'SAME'],
    [{ address: 'own only' }, 'own only'],
    [{ place: {} }, ''],
  ])('address text of %j', (fields, text) => {
    expect(addressText(record(fields))).toBe(text)
  })

  // A missing part leaves its separator or blank behind, as in "Goa ," and " India"; only a place
  // with neither part gives `null`.
  it.each([
    [{ state: 'Goa', country: 'India' }, 'Goa , India'],
    [{ country: 'India' }, ' India'],
    [{ state: 'Goa' }, 'Goa ,'],
    [{}, null],
  ])('place line of %j', (place, line) => {
    expect(placeLine(record({ place }))).toBe(line)
  })

  // "constructor" is inherited by every plain object, so a bare property lookup would find a
  // function instead of falling back to "Other".
  it.each([
    ['PMD', 'Passenger Manifest Data'],
    ['CO-SD', 'Sindhi Community'],
    ['ZZZ', 'Other'],
    ['constructor', 'Other'],
    [undefined, 'Other'],
  ])('names the collection %j %j', (code, name) => {
    expect(collectionName(code)).toBe(name)
  })
})

describe('category rows', () => {
  const entry = (category: string, key: string, count: number): RecordCategoryCount => ({
    _id: [key, 'x'],
    category,
    count,
  })

  // "Voter List" keeps only its first entry, 5 with key v1, and the lower-case "voter list" joins
  // no group. "Others" adds 3 and 4 to 7 and keeps both keys.
  it('groups by the exact category, in the table order, summing only the other collections', () => {
    const entries = [
      entry('Others', 'o1', 3),
      entry('Voter List', 'v1', 5),
      entry('Voter List', 'v2', 2),
      entry('voter list', 'v3', 9),
      entry('Others', 'o2', 4),
      entry('Farmer', 'f1', 1),
    ]
    expect(groupCategories(entries).map(({ label, count, keys }) => [label, count, keys])).toEqual([
      ['Voter List', 5, ['v1']],
      ['Farmer', 1, ['f1']],
      ['Other', 7, ['o1', 'o2']],
    ])
    // The total counts all six entries, 3 + 5 + 2 + 9 + 4 + 1 = 24, although the grouped rows add
    // up to only 13.
    expect(totalCount(entries)).toBe(24)
  })
})
