import { randomUUID } from 'node:crypto'
import { parsePhoneNumberFromString } from 'libphonenumber-js'
import type { InviteRole } from '../../src/types/invites'
import { sql } from 'kysely'
import { changes, first, type QueryDb } from '../db/engine'
import { badRequest } from '../errors'
import { memberships } from '../groups'

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
const MAX_NAME = 100

export const ROLE_INVALID = 'The role must be User or Contributor'

export function inviteRole(value: unknown): InviteRole {
  if (value === 'User' || value === 'Contributor') return value
  throw badRequest(ROLE_INVALID)
}

/** A name field: text of at most 100 characters, or nothing. */
export function optionalName(value: unknown, field: string): string | null {
  if (value === null || value === undefined) return null
  if (typeof value !== 'string' || value.length > MAX_NAME) throw badRequest(`${field} must be a name`)
  return value.trim() || null
}

export interface Contact {
  email: string | null
  /** E.164 digits without the "+". */
  mobile: string | null
  countryCode: string | null
}

/** The invitee's address and number as the back end keeps them: trimmed, lower-cased, checked. */
export function inviteContact(body: Record<string, unknown>): Contact {
  let email: string | null = null
  if (body.receverEmail !== null && body.receverEmail !== undefined && body.receverEmail !== '') {
    if (typeof body.receverEmail !== 'string' || !EMAIL.test(body.receverEmail.trim()))
      throw badRequest('The e-mail address is not valid')
    email = body.receverEmail.trim().toLowerCase()
  }
  let mobile: string | null = null
  let countryCode: string | null = null
  const given = body.receverMobile
  if (given !== null && given !== undefined && given !== '') {
    const digits = typeof given === 'number' ? String(given) : typeof given === 'string' ? given.trim() : ''
    const phone = /^\+?\d{4,15}$/.test(digits) ? parsePhoneNumberFromString(`+${digits.replace(/^\+/, '')}`) : undefined
    if (!phone?.isValid()) throw badRequest('The mobile number is not valid')
    mobile = phone.number.slice(1)
    countryCode = phone.countryCallingCode
  }
  if (!email && !mobile) throw badRequest('An e-mail address or a mobile number is needed')
  return { email, mobile, countryCode }
}

/** Refuses an invitation of someone already invited to, or already in, the group. */
export async function checkNotInvited(db: QueryDb, groupId: string, contact: Contact): Promise<void> {
  // A contact without an address or a number compares NULL there, which equals nothing.
  const pending = await first(
    db,
    sql`SELECT 1 FROM group_invites WHERE group_id = ${groupId}
       AND (email = ${contact.email} OR mobile = ${contact.mobile})`,
  )
  if (pending) throw badRequest('This contact is already invited to this family')
  const member = await first(
    db,
    sql`SELECT 1 FROM ${memberships(db)} m JOIN users u ON u.id = m.user_id WHERE m.group_id = ${groupId}
       AND (u.email = ${contact.email} OR u.mobile_no = ${contact.mobile})`,
  )
  if (member) throw badRequest('This contact is already a member of this family')
}

export interface NewInvitation {
  groupId: string
  senderId: string
  role: InviteRole
  invitedType: 'tree' | 'non-tree'
  firstName: string | null
  middleName: string | null
  lastName: string | null
  receiverId: string | null
  contact: Contact
}

export async function storeInvitation(db: QueryDb, invite: NewInvitation): Promise<string> {
  const id = randomUUID()
  const { email, mobile, countryCode } = invite.contact
  await changes(
    db,
    sql`INSERT INTO group_invites (id, group_id, sender_id, role, invited_type, first_name, middle_name, last_name,
       email, mobile, country_code, receiver_id, created_at)
     VALUES (${id}, ${invite.groupId}, ${invite.senderId}, ${invite.role}, ${invite.invitedType}, ${invite.firstName},
       ${invite.middleName}, ${invite.lastName}, ${email}, ${mobile}, ${countryCode}, ${invite.receiverId}, ${Date.now()})`,
  )
  return id
}

/**
 * Whether invitation `i` is addressed to user `u`: by the account's address, which sign-in has
 * confirmed, or by its number once confirmed too; a number typed into a profile reaches nothing.
 */
export const ADDRESSED_TO_USER = sql`(i.email = u.email OR (u.mobile_verified = 1 AND u.mobile_no <> '' AND i.mobile = u.mobile_no))`

/** Invitations waiting for this user, by address or number, into groups the user is not in. */
export async function pendingInvitationCount(db: QueryDb, userId: string): Promise<number> {
  const row = await first(
    db,
    sql<{ n: number }>`SELECT COUNT(*) AS n FROM group_invites i JOIN users u ON u.id = ${userId}
       WHERE ${ADDRESSED_TO_USER}
       AND NOT EXISTS (SELECT 1 FROM ${memberships(db)} m WHERE m.group_id = i.group_id AND m.user_id = u.id)`,
  )
  return row?.n ?? 0
}
