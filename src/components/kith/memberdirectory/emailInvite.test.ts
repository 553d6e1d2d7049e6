/*
 * Checks the two gates of an e-mail invitation: the refusal message for an address already in use,
 * and the form's check of names and address. The refusal cases vary letter case and blanks,
 * because addresses are compared trimmed and lower-cased.
 */
import { describe, expect, it } from 'vitest'
import { memberRow } from '@/test/memberRows'
import type { MemberRow } from '@/types'
import { emailFormValid, emailInviteRefusal } from './emailInvite'

const row = (fname: string, email: string, InviteStatus: MemberRow['InviteStatus']) =>
  memberRow({ _id: fname, fname, lname: 'Lee', InviteStatus, email })

describe('inviting by e-mail', () => {
  // The accepted row stands before the pending one with the same address, so list order alone
  // would name Act; expecting Pen shows that status decides.
  const rows = [
    row('Act', 'shared@kin.test', 'accepted'),
    row('Pen', 'Shared@Kin.test', 'yes'),
    row('Al', 'al@kin.test', 'accepted'),
  ]

  it.each([
    [
      'the user\u2019s own address in other letters and blanks',
      ' ME@kin.test ',
      'The Mail Id ME@kin.test is already registered with another account.',
    ],
    [
      'an address pending for one and active for another: the pending one first',
      'shared@kin.test',
      'This Mail Id is Already invited for Pen Lee',
    ],
    [
      'an active member\u2019s address in capitals',
      'AL@KIN.TEST',
      'Oops! Al Lee is already an active member under this email ID!',
    ],
    ['a new address', 'new@kin.test', null],
  ])('%s', (_label, email, refusal) => {
    expect(emailInviteRefusal(email, 'me@kin.test', rows)).toBe(refusal)
  })

  // An underscore passes in a name, a hyphen does not.
  it.each([
    ['Ann', 'Lee', 'ann@kin.test', true],
    ['Ann_Marie', 'Lee', 'ann@kin.test', true],
    ['Ann-Marie', 'Lee', 'ann@kin.test', false],
    ['Ann', '', 'ann@kin.test', false],
    ['Ann', 'Lee', 'ann@kin', false],
  ])('%s %s <%s> may be sent: %s', (name, surname, email, valid) => {
    expect(emailFormValid(name, surname, email)).toBe(valid)
  })
})
