/*
 * Checks the rules behind the contacts sheet without mounting anything: planning an invitation,
 * then sorting and searching the list. A plan is one of three kinds: a request body with the text
 * to share, a refusal with its message, or nothing to do. The plan depends on the contact, the
 * user's country code, the group and the members already known, so every case here is a plain call
 * with different input.
 */
import { describe, expect, it } from 'vitest'
import type { PhoneContact } from '@/platform'
import { memberRow } from '@/test/memberRows'
import type { MemberRow, TreeNameRecord } from '@/types'
import { filterContacts, planContactInvite, sortContacts } from './contactInvite'

const group: TreeNameRecord = {
  tree: { id: 't', name: 'Oak', owner: 'u' },
  group: { groupId: 'g', name: 'Oak Family' },
} as TreeNameRecord

/**
 * The code 91 applies to numbers written without one, which matters in the test of members sharing
 * a number.
 */
const userInfo = { _id: 'u', countryCode: '91', personalDetails: { name: 'Ada' } } as never

const member = (fields: Partial<MemberRow>) =>
  memberRow({ _id: 'm', fname: 'Ann', lname: 'Lee', InviteStatus: 'accepted', ...fields })

/**
 * The number comes first because most cases vary only that; the default has both a given and a
 * family name.
 */
const contact = (
  number: string,
  name: PhoneContact['name'] = { display: 'Nia Vale', given: 'Nia', family: 'Vale' },
) => ({
  name,
  phones: [{ number }],
})

/**
 * Without further arguments no member can clash with the number and no existing row is being
 * invited.
 */
const plan = (c: PhoneContact, members: MemberRow[] = [], contactMemData: MemberRow | null = null) =>
  planContactInvite(c, { userInfo, groupId: 'g', groupDataId: group, contactProbAll: members, contactMemData })

describe('inviting a contact', () => {
  // The spaces, dash and plus sign go, leaving the number 447400123456 with its code in front; the
  // code is also sent alone as 44. "Oak Family" is cut to "Oak", and the id of the given row
  // becomes the receiver's id.
  it('sends the parsed number, the names and the first word of the group, and greets the contact', () => {
    const result = plan(contact('+44 7400 123-456'), [], member({ _id: 'row-1' }))
    expect(result.kind).toBe('share')
    // Narrows the type for the lines below; another kind has already failed the check above.
    if (result.kind !== 'share') return
    expect(result.body).toEqual({
      senderId: 'u',
      receverEmail: null,
      receverMobile: 447400123456,
      receverRole: 'User',
      receverName: 'Nia',
      recevermiddleName: null,
      receverlastName: 'Vale',
      senderRole: 'owner',
      invitedtype: 'non-tree',
      groupId: 'g',
      groupName: 'Oak',
      countryCode: 44,
      reciverId: 'row-1',
    })
    expect(result.text.split('\n')[0]).toBe('Dear Nia Vale,')
    expect(result.text).toContain('join our Oak family journey')
    expect(result.text.endsWith('\nAda.')).toBe(true)
  })

  // When one half of the name is absent it is sent as "...". When both are, the display name is
  // not split up and both halves are null.
  it.each([
    ['only a family name', { display: 'Vale', family: 'Vale' }, '...', 'Vale'],
    ['only a given name', { display: 'Nia', given: 'Nia' }, 'Nia', '...'],
    ['no structured name', { display: 'Nia' }, null, null],
  ])('a contact with %s is sent with those names', (_label, name, given, family) => {
    const result = plan(contact('+447400123456', name))
    // A plan of another kind makes the left side false, which cannot equal the pair, so the row
    // fails.
    expect(result.kind === 'share' && [result.body.receverName, result.body.receverlastName]).toEqual([given, family])
  })

  // A contact without a number is passed over silently, while a number that cannot be parsed gets
  // a message.
  it.each([
    ['no number', { name: { display: 'Nia' }, phones: [] }, { kind: 'nothing' }],
    ['a code no country has', contact('+379 123 4567'), { kind: 'refused', message: 'Enter Valid Contact Number!' }],
  ])('a contact with %s sends nothing', (_label, c, expected) => {
    expect(plan(c as PhoneContact)).toEqual(expected)
  })

  // The active member stands first in the list, so naming the pending one shows that status
  // decides and not position.
  it('names the pending member first, even when an active member has the number too', () => {
    const members = [
      member({ fname: 'Act', lname: 'Ive', mobileNo: '7400123456', countryCode: '44' }),
      member({ fname: 'Pen', lname: 'Ding', mobileNo: '7400123456', countryCode: '44', InviteStatus: 'yes' }),
    ]
    expect(plan(contact('07400 123456'), members)).toMatchObject({ kind: 'share' })
    // The user dials from India: the same digits after "0" are an Indian number, not this one.
    expect(plan(contact('+447400123456'), members)).toEqual({
      kind: 'refused',
      message: 'Pen Ding is already invited by this number!',
    })
    // With the pending member sliced off, only the active one matches, and the message changes
    // accordingly.
    expect(plan(contact('+447400123456'), members.slice(0, 1))).toEqual({
      kind: 'refused',
      message: 'Oops! Act Ive is already an active member under this number!',
    })
  })
})

describe('the contact list', () => {
  // An undefined entry becomes a contact whose name has no display text.
  const people = (...names: (string | undefined)[]) => names.map((display) => ({ name: display ? { display } : {} }))

  it('sorts by lower-cased display name, the nameless last, and finds by the start of the whole name', () => {
    const sorted = sortContacts(people('ivan', undefined, 'Andrew', 'anand', 'Bo An'))
    // Lower-casing matters here: by raw character order "Andrew" would come before "anand".
    expect(sorted.map((c) => c.name?.display)).toEqual(['anand', 'Andrew', 'Bo An', 'ivan', undefined])
    // "Bo An" is left out because only its second word starts with the search text; the nameless
    // contact does not match either.
    expect(filterContacts(sorted, 'AN').map((c) => c.name?.display)).toEqual(['anand', 'Andrew'])
    expect(filterContacts(sorted, 'zz')).toEqual([])
    // An empty search keeps all five, including the nameless one.
    expect(filterContacts(sorted, '')).toHaveLength(5)
  })
})
