import type { MemberRow } from '@/types'

const same = (a: string | null | undefined, b: string | null | undefined) =>
  Boolean(a) && Boolean(b) && a!.trim().toLowerCase() === b!.trim().toLowerCase()

// The form's own check of the three fields: letters, underscore and blank for names.
const NAME = /^[A-Za-z_ ]+$/
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

export function emailFormValid(name: string, surname: string, email: string): boolean {
  return NAME.test(name) && NAME.test(surname) && EMAIL.test(email.trim())
}

/** Why an address may not be invited, or null: the user's own, already invited, already a member. */
export function emailInviteRefusal(
  email: string,
  ownEmail: string | null | undefined,
  rows: MemberRow[],
): string | null {
  const shown = email.trim()
  if (same(email, ownEmail)) return `The Mail Id ${shown} is already registered with another account.`
  const pending = rows.find((row) => row.InviteStatus === 'yes' && same(row.email, email))
  if (pending) return `This Mail Id is Already invited for ${pending.fname} ${pending.lname}`
  const active = rows.find((row) => row.InviteStatus === 'accepted' && same(row.email, email))
  if (active) return `Oops! ${active.fname} ${active.lname} is already an active member under this email ID!`
  return null
}
