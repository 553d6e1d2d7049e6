/*
 * Builds two lists of MemberRow objects for a family group: its members followed by its
 * invitations, and the cards of its tree. Both read joined SQL rows first and then map them in
 * memory, replacing most null columns with empty strings. The _id of a row is therefore a user id,
 * an invitation id or a card id, depending on the list and part it came from.
 */
import { parsePhoneNumberFromString } from 'libphonenumber-js'
import type { InviteRole, MemberRow } from '../../src/types/invites'
import type { TreeRole } from '../../src/types/trees'
import { sql } from 'kysely'
import { idList, insertionOrder, rows, type QueryDb } from '../db/engine'
import type { FamilyGroupRow } from '../groups'
import { memberships } from '../groups'

/** The country of a stored number (E.164 digits), or empty. */
function isoOf(mobile: string): string {
  // The stored digits lack the plus sign the parser needs to read a country code: 33123456789 is
  // parsed as +33123456789 and gives FR. A number that cannot be parsed, or fits no single
  // country, gives the empty text.
  return mobile ? (parsePhoneNumberFromString(`+${mobile}`)?.country ?? '') : ''
}

interface MemberSqlRow {
  id: string
  first_name: string
  last_name: string
  profile_pic: string
  gender: string
  email: string
  mobile_no: string
  country_code: string
  role: TreeRole
  has_card: number
  /**
   * The inviter for someone who joined without a card; otherwise the group's owner.
   */
  owner_id: string
}

interface InvitedSqlRow {
  id: string
  sender_id: string
  role: InviteRole
  first_name: string | null
  last_name: string | null
  email: string | null
  mobile: string | null
  country_code: string | null
}

/** The group's members, owner and joined alike ("accepted"), then the invitations still open ("yes"). */
export async function groupRows(db: QueryDb, group: FamilyGroupRow): Promise<MemberRow[]> {
  // The join on group_members requires has_card = 0, so a member with a card falls through
  // COALESCE to the group's owner even if a group_members row exists. At equal times, members with
  // a card come first.
  const members = await rows(
    db,
    sql<MemberSqlRow>`SELECT u.id, u.first_name, u.last_name, u.profile_pic, u.gender, u.email, u.mobile_no,
              u.country_code, m.role, m.has_card, COALESCE(j.invited_by, ${group.ownerId}) AS owner_id
       FROM ${memberships(db)} m JOIN users u ON u.id = m.user_id
       LEFT JOIN group_members j ON j.group_id = m.group_id AND j.user_id = m.user_id AND m.has_card = 0
       WHERE m.group_id = ${group.id} ORDER BY m.created_at, m.has_card DESC, m.seq`,
  )
  // No state column is tested: a row counts as open for as long as it exists in group_invites.
  const invited = await rows(
    db,
    sql<InvitedSqlRow>`SELECT * FROM group_invites i WHERE i.group_id = ${group.id}
      ORDER BY i.created_at, ${insertionOrder(db, 'i')}`,
  )
  return [
    ...members.map((m): MemberRow => ({
      _id: m.id,
      fname: m.first_name,
      lname: m.last_name,
      pic: m.profile_pic,
      gender: m.gender,
      InviteStatus: 'accepted',
      role: m.role,
      mobileNo: m.mobile_no,
      countryCode: m.country_code,
      isoCode: isoOf(m.mobile_no),
      email: m.email || null,
      ownerId: m.owner_id,
      onCard: m.has_card === 1,
    })),
    ...invited.map((i): MemberRow => ({
      _id: i.id,
      fname: i.first_name ?? '',
      lname: i.last_name ?? '',
      pic: '',
      gender: '',
      InviteStatus: 'yes',
      role: i.role,
      mobileNo: i.mobile ?? '',
      countryCode: i.country_code ?? '',
      isoCode: isoOf(i.mobile ?? ''),
      email: i.email,
      ownerId: i.sender_id,
    })),
  ]
}

interface CardSqlRow {
  id: string
  first_name: string | null
  last_name: string | null
  avatar: string | null
  gender: string
  dob: string | null
  living_status: string
  tree_name: string
  email: string | null
  mobile_no: string | null
  country_code: string | null
  member_role: TreeRole | null
  /**
   * Role of the newest link to this card that is unused and not yet expired; null without one.
   */
  link_role: InviteRole | null
  invite_id: string | null
}

interface CardInviteRow {
  id: string
  role: InviteRole
  email: string | null
  mobile: string | null
  country_code: string | null
}

/** The tree's cards with how far each person's invitation has come. */
export async function treeRows(db: QueryDb, group: FamilyGroupRow, now = Date.now()): Promise<MemberRow[]> {
  // Besides giving a group without a tree an empty list, this makes the treeId! assertion further
  // down hold.
  if (!group.treeId) return []
  // Left joins keep cards that have no account or no membership; their columns are then null. A
  // link expiring exactly at now already counts as expired.
  const cards = await rows(
    db,
    sql<CardSqlRow>`SELECT p.id, p.first_name, p.last_name, p.avatar, p.gender, p.dob, p.living_status,
              t.name AS tree_name, u.email, u.mobile_no, u.country_code, m.role AS member_role,
              (SELECT l.role FROM invite_links l WHERE l.receiver_person_id = p.id AND l.used_at IS NULL
                 AND l.expires_at > ${now} ORDER BY l.created_at DESC LIMIT 1) AS link_role,
              (SELECT i.id FROM group_invites i WHERE i.group_id = ${group.id} AND i.receiver_id = p.id LIMIT 1) AS invite_id
       FROM persons p JOIN trees t ON t.id = p.tree_id
       LEFT JOIN users u ON u.id = p.user_id
       LEFT JOIN tree_members m ON m.tree_id = p.tree_id AND m.user_id = p.user_id
       WHERE p.tree_id = ${group.treeId} ORDER BY p.created_at, ${insertionOrder(db, 'p')}`,
  )
  const inviteIds = cards.flatMap((p) => (p.invite_id ? [p.invite_id] : []))
  // One query serves all cards, and none runs when no card has an invitation.
  const invites = new Map(
    (inviteIds.length
      ? await rows(
          db,
          sql<CardInviteRow>`SELECT id, role, email, mobile, country_code FROM group_invites
            WHERE id IN ${idList(db, inviteIds)}`,
        )
      : []
    ).map((row) => [row.id, row]),
  )
  return cards.map((p): MemberRow => {
    // An invitation deleted between the two queries is missing from the map, so the card is
    // treated as having none.
    const invite = p.invite_id ? invites.get(p.invite_id) : undefined
    // Membership outranks any link or invitation, and the role below follows the same order: with
    // a null member_role, an open link and an invitation, the status is 'yes' and the role is the
    // link's.
    const status = p.member_role ? 'accepted' : p.link_role || invite ? 'yes' : 'no'
    // Contact fields use || so that an empty account value also falls back to the invitation's. A
    // dob of 1950-04-02T00:00:00Z is cut to 1950-04-02.
    return {
      _id: p.id,
      fname: p.first_name ?? '',
      lname: p.last_name ?? '',
      pic: p.avatar ?? '',
      gender: p.gender,
      dob: (p.dob ?? '').slice(0, 10),
      livingStatus: p.living_status,
      InviteStatus: status,
      role: p.member_role ?? p.link_role ?? invite?.role ?? 'User',
      mobileNo: p.mobile_no || invite?.mobile || '',
      countryCode: p.country_code || invite?.country_code || '',
      email: p.email || invite?.email || null,
      treeId: group.treeId!,
      treeName: p.tree_name,
      invitationType: 'tree',
    }
  })
}
