/*
 * Checks the list helpers of the member directory with rows built from a few fields each: who is
 * suggested or listed and in what order, how dial codes are split off, and how names are
 * shortened. The suggestion cases pass 2026 as the year, so they do not depend on the day they
 * run.
 */
import { describe, expect, it } from 'vitest'
import { memberRow } from '@/test/memberRows'
import type { MemberRow } from '@/types'
import { acceptedMembers, initialsOf, rowName, suggestedInvites, withoutDialCodes } from './memberLists'

/**
 * The first name doubles as _id unless the fields bring their own, as the viewer's case does with
 * 'me'.
 */
const row = (fields: Partial<MemberRow>) => memberRow({ _id: fields.fname ?? 'x', ...fields })

describe('suggested invites', () => {
  // Age is the difference of years alone: 2026 - 2008 = 18 passes even for a birthday on the last
  // day of the year, 2026 - 2009 = 17 does not.
  it.each([
    ['born eighteen years ago, late in the year', { dob: '2008-12-31' }, true],
    ['born seventeen years ago', { dob: '2009-01-01' }, false],
    ['without a date of birth', { dob: '' }, true],
    ['with a date that is no year', { dob: 'abcd-01-01' }, false],
    ['deceased', { livingStatus: 'no' }, false],
    ['already joined', { InviteStatus: 'accepted' as const }, false],
    ['invited, not joined', { InviteStatus: 'yes' as const }, true],
    ['the viewer', { _id: 'me' }, false],
  ])('a person %s is suggested: %s', (_label, fields, shown) => {
    const rows = suggestedInvites([row({ fname: 'Ann', ...fields })], 'me', 2026)
    expect(rows.length === 1).toBe(shown)
  })

  it('sorts by first name without regard to case, equal names in reply order', () => {
    // 'bob' and 'Bob' are equal once lower-cased, so the stable sort keeps 1 before 3.
    const rows = [row({ _id: '1', fname: 'bob' }), row({ _id: '2', fname: 'Amy' }), row({ _id: '3', fname: 'Bob' })]
    expect(suggestedInvites(rows, 'me', 2026).map((r) => r._id)).toEqual(['2', '1', '3'])
  })
})

describe('members', () => {
  it('keeps the joined, the owner first even when another name sorts earlier', () => {
    // By name Zoe would come last of the joined; only her role moves her to the front.
    const rows = [
      row({ _id: 'o', fname: 'Zoe', role: 'owner', InviteStatus: 'accepted' }),
      row({ _id: 'a', fname: 'amy', InviteStatus: 'accepted' }),
      row({ _id: 'p', fname: 'Al', InviteStatus: 'yes' }),
      row({ _id: 'b', fname: 'Ben', InviteStatus: 'accepted', role: 'Contributor' }),
    ]
    expect(acceptedMembers(rows).map((r) => r._id)).toEqual(['o', 'a', 'b'])
  })

  // 441481256789 loses just the 44. An empty number leaves its row untouched.
  it.each([
    ['an Indian number', '919876543210', '91', '9876543210', '91'],
    ['a Guernsey number keeps its area code', '441481256789', '44', '1481256789', '44'],
    ['no number', '', '91', '', '91'],
  ])('%s loses its dial code once', (_label, mobileNo, countryCode, national, dial) => {
    const [shown] = withoutDialCodes([row({ mobileNo, countryCode, InviteStatus: 'accepted' })])
    expect(shown).toMatchObject({ mobileNo: national, countryCode: dial })
  })
})

describe('names and initials', () => {
  // The limit is compared with the letters of both names, but the cut also counts the blank: 11 +
  // 11 letters reach 17, and the first 17 characters are 'Alexandrina Worth'.
  it.each([
    ['a long name not yet invited is cut', 'Alexandrina', 'Worthington', 'no', 17, 'Alexandrina Worth...'],
    ['a long name once invited shows whole', 'Alexandrina', 'Worthington', 'yes', 17, 'Alexandrina Worthington'],
    ['sixteen letters show whole', 'Alexandra', 'Smithso', 'no', 17, 'Alexandra Smithso'],
    ['a member row cuts at 22', 'Alexandrina', 'Worthingtons', 'accepted', 22, 'Alexandrina Worthingto...'],
  ] as const)('%s', (_label, fname, lname, InviteStatus, limit, shown) => {
    expect(rowName(row({ fname, lname, InviteStatus }), limit)).toBe(shown)
  })

  // 'mary ann' already fills both words, so 'Lee' adds nothing. An empty first name still counts
  // as a word, which leaves only the L.
  it.each([
    ['Ann', 'Lee', 'AL'],
    ['mary ann', 'Lee', 'MA'],
    ['', 'Lee', 'L'],
    ['Ann', '', 'A'],
  ])('%s %s has the initials %s', (fname, lname, initials) => {
    expect(initialsOf(fname, lname)).toBe(initials)
  })
})
