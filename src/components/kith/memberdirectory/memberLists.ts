import type { MemberRow } from '@/types'
import { splitStoredNumber } from '@/utils/phone'

const byFirstName = (a: MemberRow, b: MemberRow) => {
  const x = (a.fname ?? '').toLowerCase()
  const y = (b.fname ?? '').toLowerCase()
  return x < y ? -1 : x > y ? 1 : 0
}

/** Adults of the tree, living, not yet joined, the viewer left out; by first name, stable. */
export function suggestedInvites(rows: MemberRow[], userId: string, year = new Date().getFullYear()): MemberRow[] {
  return rows
    .filter((row) => {
      if (row.InviteStatus !== 'no' && row.InviteStatus !== 'yes') return false
      if (row.livingStatus === 'no') return false
      if (!row.dob) return true
      const born = Number(row.dob.slice(0, 4))
      return /^\d{4}$/.test(row.dob.slice(0, 4)) && year - born >= 18
    })
    .filter((row) => row._id !== userId)
    .sort(byFirstName)
}

/** Members who joined, by first name, the owner first. */
export function acceptedMembers(rows: MemberRow[]): MemberRow[] {
  const accepted = rows.filter((row) => row.InviteStatus === 'accepted').sort(byFirstName)
  const owner = accepted.findIndex((row) => row.role === 'owner')
  if (owner > 0) accepted.unshift(...accepted.splice(owner, 1))
  return accepted
}

/**
 * Each row's number loses its dial code, once, so that `countryCode` followed by `mobileNo`
 * gives the full number again. The split follows the numbering plan, so an area code that belongs
 * to a dial code's row (Guernsey's "1481") stays in the number.
 */
export function withoutDialCodes(rows: MemberRow[]): MemberRow[] {
  for (const row of rows) {
    if (!row.mobileNo) continue
    const { dialDigits, national } = splitStoredNumber(row.mobileNo, row.countryCode)
    row.mobileNo = national
    row.countryCode = dialDigits
  }
  return rows
}

/** The name as a row shows it: cut after `limit` characters while long and not yet invited. */
export function rowName(row: MemberRow, limit: number): string {
  const full = `${row.fname ?? ''} ${row.lname ?? ''}`
  const long = (row.fname ?? '').length + (row.lname ?? '').length >= limit
  return long && row.InviteStatus !== 'yes' ? `${full.slice(0, limit)}...` : full
}

/** The first letters of the first two words of the whole name, upper-cased. */
export function initialsOf(fname: string | null | undefined, lname: string | null | undefined): string {
  return `${fname ?? ''} ${lname ?? ''}`
    .split(' ')
    .slice(0, 2)
    .map((piece) => piece.charAt(0))
    .join('')
    .toUpperCase()
}
