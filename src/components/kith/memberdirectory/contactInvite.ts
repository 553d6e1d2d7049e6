/*
 * Turns a phone contact into an invitation decision. planContactInvite takes the contact's first
 * unique number, parses it, checks it against the known member rows and ends in one of three
 * plans; it sends nothing itself. The name and text helpers build the message that a share plan
 * carries, while sorting and filtering prepare the contact list by display name.
 */
import { settings } from '@/config'
import type { PhoneContact } from '@/platform'
import type { InviteRequest, MemberRow, TreeNameRecord, UserInfo } from '@/types'
import { parseDialledNumber, uniqNumbers } from '@/utils/phone'

export const CONTACT_INVITE_TITLE = 'Invite Family Member'

/** The name a contact is shown and greeted by. */
export function contactName(contact: PhoneContact): string {
  const name = contact.name
  // With || a blank value falls through as well as a missing one: a display name of two blanks
  // trims to '' and the given and family names are tried next, then the first number.
  return (
    name?.display?.trim() ||
    [name?.given, name?.family].filter(Boolean).join(' ') ||
    uniqNumbers(contact.phones)[0] ||
    ''
  )
}

/** By display name, lower-cased, code unit by code unit; contacts without one go last. */
export function sortContacts(contacts: PhoneContact[]): PhoneContact[] {
  const key = (c: PhoneContact) => c.name?.display?.toLowerCase() ?? null
  // Sorts in place and returns the same array, so the caller's own list is reordered.
  return contacts.sort((a, b) => {
    const x = key(a)
    const y = key(b)
    // Two missing names compare as equal and keep their order; null never reaches the < comparison
    // below.
    if (x === null || y === null) return x === y ? 0 : x === null ? 1 : -1
    return x < y ? -1 : x > y ? 1 : 0
  })
}

/** The contacts whose whole display name starts with the search text, in any letter case. */
export function filterContacts(contacts: PhoneContact[], search: string | null | undefined): PhoneContact[] {
  const text = (search ?? '').toLowerCase()
  // An empty search gives back the very array passed in, not a copy.
  if (!text) return contacts
  return contacts.filter((c) => c.name?.display?.toLowerCase().startsWith(text) ?? false)
}

/** The invitation to a contact; a link whose setting is empty is left out rather than sent as a blank line. */
export function contactInviteText(
  displayName: string,
  groupWord: string,
  firstName: string,
  links: string[] = [settings.productLinkUrl, settings.productWebUrl],
): string {
  // Each link brings a blank line of its own, so leaving a link out leaves no double gap.
  return [
    `Dear ${displayName},`,
    `We'd love you to join our ${groupWord} family journey on Kithven. Click the link below to download the app. Looking forward to a wonderful time together building our family tree and history.`,
    '',
    ...links.filter(Boolean).flatMap((link) => [`${link} `, '']),
    'Warm Regards',
    '',
    `${firstName}.`,
  ].join('\n')
}

export type ContactInvitePlan =
  { kind: 'nothing' } | { kind: 'refused'; message: string } | { kind: 'share'; body: InviteRequest; text: string }

export interface ContactInviteContext {
  userInfo: Partial<Pick<UserInfo, '_id' | 'countryCode' | 'personalDetails'>>
  groupId: string
  groupDataId: TreeNameRecord | null
  contactProbAll: MemberRow[]
  contactMemData: MemberRow | null
}

/** What the Invite button of a contact does: nothing, a refusal with its message, or a share. */
export function planContactInvite(contact: PhoneContact, context: ContactInviteContext): ContactInvitePlan {
  const first = uniqNumbers(contact.phones)[0]
  if (!first) return { kind: 'nothing' }
  const parsed = parseDialledNumber(first, context.userInfo.countryCode)
  if (!parsed) return { kind: 'refused', message: 'Enter Valid Contact Number!' }

  const name = contact.name
  // With at least one name part present, a missing given or family name becomes '...'; with none,
  // all three fields are null. A given name 'Ann' alone yields 'Ann', null, '...'.
  const structured = Boolean(name?.given || name?.middle || name?.family)
  const receverName = structured ? name?.given || '...' : null
  const recevermiddleName = structured ? name?.middle || null : null
  const receverlastName = structured ? name?.family || '...' : null

  const full = String(parsed.receverMobile)
  // Compares full numbers: countryCode '44' and mobileNo '1481256789' match 441481256789. A row
  // without a number never matches.
  const matches = (row: MemberRow) => Boolean(row.mobileNo) && `${row.countryCode}${row.mobileNo}` === full
  // Looked for before active members, so a number found under both statuses is refused as already
  // invited.
  const pending = context.contactProbAll.find((row) => row.InviteStatus === 'yes' && matches(row))
  if (pending)
    return { kind: 'refused', message: `${pending.fname} ${pending.lname} is already invited by this number!` }
  const active = context.contactProbAll.find((row) => row.InviteStatus === 'accepted' && matches(row))
  if (active)
    return {
      kind: 'refused',
      message: `Oops! ${active.fname} ${active.lname} is already an active member under this number!`,
    }

  // Keeps the part before the first blank: 'Oak Family' gives 'Oak', used in the text and as
  // groupName.
  const groupWord = (context.groupDataId?.group?.name ?? '').split(' ')[0] ?? ''
  const body: InviteRequest = {
    senderId: context.userInfo._id ?? '',
    receverEmail: null,
    receverMobile: parsed.receverMobile,
    receverRole: 'User',
    receverName,
    recevermiddleName,
    receverlastName,
    senderRole: 'owner',
    invitedtype: 'non-tree',
    groupId: context.groupId,
    groupName: groupWord,
    countryCode: parsed.countryCode,
    reciverId: context.contactMemData?._id ?? null,
  }
  const text = contactInviteText(contactName(contact), groupWord, context.userInfo.personalDetails?.name ?? '')
  return { kind: 'share', body, text }
}
