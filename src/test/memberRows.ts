import type { MemberRow } from '@/types'

/** A member-directory row with empty details, not invited, for tests to fill in. */
export const memberRow = (fields: Partial<MemberRow> = {}): MemberRow => ({
  _id: 'x',
  fname: '',
  lname: '',
  pic: '',
  gender: '',
  InviteStatus: 'no',
  role: 'User',
  mobileNo: '',
  countryCode: '',
  email: null,
  ...fields,
})
